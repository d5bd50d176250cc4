import type { MessagingPort } from "../ports.ts";
import { errorText, log } from "../../utils/log.ts";
import { firebaseConfigured } from "./firebase_config.ts";
import type * as FirebasePushModule from "./firebase_push.ts";

type FirebasePush = typeof FirebasePushModule;

let resolveFirebase!: (push: FirebasePush | undefined) => void;
/** Settles once start-up has initialised Firebase (or found push off); the first screen may ask sooner. */
const firebaseReady = new Promise<FirebasePush | undefined>((resolve) => {
  resolveFirebase = resolve;
});

/** Initialises the default Firebase application from the build settings; push is off without them. */
export async function initializeFirebase(): Promise<void> {
  if (!firebaseConfigured()) {
    log("Push messages are off: this build has no Firebase configuration");
    resolveFirebase(undefined);
    return;
  }
  try {
    // Its own chunk, loaded only here: a build without push carries none of the library's weight.
    const push = await import("./firebase_push.ts");
    push.initializeDefaultApp();
    resolveFirebase(push);
  } catch (error) {
    // The push set-up waits for this: it must hear that push is off, not wait for good.
    log("Push messages are off: Firebase did not start: ", errorText(error));
    resolveFirebase(undefined);
  }
}

/** The messaging service of the default app, once Firebase is up; none when push is off. */
export async function createWebMessaging(): Promise<MessagingPort | undefined> {
  const push = await firebaseReady;
  return push?.createMessaging();
}
