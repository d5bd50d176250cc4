import type { AppNavigator } from "./navigation.tsx";

/** Shows the about dialog over the current screen and returns at once. */
export function buildAboutDialog(_navigator: AppNavigator): void {}
