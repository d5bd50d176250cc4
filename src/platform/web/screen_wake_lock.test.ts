// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keepScreenAwake } from "./screen_wake_lock.ts";

/** The browser's wake lock: one sentinel per request, dropped by the browser when the page hides. */
class RecordingWakeLock {
  /**
   * Kept in request order, so a test can tell the first lock from one taken again later.
   */
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];

  async request(): Promise<WakeLockSentinel> {
    const sentinel = {
      released: false,
      // Sets the flag through the enclosing constant, so it works without `this`.
      async release() {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }

  /**
   * One entry per request: `[false, true]` means the first lock is gone and the second is held.
   */
  get held(): boolean[] {
    return this.sentinels.map((sentinel) => !sentinel.released);
  }
}

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { get: () => visibility });

function setVisibility(state: DocumentVisibilityState, lock?: RecordingWakeLock): void {
  visibility = state;
  // Flags are set before the event, as `keepScreenAwake` asks again only if its sentinel is
  // already released.
  if (state === "hidden") for (const sentinel of lock?.sentinels ?? []) sentinel.released = true;
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then the granted sentinel has
 * been stored or released.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  visibility = "visible";
});

describe("keepScreenAwake", () => {
  it("holds the lock, takes it again when the page shows again, and lets go at the end", async () => {
    const lock = new RecordingWakeLock();
    const release = keepScreenAwake(lock as unknown as WakeLock, document);
    await settle();
    expect(lock.held).toEqual([true]);

    setVisibility("hidden", lock);
    await settle();
    expect(lock.held).toEqual([false]);
    setVisibility("visible");
    await settle();
    expect(lock.held).toEqual([false, true]);

    release();
    await settle();
    expect(lock.held).toEqual([false, false]);
    setVisibility("visible");
    await settle();
    // The count matters here: a third request would show up as a new sentinel even if it were
    // released at once.
    expect(lock.sentinels).toHaveLength(2);
  });

  it("lets go of a lock that arrives after the view has closed", async () => {
    const lock = new RecordingWakeLock();
    // Released in the same turn as the request, before its promise settles, so the callback that
    // receives the lock has to let it go.
    keepScreenAwake(lock as unknown as WakeLock, document)();
    await settle();
    expect(lock.held).toEqual([false]);
  });

  it("does nothing in a browser without the lock", () => {
    expect(() => keepScreenAwake(undefined, document)()).not.toThrow();
  });
});
