/**
 * What the listener can move within while a station plays: the span of its audio that the player
 * keeps, the live edge, and what is heard now. Positions are milliseconds on the kept audio's own
 * clock (the first kept frame of the station is 0); the times are `Date.now()` readings.
 */
export interface KeptWindow {
  /** The oldest audio still kept. */
  readonly oldestMs: number;
  /** The newest audio received: the live edge, at `atTime`. */
  readonly liveMs: number;
  /** The audio being heard, at `atTime`. */
  readonly positionMs: number;
  /** When the three positions above were read. */
  readonly atTime: number;
  /** Whether what is heard moves on with time (playing and sounding). */
  readonly playing: boolean;
  /** Whether the live edge moves on with time (the connection is open and receiving). */
  readonly receiving: boolean;
  /** Where audio after a lost connection starts, when the join could not find where it left off. */
  readonly gapsMs: readonly number[];
}

/** The step of the seek controls: media-session seek backward and forward, arrow keys. */
export const SEEK_STEP_MS = 10_000;

/** Less than this behind the live edge counts as live (the player's own buffer sits behind it). */
export const BEHIND_LIVE_MS = 5_000;

/** The window's positions at `now`, moved on from their reading; what is heard never passes live. */
export function keptWindowAt(
  window: KeptWindow,
  now: number,
): { oldestMs: number; liveMs: number; positionMs: number } {
  const elapsed = Math.max(0, now - window.atTime);
  const liveMs = window.liveMs + (window.receiving ? elapsed : 0);
  const positionMs = Math.min(liveMs, window.positionMs + (window.playing ? elapsed : 0));
  return { oldestMs: window.oldestMs, liveMs, positionMs: Math.max(window.oldestMs, positionMs) };
}

/** How far what is heard is behind the live edge at `now`, in milliseconds. */
export function behindLiveMs(window: KeptWindow | undefined, now: number): number {
  if (window === undefined) return 0;
  const at = keptWindowAt(window, now);
  return Math.max(0, at.liveMs - at.positionMs);
}

export function isBehindLive(window: KeptWindow | undefined, now: number): boolean {
  return behindLiveMs(window, now) >= BEHIND_LIVE_MS;
}

/** A seek target kept inside the window at `now`. */
export function clampToWindow(window: KeptWindow, targetMs: number, now: number): number {
  const at = keptWindowAt(window, now);
  return Math.min(at.liveMs, Math.max(at.oldestMs, targetMs));
}

/** The distance behind live as the screens show it: "−2:13", "−1:02:05" past an hour. */
export function formatBehindLive(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const seconds = String(total % 60).padStart(2, "0");
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  const clock =
    hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `${minutes}:${seconds}`;
  return `\u2212${clock}`;
}
