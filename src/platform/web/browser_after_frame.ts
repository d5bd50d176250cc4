import type { AfterFrame } from "../ports.ts";

/** A frame callback runs before the paint; the task queued from it runs once the frame is drawn. */
export const browserAfterFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => setTimeout(callback, 0));
};
