import { Subscription, type Observable } from "rxjs";
import type { PlaybackStatus, ProcessingPhase } from "../services/playback_status.ts";

const starting = (phase: ProcessingPhase) => phase === "loading" || phase === "buffering";

/**
 * Settles `afterMs` after the status shows no station starting (the one a tap has just started
 * sounds or has given up, or none was started), or `latestMs` after the call, whichever comes
 * first; at once without a status.
 * What waits on it leaves the one thread to the stream's first bytes and its first moments of
 * sound, and still comes within `latestMs` of the tap on a slow network, where that thread is idle
 * anyway.
 * A plain subscription and two timers: it is set up within the tap, where a chain of stream
 * operators, each running for the first time, held the tap up by several milliseconds.
 */
export function firstSound(
  status: Observable<PlaybackStatus> | undefined,
  { afterMs, latestMs }: { afterMs: number; latestMs: number },
): Promise<void> {
  if (status === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    // Closed on settling, also when that comes while subscribing: what it takes then ends at once.
    const subscription = new Subscription();
    let afterSound: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(latest);
      clearTimeout(afterSound);
      subscription.unsubscribe();
      resolve();
    };
    const latest = setTimeout(settle, latestMs);
    subscription.add(
      status.subscribe({
        next: (value) => {
          if (afterSound === undefined && !starting(value.processingPhase)) {
            afterSound = setTimeout(settle, afterMs);
          }
        },
        // The status ended without a word: nothing is starting any more.
        error: settle,
        complete: settle,
      }),
    );
  });
}
