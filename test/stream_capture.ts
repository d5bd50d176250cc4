import { readFileSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";

/** A committed audio loop of the stream server, as bytes. */
export function streamServerAudio(file: string): Uint8Array {
  return new Uint8Array(
    readFileSync(new URL(`../tools/stream-server/audio/${file}`, import.meta.url)),
  );
}

/**
 * A file of test/fixtures/, as bytes. jazz_3s.aac is the first 3 s of the jazz loop in AAC (ADTS,
 * 64 kbit/s), made with `ffmpeg -i tools/stream-server/audio/jazz.mp3 -t 3 -c:a aac -b:a 64k -f adts`.
 * classica_2s.ogg is the first 2 s of the classica loop in Ogg Vorbis, in pages of 100 ms that end
 * on a packet, made with `ffmpeg -i tools/stream-server/audio/classica.mp3 -t 2 -c:a libvorbis
 * -q:a 0 -page_duration 100000 -map_metadata -1 -fflags +bitexact -flags:a +bitexact`.
 */
export function fixture(file: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./fixtures/${file}`, import.meta.url)));
}

/** One listener of a stream, receiving until it hangs up. */
export interface Capture {
  readonly headers: IncomingHttpHeaders;
  /** The chunks received so far, as they came off the socket. */
  readonly chunks: readonly Uint8Array[];
  bytes(): number;
  /** Hangs up; the chunks stay. */
  stop(): void;
  /** How the response ended: "end", an error code, or "stopped" when we hung up. */
  readonly ended: Promise<string>;
}

export function capture(url: string, headers: Record<string, string> = {}): Promise<Capture> {
  return new Promise((resolve, reject) => {
    let stopped = false;
    const req = request(url, { agent: false, headers }, (res) => {
      const chunks: Uint8Array[] = [];
      let settle!: (how: string) => void;
      const ended = new Promise<string>((r) => (settle = r));
      res.on("data", (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
      res.on("end", () => settle("end"));
      res.on("error", (e: NodeJS.ErrnoException) =>
        settle(stopped ? "stopped" : (e.code ?? e.message)),
      );
      res.on("close", () => settle(stopped ? "stopped" : "end"));
      resolve({
        headers: res.headers,
        chunks,
        bytes: () => chunks.reduce((n, c) => n + c.length, 0),
        stop: () => {
          stopped = true;
          req.destroy();
        },
        ended,
      });
    });
    req.on("error", reject);
    req.end();
  });
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
