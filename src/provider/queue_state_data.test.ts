/*
 * Checks that a stored pair is readable at once while its notification waits for the after-frame
 * callbacks, which the test collects in an array and runs by hand.
 */
import { describe, expect, it } from "vitest";
import { stationEntry, stations } from "../test/playback_test_kit.ts";
import type { QueueState } from "../utils/common.ts";
import { QueueStateData } from "./queue_state_data.ts";

function createQueueState(overrides: Partial<QueueState> = {}): QueueState {
  return { queue: stations(3), currentEntry: stationEntry(1), ...overrides };
}

describe("QueueStateData", () => {
  it("stores each pair at once and notifies once per call after the frame", () => {
    const frame: (() => void)[] = [];
    const data = new QueueStateData((callback) => frame.push(callback));
    const heard: (QueueState | undefined)[] = [];
    data.addListener(() => heard.push(data.queueState));
    const first = createQueueState();
    const second = createQueueState({ currentEntry: stationEntry(2) });

    data.setQueueState(first);
    data.setQueueState(second);

    expect(data.queueState).toBe(second);
    expect(heard).toEqual([]);

    for (const callback of frame) callback();

    // Both callbacks read the holder when they run, not when they were queued, so the first call's
    // notification also hears the second pair.
    expect(heard).toEqual([second, second]);
  });
});
