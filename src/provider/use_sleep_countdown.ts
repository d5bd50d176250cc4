import { audioHandler } from "../const.ts";
import { latestValueStream } from "../utils/latest_value_stream.ts";
import { selectPlaying, usePlaybackStatusField } from "./use_playback_status.ts";
import { useLatestValue } from "./use_latest_value.ts";

// Followed while no handler runs, so that the screens still render.
const noCountdown = latestValueStream<number | undefined>(undefined);

/**
 * Whether music plays, and the whole minutes left of the sleep countdown while it does. A paused
 * countdown counts for nothing: the next play replaces it with the full stored time.
 */
export function useSleepCountdown(): { playing: boolean; minutesLeft: number | undefined } {
  const playing = usePlaybackStatusField(selectPlaying);
  const minutesLeft = useLatestValue(audioHandler?.sleepCountdown.minutesLeft ?? noCountdown);
  return { playing, minutesLeft: playing ? minutesLeft : undefined };
}
