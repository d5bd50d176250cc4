import { useContext, useMemo, useRef, useSyncExternalStore } from "react";
import { audioHandler } from "../const.ts";
import { defaultPlaybackStatus, type PlaybackStatus } from "../services/playback_status.ts";
import { heldWhileCovered, type Coverage } from "../utils/held_store.ts";
import { ShownPlayerStateContext } from "./shown_player_state.tsx";

/**
 * One field of the handler's latest `playbackStatus`, read with `select`; the calling component
 * re-renders only when that field changes. With `coverage`, the field is held while the page is
 * covered. Before the handler is set, and outside the browser, the field of the default (idle, not
 * playing) status.
 */
export function usePlaybackStatusField<T>(
  select: (status: PlaybackStatus) => T,
  coverage?: Coverage,
): T {
  const latestSelect = useRef(select);
  // The selector in effect is read at each snapshot: a caller's new selector at every render
  // neither resubscribes nor builds the store again.
  // eslint-disable-next-line react-hooks/refs -- the latest selector, kept for the snapshot
  latestSelect.current = select;
  const stream =
    useContext(ShownPlayerStateContext)?.playbackStatus ?? audioHandler?.playbackStatus;
  const store = useMemo(() => {
    const live = {
      subscribe(onChange: () => void) {
        const subscription = stream?.subscribe({ next: onChange, error: onChange });
        return () => subscription?.unsubscribe();
      },
      getSnapshot: () => latestSelect.current(stream?.getValue() ?? defaultPlaybackStatus),
    };
    // eslint-disable-next-line react-hooks/refs -- the store reads the ref at snapshot time only
    return coverage === undefined ? live : heldWhileCovered(live, coverage);
  }, [stream, coverage]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, () =>
    select(defaultPlaybackStatus),
  );
}

export const selectPhase = (status: PlaybackStatus) => status.processingPhase;
export const selectPlaying = (status: PlaybackStatus) => status.playing;
