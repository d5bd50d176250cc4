import { useEffect, useMemo, useRef } from "react";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { NotificationContext } from "../services/notification_service.ts";
import { errorText, log } from "./log.ts";
import { useAppNavigator, type AppNavigator } from "./navigation.tsx";

/** Shows a push message in a dialog over the top screen and returns at once. */
export function buildNotificationDialog(
  navigator: AppNavigator,
  title: string,
  body: string,
  closeText: string,
): void {
  // The dialog's own chunk loads with the first message; later ones stack in arrival order.
  import("./notification_dialog_content.tsx").then(
    ({ NotificationDialog }) =>
      void navigator.showAppDialog(
        <NotificationDialog title={title} body={body} closeText={closeText} />,
      ),
    (error: unknown) => log("ERROR_buildNotificationDialog: ", errorText(error)),
  );
}

/** The first screen's context for push messages: its navigator and the texts in effect. */
export function useNotificationContext(): NotificationContext {
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  // A message read later is shown in the language in effect then.
  const texts = useRef(l10n);
  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);
  return useMemo(
    () => ({
      localizations: () => texts.current,
      showNotificationDialog: (title, body, closeText) =>
        buildNotificationDialog(navigator, title, body, closeText),
    }),
    [navigator],
  );
}
