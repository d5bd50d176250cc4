import { delay, first, firstValueFrom, race, timer, type Observable } from "rxjs";
import type { PlaybackStatus, ProcessingPhase } from "../services/playback_status.ts";

const starting = (phase: ProcessingPhase) => phase === "loading" || phase === "buffering";

/**
 * Settles `afterMs` after the status shows no station starting (the one a tap has just started
 * sounds or has given up, or none was started), or `latestMs` after the call, whichever comes
 * first; at once without a status.
 * What waits on it leaves the one thread to the stream's first bytes and its first moments of
 * sound, and still comes within `latestMs` of the tap on a slow network, where that thread is idle
 * anyway.
 */
export function firstSound(
  status: Observable<PlaybackStatus> | undefined,
  { afterMs, latestMs }: { afterMs: number; latestMs: number },
): Promise<void> {
  if (status === undefined) return Promise.resolve();
  const started = status.pipe(first((value) => !starting(value.processingPhase)));
  return firstValueFrom(race(started.pipe(delay(afterMs)), timer(latestMs))).then(
    () => undefined,
    // The status ended without a word: nothing is starting any more.
    () => undefined,
  );
}
