import type IcecastMetadataPlayer from "icecast-metadata-player";
import type { IcyMetadata, OggMetadata } from "icecast-metadata-player";

type PlayerLibrary = typeof IcecastMetadataPlayer;
let playerLibrary: PlayerLibrary | undefined;
let playerLibraryLoad: Promise<PlayerLibrary> | undefined;

/**
 * The stream library and its decoders are a chunk of their own, kept out of the first screen's
 * bytes; the player starts fetching it when it is made, so it is there before the first tap. The
 * library imports its MediaSource wrapper only once a stream's first bytes are in, which would put
 * that fetch and its compiling between the tap and the sound; it comes with the library instead.
 */
function loadPlayerLibrary(): Promise<PlayerLibrary> {
  playerLibraryLoad ??= Promise.all([
    import("icecast-metadata-player"),
    import("mse-audio-wrapper"),
  ]).then(([module]) => (playerLibrary = module.default));
  return playerLibraryLoad;
}
import { streamTitleOf } from "./stream_title.ts";
import { firstValueFrom, filter } from "rxjs";
import type {
  PlaybackEvent,
  PlayerProcessingState,
  StreamMetadata,
  StreamPlayer,
} from "../../services/stream_player.ts";
import { latestValueStream, type LatestValueStream } from "../../utils/latest_value_stream.ts";
import { errorText, log } from "../../utils/log.ts";

/** Tuning of the player; the defaults suit live radio over a phone's network. */
export interface WebStreamPlayerOptions {
  /** The one element that sounds; created when absent. */
  readonly audioElement?: HTMLAudioElement;
  /** Seconds of audio buffered before the first sound. */
  readonly bufferSeconds?: number;
  /** A connection that delivers no byte for this long is given up and reopened. */
  readonly stallMs?: number;
  /** A connection that has not started to sound after this long is given up. */
  readonly startTimeoutMs?: number;
  /** Back-off between reconnections: doubles from the minimum up to the maximum. */
  readonly retryDelayMinMs?: number;
  readonly retryDelayMaxMs?: number;
  /** How long a stream that was playing is given to come back before its item counts as ended. */
  readonly retryWindowMs?: number;
  /** Attempts to open an item that has not sounded yet in this play, before it counts as failed. */
  readonly openAttempts?: number;
}

const defaults = {
  bufferSeconds: 1,
  stallMs: 5_000,
  startTimeoutMs: 12_000,
  retryDelayMinMs: 250,
  retryDelayMaxMs: 2_000,
  retryWindowMs: 30_000,
  openAttempts: 3,
} satisfies Omit<Required<WebStreamPlayerOptions>, "audioElement">;

type Tuning = typeof defaults;

/** Why a connection went away without being asked to. */
type Loss =
  | { readonly kind: "failed"; readonly error: unknown; readonly beforeData: boolean }
  | { readonly kind: "ended" }
  | { readonly kind: "stalled" }
  | { readonly kind: "silent" }
  | { readonly kind: "paused" };

/** One library player over one HTTP request. */
class Connection {
  library!: IcecastMetadataPlayer;
  readonly openedAt = Date.now();
  lastDataAt = this.openedAt;
  streaming = false;
  audible = false;
  /** The server ended the response; the buffered audio is playing out. */
  draining = false;
  /** We let go of it: its stop is not a loss. */
  released = false;
  loss?: Loss;
  readonly blobUrls: string[] = [];

  constructor(readonly withMetadata: boolean) {}
}

/** Playing one item, from the command that starts it until pause, stop, a move or the item's end. */
interface Session {
  readonly index: number;
  readonly url: string;
  /** Cleared for the rest of this play when the server refuses the metadata request. */
  withMetadata: boolean;
  /** A request with metadata has sounded in this play: the server does answer it. */
  metadataAnswered: boolean;
  /** Some audio of this item has been heard since it was told to play. */
  heard: boolean;
  /** Muted load() that is released once it sounds, unless play() arrives first. */
  probe: boolean;
  failedOpens: number;
  /** Start and attempts of the present reconnection episode, while one runs. */
  recoveringSince?: number;
  recoveryAttempts: number;
  warned: boolean;
  timer?: ReturnType<typeof setTimeout>;
  over: boolean;
}

const watchdogPeriodMs = 500;
/** A library player that has not let go by then is left behind, so that the next one can start. */
const releaseTimeoutMs = 3_000;

/**
 * The browser's network-stream player: plays one playlist item at a time over icecast-metadata-player
 * (MediaSource playback, ICY titles taken when their audio is heard), and recovers like a platform
 * player from drops, stalls and streams the server ends, with one audio element so that two streams
 * never sound at once.
 */
export class WebStreamPlayer implements StreamPlayer {
  readonly currentIndexStream = latestValueStream<number | undefined>(undefined);
  readonly playbackEventStream: LatestValueStream<PlaybackEvent>;
  readonly processingStateStream = latestValueStream<PlayerProcessingState>("idle");
  readonly playingStream = latestValueStream<boolean>(false);

  readonly #tuning: Tuning;
  readonly #suppliedAudio: HTMLAudioElement | undefined;
  #audio: HTMLAudioElement | undefined;
  #uris: readonly string[] = [];
  #index: number | undefined;
  #phase: PlayerProcessingState = "idle";
  #playing = false;
  #metadata: StreamMetadata | undefined;
  /** Position reached by the item's earlier connections, in milliseconds. */
  #positionBase = 0;
  #session: Session | undefined;
  #connection: Connection | undefined;
  /** Completes when the last connection has let go of the element. */
  #released: Promise<void> = Promise.resolve();
  #releasing = 0;
  #watchdog: ReturnType<typeof setInterval> | undefined;
  #emitting = false;
  #emitAgain = false;
  #volume = 1;

  constructor(options: WebStreamPlayerOptions = {}) {
    const { audioElement, ...tuning } = options;
    this.#suppliedAudio = audioElement;
    this.#tuning = { ...defaults, ...definedOnly(tuning) };
    this.playbackEventStream = latestValueStream<PlaybackEvent>(this.#event());
  }

  get playing(): boolean {
    return this.#playing;
  }
  get processingState(): PlayerProcessingState {
    return this.#phase;
  }
  get currentIndex(): number | undefined {
    return this.#index;
  }
  get speed(): number {
    return 1;
  }
  get position(): number {
    const connection = this.#connection;
    if (connection?.audible && this.#audio) {
      return this.#positionBase + Math.round(this.#audio.currentTime * 1000);
    }
    return this.#positionBase;
  }
  get bufferedPosition(): number {
    const audio = this.#audio;
    if (!this.#connection?.audible || !audio || audio.buffered.length === 0) return 0;
    return this.#positionBase + Math.round(audio.buffered.end(audio.buffered.length - 1) * 1000);
  }
  get volume(): number {
    return this.#volume;
  }
  setVolume(volume: number): void {
    this.#volume = Math.min(1, Math.max(0, volume));
    if (this.#audio) this.#audio.volume = this.#volume;
  }
  get hasNext(): boolean {
    return this.#index !== undefined && this.#index + 1 < this.#uris.length;
  }
  get hasPrevious(): boolean {
    return this.#index !== undefined && this.#index > 0;
  }

  async setAudioSources(uris: readonly string[], options?: { preload?: boolean }): Promise<void> {
    const released = this.#endSession();
    this.#uris = [...uris];
    this.#index = uris.length > 0 ? 0 : undefined;
    this.#positionBase = 0;
    this.#metadata = undefined;
    this.#phase = "idle";
    if (this.#playing && this.#index !== undefined) this.#startSession(false);
    this.#emit();
    await released;
    if (!this.#playing && (options?.preload ?? true)) await this.load();
  }

  async load(): Promise<void> {
    if (this.#index === undefined) return;
    if (!this.#session) {
      this.#startSession(true);
      this.#emit();
    }
    await this.#settled();
  }

  async seek(_position: number, index?: number): Promise<void> {
    // Live streams have no timeline: a move always reopens the item at its live edge.
    if (this.#phase === "loading") return;
    const target = index ?? this.#index;
    if (target === undefined || target < 0 || target >= this.#uris.length) return;
    const released = this.#endSession();
    if (target !== this.#index) this.#metadata = undefined;
    this.#index = target;
    this.#positionBase = 0;
    if (this.#playing) {
      this.#startSession(false);
    } else if (this.#phase !== "idle") {
      // Paused: the new item is ready to play; nothing is opened until it is told to.
      this.#phase = "ready";
    }
    this.#emit();
    await released;
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext) await this.seek(0, this.#index! + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this.hasPrevious) await this.seek(0, this.#index! - 1);
  }

  async play(): Promise<void> {
    if (this.#playing && this.#session) {
      await this.#settled();
      return;
    }
    this.#playing = true;
    const session = this.#session;
    if (session?.probe) {
      session.probe = false;
      if (this.#audio) this.#audio.muted = false;
    } else if (this.#index !== undefined && !session) {
      this.#startSession(false);
    }
    this.#emit();
    await this.#settled();
  }

  async pause(): Promise<void> {
    if (!this.#playing && !this.#session) return;
    this.#playing = false;
    // A live stream cannot be held: pausing lets go of it and play() reopens it at the live edge.
    const released = this.#endSession();
    if (this.#phase !== "idle" && this.#phase !== "completed") this.#phase = "ready";
    this.#emit();
    await released;
  }

  async stop(): Promise<void> {
    this.#playing = false;
    const released = this.#endSession();
    this.#phase = "idle";
    this.#positionBase = 0;
    this.#metadata = undefined;
    this.#emit();
    await released;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.currentIndexStream.complete();
    this.playbackEventStream.complete();
    this.processingStateStream.complete();
    this.playingStream.complete();
  }

  // --- sessions -------------------------------------------------------------------------------

  #startSession(probe: boolean): void {
    const index = this.#index!;
    const session: Session = {
      index,
      url: this.#uris[index]!,
      withMetadata: true,
      metadataAnswered: false,
      heard: false,
      probe,
      failedOpens: 0,
      recoveryAttempts: 0,
      warned: false,
      over: false,
    };
    this.#session = session;
    this.#phase = "loading";
    this.#startWatchdog();
    this.#connect(session, session.withMetadata);
  }

  /** Ends the present session, if any, and returns when its connection has let go. */
  #endSession(): Promise<void> {
    const session = this.#session;
    if (session) {
      session.over = true;
      clearTimeout(session.timer);
      this.#session = undefined;
    }
    this.#stopWatchdog();
    if (this.#audio) this.#audio.muted = false;
    const connection = this.#connection;
    if (connection) this.#release(connection);
    return this.#released;
  }

  #connect(session: Session, withMetadata: boolean): void {
    const start = (): void => {
      if (session.over || this.#session !== session) return;
      if (!isStreamAddress(session.url)) {
        // The library would fetch an empty or relative address as a page of the app, and hang on it.
        const error = new Error("this is not an http or https address");
        this.#fail(session, { kind: "failed", error, beforeData: true });
        return;
      }
      if (playerLibrary === undefined) {
        // Only when a play comes before the library has arrived.
        loadPlayerLibrary().then(start, (error: unknown) => {
          playerLibraryLoad = undefined;
          if (!session.over && this.#session === session) {
            this.#fail(session, { kind: "failed", error, beforeData: true });
          }
        });
        return;
      }
      this.#open(session, withMetadata, playerLibrary);
    };
    // The next library player may attach only once the previous one has let go of the element;
    // when none is letting go, start at once so that play() stays inside the user's gesture.
    if (this.#releasing === 0) start();
    else void this.#released.then(start);
  }

  #open(session: Session, withMetadata: boolean, Library: PlayerLibrary): void {
    const audio = this.#element();
    audio.muted = session.probe;
    const connection = new Connection(withMetadata);
    const current = (): boolean => this.#connection === connection && !connection.released;
    const callbacks = {
      audioElement: audio,
      bufferLength: this.#tuning.bufferSeconds,
      // Reconnection is ours for every kind of loss, so the library must not retry on its own.
      retryTimeout: 0,
      enableLogging: false,
      onStreamStart: () => {
        if (!current()) return;
        connection.streaming = true;
        connection.lastDataAt = Date.now();
        if (this.#phase === "loading") this.#setPhase("buffering");
      },
      onStream: () => {
        connection.lastDataAt = Date.now();
      },
      onPlay: () => {
        if (current()) this.#audible(session, connection);
      },
      onStreamEnd: () => {
        if (!current() || !isRunning(connection.library.state)) return;
        // A failed body also ends the stream; only an end with no error after it is the server's.
        setTimeout(() => {
          if (current() && connection.loss === undefined) this.#drain(session, connection);
        }, 0);
      },
      onError: (...messages: unknown[]) => {
        if (!current() || connection.loss) return;
        const error = messages.find((m) => m instanceof Error) ?? messages[0];
        connection.loss = { kind: "failed", error, beforeData: !connection.streaming };
      },
      onWarn: (...messages: unknown[]) => {
        if (!current() || session.warned) return;
        session.warned = true;
        log("WebStreamPlayer: ", messages.map(String).join(" "), " (", session.url, ")");
      },
      onStop: () => {
        if (!current()) return;
        const loss = connection.loss ?? { kind: connection.draining ? "ended" : "paused" };
        this.#lost(session, connection, loss);
      },
    };
    connection.library = withMetadata
      ? new Library(session.url, {
          ...callbacks,
          // Ogg stations (Opus, Vorbis, FLAC) send their titles as comments inside the stream.
          metadataTypes: ["icy", "ogg"],
          onMetadata: (metadata: IcyMetadata & OggMetadata) => {
            if (current()) this.#heardTitle(metadata);
          },
        })
      : new Library(session.url, { ...callbacks, metadataTypes: [] });
    this.#connection = connection;
    // The library starts a paused element itself and leaves that promise unhandled; a started one it
    // leaves alone.
    if (audio.paused) audio.play().catch(() => undefined);
    // Resolves only once it sounds, if ever; the callbacks above tell how it goes.
    void connection.library.play().catch(() => undefined);
  }

  #audible(session: Session, connection: Connection): void {
    connection.audible = true;
    if (connection.withMetadata) session.metadataAnswered = true;
    if (!connection.withMetadata && session.withMetadata) {
      session.withMetadata = false;
      log(
        "WebStreamPlayer: the server refused the metadata request, playing without titles (",
        session.url,
        ")",
      );
    }
    session.heard = true;
    session.failedOpens = 0;
    session.recoveringSince = undefined;
    session.recoveryAttempts = 0;
    if (session.probe) {
      // Loaded: the stream answers and sounds. Holding a live stream while nobody listens only
      // wastes data, so it is let go until play().
      session.over = true;
      this.#session = undefined;
      this.#stopWatchdog();
      this.#release(connection);
      this.#positionBase = 0;
      if (this.#audio) this.#audio.muted = false;
    }
    this.#setPhase("ready");
  }

  /** The server ended the response: the buffered audio plays out, then the stream is reopened. */
  #drain(session: Session, connection: Connection): void {
    connection.draining = true;
    const audio = this.#audio;
    const ahead =
      audio && audio.buffered.length > 0
        ? audio.buffered.end(audio.buffered.length - 1) - audio.currentTime
        : 0;
    clearTimeout(session.timer);
    session.timer = setTimeout(
      () => {
        if (this.#connection === connection && !connection.released) {
          this.#abandon(session, connection, { kind: "ended" });
        }
      },
      Math.max(0, ahead * 1000),
    );
  }

  #heardTitle(metadata: IcyMetadata & OggMetadata): void {
    const title = streamTitleOf(metadata);
    // An empty StreamTitle is how stations clear the title: no title, not an empty one.
    this.#metadata = { info: title?.trim() ? { title } : {} };
    this.#emit();
  }

  /** Lets go of a connection on purpose; its stop is then no loss. */
  #abandon(session: Session, connection: Connection, loss: Loss): void {
    if (connection.loss === undefined || connection.loss.kind !== "failed") connection.loss = loss;
    this.#lost(session, connection, connection.loss);
  }

  #lost(session: Session, connection: Connection, loss: Loss): void {
    this.#release(connection);
    if (session.over || this.#session !== session) return;
    const tuning = this.#tuning;

    if (loss.kind === "paused") {
      // The platform paused the element (a headset unplugged, another app took the audio).
      session.over = true;
      this.#session = undefined;
      this.#stopWatchdog();
      this.#playing = false;
      this.#setPhase("ready");
      return;
    }

    if (
      loss.kind === "failed" &&
      loss.beforeData &&
      connection.withMetadata &&
      !session.metadataAnswered &&
      isNetworkFailure(loss.error)
    ) {
      // A cross-origin request for ICY metadata needs a CORS preflight that many stream servers never
      // answer; the same stream without metadata needs none. Once one was answered in this play, a
      // failure is the network's and the titles are kept.
      this.#connect(session, false);
      return;
    }

    if (!session.heard) {
      session.failedOpens++;
      const retry = isTransient(loss) && session.failedOpens < tuning.openAttempts;
      if (!retry) {
        this.#fail(session, loss);
        return;
      }
      // Buffering, not loading, between attempts: the listener may move to another station
      // meanwhile instead of having every tap ignored until the retries run out.
      this.#setPhase("buffering");
      this.#retryLater(session, session.failedOpens - 1);
      return;
    }

    const now = Date.now();
    if (session.recoveringSince === undefined) {
      session.recoveringSince = now;
      session.recoveryAttempts = 0;
      log("WebStreamPlayer: stream ", lossText(loss), ", reconnecting (", session.url, ")");
    }
    if (now - session.recoveringSince > tuning.retryWindowMs) {
      this.#itemEnded(session);
      return;
    }
    this.#setPhase("buffering");
    this.#retryLater(session, session.recoveryAttempts++);
  }

  #retryLater(session: Session, attempt: number): void {
    const { retryDelayMinMs, retryDelayMaxMs } = this.#tuning;
    const delay = Math.min(retryDelayMinMs * 2 ** attempt, retryDelayMaxMs);
    clearTimeout(session.timer);
    session.timer = setTimeout(
      () => this.#connect(session, session.withMetadata),
      delay * (1 + 0.2 * Math.random()),
    );
  }

  #fail(session: Session, loss: Loss): void {
    log("ERROR_WebStreamPlayer: ", lossText(loss), " (", session.url, ")");
    session.over = true;
    this.#session = undefined;
    this.#stopWatchdog();
    this.#playing = false;
    this.#setPhase("idle");
  }

  /** Retries ran out on an item that was playing: the playlist goes on as if it had ended. */
  #itemEnded(session: Session): void {
    log("WebStreamPlayer: stream did not come back, going on (", session.url, ")");
    session.over = true;
    this.#session = undefined;
    this.#stopWatchdog();
    if (this.hasNext) {
      this.#index = session.index + 1;
      this.#positionBase = 0;
      this.#metadata = undefined;
      this.#startSession(false);
      this.#emit();
    } else {
      this.#setPhase("completed");
    }
  }

  #release(connection: Connection): void {
    if (connection.released) return;
    connection.released = true;
    const audio = this.#audio;
    if (this.#connection === connection) {
      this.#connection = undefined;
      if (connection.audible && audio) {
        this.#positionBase += Math.round(audio.currentTime * 1000);
      }
    }
    if (audio?.src.startsWith("blob:")) connection.blobUrls.push(audio.src);
    this.#releasing++;
    this.#released = this.#released.then(() =>
      withTimeout(connection.library.detachAudioElement(), releaseTimeoutMs)
        .catch((error: unknown) => log("WebStreamPlayer: ", errorText(error)))
        .finally(() => {
          this.#releasing--;
          // The library never revokes its MediaSource URLs; each would keep its buffers alive.
          for (const url of connection.blobUrls) URL.revokeObjectURL(url);
        }),
    );
  }

  // --- watchdog -------------------------------------------------------------------------------

  #startWatchdog(): void {
    this.#watchdog ??= setInterval(() => this.#watch(), watchdogPeriodMs);
  }

  #stopWatchdog(): void {
    clearInterval(this.#watchdog);
    this.#watchdog = undefined;
  }

  #watch(): void {
    const session = this.#session;
    const connection = this.#connection;
    if (!session || !connection || connection.released || connection.draining) return;
    const now = Date.now();
    if (now - connection.lastDataAt > this.#tuning.stallMs) {
      this.#abandon(session, connection, { kind: "stalled" });
    } else if (!connection.audible && now - connection.openedAt > this.#tuning.startTimeoutMs) {
      this.#abandon(session, connection, { kind: "silent" });
    }
  }

  // --- publishing -----------------------------------------------------------------------------

  #setPhase(phase: PlayerProcessingState): void {
    this.#phase = phase;
    this.#emit();
  }

  #event(): PlaybackEvent {
    return {
      processingState: this.#phase,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: undefined,
      icyMetadata: this.#metadata,
      currentIndex: this.#index,
    };
  }

  /** Publishes the present state; safe to re-enter from a listener that sends a command. */
  #emit(): void {
    if (this.#emitting) {
      this.#emitAgain = true;
      return;
    }
    this.#emitting = true;
    try {
      do {
        this.#emitAgain = false;
        if (this.currentIndexStream.value !== this.#index)
          this.currentIndexStream.next(this.#index);
        if (this.playingStream.value !== this.#playing) this.playingStream.next(this.#playing);
        if (this.processingStateStream.value !== this.#phase) {
          this.processingStateStream.next(this.#phase);
        }
        this.playbackEventStream.next(this.#event());
      } while (this.#emitAgain);
    } finally {
      this.#emitting = false;
    }
  }

  /** Completes once the player sounds, or once it has stopped trying. */
  #settled(): Promise<void> {
    return firstValueFrom(
      this.playbackEventStream.pipe(
        filter(() => this.#session === undefined || this.#phase === "ready"),
      ),
      { defaultValue: undefined },
    ).then(() => undefined);
  }

  #element(): HTMLAudioElement {
    if (!this.#audio) {
      const audio = this.#suppliedAudio ?? new Audio();
      audio.preload = "none";
      audio.volume = this.#volume;
      // A stream that sounds but cannot keep up runs the element dry: that is buffering too.
      audio.addEventListener("waiting", () => {
        if (this.#connection?.audible && this.#phase === "ready") this.#setPhase("buffering");
      });
      audio.addEventListener("playing", () => {
        if (this.#connection?.audible && this.#phase === "buffering") this.#setPhase("ready");
      });
      this.#audio = audio;
    }
    return this.#audio;
  }
}

/** Fetches the stream library ahead of the first play; a failed fetch is left for a play to report. */
export function preloadPlayerLibrary(): Promise<void> {
  return loadPlayerLibrary().then(
    () => undefined,
    () => undefined,
  );
}

/** The player that start-up hands to the playback handler. */
export function createWebStreamPlayer(options?: WebStreamPlayerOptions): WebStreamPlayer {
  void preloadPlayerLibrary();
  return new WebStreamPlayer(options);
}

function isRunning(state: string): boolean {
  return state === "playing" || state === "loading";
}

/** Fetch's own failures ("Failed to fetch", "network error"); a library bug can be a TypeError too. */
function isStreamAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function isNetworkFailure(error: unknown): boolean {
  return /network|fetch|offline|load failed/i.test(errorText(error));
}

/** Worth another try: the network, a busy server, or a stream that went quiet. */
function isTransient(loss: Loss): boolean {
  if (loss.kind !== "failed") return loss.kind !== "silent";
  const status = httpStatus(loss.error);
  if (status !== undefined) return status >= 500 || status === 408 || status === 429;
  return isNetworkFailure(loss.error) || /Error in body stream/i.test(errorText(loss.error));
}

function httpStatus(error: unknown): number | undefined {
  const match = /^(\d{3}) received from/.exec(error instanceof Error ? error.message : "");
  return match ? Number(match[1]) : undefined;
}

function lossText(loss: Loss): string {
  switch (loss.kind) {
    case "failed": {
      const status = httpStatus(loss.error);
      if (status !== undefined) return `answered HTTP ${status}`;
      if (isNetworkFailure(loss.error)) {
        return `${loss.beforeData ? "unreachable" : "connection lost"}: ${errorText(loss.error)}`;
      }
      if (loss.beforeData) return `failed: ${errorText(loss.error)}`;
      return `not an audio stream this browser can play (${errorText(loss.error)})`;
    }
    case "ended":
      return "ended by the server";
    case "stalled":
      return "stopped sending";
    case "silent":
      return "sent nothing playable";
    case "paused":
      return "paused";
  }
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no release after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}
