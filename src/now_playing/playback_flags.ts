import { useCallback, useSyncExternalStore } from "react";
import { audioHandler } from "../const.ts";
import { defaultPlaybackStatus, type PlaybackStatus } from "../services/playback_status.ts";
import { latestValueStream } from "../utils/latest_value_stream.ts";

// Followed while no handler has been set: every flag reads false.
const idleStatus = latestValueStream(defaultPlaybackStatus);

/**
 * One value derived from the handler's published status; the calling component re-renders only
 * when that value changes.
 */
export function usePlaybackFlag<T extends boolean | string>(
  select: (status: PlaybackStatus) => T,
): T {
  const stream = audioHandler?.playbackStatus ?? idleStatus;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => select(stream.getValue()));
}

export const isPlaying = (status: PlaybackStatus): boolean => status.playing;
export const canSkipPrevious = (status: PlaybackStatus): boolean =>
  status.controls.some((control) => control.action === "skipToPrevious");
export const canSkipNext = (status: PlaybackStatus): boolean =>
  status.controls.some((control) => control.action === "skipToNext");
/** The stream is connecting or reconnecting, so nothing is heard yet. */
export const isConnecting = (status: PlaybackStatus): boolean =>
  status.processingPhase === "loading" || status.processingPhase === "buffering";
