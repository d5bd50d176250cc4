import type { FirebaseOptions } from "firebase/app";
import type { MessagePayload } from "firebase/messaging";
import { firebaseSettings } from "../../settings.ts";
import type { PushMessage } from "../ports.ts";

/** Whether this build carries a Firebase web configuration (and so push messages). */
export function firebaseConfigured(): boolean {
  return Boolean(
    firebaseSettings.apiKey &&
    firebaseSettings.projectId &&
    firebaseSettings.appId &&
    firebaseSettings.messagingSenderId &&
    firebaseSettings.vapidKey,
  );
}

/** The options of the default Firebase app: the build settings without the VAPID key. */
export function firebaseAppOptions(): FirebaseOptions {
  const { vapidKey: _vapidKey, ...options } = firebaseSettings;
  return options;
}

/** The part of a Firebase message the app reads; a missing value stays missing. */
export function pushMessageOf(payload: MessagePayload): PushMessage {
  const notification = payload.notification;
  if (notification === undefined || notification === null) return {};
  return {
    notification: {
      ...(typeof notification.title === "string" && { title: notification.title }),
      ...(typeof notification.body === "string" && { body: notification.body }),
    },
  };
}
