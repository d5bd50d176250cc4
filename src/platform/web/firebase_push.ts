import { initializeApp } from "firebase/app";
import { getMessaging, getToken, isSupported, onMessage } from "firebase/messaging";
import { firebaseSettings } from "../../settings.ts";
import { log } from "../../utils/log.ts";
import type { AuthorizationStatus, MessagingPort } from "../ports.ts";
import { firebaseAppOptions, pushMessageOf } from "./firebase_config.ts";
import { claimMessage } from "./push_claim.ts";

export function initializeDefaultApp(): void {
  initializeApp(firebaseAppOptions());
}

const permissionStatus: Readonly<Record<NotificationPermission, AuthorizationStatus>> = {
  granted: "authorized",
  denied: "denied",
  default: "notDetermined",
};

/** Firebase Cloud Messaging for the web behind the messaging port; none without a push service. */
export async function createMessaging(): Promise<MessagingPort | undefined> {
  if (!(await isSupported())) {
    log("Push messages are off: this browser has no push service");
    return undefined;
  }
  const messaging = getMessaging();
  return {
    // The web asks for one permission that covers alerts, badges and sounds alike.
    requestPermission: async () => permissionStatus[await Notification.requestPermission()],
    permissionStatus: () => permissionStatus[Notification.permission],
    getToken: async () =>
      getToken(messaging, {
        ...(firebaseSettings.vapidKey !== undefined && { vapidKey: firebaseSettings.vapidKey }),
        serviceWorkerRegistration: await appServiceWorker(),
      }),
    // Each open tab hears every message; only the one that claims it posts and shows it.
    onMessage: (listener) =>
      onMessage(messaging, (payload) => {
        void claimMessage(payload.messageId).then((mine) => {
          if (mine) listener(pushMessageOf(payload));
        });
      }),
  };
}

/** The app's own service worker, which carries the background handler. */
async function appServiceWorker(): Promise<ServiceWorkerRegistration> {
  const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
  return registration ?? navigator.serviceWorker.ready;
}
