import { findJoin, type FreshFrame } from "../../services/frame_join.ts";
import type { KeptWindow } from "../../services/kept_window.ts";
import {
  concat,
  continuesPacket,
  isOggContentType,
  OGG_KEPT_TYPES,
  oggMediaType,
  OggSegments,
  OggSetups,
} from "../../services/ogg_segments.ts";
import { StreamFramer, type StreamFrame, type StreamPiece } from "../../services/stream_frames.ts";
import type { StreamMetadata } from "../../services/stream_player.ts";
import type { Loss } from "../../services/stream_recovery.ts";
import { type KeptFrame, StreamWindow } from "../../services/stream_window.ts";
import { errorText } from "../../utils/log.ts";
import { streamTitleOf } from "./stream_title.ts";

// The library path's readers of its errors and titles come in this chunk too: they are needed
// only once the library has been loaded with it.
export { lossOfLibraryError } from "./stream_errors.ts";
export { streamTitleOf } from "./stream_title.ts";

// The player's own path for a station it keeps: our fetch of the stream, its frames kept in a
// StreamWindow, and a MediaSource on the player's element fed from that window. Owning the buffer
// is what lets a pause hold the station, a seek move within it, and a new connection be joined to
// the old one at the exact frame. A chunk of its own: the first screen never needs it.

/** The MediaSource type that plays a stream of this content type here; none when it is not kept. */
export function keptMediaType(contentType: string): string | undefined {
  const mime = contentType.split(";")[0]!.trim().toLowerCase();
  const type = ["audio/mpeg", "audio/mp3", "audio/mpeg3"].includes(mime)
    ? "audio/mpeg"
    : ["audio/aac", "audio/aacp", "audio/x-aac"].includes(mime)
      ? "audio/aac"
      : undefined;
  return type !== undefined && globalThis.MediaSource?.isTypeSupported(type) ? type : undefined;
}

/**
 * Whether a stream of this content type is an Ogg one that may be kept: its codec, and so its
 * MediaSource type, is told by its first header pages.
 */
export function keptOgg(contentType: string): boolean {
  return (
    isOggContentType(contentType) &&
    OGG_KEPT_TYPES.some((type) => globalThis.MediaSource?.isTypeSupported(type))
  );
}

/**
 * Whether the address answers with a redirect: one request that does not follow it, asked as the
 * stream's own request is (with the metadata header, and so its preflight, when that one had it).
 */
export async function redirects(url: string, withMetadata: boolean): Promise<boolean> {
  const abort = new AbortController();
  try {
    const response = await fetch(url, {
      redirect: "manual",
      cache: "no-store",
      headers: withMetadata ? { "Icy-MetaData": "1" } : {},
      signal: abort.signal,
    });
    return response.type === "opaqueredirect";
  } catch {
    return false;
  } finally {
    // A stream that answers would go on sending: only its first answer was wanted.
    abort.abort();
  }
}

/** What a station's answer tells of how to ask it next time. */
export interface StreamAnswer {
  /** Its server forbids storing the stream (`Cache-Control: no-store`). */
  readonly noStore: boolean;
  /** Asked for ICY titles, it sent them in the stream. */
  readonly icyTitles: boolean;
}

/** How a station's stream is asked for. */
export interface StreamAsk {
  /** With the ICY metadata header, which across origins costs a CORS preflight. */
  readonly withMetadata: boolean;
  /**
   * In the browser's default cache mode, which lets a preflight answer be reused (`no-store`
   * asks for a fresh one every time): only for a server that forbids storing the stream, so that
   * nothing of it is kept by the HTTP cache either way.
   */
  readonly cacheable?: boolean;
}

/** What one request of a station's stream reports. */
export interface FetchedStreamEvents {
  /**
   * The server answered with a body of this content type; false lets go of the request (a format
   * that the player does not keep).
   */
  onAnswer(contentType: string, answer: StreamAnswer): boolean;
  onPieces(pieces: StreamPiece[]): void;
  /** The server ended the response cleanly. */
  onEnd(): void;
  onLoss(loss: Loss): void;
}

/** One request of a station's stream, split into frames and titles as it arrives. */
export class FetchedStream {
  readonly #abort = new AbortController();
  #stopped = false;

  constructor(url: string, ask: StreamAsk, events: FetchedStreamEvents) {
    void this.#run(url, ask, events);
  }

  /** Lets go of the request; nothing more is reported. */
  stop(): void {
    this.#stopped = true;
    this.#abort.abort();
  }

  async #run(url: string, ask: StreamAsk, events: FetchedStreamEvents): Promise<void> {
    const report = (loss: Loss): void => {
      if (!this.#stopped) events.onLoss(loss);
      this.stop();
    };
    let response: Response;
    try {
      response = await fetch(url, {
        cache: ask.cacheable ? "default" : "no-store",
        headers: ask.withMetadata ? { "Icy-MetaData": "1" } : {},
        signal: this.#abort.signal,
      });
    } catch (error) {
      report({ kind: "unreachable", beforeData: true, detail: errorText(error) });
      return;
    }
    if (this.#stopped) return;
    if (!response.ok) {
      report({ kind: "refused", status: response.status });
      return;
    }
    // The body's first bytes are asked for at once, so that they are on their way while the answer
    // is looked at; a request let go of meanwhile ends the read.
    const reader = response.body?.getReader();
    let first = reader?.read();
    first?.catch(() => undefined);
    const contentType = response.headers.get("content-type") ?? "";
    const metaInt = Number(response.headers.get("icy-metaint"));
    const icyMetaInt = Number.isInteger(metaInt) && metaInt > 0 ? metaInt : undefined;
    let framer: StreamFramer;
    try {
      framer = new StreamFramer(contentType, { icyMetaInt });
    } catch (error) {
      report({ kind: "unplayable", detail: errorText(error) });
      return;
    }
    const answer: StreamAnswer = {
      noStore: /(^|[\s,])no-store($|[\s,;])/i.test(response.headers.get("cache-control") ?? ""),
      icyTitles: ask.withMetadata && icyMetaInt !== undefined,
    };
    if (!reader || !first || !events.onAnswer(contentType, answer)) {
      this.stop();
      return;
    }
    try {
      for (;;) {
        const { done, value } = await (first ?? reader.read());
        first = undefined;
        if (this.#stopped) return;
        if (done) break;
        // A server's burst comes in a piece or two of 64 KB, which take the frame parser several
        // milliseconds (four times that on a slow phone) before any of it could sound. The first
        // slice goes out at once, enough for the element to start on; the rest follow a slice at
        // a time, each once the page has nothing more urgent to do (the element's start among it).
        for (let at = 0; at < value.length; at += framingSliceBytes) {
          if (at > 0) {
            await nextTurn();
            if (this.#stopped) return;
          }
          events.onPieces(framer.push(value.subarray(at, at + framingSliceBytes)));
        }
      }
    } catch (error) {
      report({ kind: "unreachable", beforeData: false, detail: errorText(error) });
      return;
    }
    if (!this.#stopped) events.onEnd();
    this.stop();
  }
}

/**
 * Bytes of a stream framed in one go; see `FetchedStream`. The first slice is what the element
 * starts on: 500 ms of a 128 kbit/s MP3 (with 250 ms Chromium waited for more, with 375 ms it
 * started). Framed in one go, not in smaller steps until enough audio is in: the steps cost the
 * first append about half a millisecond on a CPU slowed four times.
 */
const framingSliceBytes = 8 * 1024;

/**
 * Waits until the page has nothing more urgent to do: the element's events, its timers and its
 * frames go first. Without a scheduler, behind the tasks already queued.
 */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: "background" });
  return new Promise((resolve) => setTimeout(resolve, 0));
}
type PostTask = (task: () => void, options: { priority: "background" }) => Promise<void>;

/** What a request of a kept station tells the player. */
export interface KeptRequestHooks {
  /** The request is still the player's: only then does it report. */
  current(): boolean;
  /** The server answered, with a format that is kept (true) or one that is not. */
  answered(kept: boolean): void;
  /** What the answer tells of how to ask the station next time. */
  told(answer: StreamAnswer): void;
  /** Bytes came. */
  data(): void;
  /** The request's new audio has joined the kept audio. */
  joined(): void;
  /** The request went away; a clean end of the response as `ended`. */
  lost(loss: Loss): void;
}

export interface KeptStationOptions {
  /** Audio kept behind the live edge, in milliseconds. */
  readonly keepMs: number;
  /** Each run of frames as it is handed to the element's decoder (for tests of the join). */
  readonly onAppend?: (bytes: Uint8Array) => void;
}

/** Audio handed to the element ahead of what is heard; the rest waits in the window. */
const aheadS = 20;
/** Audio the element keeps behind what is heard before it is let go (the window still has it). */
const behindS = 30;
/** A seek to live lands this far behind the newest frame, so that the element has audio ahead. */
export const LIVE_MARGIN_MS = 2_000;
/** Fewer bytes than this per append are not worth a round of the element's parser. */
const appendBytes = 64 * 1024;

/**
 * One station's kept audio and its playback on the player's element: frames come in from the
 * station's requests in turn (each new one joined to the kept ones where they overlap), are kept in
 * a window, and are handed to a MediaSource a little ahead of what is heard. Positions are the
 * window's own (milliseconds of the station's audio); the element's clock runs on the same scale.
 */
export class KeptStation {
  readonly window: StreamWindow;
  /** The station has sent a title (or cleared one) at least once. */
  hasTitles = false;
  released = false;
  /** A connection's frames have reached the element at least once. */
  fed = false;
  readonly #audio: HTMLAudioElement;
  readonly #options: KeptStationOptions;
  readonly #source = new MediaSource();
  readonly #url: string;
  #type: string | undefined;
  #buffer: SourceBuffer | undefined;
  /** The next kept frame to hand to the element; none before the first. */
  #next: number | undefined;
  /** A new connection's frames until they are joined to the kept ones. */
  #fresh: FreshFrame[] | undefined;
  /** The titles that came among them, each before the fresh frame of its index. */
  #freshTitles: { index: number; title: string | undefined }[] = [];
  /** An Ogg stream: its pages are wrapped for the element, each chain after its set-up. */
  #ogg = false;
  /** A chain's header pages as they come, until its first audio page. */
  readonly #setups = new OggSetups();
  /** The wrapping of the chain being handed to the element; none until a run starts anew. */
  #segments: OggSegments | undefined;
  /** The stream turned out to be one that is not kept (an Ogg codec the element cannot take). */
  #unkept = false;
  /**
   * The station's first title, and where it came: a stream sends it after some audio, and the
   * audio before it is most likely the same song.
   */
  #first: { atMs: number; title: string | undefined } | undefined;
  /** A position to move to once the element holds its audio. */
  #moveTo: number | undefined;
  /** The element's buffer is to be emptied and fed again from this position. */
  #refeedFrom: number | undefined;
  /** Called when new audio joined the kept audio: the connection delivers. */
  onJoined: () => void = () => undefined;
  onGap: () => void = () => undefined;

  /** `pausedElsewhere` hears of a pause of the element that the station did not make. */
  constructor(
    audio: HTMLAudioElement,
    options: KeptStationOptions,
    element: {
      /** The element plays the station's audio (sounds, or goes on). */
      playing(): void;
      /** The element was paused, and not by the station. */
      pausedElsewhere(): void;
    },
  ) {
    this.#audio = audio;
    this.#onPause = () => {
      if (!this.#holding) element.pausedElsewhere();
    };
    this.#onPlaying = () => {
      if (this.fed) element.playing();
    };
    audio.addEventListener("pause", this.#onPause);
    audio.addEventListener("playing", this.#onPlaying);
    this.#options = options;
    this.window = new StreamWindow({ maxDurationMs: options.keepMs });
    this.#url = URL.createObjectURL(this.#source);
    audio.src = this.#url;
    this.#source.addEventListener("sourceopen", () => this.#openBuffer(), { once: true });
    audio.addEventListener("timeupdate", this.#onTime);
  }

  /** The MediaSource type of the station's frames, once its first answer told. */
  setType(type: string): void {
    this.#type ??= type;
    this.#openBuffer();
  }

  /** Whether the element has a MediaSource of this station: the kept audio can still be heard. */
  get attached(): boolean {
    return !this.released && this.#audio.src === this.#url;
  }

  /** What is heard now, in the window's positions. */
  get positionMs(): number {
    return Math.round(this.#audio.currentTime * 1000);
  }

  /** The end of what the element holds, in the window's positions. */
  get bufferedMs(): number {
    const { buffered } = this.#audio;
    return buffered.length === 0 ? 0 : Math.round(buffered.end(buffered.length - 1) * 1000);
  }

  /** Audio kept ahead of what is heard: in the element and in the window. */
  get aheadMs(): number {
    return Math.max(0, this.window.liveEdgeMs - this.positionMs);
  }

  /** A new request of the station, whose frames are joined to the kept ones. */
  request(url: string, ask: StreamAsk, hooks: KeptRequestHooks): FetchedStream {
    this.newConnection();
    this.onJoined = hooks.joined;
    return new FetchedStream(url, ask, {
      onAnswer: (contentType, answer) => {
        if (!hooks.current()) return false;
        hooks.told(answer);
        const type = keptMediaType(contentType);
        // An Ogg stream's MediaSource type waits for its first header pages.
        this.#ogg ||= type === undefined && keptOgg(contentType);
        if (type !== undefined) this.setType(type);
        hooks.answered(type !== undefined || this.#ogg);
        return type !== undefined || this.#ogg;
      },
      onPieces: (pieces) => {
        if (!hooks.current()) return;
        hooks.data();
        this.take(pieces);
        if (this.#unkept) hooks.answered(false);
      },
      onEnd: () => {
        if (hooks.current()) hooks.lost({ kind: "ended" });
      },
      onLoss: (loss) => {
        if (hooks.current()) hooks.lost(loss);
      },
    });
  }

  /** The frames that come next are a new connection's: joined to the kept ones. */
  newConnection(): void {
    const kept = this.window.newestSequence >= this.window.oldestSequence;
    this.#fresh = kept ? [] : undefined;
    this.#freshTitles = [];
    this.#setups.clear();
  }

  take(pieces: readonly StreamPiece[]): void {
    if (this.released) return;
    let joined = false;
    for (const piece of pieces) {
      if (piece.kind === "metadata") {
        const title = streamTitleOf(piece.metadata);
        const value = title?.trim() ? title : undefined;
        if (!this.hasTitles) this.#first = { atMs: this.window.liveEdgeMs, title: value };
        this.hasTitles = true;
        if (this.#fresh) this.#freshTitles.push({ index: this.#fresh.length, title: value });
        else this.window.setTitle(value);
        continue;
      }
      const { frame } = piece;
      if (frame.setup && !this.#ogg) continue;
      if (this.#fresh === undefined) {
        joined = this.#keep(frame) || joined;
        continue;
      }
      this.#fresh.push(frame);
    }
    // Once per piece of the stream, not per frame: a burst comes in a few large pieces.
    if (this.#fresh !== undefined && this.#fresh.length > 0) {
      const join = findJoin(this.window, this.#fresh);
      if (join.kind !== "pending") {
        const fresh = this.#fresh;
        this.#fresh = undefined;
        if (join.kind === "gap") {
          this.window.markGap();
          this.onGap();
        }
        const from = join.kind === "join" ? join.freshIndex : 0;
        const titles = this.#freshTitles;
        this.#freshTitles = [];
        // The titles that came with audio already kept: the newest is in force from the join on;
        // the later ones where their audio starts.
        let t = 0;
        while (t < titles.length && titles[t]!.index <= from) t++;
        if (t > 0) this.window.setTitle(titles[t - 1]!.title);
        for (let i = from; i < fresh.length; i++) {
          for (; t < titles.length && titles[t]!.index <= i; t++) {
            this.window.setTitle(titles[t]!.title);
          }
          this.#keep(fresh[i]!);
        }
        for (; t < titles.length; t++) this.window.setTitle(titles[t]!.title);
        joined = true;
      }
    }
    if (joined) {
      this.onJoined();
      this.#pump();
    }
  }

  /**
   * Keeps a frame at the live edge; an Ogg stream's header pages become the set-up of the audio
   * after them. Whether audio was kept.
   */
  #keep(frame: StreamFrame | FreshFrame): boolean {
    if (frame.setup) {
      this.#setups.header(frame.bytes);
      return false;
    }
    const setup = this.#setups.newSetup(this.window.setupAt(this.window.liveEdgeMs));
    if (setup !== undefined) this.#setSetup(setup);
    // Audio of an Ogg stream before any set-up (none came yet) cannot be decoded.
    if (this.#ogg && this.window.setupAt(this.window.liveEdgeMs) === undefined) return false;
    this.window.append(frame);
    return true;
  }

  /** A new chain's set-up, from the live edge on. */
  #setSetup(setup: Uint8Array): void {
    if (this.#type === undefined) {
      const type = oggMediaType(setup);
      if (type === undefined || !globalThis.MediaSource?.isTypeSupported(type)) {
        this.#unkept = true;
        return;
      }
      this.setType(type);
    }
    this.window.setSetup(setup);
  }

  /**
   * The station's window as published, read now; none before its first audio. `playing` and
   * `receiving` as the player has them (what is heard moves on only while the element plays too).
   */
  keptWindow(playing: boolean, receiving: boolean): KeptWindow | undefined {
    const { window } = this;
    if (!this.attached || !this.fed) return undefined;
    playing &&= !this.#audio.paused;
    return {
      oldestMs: window.oldestMs,
      liveMs: window.liveEdgeMs,
      positionMs: Math.min(window.liveEdgeMs, Math.max(window.oldestMs, this.positionMs)),
      atTime: Date.now(),
      playing,
      receiving,
      gapsMs: window.gaps().map((gap) => gap.atMs),
    };
  }

  /** The metadata of what is heard, when it is not `present`'s. */
  heardMetadata(present: StreamMetadata | undefined): StreamMetadata | undefined {
    if (!this.attached || !this.hasTitles) return undefined;
    const title = this.titleHeard();
    if (present !== undefined && present.info?.title === title) return undefined;
    return { info: title === undefined ? {} : { title } };
  }

  /** How long until what is heard reaches the next title, in milliseconds of audio; none ahead. */
  untilNextTitleMs(): number | undefined {
    if (!this.attached || !this.hasTitles) return undefined;
    const at = this.positionMs;
    const next =
      this.#first && at < this.#first.atMs ? this.#first.atMs : this.window.nextTitleAfter(at);
    return next === undefined ? undefined : next - at;
  }

  /** The title of what is heard. */
  titleHeard(): string | undefined {
    const at = this.positionMs;
    if (this.#first && at < this.#first.atMs) return this.#first.title;
    return this.window.titleAt(at);
  }

  /** Moves what is heard to `ms`, kept inside the window and short of the live edge. */
  seek(ms: number): void {
    const { window } = this;
    const target = Math.max(
      window.oldestMs,
      Math.min(ms, Math.max(window.oldestMs, window.liveEdgeMs - LIVE_MARGIN_MS)),
    );
    const at = target / 1000;
    const { buffered } = this.#audio;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= at && at < buffered.end(i) - 0.2) {
        this.#audio.currentTime = at;
        return;
      }
    }
    this.#refeedFrom = target;
    this.#moveTo = target;
    this.#pump();
  }

  /** Lets go of the frames, the titles and the MediaSource; the element is left empty. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.#audio.removeEventListener("timeupdate", this.#onTime);
    this.#audio.removeEventListener("pause", this.#onPause);
    this.#audio.removeEventListener("playing", this.#onPlaying);
    clearTimeout(this.#holding);
    this.#holding = undefined;
    if (this.#audio.src === this.#url) {
      this.#audio.pause();
      this.#audio.removeAttribute("src");
      this.#audio.load();
    }
    URL.revokeObjectURL(this.#url);
    this.window.clear();
    this.#fresh = undefined;
    this.#first = undefined;
  }

  readonly #onTime = (): void => this.#pump();
  readonly #onPause: () => void;
  readonly #onPlaying: () => void;
  /** While held by a pause: lets go at the cap. */
  #holding: ReturnType<typeof setTimeout> | undefined;

  /** Pauses what is heard; the connection and the recording go on, `letGo` runs at the cap. */
  hold(letGo: () => void): void {
    clearTimeout(this.#holding);
    this.#holding = setTimeout(letGo, this.#options.keepMs);
    this.#audio.pause();
  }

  /** Goes on from where the hold paused (from the oldest kept audio, if that went meanwhile). */
  resume(): void {
    clearTimeout(this.#holding);
    this.#holding = undefined;
    if (this.positionMs < this.window.oldestMs) this.seek(this.window.oldestMs);
    this.#audio.play().catch(() => undefined);
  }

  /** The first frames handed over once the element's buffer can be added; `#pump` adds it. */
  #openBuffer(): void {
    if (!this.#buffer) this.#pump();
  }

  /** The element's buffer, added once the source is open and the type known. */
  #addBuffer(): void {
    if (this.released || !this.#type || this.#source.readyState !== "open") return;
    try {
      const buffer = this.#source.addSourceBuffer(this.#type);
      // One frame after another, at the positions the window gives the first of each run.
      buffer.mode = "sequence";
      buffer.addEventListener("updateend", () => this.#pump());
      this.#buffer = buffer;
    } catch {
      // Refused (a type the element cannot take, a source closed meanwhile): no buffer, no audio.
    }
  }

  /** Hands the element what it needs next: its old audio let go of, new audio ahead of the clock. */
  #pump(): void {
    // The source may be open before its event has been dispatched: the first frames need not wait.
    if (!this.#buffer) this.#addBuffer();
    const buffer = this.#buffer;
    if (!buffer || buffer.updating || this.released || this.#source.readyState !== "open") return;
    const { window } = this;
    const audio = this.#audio;
    const { buffered } = buffer;
    try {
      if (this.#refeedFrom !== undefined) {
        if (buffered.length > 0) {
          buffer.remove(0, Number.POSITIVE_INFINITY);
          return;
        }
        this.#next = window.sequenceAt(this.#refeedFrom);
        this.#refeedFrom = undefined;
        this.#segments = undefined;
        if (this.#next !== undefined)
          buffer.timestampOffset = window.frame(this.#next).startMs / 1000;
      }
      this.#settleMove();
      // Audio let go of before it was heard: what is heard moves on to the oldest audio held.
      if (
        buffered.length > 0 &&
        this.#moveTo === undefined &&
        audio.currentTime < buffered.start(0)
      ) {
        audio.currentTime = buffered.start(0);
      }
      const now = this.#moveTo === undefined ? audio.currentTime : this.#moveTo / 1000;
      if (buffered.length > 0 && buffered.start(0) < now - behindS - 10) {
        buffer.remove(0, now - behindS);
        return;
      }
      if (this.#next === undefined || this.#next < window.oldestSequence) {
        // The first frames, or kept frames let go of before they were heard: from the oldest kept.
        if (window.newestSequence < window.oldestSequence) return;
        this.#next = window.oldestSequence;
        this.#segments = undefined;
        buffer.timestampOffset = window.frame(this.#next).startMs / 1000;
      }
      const end = buffered.length > 0 ? buffered.end(buffered.length - 1) : now;
      if (end - now > aheadS || this.#next > window.newestSequence) return;
      const run = this.#ogg ? this.#oggRun(buffer) : concat(this.#run());
      if (run === undefined) return;
      this.#options.onAppend?.(run);
      buffer.appendBuffer(run);
      this.fed = true;
    } catch {
      // The element was let go of or closed meanwhile; the player learns of it from its clock.
    }
  }

  /** The kept frames from the next one on, as many as one append takes; `until` ends a run early. */
  #run(until?: (frame: KeptFrame) => boolean): Uint8Array[] {
    const { window } = this;
    const parts: Uint8Array[] = [];
    let bytes = 0;
    let ms = 0;
    while (this.#next! <= window.newestSequence && bytes < appendBytes && ms < aheadS * 1000) {
      const frame = window.frame(this.#next!);
      if (until?.(frame)) break;
      this.#next!++;
      parts.push(frame.bytes);
      bytes += frame.bytes.length;
      ms += frame.durationMs;
    }
    return parts;
  }

  /**
   * The next run of an Ogg stream's pages, wrapped: within one chain, after the chain's init
   * segment when the run starts it (or starts anew, after a seek or a refill). None when nothing
   * can go yet.
   */
  #oggRun(buffer: SourceBuffer): Uint8Array<ArrayBuffer> | undefined {
    const { window } = this;
    let first = window.frame(this.#next!);
    let setup = window.setupAt(first.startMs);
    if (this.#segments === undefined || this.#segments.setup !== setup) {
      // A decoder that starts afresh starts at a whole packet.
      while (continuesPacket(first.bytes) && this.#next! < window.newestSequence) {
        first = window.frame(++this.#next!);
        setup = window.setupAt(first.startMs);
      }
      if (setup === undefined || continuesPacket(first.bytes)) return undefined;
      this.#segments = new OggSegments(setup);
      // Each chain's own timestamps start at 0: it is placed where the window has it.
      buffer.timestampOffset = first.startMs / 1000;
    }
    const segments = this.#segments;
    const pages = this.#run((frame) => window.setupAt(frame.startMs) !== segments.setup);
    return pages.length === 0 ? undefined : segments.wrap(pages);
  }

  #settleMove(): void {
    const to = this.#moveTo;
    if (to === undefined) return;
    const { buffered } = this.#audio;
    if (buffered.length > 0 && buffered.end(buffered.length - 1) > to / 1000) {
      this.#moveTo = undefined;
      this.#audio.currentTime = Math.max(buffered.start(0), to / 1000);
    }
  }
}
