import type { Workbox } from "workbox-window";
import { errorText, log } from "../../utils/log.ts";

/**
 * Registers the app's service worker (the precache and the station-image provider). A browser
 * without service workers runs the app all the same, without offline start or artwork for the
 * media notification.
 */
export async function registerServiceWorker(): Promise<Workbox | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  const base = import.meta.env.BASE_URL;
  // Registering can wait for its own small chunk; the first screen does not need it.
  const { Workbox } = await import("workbox-window");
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
