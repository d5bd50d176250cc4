import { combineLatest, map, type Observable } from "rxjs";
import { audioHandler } from "../const.ts";
import type { MediaEntry } from "../models/media_entry.ts";

/** The handler's queue together with its current entry. Immutable. */
export interface QueueState {
  readonly queue: readonly MediaEntry[];
  readonly currentEntry: MediaEntry | undefined;
}

/**
 * A new stream of the latest queue and current entry, with its own subscriptions to both. A listener
 * gets a pair at once, since both sources hand their present value to a new listener.
 */
export function queueStateStream(): Observable<QueueState> {
  const handler = audioHandler;
  if (handler === undefined) {
    throw new Error("The queue state needs the playback handler, which start-up has not set yet");
  }
  return combineLatest([handler.queue, handler.currentEntry]).pipe(
    map(([queue, currentEntry]): QueueState => ({ queue, currentEntry })),
  );
}

/** The present queue and current entry, read at once; none before start-up has set the handler. */
export function currentQueueState(): QueueState | undefined {
  const handler = audioHandler;
  if (handler === undefined) return undefined;
  return { queue: handler.queue.getValue(), currentEntry: handler.currentEntry.getValue() };
}
