import type { MessagingPort } from "../ports.ts";
import { log } from "../../utils/log.ts";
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
  // Its own chunk, loaded only here: a build without push carries none of the library's weight.
  const push = await import("./firebase_push.ts");
  push.initializeDefaultApp();
  resolveFirebase(push);
}

/** The messaging service of the default app, once Firebase is up; none when push is off. */
export async function createWebMessaging(): Promise<MessagingPort | undefined> {
  const push = await firebaseReady;
  return push?.createMessaging();
}
