import { filter, firstValueFrom } from "rxjs";
import { latestValueStream } from "../utils/latest_value_stream.ts";
import type { KeptWindow } from "../services/kept_window.ts";
import type {
  PlaybackEvent,
  PlaybackFailure,
  PlayerProcessingState,
  StreamMetadata,
  StreamPlayer,
} from "../services/stream_player.ts";
import {
  type Attempts,
  defaultRecoveryTuning,
  freshAttempts,
  heard,
  type Loss,
  type RecoveryTuning,
  type Step,
  stepAfterLoss,
} from "../services/stream_recovery.ts";

export interface InMemoryStreamPlayerOptions extends Partial<RecoveryTuning> {
  /**
   * When set, an opening stays in the loading phase until `finishLoading()` or `failLoading()`;
   * otherwise it passes through loading and buffering to ready within a few microtasks.
   */
  readonly manualLoading?: boolean;
  /** How long a server that never answers is waited for (the browser player's figure by default). */
  readonly startTimeoutMs?: number;
  /** How long a stream's audio may stand still before it counts as lost (as in the browser). */
  readonly inaudibleMs?: number;
  /**
   * Audio of the station kept while it plays, as the browser's player keeps it (0, the default
   * here: a live stream only, let go of at each pause).
   */
  readonly keepMs?: number;
  /** The most audio a server's burst repeats: a longer outage leaves a gap (20 s by default). */
  readonly burstMs?: number;
}

/** The kept audio of a station, on the wall clock: received while connected, heard while playing. */
interface Kept {
  liveMs: number;
  /** Since when the live edge moves on; none while no connection delivers. */
  liveSince?: number;
  positionMs: number;
  /** Since when what is heard moves on; none while paused or not sounding. */
  positionSince?: number;
  /** Where audio was lost for longer than a burst. */
  readonly gapsMs: number[];
  /** Titles at the positions where they start. */
  readonly titles: { atMs: number; title: string | undefined }[];
  /** When the connection was lost, while it is. */
  lostAt?: number;
}

/** A seek to live lands this far behind the newest audio, as in the browser. */
const liveMarginMs = 2_000;

/**
 * What a station's server does with a request: it answers and sounds; fails with a loss; never
 * answers; or answers with bytes that never sound.
 */
export type StationAnswer = "sound" | Loss | "no answer" | "no sound";

/** One opening of a station's stream. */
interface Connection {
  /** It has answered and sounds. */
  open: boolean;
  released: boolean;
  timer?: ReturnType<typeof setTimeout>;
  settle?: (loss: Loss | undefined) => void;
}

/** Playing one item, from the command that starts it until pause, stop, a move or a failure. */
interface Session {
  readonly index: number;
  /** load(): let go once it sounds, unless play() comes first. */
  probe: boolean;
  readonly attempts: Attempts;
  timer?: ReturnType<typeof setTimeout>;
  over: boolean;
  kept?: Kept;
  pauseTimer?: ReturnType<typeof setTimeout>;
}

/**
 * A `StreamPlayer` without sound or network that keeps the rules of the browser's: lazy
 * preparation (the first play loads: idle, loading, buffering, ready), moves ignored while loading,
 * stop back to idle with the index kept, live streams let go on pause and reopened by the next play,
 * and the same decisions after a loss (the shared recovery rules): retries, then a stop on the same
 * station with its failure published, and a play again when the network comes back. Tests script
 * the servers (answers, drops, ends, titles, silence, the network) and read `commands`.
 */
export class InMemoryStreamPlayer implements StreamPlayer {
  /** Every command received, in order, such as "play" or "seek(0, 4)". */
  readonly commands: string[] = [];
  /** The playlist as last handed over. */
  uris: readonly string[] = [];
  /** Streams opened so far (each reconnection is one). */
  opened = 0;

  private index: number | undefined;
  private phase: PlayerProcessingState = "idle";
  private isPlaying = false;
  private wantsToPlay = false;
  private metadata: StreamMetadata | undefined;
  private session: Session | undefined;
  private connection: Connection | undefined;
  private online = true;
  private failures = 0;
  private readonly answers = new Map<string, StationAnswer>();
  private nextLoadFailure: Loss | undefined;
  private nextSourcesFailure: unknown;
  private readonly tuning: RecoveryTuning & {
    startTimeoutMs: number;
    inaudibleMs: number;
    keepMs: number;
    burstMs: number;
  };

  readonly speed = 1.0;
  #position = 0;
  readonly bufferedPosition = 0;
  volume = 1;

  readonly currentIndexStream = latestValueStream<number | undefined>(undefined);
  readonly processingStateStream = latestValueStream<PlayerProcessingState>("idle");
  readonly playingStream = latestValueStream<boolean>(false);
  readonly playbackEventStream = latestValueStream<PlaybackEvent>(this.event());
  readonly failureStream = latestValueStream<PlaybackFailure | undefined>(undefined);
  readonly keptWindowStream = latestValueStream<KeptWindow | undefined>(undefined);

  constructor(private readonly options: InMemoryStreamPlayerOptions = {}) {
    const { manualLoading: _manual, ...tuning } = options;
    this.tuning = {
      ...defaultRecoveryTuning,
      startTimeoutMs: 12_000,
      inaudibleMs: 4_000,
      keepMs: 0,
      burstMs: 20_000,
      ...Object.fromEntries(Object.entries(tuning).filter(([, value]) => value !== undefined)),
    };
  }

  get playing(): boolean {
    return this.isPlaying;
  }
  get position(): number {
    const kept = this.session?.kept;
    return kept ? this.keptAt(kept, Date.now()).positionMs : this.#position;
  }
  /** Where the current item is (tests put it anywhere). */
  set position(ms: number) {
    this.#position = ms;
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
  /** Whether a stream sounds now. */
  get streaming(): boolean {
    return this.connection?.open === true;
  }
  /** Connections open now, answered or not (one at most). */
  get connections(): number {
    return this.connection === undefined ? 0 : 1;
  }

  async setAudioSources(uris: readonly string[], options?: { preload?: boolean }): Promise<void> {
    this.commands.push(`setAudioSources(${uris.length})`);
    if (this.nextSourcesFailure !== undefined) {
      const failure = this.nextSourcesFailure;
      this.nextSourcesFailure = undefined;
      throw failure;
    }
    this.endSession();
    this.uris = [...uris];
    this.moveTo(uris.length > 0 ? 0 : undefined);
    if (this.isPlaying && this.index !== undefined) this.startSession(false);
    else this.phase = "idle";
    this.emit();
    if (!this.isPlaying && options?.preload !== false && uris.length > 0) await this.load();
  }

  async load(): Promise<void> {
    this.commands.push("load");
    if (this.index === undefined) return;
    if (!this.session) {
      this.startSession(true);
      this.emit();
    }
    await this.settled();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.commands.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    const kept = this.session?.kept;
    if (kept && (index === undefined || index === this.index) && this.phase !== "loading") {
      const now = Date.now();
      const { oldestMs, liveMs } = this.keptAt(kept, now);
      kept.positionMs = Math.max(oldestMs, Math.min(position, liveMs - liveMarginMs));
      if (kept.positionSince !== undefined) kept.positionSince = now;
      this.heardTitle(kept);
      this.publishWindow();
      this.emit();
      return;
    }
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
    this.wantsToPlay = true;
    if (!this.isPlaying || !this.session) {
      this.isPlaying = true;
      const session = this.session;
      if (session?.probe) session.probe = false;
      else if (session?.kept) {
        // A pause that held the station: it goes on from where it paused.
        clearTimeout(session.pauseTimer);
        const kept = session.kept;
        const now = Date.now();
        kept.positionMs = Math.max(kept.positionMs, this.keptAt(kept, now).oldestMs);
        if (this.connection?.open) kept.positionSince = now;
        this.publishWindow();
      } else if (!session) this.startSession(false);
      this.emit();
    }
    await this.settled();
  }

  async pause(): Promise<void> {
    this.commands.push("pause");
    this.wantsToPlay = false;
    const session = this.session;
    if (session?.kept && !session.probe) {
      // Held up to the cap, connection and recording with it; a longer pause lets go.
      this.isPlaying = false;
      this.freezePosition(session.kept);
      clearTimeout(session.pauseTimer);
      session.pauseTimer = setTimeout(() => {
        if (this.session !== session || this.isPlaying) return;
        this.endSession();
        this.emit();
      }, this.tuning.keepMs);
      this.publishWindow();
      this.emit();
      return;
    }
    // A live stream that is not kept cannot be held: pausing lets go of it, and the next play
    // reopens it.
    this.endSession();
    this.isPlaying = false;
    if (this.phase !== "idle" && this.phase !== "completed") this.phase = "ready";
    this.emit();
  }

  async stop(): Promise<void> {
    this.commands.push("stop");
    this.wantsToPlay = false;
    this.endSession();
    this.isPlaying = false;
    this.phase = "idle";
    this.metadata = undefined;
    this.emit();
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    this.commands.push("dispose");
    this.endSession();
    this.currentIndexStream.complete();
    this.processingStateStream.complete();
    this.playingStream.complete();
    this.playbackEventStream.complete();
    this.failureStream.complete();
  }

  // Scripting, for tests.

  /** What the server of `uri` does with each request from now on ("sound" by default). */
  answer(uri: string, answer: StationAnswer): void {
    this.answers.set(uri, answer);
  }

  /** The stream sends an in-band title (none clears it). */
  emitTitle(title: string | undefined): void {
    const kept = this.session?.kept;
    if (kept) {
      // Heard once what is heard reaches it.
      kept.titles.push({ atMs: this.keptAt(kept, Date.now()).liveMs, title });
      this.heardTitle(kept);
      return;
    }
    this.metadata = title === undefined ? undefined : { info: { title } };
    this.emit();
  }

  /** Looks at the clock: the title of what is heard now, and the window published anew. */
  tick(): void {
    const kept = this.session?.kept;
    if (!kept) return;
    this.heardTitle(kept);
    this.publishWindow();
  }

  /** The server ends the open stream cleanly (a source restarted): the player opens it again. */
  endStream(): void {
    this.lose({ kind: "ended" });
  }

  /** The open stream's connection is cut. */
  dropStream(): void {
    this.lose({ kind: "unreachable", beforeData: false });
  }

  /** The open stream goes on sending bytes that hold no audio: its sound stops. */
  stopAudio(): void {
    const connection = this.connection;
    if (!connection?.open) return;
    clearTimeout(connection.timer);
    connection.timer = setTimeout(() => {
      if (this.connection === connection) this.lose({ kind: "inaudible" });
    }, this.tuning.inaudibleMs);
  }

  /**
   * The device loses or regains its network. Offline, the open stream is cut and nothing opens;
   * back online, a player whose last command was play plays again.
   */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (!online) {
      this.dropStream();
      return;
    }
    const session = this.session;
    if (session) {
      if (session.timer === undefined || this.connection !== undefined) return;
      clearTimeout(session.timer);
      session.timer = undefined;
      this.connect(session);
    } else if (this.wantsToPlay && !this.isPlaying && this.index !== undefined) {
      void this.play();
    }
  }

  /** The next opening fails with `loss` (once). */
  failNextLoad(loss: Loss): void {
    this.nextLoadFailure = loss;
  }

  /** The next `setAudioSources` fails with `error` (once). */
  failNextSetAudioSources(error: unknown): void {
    this.nextSourcesFailure = error;
  }

  /** With manual loading: the opening in progress sounds. */
  finishLoading(): void {
    this.connection?.settle?.(undefined);
  }

  /** With manual loading: the opening in progress fails with `loss`. */
  failLoading(loss: Loss): void {
    this.connection?.settle?.(loss);
  }

  /**
   * The playlist ran out, as a player of items that end reports it (the browser's live streams
   * never end so: their player opens them again).
   */
  reachCompleted(): void {
    this.endSession();
    this.phase = "completed";
    this.emit();
  }

  // Sessions, as the browser's player has them.

  private startSession(probe: boolean): void {
    const session: Session = { index: this.index!, probe, attempts: freshAttempts(), over: false };
    this.session = session;
    this.phase = "loading";
    this.connect(session);
  }

  private endSession(): void {
    const session = this.session;
    if (session) {
      session.over = true;
      clearTimeout(session.timer);
      clearTimeout(session.pauseTimer);
      this.session = undefined;
      if (session.kept) this.keptWindowStream.next(undefined);
    }
    this.release();
  }

  /** The kept audio's positions at `now`. */
  private keptAt(
    kept: Kept,
    now: number,
  ): { oldestMs: number; liveMs: number; positionMs: number } {
    const liveMs = kept.liveMs + (kept.liveSince === undefined ? 0 : now - kept.liveSince);
    const heardMs =
      kept.positionMs + (kept.positionSince === undefined ? 0 : now - kept.positionSince);
    const oldestMs = Math.max(0, liveMs - this.tuning.keepMs);
    return { oldestMs, liveMs, positionMs: Math.max(oldestMs, Math.min(liveMs, heardMs)) };
  }

  private freezePosition(kept: Kept): void {
    const now = Date.now();
    kept.positionMs = this.keptAt(kept, now).positionMs;
    kept.positionSince = undefined;
  }

  private heardTitle(kept: Kept): void {
    const { positionMs } = this.keptAt(kept, Date.now());
    const mark = kept.titles.filter((t) => t.atMs <= positionMs).at(-1);
    const metadata = mark?.title === undefined ? undefined : { info: { title: mark.title } };
    if (metadata?.info.title === this.metadata?.info?.title) return;
    this.metadata = metadata;
    this.emit();
  }

  private publishWindow(): void {
    const session = this.session;
    const kept = session?.kept;
    if (!kept) return;
    const now = Date.now();
    this.keptWindowStream.next({
      ...this.keptAt(kept, now),
      atTime: now,
      playing: kept.positionSince !== undefined,
      receiving: kept.liveSince !== undefined,
      gapsMs: [...kept.gapsMs],
    });
  }

  private connect(session: Session): void {
    const connection: Connection = { open: false, released: false };
    this.connection = connection;
    this.opened++;
    const answer = this.nextAnswer(session);
    const current = () => this.connection === connection && !connection.released;
    const settled = (loss: Loss | undefined): void => {
      connection.settle = undefined;
      clearTimeout(connection.timer);
      if (!current() || session.over) return;
      if (loss !== undefined) {
        this.lose(loss);
        return;
      }
      connection.open = true;
      heard(session.attempts);
      if (this.tuning.keepMs > 0 && !session.probe) this.joinKept(session);
      if (session.probe) {
        // Loaded: it answers and sounds; a live stream nobody listens to is let go until play().
        session.over = true;
        this.session = undefined;
        this.release();
      }
      this.setPhase("ready");
    };
    connection.settle = settled;
    if (answer === "no answer" || answer === "no sound") {
      connection.timer = setTimeout(
        () => settled({ kind: answer === "no sound" ? "silent" : "unanswered" }),
        this.tuning.startTimeoutMs,
      );
    }
    if (this.options.manualLoading || answer === "no answer") return;
    void (async () => {
      await Promise.resolve();
      if (!current()) return;
      if (answer !== "sound" && answer !== "no sound") {
        settled(answer);
        return;
      }
      // The server answers: the body comes, then the first sound (or none).
      this.setPhase("buffering");
      if (answer === "no sound") return;
      await Promise.resolve();
      settled(undefined);
    })();
  }

  /** A connection sounds: the kept audio starts, or the new connection is joined to it. */
  private joinKept(session: Session): void {
    const now = Date.now();
    const kept = (session.kept ??= { liveMs: 0, positionMs: 0, gapsMs: [], titles: [] });
    if (kept.lostAt !== undefined) {
      const missingMs = now - kept.lostAt;
      // A burst repeats what was missed when the outage was short enough; otherwise a gap.
      if (missingMs > this.tuning.burstMs) kept.gapsMs.push(kept.liveMs);
      else kept.liveMs += missingMs;
      kept.lostAt = undefined;
    }
    kept.liveSince = now;
    if (this.isPlaying) kept.positionSince ??= now;
    this.publishWindow();
  }

  private nextAnswer(session: Session): StationAnswer {
    if (!this.online) return { kind: "unreachable", beforeData: true };
    const failure = this.nextLoadFailure;
    if (failure !== undefined) {
      this.nextLoadFailure = undefined;
      return failure;
    }
    return this.answers.get(this.uris[session.index]!) ?? "sound";
  }

  /** The open (or opening) stream went away: decided as the browser's player decides. */
  private lose(loss: Loss): void {
    const session = this.session;
    if (!session || !this.connection) return;
    const wasOpen = this.connection.open;
    this.release();
    const now = Date.now();
    const kept = session.kept;
    let aheadMs = 0;
    if (kept && wasOpen) {
      const at = this.keptAt(kept, now);
      kept.liveMs = at.liveMs;
      kept.liveSince = undefined;
      kept.lostAt = now;
      if (this.isPlaying) aheadMs = at.liveMs - at.positionMs;
    } else if (kept && this.isPlaying) {
      const at = this.keptAt(kept, now);
      aheadMs = at.liveMs - at.positionMs;
    }
    const step = stepAfterLoss(session.attempts, loss, now, this.online, this.tuning);
    if (step.next === "give up" && step.when === "stopped" && aheadMs > 250) {
      // The kept audio ahead plays out first.
      session.timer = setTimeout(() => {
        session.timer = undefined;
        if (!session.over) this.giveUp(session, step);
      }, aheadMs);
      return;
    }
    if (step.next === "give up") {
      this.giveUp(session, step);
      return;
    }
    if (aheadMs === 0) this.setPhase("buffering");
    session.timer = setTimeout(
      () => {
        session.timer = undefined;
        if (!session.over) this.connect(session);
      },
      aheadMs > 1_000 && step.newEpisode ? 0 : step.delayMs,
    );
  }

  private giveUp(session: Session, step: Extract<Step, { next: "give up" }>): void {
    {
      session.over = true;
      this.session = undefined;
      this.isPlaying = false;
      this.phase = "idle";
      this.metadata = undefined;
      this.failureStream.next({
        index: session.index,
        cause: step.cause,
        when: step.when,
        serial: ++this.failures,
      });
      if (session.kept) this.keptWindowStream.next(undefined);
      this.emit();
    }
  }

  private release(): void {
    const connection = this.connection;
    if (!connection) return;
    connection.released = true;
    clearTimeout(connection.timer);
    this.connection = undefined;
    this.metadata = undefined;
  }

  private move(index: number | undefined, position: number): void {
    if (this.phase === "loading") return;
    if (index === undefined || index < 0 || index >= this.uris.length) return;
    this.endSession();
    this.moveTo(index);
    this.#position = position;
    if (this.isPlaying) this.startSession(false);
    else if (this.phase !== "idle") this.phase = "ready";
    this.emit();
  }

  private moveTo(index: number | undefined): void {
    this.metadata = undefined;
    this.#position = 0;
    this.index = index;
  }

  private setPhase(phase: PlayerProcessingState): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.emit();
  }

  /** Publishes what changed, then an event: the status is rebuilt from events. */
  private emit(): void {
    if (this.currentIndexStream.value !== this.index) this.currentIndexStream.next(this.index);
    if (this.playingStream.value !== this.isPlaying) this.playingStream.next(this.isPlaying);
    if (this.processingStateStream.value !== this.phase) {
      this.processingStateStream.next(this.phase);
    }
    this.playbackEventStream.next(this.event());
  }

  /** Completes once the player sounds, or once it has stopped trying. */
  private settled(): Promise<void> {
    return firstValueFrom(
      this.playbackEventStream.pipe(
        filter(() => this.session === undefined || this.phase === "ready"),
      ),
      { defaultValue: undefined },
    ).then(() => undefined);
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
