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
  return silenceIn(clock, from, to).longest;
}

/**
 * The longest silence within [from, to) (as `longestSilence`) and when it began; and the longest
 * time between two looks at the clock there, which is the page's own main thread held up: a
 * silence no longer than that may be the page's, not the sound's.
 */
export function silenceIn(clock: readonly [number, number][], from: number, to: number) {
  let longest = 0;
  let startsAt = from;
  let longestLook = 0;
  let movedAt = from;
  for (let i = 1; i < clock.length; i++) {
    const [at, time] = clock[i]!;
    if (at >= to) break;
    if (at >= from) longestLook = Math.max(longestLook, at - clock[i - 1]![0]);
    if (time > clock[i - 1]![1]) {
      if (at >= from && at - movedAt > longest) [longest, startsAt] = [at - movedAt, movedAt];
      movedAt = at;
    }
  }
  if (to - Math.max(movedAt, from) > longest)
    [longest, startsAt] = [to - Math.max(movedAt, from), movedAt];
  return { longest, startsAt, longestLook };
}

/**
 * The audio that failed to come within [from, to), in milliseconds: how far the audio clock fell
 * behind the wall clock there, at most, from where it stood before (the clock of a stream that
 * sounds runs with the wall clock, and stops while nothing sounds). Unlike the longest still
 * clock, a page that looks at its clock late sees no loss in it: the clock has moved on meanwhile.
 * For one element's clock on one timeline (a kept station's), not one that starts again at 0.
 */
export function audioLost(clock: readonly [number, number][], from: number, to: number): number {
  let lost = 0;
  let least = Number.POSITIVE_INFINITY;
  for (const [at, time] of clock) {
    if (at >= to) break;
    const behind = at - time * 1000;
    if (at < from) least = behind;
    else {
      lost = Math.max(lost, behind - least);
      least = Math.min(least, behind);
    }
  }
  return lost;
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
 * longest silence from half a second before it (and where it began, from the drop) up to
 * `silenceMs` after it when given, the frames repeated and skipped, and the requests made, with
 * the text of when the first left. A window with no drop at `at` is measured the same way, for the
 * floor that the drops are set against.
 */
export function measureDrop(
  record: DropRecord,
  places: readonly [number, number][],
  at: number,
  betweenMs: number,
  { modulus, silenceMs }: { modulus?: number; silenceMs?: number } = {},
) {
  const to = at + betweenMs - 500;
  const requests = record.requests.filter((t) => t >= at && t < to);
  const heardTo = silenceMs === undefined ? to : Math.min(to, at + silenceMs);
  const silence = silenceIn(record.clock, at - 500, heardTo);
  return {
    lost: audioLost(record.clock, at - 500, heardTo),
    silence: silence.longest,
    silenceFromDrop: silence.startsAt - at,
    longestLook: silence.longestLook,
    ...frameFaults(places, at, to, modulus),
    requests: requests.length,
    firstRequest:
      requests.length > 0 ? `, the first ${(requests[0]! - at).toFixed(0)} ms after the drop` : "",
    to,
  };
}

/**
 * Runs `count` drops, each `betweenMs` before the next look, taken turn about with as many
 * windows of the same length without a drop (when `withFloor`), so that the drops and their floor
 * see the machine alike. Returns the moments of both, on the page's clock, and what the page said
 * after each drop.
 */
export async function dropsInTurn(
  count: number,
  betweenMs: number,
  page: { now(): Promise<number>; drop(): void; state(): Promise<string> },
  withFloor = true,
) {
  const dropTimes: number[] = [];
  const quietTimes: number[] = [];
  const states: string[] = [];
  for (let i = 0; i < count; i++) {
    if (withFloor) {
      quietTimes.push(await page.now());
      await sleep(betweenMs);
    }
    dropTimes.push(await page.now());
    page.drop();
    await sleep(betweenMs);
    states.push(await page.state());
  }
  return { dropTimes, quietTimes, states };
}

/** What a drops page offers the bench: a play, its player's state, and what it recorded since. */
export interface DropsPage<Taken> {
  play(url: string, keepMs: number): Promise<void>;
  state(): string;
  take(): Taken;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
