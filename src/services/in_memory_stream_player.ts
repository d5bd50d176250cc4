import { latestValueStream } from "../utils/latest_value_stream.ts";
import type {
  PlaybackEvent,
  PlayerProcessingState,
  StreamMetadata,
  StreamPlayer,
} from "./stream_player.ts";

export interface InMemoryStreamPlayerOptions {
  /**
   * When set, a load stays in the loading phase until `finishLoading()` or `failLoading()`; otherwise
   * it passes through loading and buffering to ready within a few microtasks.
   */
  readonly manualLoading?: boolean;
}

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const opened = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { opened, open, fail };
}

/**
 * A `StreamPlayer` without sound or network that keeps the rules of the real one: lazy preparation
 * (the first play loads: idle, loading, buffering, ready), moves ignored while loading, completed at
 * the end of the last item, stop back to idle with the index kept, and live streams that are let go
 * on pause (and on a move while not playing) and reopened by the next play. Streams are latest-value streams.
 * Tests script it (titles, the end of an item, failures) and read `commands`.
 */
export class InMemoryStreamPlayer implements StreamPlayer {
  /** Every command received, in order, such as "play" or "seek(0, 4)". */
  readonly commands: string[] = [];
  /** The playlist as last handed over. */
  uris: readonly string[] = [];

  private index: number | undefined;
  private phase: PlayerProcessingState = "idle";
  private isPlaying = false;
  private metadata: StreamMetadata | undefined;
  private pendingLoad: Promise<void> | undefined;
  private streamOpen = false;
  private loadingGate: Gate | undefined;
  // Grows at each stop, move and new playlist, so that a load overtaken by one of them gives up.
  private generation = 0;
  private nextLoadFailure: unknown;
  private nextSourcesFailure: unknown;

  readonly speed = 1.0;
  position = 0;
  readonly bufferedPosition = 0;
  volume = 1;

  readonly currentIndexStream = latestValueStream<number | undefined>(undefined);
  readonly processingStateStream = latestValueStream<PlayerProcessingState>("idle");
  readonly playingStream = latestValueStream<boolean>(false);
  readonly playbackEventStream = latestValueStream<PlaybackEvent>(this.event());

  constructor(private readonly options: InMemoryStreamPlayerOptions = {}) {}

  get playing(): boolean {
    return this.isPlaying;
  }
  get processingState(): PlayerProcessingState {
    return this.phase;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get hasNext(): boolean {
    return this.index !== undefined && this.index < this.uris.length - 1;
  }
  get hasPrevious(): boolean {
    return this.index !== undefined && this.index > 0;
  }

  async setAudioSources(uris: readonly string[], options?: { preload?: boolean }): Promise<void> {
    this.commands.push(`setAudioSources(${uris.length})`);
    if (this.nextSourcesFailure !== undefined) {
      const failure = this.nextSourcesFailure;
      this.nextSourcesFailure = undefined;
      throw failure;
    }
    this.release();
    this.uris = [...uris];
    this.moveTo(uris.length > 0 ? 0 : undefined);
    if (this.phase !== "idle") this.setPhase("idle");
    else this.emitEvent();
    if (options?.preload !== false && uris.length > 0) await this.open();
  }

  load(): Promise<void> {
    this.commands.push("load");
    return this.open();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.commands.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    this.move(index ?? this.index, position);
  }

  async seekToNext(): Promise<void> {
    this.commands.push("seekToNext");
    if (this.hasNext) this.move(this.index! + 1, 0);
  }

  async seekToPrevious(): Promise<void> {
    this.commands.push("seekToPrevious");
    if (this.hasPrevious) this.move(this.index! - 1, 0);
  }

  async play(): Promise<void> {
    this.commands.push("play");
    if (this.index === undefined) return;
    this.setPlaying(true);
    await this.open();
  }

  async pause(): Promise<void> {
    this.commands.push("pause");
    // A live stream cannot be held: pausing lets go of it, and the next play reopens it.
    this.release();
    this.setPlaying(false);
    if (this.phase !== "idle" && this.phase !== "completed") this.setPhase("ready");
  }

  async stop(): Promise<void> {
    this.commands.push("stop");
    this.release();
    this.setPlaying(false);
    this.setPhase("idle");
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    this.commands.push("dispose");
    this.release();
    this.currentIndexStream.complete();
    this.processingStateStream.complete();
    this.playingStream.complete();
    this.playbackEventStream.complete();
  }

  // Scripting, for tests.

  /** The stream sends an in-band title (none clears it). */
  emitTitle(title: string | undefined): void {
    this.metadata = title === undefined ? undefined : { info: { title } };
    this.emitEvent();
  }

  /** The current item's stream ends on its own: the next item follows, or the playlist completes. */
  endCurrentItem(): void {
    if (!this.streamOpen) return;
    if (this.hasNext) {
      this.release();
      this.moveTo(this.index! + 1);
      void this.open().catch(() => undefined);
    } else {
      this.release();
      this.setPhase("completed");
    }
  }

  /** The next load fails with `error` (once). */
  failNextLoad(error: unknown): void {
    this.nextLoadFailure = error;
  }

  /** The next `setAudioSources` fails with `error` (once). */
  failNextSetAudioSources(error: unknown): void {
    this.nextSourcesFailure = error;
  }

  /** With manual loading: the load in progress reaches ready. */
  finishLoading(): void {
    this.loadingGate?.open();
  }

  /** With manual loading: the load in progress fails. */
  failLoading(error: unknown): void {
    this.loadingGate?.fail(error);
  }

  private move(index: number | undefined, position: number): void {
    if (this.phase === "loading") return;
    if (index === undefined || index < 0 || index >= this.uris.length) return;
    this.release();
    this.moveTo(index);
    this.position = position;
    if (this.isPlaying) {
      // A playing player opens the item moved to at once; a failure shows in the phase and flag.
      void this.open().catch(() => undefined);
    } else if (this.phase === "idle" || this.phase === "ready") {
      this.emitEvent();
    } else {
      this.setPhase("ready");
    }
  }

  private moveTo(index: number | undefined): void {
    this.metadata = undefined;
    this.position = 0;
    if (index === this.index) return;
    this.index = index;
    this.currentIndexStream.next(index);
  }

  private open(): Promise<void> {
    if (this.pendingLoad !== undefined) return this.pendingLoad;
    if (this.streamOpen) return Promise.resolve();
    if (this.index === undefined) return Promise.reject(new Error("No audio source is set"));
    const generation = this.generation;
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = undefined;
    const loadingGate = this.options.manualLoading ? gate() : undefined;
    this.loadingGate = loadingGate;
    this.setPhase("loading");
    const load = (async () => {
      try {
        await (loadingGate?.opened ?? Promise.resolve());
        if (failure !== undefined) throw failure;
      } catch (error) {
        if (generation !== this.generation) return;
        this.pendingLoad = undefined;
        this.setPlaying(false);
        this.setPhase("idle");
        throw error;
      }
      if (generation !== this.generation) return;
      this.setPhase("buffering");
      await Promise.resolve();
      if (generation !== this.generation) return;
      this.pendingLoad = undefined;
      this.streamOpen = true;
      this.setPhase("ready");
    })();
    this.pendingLoad = load;
    return load;
  }

  private release(): void {
    this.generation++;
    this.pendingLoad = undefined;
    this.streamOpen = false;
    this.loadingGate = undefined;
    this.metadata = undefined;
  }

  private setPhase(phase: PlayerProcessingState): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.emitEvent();
    this.processingStateStream.next(phase);
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    this.playingStream.next(playing);
    // The status is rebuilt from events, so a change of the flag is one.
    this.emitEvent();
  }

  private emitEvent(): void {
    this.playbackEventStream.next(this.event());
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.phase,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: undefined,
      icyMetadata: this.metadata,
      currentIndex: this.index,
    };
  }
}
