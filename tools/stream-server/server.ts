// A small radio server that behaves like an Icecast mount point on the wire: MP3 at its real
// rate, a burst of recent audio on connect, ICY metadata when asked, and the CORS headers a
// browser needs. Tests use its controls to make the network misbehave, and its paths under
// /bad/ for answers no radio server should give.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { NumberedLoop } from "./frame_numbers.ts";
import { splitFrames } from "./mp3.ts";
import { MOUNTS, OGG_MOUNTS, type MountInfo } from "./mounts.ts";
import { readOpusLoop, readVorbisLoop } from "./ogg.ts";
import { OggMount } from "./ogg_mount.ts";
import { TitleSchedule } from "./title_schedule.ts";

export interface StreamServerOptions {
  /** Interface to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Seconds between scheduled title changes (default 20). */
  titleSeconds?: number;
  /** Recent audio sent at once to a new listener (default 65536). */
  burstBytes?: number;
  /**
   * Start each burst a few bytes into a frame instead of on a frame boundary, as broadcast
   * servers that keep their burst as plain bytes do (default false).
   */
  burstFromAnyByte?: boolean;
  /**
   * Write a running number into each MP3 frame's ancillary bytes (read back by `frameNumberOf`),
   * counted per mount from its start, the same for every listener (default false).
   */
  frameNumbers?: boolean;
  /**
   * The server's clock runs this many times faster than real time (default 1): audio goes out at
   * that many times its rate, and title changes and the controls' durations are counted in the
   * stream's time. A long listen can so be played in a fraction of its length.
   */
  speed?: number;
  /**
   * Seconds for which a browser may reuse the answer to a CORS preflight (default 0, so that a
   * test that switches the preflight off sees the change at once). The deployed stream proxy
   * answers 86400.
   */
  preflightMaxAgeS?: number;
}

export interface StreamServer {
  url: string;
  port: number;
  mounts(): string[];
  listenerCount(mount?: string): number;
  /** Requests for a stream so far, answered or not, on any path but /admin/ (or on this one). */
  requestCount(path?: string): number;
  /** Requests of /bad/silent held open now, never answered. */
  heldCount(): number;
  /** CORS preflights (OPTIONS requests) so far, answered or not. */
  preflightCount(): number;
  /** Destroys every listener socket abruptly (the client sees a reset). */
  dropAll(): void;
  /** Ends every listener response cleanly, as when a source restarts. */
  endAll(): void;
  /** Mounts answer 404 for this long. */
  refuse(ms: number): void;
  /** Listeners get no bytes for this long; their sockets stay open. */
  stall(ms: number): void;
  /**
   * While on, every listener (and each new one, its burst included) gets bytes that hold no audio,
   * at the stream's rate and with its metadata blocks: a source that went wrong, not a stall.
   */
  sendNoAudio(on: boolean): void;
  /** "silent" answers OPTIONS without any CORS header, as a stock server does. */
  setOptionsMode(mode: "cors" | "silent"): void;
  /** Replaces the current title of a mount until its next scheduled change. */
  setTitle(mount: string, title: string): void;
  close(): Promise<void>;
}

export const ICY_METAINT = 16000;
const TICK_MS = 20;
/** A listener that cannot take this much queued audio is cut off, as a real server does. */
const MAX_QUEUED_BYTES = 512 * 1024;
/** After a long event-loop pause the source skips ahead instead of flooding everyone. */
const MAX_CATCH_UP_MS = 1000;

const NOT_FOUND_HTML =
  "<html><head><title>Error 404</title></head><body><b>404 - The file you requested could not be found</b></body></html>\n";
const BAD_REQUEST_HTML =
  "<html><head><title>Error 400</title></head><body><b>400 - Bad request</b></body></html>\n";

const AUDIO_DIR = join(dirname(fileURLToPath(import.meta.url)), "audio");

interface Listener {
  res: ServerResponse;
  socket: Socket;
  /** 0 when the client did not ask for metadata. */
  metaint: number;
  /** Audio bytes still to send before the next metadata block. */
  untilMeta: number;
  /** Title sent in this listener's last non-empty block. */
  lastTitle: string | undefined;
  /** Joined during a stall: its burst waits until the stall ends. */
  needsBurst: boolean;
}

/** Encodes one ICY metadata block: a length byte N, then N*16 bytes of text padded with NULs. */
export function metadataBlock(title: string | undefined): Buffer {
  if (title === undefined) return Buffer.alloc(1);
  const text = Buffer.from(`StreamTitle='${title}';`, "utf8");
  const blocks = Math.min(255, Math.ceil(text.length / 16));
  const out = Buffer.alloc(1 + blocks * 16);
  out[0] = blocks;
  text.copy(out, 1, 0, blocks * 16);
  return out;
}

/** What the server needs of a mount, whichever the audio format. */
interface Source {
  readonly listeners: Set<Listener>;
  readonly path: string;
  readonly info: MountInfo;
  readonly bitrateKbps: number;
  readonly contentType: string;
  /** Whether listeners who ask get ICY metadata blocks. */
  readonly icy: boolean;
  currentTitle(now: number): string;
  setTitle(title: string, now: number): void;
  advance(now: number): Buffer;
  burst(): Buffer;
}

class Mount implements Source {
  readonly listeners = new Set<Listener>();
  readonly contentType = "audio/mpeg";
  readonly icy = true;
  /** Most recent whole frames, newest last, for the burst on connect. */
  private readonly recent: Buffer[] = [];
  private recentBytes = 0;
  private sent = 0;
  private cuts = 0;
  private readonly startedAt: number;
  private readonly frameMs: number;
  private readonly titles: TitleSchedule;
  private readonly numbered: NumberedLoop | undefined;
  /** Frames in the ring before the first one sent. */
  private readonly primed: number;

  constructor(
    readonly info: MountInfo,
    private readonly frames: Buffer[],
    readonly bitrateKbps: number,
    sampleRate: number,
    samplesPerFrame: number,
    private readonly burstBytes: number,
    titleMs: number,
    now: number,
    private readonly burstFromAnyByte = false,
    frameNumbers = false,
  ) {
    this.frameMs = (samplesPerFrame / sampleRate) * 1000;
    this.startedAt = now;
    this.titles = new TitleSchedule(info.titles, titleMs, this.startedAt);
    this.numbered = frameNumbers ? NumberedLoop.of(frames) : undefined;
    // Prime the ring as if the source had been on air for a while.
    this.primed = Math.min(frames.length, Math.ceil(burstBytes / 400) + 1);
    this.pushRecent(Array.from({ length: this.primed }, (_, i) => this.frameAt(i - this.primed)));
  }

  /** The frame sent `n`-th (the primed ones before it negative), numbered when asked. */
  private frameAt(n: number): Buffer {
    const k = ((n % this.frames.length) + this.frames.length) % this.frames.length;
    return this.numbered ? this.numbered.frame(k, n + this.primed) : this.frames[k]!;
  }

  get path(): string {
    return `/${this.info.slug}`;
  }

  currentTitle(now: number): string {
    return this.titles.current(now);
  }

  setTitle(title: string, now: number): void {
    this.titles.set(title, now);
  }

  /** Audio due since the last tick, as one buffer of whole frames (empty when none is due). */
  advance(now: number): Buffer {
    const due = Math.floor((now - this.startedAt) / this.frameMs);
    if ((due - this.sent) * this.frameMs > MAX_CATCH_UP_MS) {
      this.sent = due - Math.ceil(MAX_CATCH_UP_MS / this.frameMs);
    }
    const out: Buffer[] = [];
    for (; this.sent < due; this.sent++) out.push(this.frameAt(this.sent));
    this.pushRecent(out);
    return out.length === 1 ? out[0]! : Buffer.concat(out);
  }

  burst(): Buffer {
    const recent = Buffer.concat(this.recent);
    if (!this.burstFromAnyByte || recent.length < 2) return recent;
    // A different cut for each listener, never on the first frame's own boundary.
    return recent.subarray(1 + (this.cuts++ % Math.min(300, recent.length - 1)));
  }

  private pushRecent(frames: Buffer[]): void {
    for (const f of frames) {
      this.recent.push(f);
      this.recentBytes += f.length;
    }
    while (this.recent.length > 0 && this.recentBytes > this.burstBytes) {
      this.recentBytes -= this.recent.shift()!.length;
    }
  }
}

/**
 * The listeners in a turn that moves on by one each tick. The client whose bytes go out first in a
 * tick pays measurably more to read them (about a tenth more main-thread time in a browser), so no
 * listener keeps that place.
 */
export function inTurn<T>(listeners: ReadonlySet<T>, tick: number): T[] {
  const all = [...listeners];
  const first = all.length > 0 ? tick % all.length : 0;
  return [...all.slice(first), ...all.slice(0, first)];
}

function positiveMs(ms: number, what: string): number {
  if (!Number.isFinite(ms) || ms < 0)
    throw new RangeError(`${what} needs a duration in ms >= 0, got ${ms}`);
  return ms;
}

export async function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const host = options.host ?? "127.0.0.1";
  const titleSeconds = options.titleSeconds ?? 20;
  const burstBytes = options.burstBytes ?? 65536;
  if (!(titleSeconds > 0)) throw new RangeError(`titleSeconds must be > 0, got ${titleSeconds}`);
  if (!(burstBytes >= 0)) throw new RangeError(`burstBytes must be >= 0, got ${burstBytes}`);
  const speed = options.speed ?? 1;
  if (!(speed > 0 && Number.isFinite(speed)))
    throw new RangeError(`speed must be a number above 0, got ${speed}`);

  const now = (): number => performance.now() * speed;
  const mounts = new Map<string, Source>();
  for (const info of MOUNTS) {
    const file = join(AUDIO_DIR, `${info.slug}.mp3`);
    const { frames, first } = splitFrames(await readFile(file));
    mounts.set(
      `/${info.slug}`,
      new Mount(
        info,
        frames,
        first.bitrateKbps,
        first.sampleRate,
        first.samples,
        burstBytes,
        titleSeconds * 1000,
        now(),
        options.burstFromAnyByte,
        options.frameNumbers,
      ),
    );
  }
  for (const { path, slug, codec, file } of OGG_MOUNTS) {
    const info = MOUNTS.find((m) => m.slug === slug)!;
    const encoded = await readFile(join(AUDIO_DIR, file));
    const loop = codec === "opus" ? readOpusLoop(encoded) : readVorbisLoop(encoded);
    mounts.set(
      path,
      new OggMount<Listener>(path, info, loop, burstBytes, titleSeconds * 1000, now()),
    );
  }

  let refuseUntil = 0;
  const requests = new Map<string, number>();
  const held = new Set<IncomingMessage>();
  let noAudio = false;
  /** What goes out for `audio` while the source sends no audio: as many bytes, all zero. */
  const sent = (audio: Buffer): Buffer => (noAudio ? Buffer.alloc(audio.length) : audio);
  let stallUntil = 0;
  let optionsMode: "cors" | "silent" = "cors";
  let preflights = 0;

  const findMount = (name: string): Source => {
    const mount = mounts.get(name.startsWith("/") ? name : `/${name}`);
    if (!mount) throw new Error(`Unknown mount "${name}"; known: ${[...mounts.keys()].join(" ")}`);
    return mount;
  };

  const writeAudio = (l: Listener, audio: Buffer, mount: Source, at: number): void => {
    if (l.metaint === 0) {
      l.res.write(audio);
    } else {
      let offset = 0;
      while (offset < audio.length) {
        const n = Math.min(l.untilMeta, audio.length - offset);
        l.res.write(audio.subarray(offset, offset + n));
        offset += n;
        l.untilMeta -= n;
        if (l.untilMeta === 0) {
          // Like Icecast: the title goes out when it changed for this listener, else one 0 byte.
          const title = mount.currentTitle(at);
          l.res.write(metadataBlock(title === l.lastTitle ? undefined : title));
          l.lastTitle = title;
          l.untilMeta = l.metaint;
        }
      }
    }
    if (l.res.writableLength > MAX_QUEUED_BYTES) l.socket.destroy();
  };

  let ticks = 0;
  const tick = (): void => {
    const at = now();
    const stalled = at < stallUntil;
    ticks++;
    for (const mount of mounts.values()) {
      const audio = mount.advance(at);
      if (stalled) continue;
      for (const l of inTurn(mount.listeners, ticks)) {
        if (l.needsBurst) {
          l.needsBurst = false;
          writeAudio(l, sent(mount.burst()), mount, at);
        } else if (audio.length > 0) {
          writeAudio(l, sent(audio), mount, at);
        }
      }
    }
  };
  const timer = setInterval(tick, TICK_MS);

  const baseHeaders = { "Access-Control-Allow-Origin": "*" };

  const sendHtml = (
    res: ServerResponse,
    status: number,
    body: string,
    headers: Record<string, string> = baseHeaders,
  ): void => {
    res.writeHead(status, {
      ...headers,
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      "Cache-Control": "no-cache",
    });
    res.end(body);
  };

  const sendJson = (res: ServerResponse, status: number, body: unknown): void => {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      ...baseHeaders,
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(text),
      "Cache-Control": "no-cache",
    });
    res.end(text);
  };

  const api: StreamServer = {
    url: "",
    port: 0,
    mounts: () => [...mounts.keys()],
    listenerCount: (mount) =>
      mount === undefined
        ? [...mounts.values()].reduce((n, m) => n + m.listeners.size, 0)
        : findMount(mount).listeners.size,
    requestCount: (path) =>
      path === undefined
        ? [...requests.values()].reduce((n, count) => n + count, 0)
        : (requests.get(path) ?? 0),
    heldCount: () => held.size,
    preflightCount: () => preflights,
    dropAll() {
      for (const mount of mounts.values()) {
        for (const l of mount.listeners) l.socket.resetAndDestroy();
        mount.listeners.clear();
      }
    },
    endAll() {
      for (const mount of mounts.values()) {
        for (const l of mount.listeners) l.res.end();
        mount.listeners.clear();
      }
    },
    sendNoAudio(on) {
      noAudio = on;
    },
    refuse(ms) {
      refuseUntil = now() + positiveMs(ms, "refuse");
    },
    stall(ms) {
      stallUntil = now() + positiveMs(ms, "stall");
    },
    setOptionsMode(mode) {
      if (mode !== "cors" && mode !== "silent")
        throw new RangeError(`Unknown OPTIONS mode "${String(mode)}"`);
      optionsMode = mode;
    },
    setTitle(mount, title) {
      findMount(mount).setTitle(title, now());
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(timer);
        api.endAll();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };

  const admin = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const action = url.pathname.slice("/admin/".length);
    if (action === "listeners" && (req.method === "GET" || req.method === "HEAD")) {
      const byMount = Object.fromEntries([...mounts].map(([path, m]) => [path, m.listeners.size]));
      sendJson(res, 200, { total: api.listenerCount(), mounts: byMount });
      return;
    }
    if (req.method !== "POST") {
      sendJson(res, 405, { error: `Use POST for /admin/${action}` });
      return;
    }
    const msText = url.searchParams.get("ms");
    const ms = msText === null || msText.trim() === "" ? Number.NaN : Number(msText);
    try {
      switch (action) {
        case "drop":
          api.dropAll();
          break;
        case "end":
          api.endAll();
          break;
        case "refuse":
          api.refuse(ms);
          break;
        case "stall":
          api.stall(ms);
          break;
        case "options":
          api.setOptionsMode(url.searchParams.get("mode") as "cors" | "silent");
          break;
        case "title": {
          const title = url.searchParams.get("title");
          if (!title) throw new RangeError("title needs a non-empty title=");
          api.setTitle(url.searchParams.get("mount") ?? "", title);
          break;
        }
        default:
          sendJson(res, 404, { error: `Unknown admin action "${action}"` });
          return;
      }
    } catch (e) {
      sendJson(res, e instanceof RangeError ? 400 : 404, {
        error: e instanceof Error ? e.message : String(e),
      });
      return;
    }
    sendJson(res, 200, { ok: true });
  };

  const listen = (req: IncomingMessage, res: ServerResponse, mount: Source): void => {
    const wantsMeta = mount.icy && req.headers["icy-metadata"] === "1";
    const headers: Record<string, string> = {
      ...baseHeaders,
      "Access-Control-Expose-Headers": "icy-metaint, icy-br, icy-name, icy-genre, icy-description",
      "Content-Type": mount.contentType,
      "Cache-Control": "no-cache, no-store",
      Pragma: "no-cache",
      Expires: "Mon, 26 Jul 1997 05:00:00 GMT",
      Connection: "close",
      "icy-br": String(mount.bitrateKbps),
      "icy-name": mount.info.name,
      "icy-genre": mount.info.genre,
      "icy-description": mount.info.description,
      "icy-pub": "1",
    };
    if (wantsMeta) headers["icy-metaint"] = String(ICY_METAINT);
    // The body runs until the socket closes, with no chunked framing, as on a real stream.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    res.flushHeaders();
    const socket = req.socket;
    socket.setNoDelay(true);
    const l: Listener = {
      res,
      socket,
      metaint: wantsMeta ? ICY_METAINT : 0,
      untilMeta: ICY_METAINT,
      lastTitle: undefined,
      needsBurst: false,
    };
    mount.listeners.add(l);
    const leave = (): void => {
      mount.listeners.delete(l);
    };
    res.on("close", leave);
    res.on("error", leave);
    socket.on("error", leave);
    if (now() < stallUntil) l.needsBurst = true;
    else writeAudio(l, sent(mount.burst()), mount, now());
  };

  /** Answers that no radio server should give, each one a station that cannot play. */
  const badAnswer = (what: string, req: IncomingMessage, res: ServerResponse): void => {
    switch (what) {
      case "text":
        // A stream sent as text: bytes keep coming, in a type no audio parser knows.
        res.writeHead(200, { ...baseHeaders, "Content-Type": "text/plain" });
        res.write("This is not a radio stream.\n".repeat(2000));
        return;
      case "page":
        sendHtml(res, 200, "<html><body><h1>Welcome to our radio</h1></body></html>\n");
        return;
      case "loop":
        res.writeHead(302, { ...baseHeaders, Location: req.url ?? "/bad/loop" });
        res.end();
        return;
      case "error":
        sendHtml(res, 500, "<html><body>500 - Internal Server Error</body></html>\n");
        return;
      case "silent":
        // Accepts the request and never answers it; the socket stays open until the client goes.
        held.add(req);
        req.socket.once("close", () => held.delete(req));
        return;
      default:
        sendHtml(res, 404, NOT_FOUND_HTML);
    }
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://stream.invalid");
    if (req.method === "OPTIONS") {
      preflights++;
      if (optionsMode === "silent") {
        // A stock server knows no preflight: a plain error page and no Access-Control-* at all.
        res.writeHead(400, {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Length": Buffer.byteLength(BAD_REQUEST_HTML),
        });
        res.end(BAD_REQUEST_HTML);
        return;
      }
      res.writeHead(204, {
        ...baseHeaders,
        "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
        "Access-Control-Allow-Headers": "Icy-MetaData, Range",
        "Access-Control-Max-Age": String(options.preflightMaxAgeS ?? 0),
        "Content-Length": "0",
      });
      res.end();
      return;
    }
    if (url.pathname.startsWith("/admin/")) {
      admin(req, res, url);
      return;
    }
    if (req.method === "GET" || req.method === "HEAD") {
      requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
    }
    if (url.pathname.startsWith("/bad/")) {
      badAnswer(url.pathname.slice("/bad/".length), req, res);
      return;
    }
    const mount = mounts.get(url.pathname);
    if (!mount || now() < refuseUntil) {
      sendHtml(res, 404, NOT_FOUND_HTML);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendHtml(res, 400, BAD_REQUEST_HTML);
      return;
    }
    listen(req, res, mount);
  });
  server.on("clientError", (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error): void => {
      // Nothing listens, so nothing may keep the process alive.
      clearInterval(timer);
      reject(error);
    };
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", fail);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  api.port = port;
  api.url = `http://${shownHost}:${port}`;
  return api;
}
