import { firebaseSettings } from "../../settings.ts";
import { log } from "../../utils/log.ts";

/** Whether this build carries a Firebase web configuration (and so push messages). */
export function firebaseConfigured(): boolean {
  return Boolean(
    firebaseSettings.apiKey &&
    firebaseSettings.projectId &&
    firebaseSettings.appId &&
    firebaseSettings.messagingSenderId,
  );
}

/** Initialises the default Firebase application from the build settings; push is off without them. */
export async function initializeFirebase(): Promise<void> {
  if (!firebaseConfigured()) {
    log("Push messages are off: this build has no Firebase configuration");
    return;
  }
  // Loaded only when configured, so a build without push does not carry the library's weight at start.
  const { initializeApp } = await import("firebase/app");
  const { vapidKey: _vapidKey, ...options } = firebaseSettings;
  initializeApp(options);
}

/** Background messages are handled by the service worker, which registers its own handler. */
export async function registerBackgroundMessageHandler(): Promise<void> {}
