/*
 * Runs the queue state stream against a started playback handler and records each pair it emits.
 * The tests share `started`, which the clean-up after each test disposes, and the process-wide
 * handler, which it clears. `collect` subscribes at once, so whatever the sources already hold is
 * in `pairs` before it returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setAudioHandler } from "../const.ts";
import { settle, startHandler, type StartedHandler } from "../test/playback_test_kit.ts";
import { queueStateStream, type QueueState } from "./common.ts";

let started: StartedHandler | undefined;

afterEach(() => {
  started?.handler.dispose();
  started = undefined;
  // The last test relies on this: with a handler left over from an earlier one, `queueStateStream`
  // would not throw.
  setAudioHandler(undefined);
});

function collect(): { pairs: QueueState[]; stop: () => void } {
  const pairs: QueueState[] = [];
  const subscription = queueStateStream().subscribe((pair) => pairs.push(pair));
  return { pairs, stop: () => subscription.unsubscribe() };
}

describe("queueStateStream", () => {
  it("hands a new listener the pair of all stations and the first one at once", async () => {
    started = await startHandler();
    const { library } = started;

    const { pairs, stop } = collect();

    expect(pairs).toEqual([{ queue: library.items, currentEntry: library.items[0] }]);
    // `toEqual` above compares only contents; this checks that the queue is the library's own
    // array, not a copy.
    expect(pairs[0]!.queue).toBe(library.items);
    stop();
  });

  it("gives a new pair with the same queue when a song title arrives", async () => {
    started = await startHandler();
    const { handler, player, library } = started;
    await handler.play();
    await settle();
    const { pairs, stop } = collect();

    player.emitTitle("Some Band - First Song");

    const last = pairs.at(-1)!;
    expect(last.queue).toBe(library.items);
    expect(last.currentEntry).toMatchObject({ title: "First Song", artist: "Some Band" });
    stop();
  });

  it("builds a new stream per call, whose subscriptions end with its listener", async () => {
    started = await startHandler();
    const { handler } = started;

    const first = collect();
    const second = collect();
    first.stop();
    // Only the second listener is still subscribed, so the first one's list stays at its single
    // opening pair.
    handler.currentEntry.next(undefined);

    expect(first.pairs).toHaveLength(1);
    expect(second.pairs.at(-1)?.currentEntry).toBeUndefined();
    second.stop();
    // With both listeners gone, nothing may stay subscribed to the handler's queue.
    expect(handler.queue.observed).toBe(false);
  });

  it("needs the process-wide handler", () => {
    // The error comes from the call itself, before anything subscribes.
    expect(() => queueStateStream()).toThrow(/playback handler/);
  });
});
