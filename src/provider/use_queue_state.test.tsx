// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setAudioHandler } from "../const.ts";
import { startHandler, stations } from "../test/playback_test_kit.ts";
import type { Coverage } from "../utils/held_store.ts";
import { Listeners } from "./listeners.ts";
import { useQueueState } from "./use_queue_state.ts";

// Clears the process-wide handler, so that no handler outlives its test.
afterEach(() => setAudioHandler(undefined));

/** A page's coverage that the test sets. */
class TestCoverage extends Listeners implements Coverage {
  #covered = false;
  readonly covered = () => this.#covered;
  set(covered: boolean): void {
    this.#covered = covered;
    // Notified after the field is set, since a listener may read `covered()` during the call.
    this.notify();
  }
}

/** Notes the current entry's id at each render. */
function Recorder({ seen, coverage }: { seen: (string | undefined)[]; coverage?: Coverage }) {
  // Noted while rendering, so the list gets an item per render, repeated ids included, and
  // `seen[0]` belongs to the first frame.
  seen.push(useQueueState(coverage)?.currentEntry?.id);
  return null;
}

describe("useQueueState", () => {
  it.each([false, true])(
    "draws its first frame with the current station (covered: %s)",
    async (covered) => {
      const entries = stations(3);
      const { handler } = await startHandler({ entries });
      await act(() => handler.skipToQueueItem(1));
      const seen: (string | undefined)[] = [];
      const coverage = new TestCoverage();
      coverage.set(covered);

      render(<Recorder seen={seen} coverage={coverage} />);

      // The first render comes before React subscribes, so this id can come only from the pair
      // that `getSnapshot` reads at once.
      expect(seen[0]).toBe(entries[1]!.id);
      // The set drops repeats: rendering again with the same station is allowed, a frame with
      // another id or with `undefined` is not.
      expect(new Set(seen)).toEqual(new Set([entries[1]!.id]));
    },
  );

  it("follows a change of station once subscribed; under a cover, draws nothing until uncovered", async () => {
    const entries = stations(3);
    const { handler } = await startHandler({ entries });
    const seen: (string | undefined)[] = [];
    const coverage = new TestCoverage();
    render(<Recorder seen={seen} coverage={coverage} />);

    await act(() => handler.skipToQueueItem(2));
    expect(seen.at(-1)).toBe(entries[2]!.id);

    const renders = seen.length;
    act(() => coverage.set(true));
    await act(() => handler.skipToQueueItem(0));
    // The number of renders is compared, not the last id, so even a render that repeats the held
    // station would fail.
    expect(seen).toHaveLength(renders);

    // No further skip follows: uncovering alone must bring the station chosen under the cover.
    act(() => coverage.set(false));
    expect(seen.at(-1)).toBe(entries[0]!.id);
  });
});
