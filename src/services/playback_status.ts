import type { PlayerProcessingState } from "./stream_player.ts";

/** What the player is doing, as the media surfaces show it. */
export type ProcessingPhase = "idle" | "loading" | "buffering" | "ready" | "completed";

/** The handler command a control sends back when it is pressed. */
export type TransportAction = "skipToPrevious" | "play" | "pause" | "stop" | "skipToNext";

/** The platform's standard media action whose icon a control shows (the media session action names). */
export type StandardMediaIcon = "previoustrack" | "play" | "pause" | "stop" | "nexttrack";

/** One button of the system's media surfaces. */
export interface TransportControl {
  readonly icon: StandardMediaIcon;
  readonly label: string;
  readonly action: TransportAction;
}

/** The system's seek actions, offered while the player keeps something to move within. */
export const seekActions: ReadonlySet<string> = new Set(["seekbackward", "seekforward", "seekto"]);

export const previousControl: TransportControl = {
  icon: "previoustrack",
  label: "Previous",
  action: "skipToPrevious",
};
export const playControl: TransportControl = { icon: "play", label: "Play", action: "play" };
export const pauseControl: TransportControl = { icon: "pause", label: "Pause", action: "pause" };
export const stopControl: TransportControl = { icon: "stop", label: "Stop", action: "stop" };
export const nextControl: TransportControl = {
  icon: "nexttrack",
  label: "Next",
  action: "skipToNext",
};

/** What the handler publishes about the player. Immutable: each publication is a new value. */
export interface PlaybackStatus {
  readonly processingPhase: ProcessingPhase;
  /** The player has been told to play and not yet to pause or stop. */
  readonly playing: boolean;
  readonly controls: readonly TransportControl[];
  /** Indices into `controls` for the notification's compact view; none with a single station. */
  readonly compactIndices?: readonly number[];
  /** Further actions offered to the system; always empty. */
  readonly systemActions: ReadonlySet<string>;
  /** Playback position at `updateTime`, in milliseconds. */
  readonly updatePosition: number;
  /** How far the player has buffered, in milliseconds. */
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex?: number;
  /** When the status was built, in milliseconds since the epoch. */
  readonly updateTime: number;
  readonly repeatMode?: undefined;
  readonly shuffleMode?: undefined;
}

export const defaultPlaybackStatus: PlaybackStatus = {
  processingPhase: "idle",
  playing: false,
  controls: [],
  compactIndices: undefined,
  systemActions: new Set(),
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1.0,
  queueIndex: undefined,
  updateTime: 0,
};

/** The player's phases map one to one. */
export function processingPhaseOf(state: PlayerProcessingState): ProcessingPhase {
  return state;
}

/** A hyphen with white space on both sides: what stands between performer and song. */
const spacedDash = /\s+-\s+/;

/**
 * Song title and performer from an in-band stream title ("Performer - Song"): the last and the first
 * piece, trimmed. Names carry hyphens of their own ("Jay-Z - Empire State"), so a title that holds a
 * spaced dash is divided at those only; one without is divided at every hyphen. A title without a
 * hyphen gives itself for both. No other cleaning.
 */
export function splitStreamTitle(streamTitle: string | undefined): {
  title?: string;
  artist?: string;
} {
  if (streamTitle === undefined) return {};
  const pieces = streamTitle.split(spacedDash.test(streamTitle) ? spacedDash : "-");
  return { title: pieces[pieces.length - 1]!.trim(), artist: pieces[0]!.trim() };
}

/** Previous and next only make sense with more than one station. */
export function controlsFor(playing: boolean, single: boolean): readonly TransportControl[] {
  return controlSets[single ? 1 : 0][playing ? 1 : 0];
}

// One list per case, so that a status whose controls did not change carries the same list.
const controlSets = [
  [
    [previousControl, playControl, stopControl, nextControl],
    [previousControl, pauseControl, stopControl, nextControl],
  ],
  [
    [playControl, stopControl],
    [pauseControl, stopControl],
  ],
] as const;

const compactIndices = [0, 1, 3] as const;

/** Previous, play or pause, next; none with a single station. */
export function compactIndicesFor(single: boolean): readonly number[] | undefined {
  return single ? undefined : compactIndices;
}
