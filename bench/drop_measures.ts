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
