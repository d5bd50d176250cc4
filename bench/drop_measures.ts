// How a player came through server-side drops, read from what a page recorded: its audio clock
// against the wall clock, and the frames it handed to the decoder.

/**
 * The longest time the audio clock stood still within [from, to), counted from its last move
 * before `from`; a clock that never moves again stands still up to `to`.
 */
export function longestSilence(
  clock: readonly [number, number][],
  from: number,
  to: number,
): number {
  let longest = 0;
  let movedAt = from;
  for (let i = 1; i < clock.length; i++) {
    const [at, time] = clock[i]!;
    if (at >= to) break;
    if (time > clock[i - 1]![1]) {
      if (at >= from) longest = Math.max(longest, at - movedAt);
      movedAt = at;
    }
  }
  return Math.max(longest, to - Math.max(movedAt, from));
}

/**
 * Frames handed in [from, to) that repeat earlier ones, and frames never handed, from the step
 * between each frame's place and the one before it: counted on, or round a loop of `modulus`
 * (where a step back of less than half the loop is a repeat, and whole loops cannot be seen).
 */
export function frameFaults(
  places: readonly [number, number][],
  from: number,
  to: number,
  modulus?: number,
) {
  let repeated = 0;
  let skipped = 0;
  for (let i = 1; i < places.length; i++) {
    const [at, place] = places[i]!;
    if (at < from || at >= to) continue;
    const before = places[i - 1]![1];
    if (modulus === undefined) {
      if (place <= before) repeated += before - place + 1;
      else skipped += place - before - 1;
    } else {
      const ahead = (((place - before - 1) % modulus) + modulus) % modulus;
      if (ahead > modulus / 2) repeated += modulus - ahead;
      else skipped += ahead;
    }
  }
  return { repeated, skipped };
}

/** What a page recorded through a run of drops: its audio clock and the moments of its requests. */
export interface DropRecord {
  readonly clock: readonly [number, number][];
  readonly requests: readonly number[];
}

/**
 * One drop at `at`, looked at until half a second before the next one (`betweenMs` later): the
 * longest silence from half a second before it, the frames repeated and skipped, and the requests
 * made, with the text of when the first left.
 */
export function measureDrop(
  record: DropRecord,
  places: readonly [number, number][],
  at: number,
  betweenMs: number,
  modulus?: number,
) {
  const to = at + betweenMs - 500;
  const requests = record.requests.filter((t) => t >= at && t < to);
  return {
    silence: longestSilence(record.clock, at - 500, to),
    ...frameFaults(places, at, to, modulus),
    requests: requests.length,
    firstRequest:
      requests.length > 0 ? `, the first ${(requests[0]! - at).toFixed(0)} ms after the drop` : "",
    to,
  };
}
