import { createContext } from "react";
import type { KeptWindow } from "../services/kept_window.ts";
import type { PlaybackStatus } from "../services/playback_status.ts";
import type { LatestValueStream } from "../utils/latest_value_stream.ts";

/** The player's state a part of the screen is drawn from, in place of the running handler's. */
export interface ShownPlayerState {
  readonly playbackStatus: LatestValueStream<PlaybackStatus>;
  readonly keptWindow: LatestValueStream<KeptWindow | undefined>;
}

/**
 * Unset everywhere but under a draw that shows a state of its own: the now-playing page's warm-up,
 * which draws the page as a tap on a station finds it, while the player is still idle.
 */
export const ShownPlayerStateContext = createContext<ShownPlayerState | undefined>(undefined);
