import { spawnSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { OGG_MOUNTS } from "../stream-server/mounts.ts";
import { readOpusLoop, readVorbisLoop } from "../stream-server/ogg.ts";
import { renderLoop } from "./music.ts";
import { SAMPLE_RATE } from "./synth.ts";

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

/**
 * Encodes a station's generated loop as Ogg Vorbis with the system's ffmpeg, in pages of 100 ms
 * that end on a packet, for the same reason; bit-exact, so that a new run writes the same file.
 */
export function encodeVorbisLoop(slug: string): Buffer {
  const args = [
    ...["-hide_banner", "-loglevel", "error"],
    ...["-f", "s16le", "-ar", String(SAMPLE_RATE), "-ac", "2", "-i", "-"],
    ...["-c:a", "libvorbis", "-q:a", "1", "-page_duration", "100000", "-map_metadata", "-1"],
    ...["-fflags", "+bitexact", "-flags:a", "+bitexact", "-f", "ogg", "-"],
  ];
  const result = spawnSync("ffmpeg", args, {
    input: interleaved16(renderLoop(slug)),
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error || result.status !== 0) {
    throw new Error(
      "ffmpeg could not encode the Ogg Vorbis audio (install it with: apt-get install ffmpeg): " +
        (result.error?.message ?? result.stderr.toString()),
    );
  }
  readVorbisLoop(result.stdout);
  return result.stdout;
}

export async function writeStationOggAudio(outDir: string): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const { slug, codec, file } of OGG_MOUNTS) {
    const path = join(outDir, file);
    await writeFile(path, codec === "opus" ? encodeOpusLoop(slug) : encodeVorbisLoop(slug));
    written.push(path);
  }
  return written;
}
