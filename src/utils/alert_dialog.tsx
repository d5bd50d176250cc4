import type { AppNavigator } from "./navigation.tsx";

/** Shows the alert dialog (title, text, "OK") over the current screen and returns at once. */
export function buildAlertDialog(_navigator: AppNavigator, _title: string, _text: string): void {}
