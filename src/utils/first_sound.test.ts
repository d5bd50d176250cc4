/*
 * Checks when the promise of `firstSound` settles, on a faked clock. `settlesAt` plays a timeline
 * of phases into a status stream and returns the elapsed milliseconds, which the table compares
 * with exact times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  defaultPlaybackStatus,
  type PlaybackStatus,
  type ProcessingPhase,
} from "../services/playback_status.ts";
import { latestValueStream } from "./latest_value_stream.ts";
import { firstSound } from "./first_sound.ts";

const status = (processingPhase: ProcessingPhase): PlaybackStatus => ({
  ...defaultPlaybackStatus,
  processingPhase,
});
const wait = { afterMs: 100, latestMs: 500 };

describe("firstSound", () => {
  // The fake timers replace `Date` too, so `Date.now()` in `settlesAt` moves only as the timers
  // are advanced.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** When the promise settles, in ms after the call, with the phases shown at the given times. */
  async function settlesAt(phases: [number, ProcessingPhase][]): Promise<number | undefined> {
    const stream = latestValueStream(status(phases[0]![1]));
    let at: number | undefined;
    const start = Date.now();
    void firstSound(stream, wait).then(() => (at = Date.now() - start));
    for (const [time, phase] of phases.slice(1)) {
      // Times in the table count from the call, so this advances only by what is left until the
      // next phase.
      await vi.advanceTimersByTimeAsync(time - (Date.now() - start));
      stream.next(status(phase));
    }
    // Runs well past `latestMs`, so a promise still open by then gives undefined and fails the
    // comparison.
    await vi.advanceTimersByTimeAsync(1000);
    return at;
  }

  // Expected is the first phase that is not starting plus 100, capped at 500: ready at 80 gives
  // 180, idle at 200 gives 300, and ready at 450 would give 550, so the cap wins.
  it.each<[string, [number, ProcessingPhase][], number]>([
    [
      "sounds after loading and buffering",
      [
        [0, "loading"],
        [30, "buffering"],
        [80, "ready"],
      ],
      180,
    ],
    [
      "gives up",
      [
        [0, "loading"],
        [200, "idle"],
      ],
      300,
    ],
    ["nothing was started", [[0, "idle"]], 100],
    [
      "still starting at the latest",
      [
        [0, "loading"],
        [450, "buffering"],
      ],
      500,
    ],
    [
      "sounding only after the latest",
      [
        [0, "buffering"],
        [450, "ready"],
      ],
      500,
    ],
  ])("%s", async (_, phases, expected) => {
    expect(await settlesAt(phases)).toBe(expected);
  });

  it("settles at once without a status, and when the status ends", async () => {
    await expect(firstSound(undefined, wait)).resolves.toBeUndefined();
    const stream = latestValueStream(status("loading"));
    let settled = false;
    void firstSound(stream, wait).then(() => (settled = true));
    stream.complete();
    // Advancing by 0 ms lets the pending promise callback run without reaching either timer, so
    // only the stream's completion can have settled it.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});
