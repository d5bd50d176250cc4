import { isStarting } from "../utils/start_path.ts";
import type { PlaybackStatus } from "../services/playback_status.ts";

// What the now-playing screen's controls read from the handler's status, through
// `usePlaybackStatusField`.

export const canSkipPrevious = (status: PlaybackStatus): boolean =>
  status.controls.some((control) => control.action === "skipToPrevious");
export const canSkipNext = (status: PlaybackStatus): boolean =>
  status.controls.some((control) => control.action === "skipToNext");
/** The stream is connecting or reconnecting, so nothing is heard yet. */
export const isConnecting = (status: PlaybackStatus): boolean => isStarting(status.processingPhase);
