import { errorText, log } from "../../utils/log.ts";

/**
 * Keeps the screen on until the returned function is called. The browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page becomes visible.
 */
export function keepScreenAwake(
  wakeLock: WakeLock | undefined = navigator.wakeLock,
  page: Document = document,
): () => void {
  if (wakeLock === undefined) return () => {};
  let sentinel: WakeLockSentinel | undefined;
  let released = false;

  const request = () => {
    if (released || page.visibilityState !== "visible") return;
    if (sentinel !== undefined && !sentinel.released) return;
    wakeLock.request("screen").then(
      (lock) => {
        // Closed while the request was on its way.
        if (released) void lock.release();
        else sentinel = lock;
      },
      (error: unknown) => log("ERROR_keepScreenAwake: ", errorText(error)),
    );
  };

  page.addEventListener("visibilitychange", request);
  request();
  return () => {
    released = true;
    page.removeEventListener("visibilitychange", request);
    void sentinel?.release();
    sentinel = undefined;
  };
}
