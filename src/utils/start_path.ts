import { audioHandler } from "../const.ts";
import { sameEntry } from "../models/media_entry.ts";
import type { AppProvider } from "../provider/app_provider.ts";
import type { ProcessingPhase } from "../services/playback_status.ts";

// The one way a listener's tap starts a station, and the play sequences every button sends: the
// station rows, the favourites strip, the mini bar, the transport row, the car view. Each sends
// its commands without waiting, in the order the tap implies, and opens its page at once: nothing
// on the way waits for the stream.

/** A station is connecting or reconnecting: nothing of it is heard yet. */
export function isStarting(phase: ProcessingPhase): boolean {
  return phase === "loading" || phase === "buffering";
}

/**
 * A tap on a station (a row or a favourite): its page, then the move and the play. The page is
 * pushed first so that the screen below knows itself covered before the commands change what it
 * shows; it is drawn once the tap's own frame is painted, after the commands have left. The commands
 * stay in the tap itself: some browsers let an audio element sound only from a play() called inside
 * the listener's gesture, which a later task is not. A station that already sounds is only opened: a
 * move and a play would reconnect it.
 */
export function tapStation(index: number, openPage: () => void): void {
  const handler = audioHandler;
  const soundingHere =
    handler !== undefined &&
    handler.playbackStatus.value.playing &&
    sameEntry(handler.queue.value[index], handler.currentEntry.value);
  openPage();
  if (handler === undefined || soundingHere) return;
  void handler.skipToQueueItem(index);
  void handler.play();
}

/** Previous or next: the move, then a play when the status said playing right after it. */
export function skipThenPlay(command: "skipToNext" | "skipToPrevious"): void {
  const handler = audioHandler;
  if (handler === undefined) return;
  void handler[command]();
  // Read right after the skip was sent, before it has taken effect.
  if (handler.playbackStatus.value.playing) void handler.play();
}

/** Play from not playing: what follows the app's state rebuilds first (the cover), then play. */
export function refreshThenPlay(appProvider: AppProvider): void {
  appProvider.refresh();
  void audioHandler?.play();
}
