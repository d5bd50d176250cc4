import { Workbox } from "workbox-window";
import { errorText, log } from "../../utils/log.ts";
import { SKIP_WAITING } from "./service_worker_messages.ts";

/** How long a waiting version may take to take over before the app starts on the one it has. */
const TAKE_OVER_MS = 3_000;

/**
 * Registers the app's service worker (the precache and the station-image provider). A browser
 * without service workers runs the app all the same, without offline start or artwork for the
 * media notification.
 */
export async function registerServiceWorker(): Promise<Workbox | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  const base = import.meta.env.BASE_URL;
  // The dev server serves the worker untranspiled, as a module, under its own name.
  const workbox = import.meta.env.DEV
    ? new Workbox(`${base}dev-sw.js?dev-sw`, { scope: base, type: "module" })
    : new Workbox(`${base}sw.js`, { scope: base });
  try {
    await workbox.register();
  } catch (error) {
    log("ERROR_registerServiceWorker: ", errorText(error));
  }
  return workbox;
}

/**
 * Called at start, before the app shows or plays anything: a new version that arrived while an
 * older page ran takes over now, and the page reloads into it. Resolves true when the page is
 * reloading (the caller then starts nothing).
 */
export async function startOnLatestVersion(): Promise<boolean> {
  if (!("serviceWorker" in navigator) || navigator.serviceWorker.controller === null) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
    const waiting = registration?.waiting;
    if (!waiting) return false;
    const taken = new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), {
        once: true,
      });
      setTimeout(() => resolve(false), TAKE_OVER_MS);
    });
    waiting.postMessage({ type: SKIP_WAITING });
    if (!(await taken)) {
      log("ERROR_startOnLatestVersion: the new version did not take over; starting on this one");
      return false;
    }
    log("A new version of the app was installed: reloading into it");
    location.reload();
    return true;
  } catch (error) {
    log("ERROR_startOnLatestVersion: ", errorText(error));
    return false;
  }
}
