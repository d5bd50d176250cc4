import type { KeptWindow } from "../services/kept_window.ts";

/**
 * A kept window as a player publishes it: ten minutes kept, what is heard `behindMs` behind live,
 * read now, paused and not receiving (so that nothing moves) unless `overrides` say otherwise.
 */
export function keptWindowOf(behindMs: number, overrides: Partial<KeptWindow> = {}): KeptWindow {
  const liveMs = overrides.liveMs ?? 600_000;
  return {
    oldestMs: 0,
    liveMs,
    positionMs: liveMs - behindMs,
    atTime: Date.now(),
    playing: false,
    receiving: false,
    gapsMs: [],
    ...overrides,
  };
}
