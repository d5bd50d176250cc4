import { spawnSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { readOpusLoop } from "../stream-server/ogg.ts";
import { renderLoop } from "./music.ts";
import { SAMPLE_RATE } from "./synth.ts";

/** The station loops that the stream server also offers as Ogg Opus. */
export const OGG_SLUGS = ["lounge"] as const;
export const OPUS_BITRATE_KBPS = 64;

function interleaved16(pcm: { left: Float32Array; right: Float32Array }): Buffer {
  const out = Buffer.alloc(pcm.left.length * 4);
  const sample = (v: number) => Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  for (let i = 0; i < pcm.left.length; i++) {
    out.writeInt16LE(sample(pcm.left[i]!), i * 4);
    out.writeInt16LE(sample(pcm.right[i]!), i * 4 + 2);
  }
  return out;
}

/**
 * Encodes a station's generated loop as Ogg Opus with the system's opusenc (Debian: opus-tools).
 * Pages of at most 200 ms let the stream server start a new chained stream at any page.
 */
export function encodeOpusLoop(slug: string): Buffer {
  const args = [
    "--quiet",
    "--raw",
    "--raw-bits=16",
    `--raw-rate=${SAMPLE_RATE}`,
    "--raw-chan=2",
    `--bitrate=${OPUS_BITRATE_KBPS}`,
    "--max-delay=200",
    "--discard-comments",
    "--serial=1",
    "-",
    "-",
  ];
  const result = spawnSync("opusenc", args, {
    input: interleaved16(renderLoop(slug)),
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error || result.status !== 0) {
    throw new Error(
      "opusenc could not encode the Ogg audio (install it with: apt-get install opus-tools): " +
        (result.error?.message ?? result.stderr.toString()),
    );
  }
  readOpusLoop(result.stdout);
  return result.stdout;
}

export async function writeStationOggAudio(outDir: string): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const slug of OGG_SLUGS) {
    const file = join(outDir, `${slug}.opus`);
    await writeFile(file, encodeOpusLoop(slug));
    written.push(file);
  }
  return written;
}
