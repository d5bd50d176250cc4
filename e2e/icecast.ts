import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { MOUNTS } from "../tools/stream-server/mounts.ts";
import { readOpusLoop, readVorbisLoop, type OggLoop } from "../tools/stream-server/ogg.ts";
import { OggMount } from "../tools/stream-server/ogg_mount.ts";
import { accepting, closedPort } from "./ports.ts";

// Debian's icecast2, run by a test from a configuration of its own (never the system service),
// with one mount per format: MP3 and AAC fed by ffmpeg, Ogg Opus and Ogg Vorbis by a source of
// ours that starts a new chained stream, with new comments, at each change of title.

export const icecastPath = "/usr/bin/icecast2";
export const ffmpegPath = "/usr/bin/ffmpeg";

export type IcecastFormat = "mp3" | "aac" | "opus" | "vorbis";

/** Each format's mount and content type. */
export const icecastMounts: Record<IcecastFormat, { path: string; contentType: string }> = {
  mp3: { path: "/jazz.mp3", contentType: "audio/mpeg" },
  aac: { path: "/rock.aac", contentType: "audio/aac" },
  opus: { path: "/lounge.opus", contentType: "audio/ogg" },
  vorbis: { path: "/classica.ogg", contentType: "audio/ogg" },
};

export interface Icecast {
  /** The server's origin, without a trailing "/". */
  url: string;
  port: number;
  /** Sets the live title: an admin metadata call for MP3 and AAC, a new chained stream for Ogg. */
  setTitle(format: IcecastFormat, title: string): Promise<void>;
  /** Cuts every listener of the mount with the admin killclient call; returns how many. */
  killListeners(format: IcecastFormat): Promise<number>;
  /** Listeners of the mount now. */
  listeners(format: IcecastFormat): Promise<number>;
  /** Listener connections the server has taken since it started. */
  listenerConnections(): Promise<number>;
  close(): Promise<void>;
}

const audioDir = new URL("../tools/stream-server/audio/", import.meta.url);
const audioFile = (name: string) => new URL(name, audioDir).pathname;
const sourcePassword = "source-pw";
const adminPassword = "admin-pw";
const adminAuth = `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}`;

/** Debian's user for icecast2, which it must run as: it refuses to run as root. */
function icecastOwner(): { user: string; group: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const group = spawnSync("id", ["-gn", "icecast2"], { encoding: "utf8" });
  if (group.status !== 0) throw new Error("Debian's icecast2 user is missing: reinstall icecast2");
  return { user: "icecast2", group: group.stdout.trim() };
}

function configuration(port: number, dir: string): string {
  const owner = icecastOwner();
  return `<icecast>
  <location>test</location>
  <admin>test@127.0.0.1</admin>
  <limits>
    <clients>100</clients><sources>8</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout><burst-size>65536</burst-size>
  </limits>
  <authentication>
    <source-password>${sourcePassword}</source-password>
    <admin-user>admin</admin-user><admin-password>${adminPassword}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
  </http-headers>
  <fileserve>0</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${join(dir, "log")}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <pidfile>${join(dir, "log", "icecast.pid")}</pidfile>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel></logging>
  <security>
    <chroot>0</chroot>
    ${owner ? `<changeowner><user>${owner.user}</user><group>${owner.group}</group></changeowner>` : ""}
  </security>
</icecast>
`;
}

/** Stops a child we started, by its process, and waits for it; forcibly if it lingers. */
async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exit = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  const late = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await exit;
  clearTimeout(late);
}

/** An ffmpeg source, sending one of our station loops to a mount at its real pace. */
function ffmpegSource(port: number, format: "mp3" | "aac"): ChildProcess {
  const { path, contentType } = icecastMounts[format];
  const input = audioFile(format === "mp3" ? "jazz.mp3" : "rock.mp3");
  const codec =
    format === "mp3" ? ["-c:a", "copy", "-f", "mp3"] : ["-c:a", "aac", "-b:a", "96k", "-f", "adts"];
  return spawn(
    ffmpegPath,
    [
      ...["-hide_banner", "-loglevel", "error", "-re", "-stream_loop", "-1", "-i", input],
      ...codec,
      ...["-content_type", contentType, "-ice_name", format.toUpperCase()],
      `icecast://source:${sourcePassword}@127.0.0.1:${port}${path}`,
    ],
    { stdio: "ignore" },
  );
}

/** A source of ours for an Ogg mount: a live chained stream, sent as an Icecast source sends. */
class OggSource {
  private readonly mount: OggMount;
  private socket: Socket | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly port: number,
    private readonly path: string,
    loop: OggLoop,
    title: string,
  ) {
    const info = { ...MOUNTS[0]!, titles: [title] };
    // No title changes of its own: only the test's.
    this.mount = new OggMount(path, info, loop, 0, 24 * 3600 * 1000, performance.now());
  }

  async start(): Promise<void> {
    const socket = connect(this.port, "127.0.0.1");
    this.socket = socket;
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.once("connect", () => {
        socket.write(
          `PUT ${this.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: Basic ${Buffer.from(`source:${sourcePassword}`).toString("base64")}\r\n` +
            `Content-Type: audio/ogg\r\nIce-Public: 0\r\nExpect: 100-continue\r\n\r\n`,
        );
      });
      let answer = "";
      const read = (data: Buffer) => {
        answer += data.toString("latin1");
        if (!/HTTP\/1\.[01] 200/.test(answer)) {
          if (/HTTP\/1\.[01] [45]\d\d/.test(answer))
            reject(new Error(`Icecast refused: ${answer}`));
          return;
        }
        socket.off("data", read);
        socket.off("error", reject);
        socket.on("error", () => undefined);
        resolve();
      };
      socket.on("data", read);
    });
    // The stream so far: its headers (and nothing else, with no burst of its own).
    socket.write(this.mount.burst());
    this.timer = setInterval(() => {
      const bytes = this.mount.advance(performance.now());
      if (bytes.length > 0) this.socket?.write(bytes);
    }, 20);
  }

  setTitle(title: string): void {
    this.mount.setTitle(title, performance.now());
  }

  stop(): void {
    clearInterval(this.timer);
    this.socket?.destroy();
  }
}

/** Encodes a station loop as Ogg Vorbis in short pages, for a source to loop. */
function vorbisLoop(dir: string): Promise<OggLoop> {
  const file = join(dir, "classica.ogg");
  const result = spawnSync(ffmpegPath, [
    ...["-hide_banner", "-loglevel", "error", "-y", "-i", audioFile("classica.mp3")],
    ...["-c:a", "libvorbis", "-q:a", "2", "-page_duration", "100000", "-map_metadata", "-1", file],
  ]);
  if (result.status !== 0) throw new Error(`ffmpeg could not encode Vorbis: ${result.stderr}`);
  return readFile(file).then(readVorbisLoop);
}

/** Fetches an admin page of the server as its administrator. */
async function admin(base: string, path: string): Promise<string> {
  const response = await fetch(`${base}/admin/${path}`, { headers: { Authorization: adminAuth } });
  const text = await response.text();
  if (!response.ok) throw new Error(`Icecast ${path}: ${response.status} ${text}`);
  return text;
}

/**
 * Starts icecast2 on a free port of 127.0.0.1 with its four mounts on air, each with `titles`' one
 * for it. The log folder belongs to a temporary folder the server's user may write.
 */
export async function startIcecast(titles: Record<IcecastFormat, string>): Promise<Icecast> {
  for (const [path, name] of [
    [icecastPath, "icecast2"],
    [ffmpegPath, "ffmpeg"],
  ] as const) {
    if (!existsSync(path))
      throw new Error(`${name} is not installed (Debian: apt-get install ${name})`);
  }
  const port = await closedPort();
  const url = `http://127.0.0.1:${port}`;
  const dir = await mkdtemp(join(tmpdir(), "zavro-icecast-"));
  await mkdir(join(dir, "log"));
  // The server reads its configuration as root and writes its logs as its own user.
  await chmod(dir, 0o755);
  await chmod(join(dir, "log"), 0o777);
  await writeFile(join(dir, "icecast.xml"), configuration(port, dir));
  const log = () => readFile(join(dir, "log", "error.log"), "utf8").catch(() => "");
  const server = spawn(icecastPath, ["-c", join(dir, "icecast.xml")], { stdio: "ignore" });
  const sources: ChildProcess[] = [];
  const oggSources: Partial<Record<IcecastFormat, OggSource>> = {};
  const close = async () => {
    for (const source of Object.values(oggSources)) source.stop();
    await Promise.all(sources.map(ended));
    await ended(server);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await accepting("icecast2", port, server, log);
    oggSources.opus = new OggSource(
      port,
      icecastMounts.opus.path,
      readOpusLoop(await readFile(audioFile("lounge.opus"))),
      titles.opus,
    );
    oggSources.vorbis = new OggSource(
      port,
      icecastMounts.vorbis.path,
      await vorbisLoop(dir),
      titles.vorbis,
    );
    await oggSources.opus.start();
    await oggSources.vorbis.start();
    sources.push(ffmpegSource(port, "mp3"), ffmpegSource(port, "aac"));

    const mounted = async () => {
      const stats = await admin(url, "stats");
      return Object.values(icecastMounts).every(({ path }) => stats.includes(`mount="${path}"`));
    };
    for (let i = 0; !(await mounted()); i++) {
      if (i > 200) throw new Error(`The mounts did not come on air: ${await log()}`);
      await sleep(50);
    }
  } catch (error) {
    await close();
    throw error;
  }

  const icecast: Icecast = {
    url,
    port,
    async setTitle(format, title) {
      const ogg = oggSources[format];
      if (ogg) {
        ogg.setTitle(title);
        return;
      }
      // Icecast takes a URL title update for MP3 and AAC mounts only.
      const mount = encodeURIComponent(icecastMounts[format].path);
      await admin(url, `metadata?mount=${mount}&mode=updinfo&song=${encodeURIComponent(title)}`);
    },
    async killListeners(format) {
      const mount = encodeURIComponent(icecastMounts[format].path);
      const ids = [
        ...(await admin(url, `listclients?mount=${mount}`)).matchAll(/<ID>(\d+)<\/ID>/g),
      ];
      for (const [, id] of ids) await admin(url, `killclient?mount=${mount}&id=${id}`);
      return ids.length;
    },
    async listeners(format) {
      const mount = encodeURIComponent(icecastMounts[format].path);
      return [...(await admin(url, `listclients?mount=${mount}`)).matchAll(/<ID>/g)].length;
    },
    async listenerConnections() {
      const stats = await admin(url, "stats");
      return Number(/<listener_connections>(\d+)<\/listener_connections>/.exec(stats)?.[1]);
    },
    close,
  };
  // The Ogg sources' first chains carry their titles; these two need the admin call.
  await icecast.setTitle("mp3", titles.mp3);
  await icecast.setTitle("aac", titles.aac);
  return icecast;
}
