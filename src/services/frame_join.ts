import type { KeptFrames } from "./stream_window.ts";

/** A frame of a new connection, as the stream framer hands it out. */
export interface FreshFrame {
  readonly bytes: Uint8Array;
  /** The same hash as the kept frames': the parser's CRC-32. */
  readonly hash: number;
  readonly durationMs: number;
  /** Codec set-up (an Ogg stream's header pages): never part of a match. */
  readonly setup?: boolean;
}

/** Where a new connection's frames meet the kept ones. */
export type Join =
  /**
   * `fresh[freshIndex]` is the first frame after the newest kept one: the frames before it repeat
   * audio already kept (all of them, when it equals the number of fresh frames).
   */
  | { readonly kind: "join"; readonly freshIndex: number }
  /** Every fresh frame so far repeats kept audio short of the newest frame: more are on the way. */
  | { readonly kind: "pending" }
  /**
   * The fresh frames do not reach back to the newest kept frame: audio was lost between them (or
   * nothing is kept), and the fresh frames follow as they are.
   */
  | { readonly kind: "gap" };

export interface JoinOptions {
  /**
   * Consecutive equal frames that make a match (default 4), so that a frame that merely recurs (a
   * frame of digital silence, a repeated loop) does not. A match that reaches back to the first
   * fresh frame counts with fewer: the server's burst began there.
   */
  readonly run?: number;
  /**
   * The most audio a server's burst repeats (default 20 s; Icecast's 64 KB hold 16 s at
   * 32 kbit/s). Fresh frames that have not reached the newest kept frame are taken for a burst
   * still coming in only while they would repeat no more than this; beyond it they are audio that
   * sounds like something kept earlier, as a stream that plays a loop does.
   */
  readonly reachMs?: number;
}

/**
 * Finds the frame at which a new connection's first frames join the kept ones, so that the
 * listener hears nothing twice and misses nothing. A server starts a new listener with a burst of
 * recent audio from an arbitrary point, so the new frames may repeat the last kept ones: the
 * newest kept frame is looked for among them, whole frame against whole frame. Where it occurs
 * more than once (a stream that repeats itself), the latest occurrence is taken: the outage was
 * short, and the one before is an earlier copy.
 */
export function findJoin(
  kept: KeptFrames,
  fresh: readonly FreshFrame[],
  options: JoinOptions = {},
): Join {
  const run = Math.max(1, options.run ?? 4);
  const reachMs = options.reachMs ?? 20_000;
  const newest = kept.newestSequence;
  const oldest = kept.oldestSequence;
  if (newest < oldest) return { kind: "gap" };
  const audio = fresh.flatMap((frame, index) => (frame.setup ? [] : [index]));
  if (audio.length === 0) return { kind: "pending" };
  const same = (a: number, sequence: number): boolean => {
    const frame = fresh[audio[a]!]!;
    return frame.hash >>> 0 === kept.hashOf(sequence) && equal(frame.bytes, kept.bytesOf(sequence));
  };

  // The newest kept frame among the fresh ones, latest first.
  const needed = Math.min(run, newest - oldest + 1);
  for (let a = audio.length - 1; a >= 0; a--) {
    if (!same(a, newest)) continue;
    let k = 1;
    while (k < needed && a - k >= 0 && same(a - k, newest - k)) k++;
    if (k === needed || a - k < 0) return { kind: "join", freshIndex: audio[a]! + 1 };
  }

  // Not there yet: more is on the way if every fresh frame so far repeats kept audio, from a
  // point a burst can reach back to.
  let behindMs = 0;
  for (let s = newest; s > newest - audio.length && s >= oldest; s--)
    behindMs += kept.durationOf(s);
  for (let s = newest - audio.length; s >= oldest; s--) {
    behindMs += kept.durationOf(s);
    if (behindMs > reachMs) break;
    let k = 0;
    while (k < audio.length && same(k, s + k)) k++;
    if (k === audio.length) return { kind: "pending" };
  }
  return { kind: "gap" };
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
