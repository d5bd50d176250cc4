/*
 * Checks the window arithmetic with fixed clock readings passed as `now`, so no timers are
 * involved. Most cases vary one shared window whose listener is 30 s behind live.
 */
import { describe, expect, it } from "vitest";
import {
  behindLiveMs,
  clampToWindow,
  formatBehindLive,
  isBehindLive,
  type KeptWindow,
  keptWindowAt,
} from "./kept_window.ts";

const window: KeptWindow = {
  oldestMs: 0,
  liveMs: 60_000,
  positionMs: 30_000,
  atTime: 1_000,
  playing: true,
  receiving: true,
  gapsMs: [],
};

describe("kept window", () => {
  // At 32_000, 31_000 ms have passed since `atTime`. With the connection gone, the position would
  // reach 61_000 but is held at the live edge, 60_000.
  it.each([
    ["playing and receiving", window, 61_000, 91_000],
    ["paused, still receiving", { ...window, playing: false }, 30_000, 91_000],
    ["playing, connection gone", { ...window, receiving: false }, 60_000, 60_000],
  ])("moves on with time: %s", (_, kept, position, live) => {
    const at = keptWindowAt(kept, 32_000);
    expect(at.positionMs).toBe(position);
    expect(at.liveMs).toBe(live);
  });

  it("counts behind live from the moved-on positions, live under the threshold", () => {
    expect(behindLiveMs({ ...window, playing: false }, 11_000)).toBe(40_000);
    expect(behindLiveMs(undefined, 0)).toBe(0);
    // 4_000 ms behind is still live; exactly 5_000, the threshold, already counts as behind.
    expect(isBehindLive({ ...window, positionMs: 56_000 }, 1_000)).toBe(false);
    expect(isBehindLive({ ...window, positionMs: 55_000 }, 1_000)).toBe(true);
  });

  it("keeps seeks inside the window", () => {
    expect(clampToWindow(window, -5_000, 1_000)).toBe(0);
    expect(clampToWindow(window, 90_000, 1_000)).toBe(60_000);
    expect(clampToWindow(window, 12_345, 1_000)).toBe(12_345);
  });

  // Part seconds are dropped: 133_900 ms is 133 s, so 2:13. Negative distances count as zero.
  it.each([
    [0, "\u22120:00"],
    [133_900, "\u22122:13"],
    [3_725_000, "\u22121:02:05"],
    [-10, "\u22120:00"],
  ])("shows %i ms as %s", (ms, text) => {
    expect(formatBehindLive(ms)).toBe(text);
  });
});
