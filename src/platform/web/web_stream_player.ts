import type IcecastMetadataPlayer from "icecast-metadata-player";
import type { IcyMetadata, OggMetadata } from "icecast-metadata-player";
import { firstValueFrom, filter } from "rxjs";
import type { KeptWindow } from "../../services/kept_window.ts";
import type {
  PlaybackEvent,
  PlaybackFailure,
  PlayerProcessingState,
  StreamMetadata,
  StreamPlayer,
} from "../../services/stream_player.ts";
import {
  type Attempts,
  defaultRecoveryTuning,
  freshAttempts,
  heard,
  type Loss,
  lossText,
  type RecoveryTuning,
  type Step,
  stepAfterLoss,
} from "../../services/stream_recovery.ts";
import { settings } from "../../settings.ts";
import { latestValueStream, type LatestValueStream } from "../../utils/latest_value_stream.ts";
import { errorText, log } from "../../utils/log.ts";
import { primeAudioOutput, primedAudioOutput, warmAudioOutput } from "./audio_output.ts";
import type * as KeptModule from "./kept_station.ts";
import type { FetchedStream, KeptStation } from "./kept_station.ts";

type KeptPath = typeof KeptModule;
type PlayerLibrary = typeof IcecastMetadataPlayer;
let playerLibrary: PlayerLibrary | undefined;
let playerLibraryLoad: Promise<PlayerLibrary> | undefined;
/** The player's own path for the stations it keeps; it comes with the library. */
let keptPath: KeptPath | undefined;

/**
 * The stream library and its decoders are a chunk of their own, kept out of the first screen's
 * bytes; the player starts fetching it when it is made, so it is there before the first tap. The
 * library imports its MediaSource wrapper only once a stream's first bytes are in, which would put
 * that fetch and its compiling between the tap and the sound; it comes with the library instead,
 * and so does the player's own path for the stations it keeps.
 */
function loadPlayerLibrary(): Promise<PlayerLibrary> {
  playerLibraryLoad ??= Promise.all([
    import("icecast-metadata-player"),
    import("mse-audio-wrapper"),
    import("./kept_station.ts"),
  ]).then(([module, , kept]) => {
    keptPath = kept;
    return (playerLibrary = module.default);
  });
  return playerLibraryLoad;
}

/** Tuning of the player; the defaults suit live radio over a phone's network. */
export interface WebStreamPlayerOptions extends Partial<RecoveryTuning> {
  /** The one element that sounds; created when absent. */
  readonly audioElement?: HTMLAudioElement;
  /** Seconds of audio buffered before the first sound. */
  readonly bufferSeconds?: number;
  /** A connection that delivers no byte for this long is given up and reopened. */
  readonly stallMs?: number;
  /** A connection that has not started to sound after this long is given up. */
  readonly startTimeoutMs?: number;
  /**
   * Once a stream sounds, its audio clock must move on: standing still this long while the status
   * says playing, it is given up and reopened like a dropped one.
   */
  readonly inaudibleMs?: number;
  /**
   * Audio of the station kept while it plays, to pause, seek and join new connections within
   * (the build setting by default); 0 plays as a live stream only, let go of at each pause.
   */
  readonly keepMs?: number;
  /** Each run of kept frames as it is handed to the element's decoder (for tests of the join). */
  readonly onAppend?: (bytes: Uint8Array) => void;
}

const defaults = {
  ...defaultRecoveryTuning,
  bufferSeconds: 1,
  stallMs: 5_000,
  startTimeoutMs: 12_000,
  inaudibleMs: 4_000,
  keepMs: settings.timeshiftMinutes * 60_000,
} satisfies Omit<Required<WebStreamPlayerOptions>, "audioElement" | "onAppend">;

type Tuning = typeof defaults & Pick<WebStreamPlayerOptions, "onAppend">;

/** The clock counts as moving when it gains more than this between two looks (seconds). */
const clockStep = 0.05;

/** One HTTP request of the stream: a library player over it, or our own fetch on the kept path. */
class Connection {
  library?: IcecastMetadataPlayer;
  fetched?: FetchedStream;
  readonly openedAt = Date.now();
  lastDataAt = this.openedAt;
  /** The server answered: the response's body is coming. */
  streaming = false;
  /** The library has started the element on this stream. */
  audible = false;
  /** The server ended the response; the buffered audio is playing out. */
  draining = false;
  /** We let go of it: its stop is not a loss. */
  released = false;
  loss?: Loss;
  readonly blobUrls: string[] = [];
  /**
   * On the Web Audio path (Ogg Opus): the audio context's time when the first decoded audio was
   * handed to it, and the seconds of audio handed to it since.
   */
  decoded?: { readonly from: number; seconds: number };
  /** The audio clock at the last look, and when it last moved on. */
  clock = 0;
  clockMovedAt = this.openedAt;
  /** Its clock has moved on: the station is heard. */
  heard = false;

  constructor(
    readonly withMetadata: boolean,
    readonly output: AudioContext | undefined,
  ) {}
}

/** Playing one item, from the command that starts it until pause, stop, a move or a failure. */
interface Session {
  readonly index: number;
  readonly url: string;
  /** Cleared for the rest of this play when the server refuses the metadata request. */
  withMetadata: boolean;
  /** A request with metadata has sounded in this play: the server does answer it. */
  metadataAnswered: boolean;
  /** Muted load() that is released once it sounds, unless play() arrives first. */
  probe: boolean;
  /** Whether the address was asked once in this play if it redirects. */
  redirectChecked: boolean;
  readonly attempts: Attempts;
  warned: boolean;
  timer?: ReturnType<typeof setTimeout>;
  over: boolean;
  /** Whether this play keeps the station (until its format says it cannot be kept). */
  keeping: boolean;
  /** The kept station, from its first kept answer until the session ends. */
  kept?: KeptStation;
  /** The kept station has sounded in this play: a new connection's frames sound once joined. */
  keptHeard: boolean;
}

/**
 * Stations whose answer was a format that is not kept, on this page: they go straight to the
 * library's path, which spares each later play the request that found this out.
 */
const unkeptStations = new Set<string>();

/**
 * Kept stations that answered the request for ICY titles without them on this page (an Ogg stream,
 * whose titles come inside it; a server without them): later plays ask them without the metadata
 * header, and so across origins without the preflight it costs. A refused preflight is not among
 * them: it may be mended, and the next play asks for titles again.
 */
const titlelessStations = new Set<string>();

/**
 * Stations whose server forbids storing their stream: asked in the default cache mode, in which the
 * browser may reuse a preflight answer for as long as the server allows.
 */
const storelessStations = new Set<string>();

const watchdogPeriodMs = 500;
/** A library player that has not let go by then is left behind, so that the next one can start. */
const releaseTimeoutMs = 3_000;

/**
 * The browser's network-stream player: plays one playlist item at a time, with one audio element so
 * that two streams never sound at once. A station whose format its MediaSource takes (MP3, AAC, and
 * Ogg Opus and Vorbis wrapped as WebM) is kept (kept_station.ts): our own request, its frames in a window of the station, played from
 * there, so that a pause holds it, a seek moves within it and a new connection joins it where the
 * old one left off; any other format, or with keeping turned off, plays over icecast-metadata-player
 * (MediaSource, or Web Audio where MediaSource cannot take the codec). Titles are those of the
 * audio heard. It recovers like a platform player from drops, stalls, silence and streams the
 * server ends; a station that does not come back stops where it is, and plays again when the
 * network returns.
 */
export class WebStreamPlayer implements StreamPlayer {
  readonly currentIndexStream = latestValueStream<number | undefined>(undefined);
  readonly playbackEventStream: LatestValueStream<PlaybackEvent>;
  readonly processingStateStream = latestValueStream<PlayerProcessingState>("idle");
  readonly playingStream = latestValueStream<boolean>(false);
  readonly failureStream = latestValueStream<PlaybackFailure | undefined>(undefined);
  readonly keptWindowStream = latestValueStream<KeptWindow | undefined>(undefined);

  readonly #tuning: Tuning;
  readonly #suppliedAudio: HTMLAudioElement | undefined;
  #audio: HTMLAudioElement | undefined;
  #uris: readonly string[] = [];
  #index: number | undefined;
  #phase: PlayerProcessingState = "idle";
  #playing = false;
  /** The listener's last command was play (not pause or stop): a failure leaves it so. */
  #wantsToPlay = false;
  #metadata: StreamMetadata | undefined;
  /** Position reached by the item's earlier connections, in milliseconds. */
  #positionBase = 0;
  #session: Session | undefined;
  #connection: Connection | undefined;
  /** Completes when the last connection has let go of the element. */
  #released: Promise<void> = Promise.resolve();
  #releasing = 0;
  #watchdog: ReturnType<typeof setInterval> | undefined;
  #ticks = 0;
  #nextTitle: ReturnType<typeof setTimeout> | undefined;
  #emitting = false;
  #emitAgain = false;
  #volume = 1;
  #failures = 0;
  readonly #onOnline = (): void => this.#backOnline();

  constructor(options: WebStreamPlayerOptions = {}) {
    const { audioElement, ...tuning } = options;
    this.#suppliedAudio = audioElement;
    this.#tuning = { ...defaults, ...definedOnly(tuning) };
    this.playbackEventStream = latestValueStream<PlaybackEvent>(this.#event());
    globalThis.addEventListener?.("online", this.#onOnline);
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
    const kept = this.#session?.kept;
    if (kept?.attached) return kept.positionMs;
    const connection = this.#connection;
    if (connection?.audible) return this.#positionBase + Math.round(this.#clock(connection) * 1000);
    return this.#positionBase;
  }
  get bufferedPosition(): number {
    const kept = this.#session?.kept;
    if (kept?.attached) return kept.bufferedMs;
    const connection = this.#connection;
    const audio = this.#audio;
    if (!connection?.audible || !audio) return 0;
    if (connection.decoded)
      return this.#positionBase + Math.round(connection.decoded.seconds * 1000);
    if (audio.buffered.length === 0) return 0;
    return this.#positionBase + Math.round(audio.buffered.end(audio.buffered.length - 1) * 1000);
  }
  /** Bytes of compressed audio the station keeps now, as its window counts them (0 when none). */
  get keptBytes(): number {
    return this.#session?.kept?.window.keptBytes ?? 0;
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

  async seek(position: number, index?: number): Promise<void> {
    if (this.#phase === "loading") return;
    const kept = this.#session?.kept;
    if ((index === undefined || index === this.#index) && kept?.attached && kept.fed) {
      // Within the kept audio of the station; the watchdog measures the clock from here.
      kept.seek(position);
      const connection = this.#connection;
      if (connection) [connection.clock, connection.clockMovedAt] = [kept.positionMs, Date.now()];
      this.#heardTitleOfKept();
      this.#publishWindow();
      this.#emit();
      return;
    }
    // A live stream that is not kept has no timeline: a move reopens the item at its live edge.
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
    this.#wantsToPlay = true;
    if (this.#playing && this.#session) {
      primeAudioOutput();
      await this.#settled();
      return;
    }
    this.#playing = true;
    const session = this.#session;
    if (session?.probe) {
      session.probe = false;
      if (this.#audio) this.#audio.muted = false;
    } else if (session?.kept?.attached) {
      // A pause that held the station: it goes on from where it paused.
      session.kept.resume();
      if (this.#connection) this.#connection.clockMovedAt = Date.now();
      this.#publishWindow();
    } else if (this.#index !== undefined && !session) {
      this.#startSession(false);
    }
    // Still inside the listener's gesture, which it needs; after the station's request, which the
    // sound waits for.
    primeAudioOutput();
    this.#emit();
    await this.#settled();
  }

  async pause(): Promise<void> {
    this.#wantsToPlay = false;
    if (!this.#playing && !this.#session) return;
    this.#playing = false;
    const session = this.#session;
    if (session?.kept?.attached && session.keptHeard && !session.probe) {
      // The station is held, its connection and its recording go on, up to the cap; a longer
      // pause lets go of it and the next play starts live.
      session.kept.hold(() => {
        void this.#endSession();
        this.#emit();
      });
      this.#publishWindow();
      this.#emit();
      return;
    }
    // A live stream that is not kept cannot be held: pausing lets go of it and play() reopens it
    // at the live edge.
    const released = this.#endSession();
    if (this.#phase !== "idle" && this.#phase !== "completed") this.#phase = "ready";
    this.#emit();
    await released;
  }

  async stop(): Promise<void> {
    this.#wantsToPlay = false;
    this.#playing = false;
    const released = this.#endSession();
    this.#phase = "idle";
    this.#positionBase = 0;
    this.#metadata = undefined;
    this.#emit();
    await released;
  }

  async dispose(): Promise<void> {
    globalThis.removeEventListener?.("online", this.#onOnline);
    clearTimeout(this.#nextTitle);
    await this.stop();
    this.currentIndexStream.complete();
    this.playbackEventStream.complete();
    this.processingStateStream.complete();
    this.playingStream.complete();
    this.failureStream.complete();
  }

  // --- sessions -------------------------------------------------------------------------------

  #startSession(probe: boolean): void {
    const index = this.#index!;
    const url = this.#uris[index]!;
    const keeping =
      this.#tuning.keepMs > 0 && globalThis.MediaSource !== undefined && !unkeptStations.has(url);
    const session: Session = {
      index,
      url,
      // The library's path reads an Ogg stream's own titles only when it asks for titles.
      withMetadata: !(keeping && titlelessStations.has(url)),
      metadataAnswered: false,
      probe,
      redirectChecked: false,
      attempts: freshAttempts(),
      warned: false,
      over: false,
      keeping,
      keptHeard: false,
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
      session.timer = undefined;
      this.#session = undefined;
      this.#letGoOfKept(session);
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
        this.#decide(session, { kind: "invalid", detail: "this is not an http or https address" });
        return;
      }
      if (playerLibrary === undefined) {
        // Only when a play comes before the library has arrived.
        loadPlayerLibrary().then(start, (error: unknown) => {
          playerLibraryLoad = undefined;
          if (!session.over && this.#session === session) {
            this.#decide(session, { kind: "invalid", detail: errorText(error) });
          }
        });
        return;
      }
      if (session.keeping && keptPath) this.#openKept(session, withMetadata, keptPath);
      else this.#open(session, withMetadata, playerLibrary);
    };
    // The next library player may attach only once the previous one has let go of the element;
    // when none is letting go, start at once so that play() stays inside the user's gesture.
    if (this.#releasing === 0) start();
    else void this.#released.then(start);
  }

  #open(session: Session, withMetadata: boolean, Library: PlayerLibrary): void {
    const audio = this.#element();
    audio.muted = session.probe;
    // Ogg Opus plays through the audio context; a tap made it, this makes sure one is there.
    primeAudioOutput();
    const output = primedAudioOutput();
    if (output) Library.useAudioContext(output);
    const connection = new Connection(withMetadata, output);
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
      onStream: (data: unknown) => {
        connection.lastDataAt = Date.now();
        // On the Web Audio path the library also reports each piece of audio it has decoded.
        if (isDecodedAudio(data) && connection.output) {
          connection.decoded ??= { from: connection.output.currentTime, seconds: 0 };
          connection.decoded.seconds += data.samplesDecoded / data.sampleRate;
        }
      },
      onPlay: () => {
        if (current()) this.#started(session, connection);
      },
      onStreamEnd: () => {
        if (!current() || !isRunning(connection.library!.state)) return;
        // A failed body also ends the stream; only an end with no error after it is the server's.
        setTimeout(() => {
          if (current() && connection.loss === undefined) this.#drain(session, connection);
        }, 0);
      },
      onError: (...messages: unknown[]) => {
        if (!current() || connection.loss) return;
        connection.loss = keptPath!.lossOfLibraryError(messages, connection.streaming);
      },
      onWarn: (...messages: unknown[]) => {
        if (!current() || session.warned) return;
        session.warned = true;
        log("WebStreamPlayer: ", messages.map(String).join(" "), " (", session.url, ")");
      },
      onStop: () => {
        if (!current()) return;
        if (connection.loss) this.#lost(session, connection, connection.loss);
        else if (connection.draining) this.#lost(session, connection, { kind: "ended" });
        else this.#pausedByPlatform(session, connection);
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

  /** A request of the station on the kept path: our fetch into the kept window and its MediaSource. */
  #openKept(session: Session, withMetadata: boolean, kept: KeptPath): void {
    const audio = this.#element();
    audio.muted = session.probe;
    const starting = !session.kept;
    if (!session.kept) {
      session.kept = new kept.KeptStation(audio, this.#tuning, {
        playing: () => {
          const connection = this.#connection;
          if (connection?.fetched && !connection.audible && !session.keptHeard) {
            this.#started(session, connection);
          }
        },
        // The platform paused the element (a headset unplugged): held, as at a pause.
        pausedElsewhere: () => {
          if (this.#playing && session.keptHeard) void this.pause();
        },
      });
      session.kept.onGap = () => this.#publishWindow();
    }
    const connection = new Connection(withMetadata, undefined);
    this.#connection = connection;
    const ask = { withMetadata, cacheable: storelessStations.has(session.url) };
    connection.fetched = session.kept.request(session.url, ask, {
      current: () => this.#connection === connection && !connection.released,
      told: (answer) => {
        if (answer.noStore) storelessStations.add(session.url);
        if (withMetadata && !answer.icyTitles) titlelessStations.add(session.url);
      },
      joined: () => {
        if (!connection.audible && session.keptHeard) this.#started(session, connection);
      },
      answered: (keptType) => {
        if (!keptType) {
          // Not a format this browser's MediaSource takes as it comes: played as a live stream.
          unkeptStations.add(session.url);
          session.keeping = false;
          this.#release(connection);
          this.#letGoOfKept(session);
          this.#connect(session, withMetadata);
          return;
        }
        connection.streaming = true;
        if (this.#phase === "loading") this.#setPhase("buffering");
      },
      data: () => (connection.lastDataAt = Date.now()),
      // A clean end too is reconnected at once: what is kept plays on meanwhile.
      lost: (loss) => this.#lost(session, connection, loss),
    });
    // Inside the gesture of the tap, so that the element may sound once audio is in; once the
    // request is on its way, which is what the sound waits for.
    if (starting) audio.play().catch(() => undefined);
  }

  /** Frees the kept station of a session that ends. */
  #letGoOfKept(session: Session): void {
    if (!session.kept) return;
    session.kept.release();
    session.kept = undefined;
    this.keptWindowStream.next(undefined);
  }

  /** Publishes the kept window as it is now. */
  #publishWindow(): void {
    const window = this.#session?.kept?.keptWindow(
      this.#playing && this.#phase === "ready",
      this.#connection?.streaming === true,
    );
    if (window !== this.keptWindowStream.value) this.keptWindowStream.next(window);
  }

  /** The title of what is heard, on the kept path: a rewind brings the earlier one back. */
  #heardTitleOfKept(): void {
    const kept = this.#session?.kept;
    const heard = kept?.heardMetadata(this.#metadata);
    if (heard !== undefined) {
      this.#metadata = heard;
      this.#emit();
    }
    // The next title is due at a moment of the audio: looked at then, not at the next tick.
    clearTimeout(this.#nextTitle);
    const wait = this.#playing ? kept?.untilNextTitleMs() : undefined;
    if (wait !== undefined && wait < watchdogPeriodMs) {
      const rate = this.#audio?.playbackRate || 1;
      this.#nextTitle = setTimeout(() => this.#heardTitleOfKept(), Math.max(10, wait / rate));
    }
  }

  /** The library has started the element on this stream: ready, as far as anyone can tell yet. */
  #started(session: Session, connection: Connection): void {
    connection.audible = true;
    connection.clockMovedAt = Date.now();
    if (session.kept) {
      session.keptHeard = true;
      connection.clock = this.#clock(connection);
    }
    if (connection.withMetadata) session.metadataAnswered = true;
    if (!connection.withMetadata && session.withMetadata) {
      session.withMetadata = false;
      log(
        "WebStreamPlayer: the server refused the metadata request, playing without titles (",
        session.url,
        ")",
      );
    }
    if (session.probe) {
      // Loaded: the stream answers and sounds. Holding a live stream while nobody listens only
      // wastes data, so it is let go until play().
      session.over = true;
      this.#session = undefined;
      this.#stopWatchdog();
      this.#release(connection);
      this.#letGoOfKept(session);
      this.#positionBase = 0;
      if (this.#audio) this.#audio.muted = false;
    }
    this.#setPhase("ready");
    this.#publishWindow();
  }

  /** The server ended the response: the buffered audio plays out, then the stream is reopened. */
  #drain(session: Session, connection: Connection): void {
    connection.draining = true;
    const audio = this.#audio;
    const ahead = connection.decoded
      ? connection.decoded.seconds - this.#clock(connection)
      : audio && audio.buffered.length > 0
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
    const title = keptPath!.streamTitleOf(metadata);
    // An empty StreamTitle is how stations clear the title: no title, not an empty one.
    this.#metadata = { info: title?.trim() ? { title } : {} };
    this.#emit();
  }

  /** Lets go of a connection on purpose; its stop is then no loss. */
  #abandon(session: Session, connection: Connection, loss: Loss): void {
    connection.loss ??= loss;
    this.#lost(session, connection, connection.loss);
  }

  /** The platform paused the element (a headset unplugged, another app took the audio). */
  #pausedByPlatform(session: Session, connection: Connection): void {
    this.#release(connection);
    if (session.over || this.#session !== session) return;
    session.over = true;
    this.#session = undefined;
    this.#letGoOfKept(session);
    this.#stopWatchdog();
    this.#playing = false;
    this.#wantsToPlay = false;
    this.#setPhase("ready");
  }

  #lost(session: Session, connection: Connection, loss: Loss): void {
    this.#release(connection);
    if (session.over || this.#session !== session) return;
    if (loss.kind === "unreachable" && loss.beforeData && isOnline()) {
      if (!session.redirectChecked) {
        // A chain of redirects that leads nowhere fails like any network error; asking once
        // whether the address redirects spares the station a chain of requests at every retry.
        session.redirectChecked = true;
        this.#setPhase("buffering");
        // The library's chunk is in by now: a connection opens only once it is.
        void keptPath!.redirects(session.url, connection.withMetadata).then((redirecting) => {
          if (session.over || this.#session !== session) return;
          if (redirecting) this.#decide(session, { kind: "redirected" });
          else this.#lost(session, connection, loss);
        });
        return;
      }
      if (connection.withMetadata && !session.metadataAnswered) {
        // A cross-origin request for ICY metadata needs a CORS preflight that many stream servers
        // never answer; the same stream without metadata needs none. Once one was answered in this
        // play, a failure is the network's and the titles are kept.
        this.#connect(session, false);
        return;
      }
    }
    this.#decide(session, loss);
  }

  #decide(session: Session, loss: Loss): void {
    const step = stepAfterLoss(session.attempts, loss, Date.now(), isOnline(), this.#tuning);
    const kept = session.kept;
    // Kept audio still to be heard plays on while the station is asked again.
    const aheadMs = kept?.attached && session.keptHeard && this.#playing ? kept.aheadMs : 0;
    if (step.next === "give up") {
      clearTimeout(session.timer);
      if (step.when === "stopped" && aheadMs > 250) {
        session.timer = setTimeout(() => {
          session.timer = undefined;
          if (!session.over && this.#session === session) this.#giveUp(session, loss, step);
        }, aheadMs);
        return;
      }
      this.#giveUp(session, loss, step);
      return;
    }
    if (step.newEpisode) {
      log("WebStreamPlayer: stream ", lossText(loss), ", reconnecting (", session.url, ")");
    }
    // Buffering, not loading, between attempts: the listener may move to another station
    // meanwhile instead of having every tap ignored until the retries run out.
    if (aheadMs === 0 && (this.#playing || !session.keptHeard)) this.#setPhase("buffering");
    clearTimeout(session.timer);
    session.timer = setTimeout(
      () => {
        session.timer = undefined;
        this.#connect(session, session.withMetadata);
      },
      aheadMs > 1_000 && step.newEpisode ? 0 : step.delayMs,
    );
  }

  /** The station stays where it is, stopped, and the listener is told why. */
  #giveUp(session: Session, loss: Loss, step: Extract<Step, { next: "give up" }>): void {
    if (step.when === "start") {
      log("ERROR_WebStreamPlayer: ", lossText(loss), " (", session.url, ")");
    } else {
      log(
        "WebStreamPlayer: stream did not come back (",
        lossText(loss),
        "), stopping (",
        session.url,
        ")",
      );
    }
    session.over = true;
    this.#session = undefined;
    this.#stopWatchdog();
    this.#letGoOfKept(session);
    this.#playing = false;
    this.#phase = "idle";
    this.#positionBase = 0;
    this.#metadata = undefined;
    this.failureStream.next({
      index: session.index,
      cause: step.cause,
      when: step.when,
      serial: ++this.#failures,
    });
    this.#emit();
  }

  /** The network is back: a retry that waits goes now, and a station that gave up plays again. */
  #backOnline(): void {
    const session = this.#session;
    if (session) {
      if (session.timer === undefined || this.#connection !== undefined) return;
      clearTimeout(session.timer);
      session.timer = undefined;
      this.#connect(session, session.withMetadata);
    } else if (this.#wantsToPlay && !this.#playing && this.#index !== undefined) {
      void this.play();
    }
  }

  #release(connection: Connection): void {
    if (connection.released) return;
    connection.released = true;
    if (connection.fetched) {
      // The kept station stays with its session; only the request goes.
      connection.fetched.stop();
      if (this.#connection === connection) this.#connection = undefined;
      return;
    }
    if (this.#connection === connection) {
      this.#connection = undefined;
      if (connection.audible) this.#positionBase += Math.round(this.#clock(connection) * 1000);
    }
    const audio = this.#audio;
    if (audio?.src.startsWith("blob:")) connection.blobUrls.push(audio.src);
    this.#releasing++;
    this.#released = this.#released.then(() =>
      withTimeout(connection.library!.detachAudioElement(), releaseTimeoutMs)
        .catch((error: unknown) => log("WebStreamPlayer: ", errorText(error)))
        .finally(() => {
          this.#releasing--;
          // The library never revokes its MediaSource URLs; each would keep its buffers alive.
          for (const url of connection.blobUrls) URL.revokeObjectURL(url);
        }),
    );
  }

  /**
   * Seconds of this connection's stream that have been heard: the element's clock on the
   * MediaSource path; on the Web Audio path the audio context's clock, as far as decoded audio
   * reached it. Before anything of the stream is in the element, none.
   */
  #clock(connection: Connection): number {
    const { decoded, output } = connection;
    if (decoded && output) {
      return Math.max(0, Math.min(output.currentTime - decoded.from, decoded.seconds));
    }
    const audio = this.#audio;
    return audio?.src.startsWith("blob:") ? audio.currentTime : 0;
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
    if (this.#session?.kept) {
      this.#heardTitleOfKept();
      if ((this.#ticks = (this.#ticks + 1) % 2) === 0) this.#publishWindow();
    }
    const session = this.#session;
    const connection = this.#connection;
    if (!session || !connection || connection.released || connection.draining) return;
    const now = Date.now();
    const { stallMs, startTimeoutMs, inaudibleMs } = this.#tuning;
    if (connection.streaming && now - connection.lastDataAt > stallMs) {
      this.#abandon(session, connection, { kind: "stalled" });
      return;
    }
    if (!connection.audible) {
      if (now - connection.openedAt > startTimeoutMs) {
        this.#abandon(session, connection, {
          kind: connection.streaming ? "silent" : "unanswered",
        });
      }
      return;
    }
    // Bytes are coming (no stall) and the library says it plays: the audio must be heard too.
    if (!this.#clockMoved(session, connection, now) && this.#playing) {
      if (now - connection.clockMovedAt > inaudibleMs) {
        this.#abandon(session, connection, { kind: "inaudible" });
      }
    }
  }

  /** Looks at the audio clock; says whether it moved on since the last look. */
  #clockMoved(session: Session, connection: Connection, now: number): boolean {
    const clock = this.#clock(connection);
    if (clock <= connection.clock + clockStep) return false;
    connection.clock = clock;
    connection.clockMovedAt = now;
    if (!connection.heard) {
      // The first sound of this connection: the losses before it count no more.
      connection.heard = true;
      heard(session.attempts);
    }
    return true;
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
        this.#publishWindow();
      });
      // The element's clock moving on is the first sign of sound; the watchdog looks later.
      audio.addEventListener("timeupdate", () => {
        const session = this.#session;
        const connection = this.#connection;
        if (session && connection?.audible && !connection.heard) {
          this.#clockMoved(session, connection, Date.now());
        }
      });
      this.#audio = audio;
    }
    return this.#audio;
  }
}

/**
 * Fetches the stream library ahead of the first play (a failed fetch is left for a play to report),
 * and makes the audio context once the page is idle, so that a tap only has to resume it.
 */
export function preloadPlayerLibrary(): Promise<void> {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1_000));
  idle(warmAudioOutput, { timeout: 5_000 });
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

function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

function isStreamAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function isDecodedAudio(data: unknown): data is { samplesDecoded: number; sampleRate: number } {
  return typeof data === "object" && data !== null && "samplesDecoded" in data;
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
