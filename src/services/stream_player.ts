import type { LatestValueStream } from "../utils/latest_value_stream.ts";
import type { KeptWindow } from "./kept_window.ts";

/** The player's processing phase. */
export type PlayerProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** In-band stream metadata (ICY): only the title of its info part is used. */
export interface StreamMetadata {
  readonly info?: { readonly title?: string };
}

/** One report of the player: what it does now. Positions and durations are in milliseconds. */
export interface PlaybackEvent {
  readonly processingState: PlayerProcessingState;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  /** None for live streams. */
  readonly duration?: number;
  readonly icyMetadata?: StreamMetadata;
  readonly currentIndex?: number;
}

/** Why a station could not play, in the plain words the listener is told. */
export type PlaybackFailureCause = "offline" | "unreachable" | "refused" | "unplayable";

/** A station that failed to start, or that stopped because its stream did not come back. */
export interface PlaybackFailure {
  /** The station's place in the playlist; the player stays on it. */
  readonly index: number;
  readonly cause: PlaybackFailureCause;
  /** "start": it never sounded in this play; "stopped": it played, then did not come back. */
  readonly when: "start" | "stopped";
  /** Counts the failures, so that the same failure twice is two values. */
  readonly serial: number;
}

/**
 * The single network-stream player, as the playback handler relies on it: a playlist of URI sources
 * prepared lazily (an item's stream is opened only when it is to be played), moves between items, and
 * latest-value streams that hand their present value to each new listener at once.
 */
export interface StreamPlayer {
  readonly currentIndexStream: LatestValueStream<number | undefined>;
  readonly playbackEventStream: LatestValueStream<PlaybackEvent>;
  readonly processingStateStream: LatestValueStream<PlayerProcessingState>;
  readonly playingStream: LatestValueStream<boolean>;
  /** The latest failure, none before the first. A failure leaves the player idle on the station. */
  readonly failureStream: LatestValueStream<PlaybackFailure | undefined>;
  /**
   * The span of the current station that the player keeps and can move within with `seek`; none
   * while nothing is kept (stopped, or keeping turned off).
   */
  readonly keptWindowStream: LatestValueStream<KeptWindow | undefined>;

  /** Whether the player has been told to play and not yet to pause or stop. */
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
  readonly currentIndex: number | undefined;
  readonly speed: number;
  /** Present position within the current item, in milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Loudness from 0 (silent) to 1 (full); kept across items and plays. */
  readonly volume: number;
  setVolume(volume: number): void;

  /**
   * Replaces the playlist. Puts the player on item 0 at position 0; with `preload: false` nothing is
   * fetched until the first play.
   */
  setAudioSources(uris: readonly string[], options?: { preload?: boolean }): Promise<void>;
  /** Opens the current item's stream now and completes when it is ready to play (or fails). */
  load(): Promise<void>;
  /**
   * Moves to `index` (the current item when absent) at `position`. Ignored while the player is loading.
   * Whether the player plays does not change.
   */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /**
   * Starts playing; loads the current item first if needed. Completes when playing has begun or has
   * failed (it never rejects for the stream: a failure shows on `failureStream` and in the phase).
   * A player that was told to play and stopped on a failure plays again once the network comes back.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the stream; the playlist and the current index stay. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
