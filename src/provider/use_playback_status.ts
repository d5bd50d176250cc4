import { useCallback, useSyncExternalStore } from "react";
import { audioHandler } from "../const.ts";
import { defaultPlaybackStatus, type PlaybackStatus } from "../services/playback_status.ts";

/**
 * One field of the handler's latest `playbackStatus`, read with `select`; the calling component
 * re-renders only when that field changes. Before the handler is set, and outside the browser, the
 * field of the default (idle, not playing) status.
 */
export function usePlaybackStatusField<T>(select: (status: PlaybackStatus) => T): T {
  const stream = audioHandler?.playbackStatus;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream?.subscribe({ next: onChange, error: onChange });
      return () => subscription?.unsubscribe();
    },
    [stream],
  );
  const read = () => select(stream?.getValue() ?? defaultPlaybackStatus);
  return useSyncExternalStore(subscribe, read, () => select(defaultPlaybackStatus));
}

export const selectPhase = (status: PlaybackStatus) => status.processingPhase;
export const selectPlaying = (status: PlaybackStatus) => status.playing;
