import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { FRAME_NUMBER_MODULUS, NumberedLoop, frameNumberOf } from "./frame_numbers.ts";
import { mpegFrameHeader } from "../../src/services/mpeg_frames.ts";
import { splitFrames } from "./mp3.ts";
import { MOUNTS } from "./mounts.ts";
import { startStreamServer, type StreamServer } from "./server.ts";

const audioDir = join(dirname(fileURLToPath(import.meta.url)), "audio");
const loopOf = (slug: string) => splitFrames(readFileSync(join(audioDir, `${slug}.mp3`))).frames;
const hasFfmpeg = spawnSync("ffmpeg", ["-version"]).status === 0;

/** Decodes MP3 bytes to 16-bit PCM with ffmpeg; anything it reports at error level fails. */
function decode(mp3: Buffer): Buffer {
  const result = spawnSync("ffmpeg", ["-v", "error", "-f", "mp3", "-i", "-", "-f", "s16le", "-"], {
    input: mp3,
    maxBuffer: 64 * 1024 * 1024,
  });
  expect(result.stderr.toString()).toBe("");
  expect(result.status).toBe(0);
  return result.stdout;
}

/** The whole frames of a received byte run that starts on a frame boundary. */
function framesOf(bytes: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  for (let at = 0; ;) {
    const header = mpegFrameHeader(bytes, at);
    if (!header || at + header.length > bytes.length) return frames;
    frames.push(bytes.subarray(at, at + header.length));
    at += header.length;
  }
}

describe("numbered frames", () => {
  it.each(MOUNTS.map((m) => m.slug))(
    "every frame of the %s loop carries its number, round the loop and past the count's wrap",
    (slug) => {
      const loop = loopOf(slug);
      const numbered = NumberedLoop.of(loop);
      const first = FRAME_NUMBER_MODULUS - 100;
      const sent = Array.from({ length: 2 * loop.length }, (_, i) => numbered.frame(i, first + i));
      expect(sent.map(frameNumberOf)).toEqual(
        sent.map((_, i) => (first + i) % FRAME_NUMBER_MODULUS),
      );
      // Same sizes and headers as the loop's own frames, so the stream's pace and rate stay.
      sent.forEach((frame, i) => {
        const original = loop[i % loop.length]!;
        expect(frame.length).toBe(original.length);
        expect(frame.subarray(0, 4).equals(original.subarray(0, 4))).toBe(true);
      });
      expect(loop.filter((frame) => frameNumberOf(frame) !== undefined)).toEqual([]);
    },
  );

  it.skipIf(!hasFfmpeg).each(MOUNTS.map((m) => m.slug))(
    "the %s loop with numbers decodes without an error to the very same sound",
    (slug) => {
      const loop = loopOf(slug);
      const numbered = NumberedLoop.of(loop);
      const twice = [...loop, ...loop];
      const withNumbers = decode(Buffer.concat(twice.map((_, i) => numbered.frame(i, i))));
      const without = decode(Buffer.concat(twice));
      expect(withNumbers.length).toBe(without.length);
      // The first frame may reach back into a reservoir that a stream starting there lacks, as
      // any frame of a real encoder's stream may; from the second round on every sample is equal.
      const half = without.length / 2;
      expect(withNumbers.subarray(half).equals(without.subarray(half))).toBe(true);
    },
  );
});

describe("a stream server with numbered frames", () => {
  let server: StreamServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** Receives a mount for `ms`, then hangs up. */
  const listen = (url: string, ms: number): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const req = request(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        setTimeout(() => {
          req.destroy();
          resolve(Buffer.concat(chunks));
        }, ms);
      });
      req.on("error", reject);
      req.end();
    });

  it("counts a mount's frames for every listener alike, so a second connection goes on from the first", async () => {
    server = await startStreamServer({ frameNumbers: true, burstBytes: 16000 });
    const url = `${server.url}/dance`;
    const first = framesOf(await listen(url, 1200));
    const second = framesOf(await listen(url, 600));
    const numbers = (frames: Buffer[]) => frames.map((f) => frameNumberOf(f)!);
    for (const frames of [first, second]) {
      const n = numbers(frames);
      expect(n).toEqual(n.map((_, i) => n[0]! + i));
    }
    // The second burst repeats the end of the first connection, frame for frame and byte for byte.
    const last = first.at(-1)!;
    const same = second.find((frame) => frameNumberOf(frame) === frameNumberOf(last));
    expect(same?.equals(last)).toBe(true);
    if (hasFfmpeg) decode(Buffer.concat(second));
  });

  it("sends the loop's own frames when not asked to number them", async () => {
    server = await startStreamServer({ burstBytes: 16000 });
    const loop = new Set(loopOf("dance").map((frame) => frame.toString("base64")));
    const frames = framesOf(await listen(`${server.url}/dance`, 500));
    expect(frames.length).toBeGreaterThan(30);
    expect(frames.filter((frame) => !loop.has(frame.toString("base64")))).toEqual([]);
  });
});
