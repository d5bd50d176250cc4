import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { splitFrames } from "../stream-server/mp3.ts";
import { FRAME_SAMPLES, renderLoop } from "./music.ts";
import { SAMPLE_RATE } from "./synth.ts";

export const BITRATE_KBPS = 128;

function toInt16(samples: Float32Array, from: number, to: number): Int16Array {
  const out = new Int16Array(to - from);
  for (let i = from; i < to; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    out[i - from] = Math.round(v * 32767);
  }
  return out;
}

/**
 * Encodes a periodic loop so that its frames repeat without a seam. The encoder starts with a
 * delay and ends with padding, so the loop is encoded three times over and the frames of the
 * middle copy are kept: they hold exactly one period, and the encoder (which writes every frame
 * without a bit reservoir) leaves each of them decodable on its own.
 */
export function encodeLoop(pcm: { left: Float32Array; right: Float32Array }): Buffer {
  const length = pcm.left.length;
  if (length % FRAME_SAMPLES !== 0) throw new Error("The loop is not a whole number of frames");
  const framesPerLoop = length / FRAME_SAMPLES;
  const encoder = new Mp3Encoder(2, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Buffer[] = [];
  const take = (chunk: Uint8Array | Int8Array): void => {
    parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  };
  const block = FRAME_SAMPLES * 32;
  for (let copy = 0; copy < 3; copy++) {
    for (let from = 0; from < length; from += block) {
      const to = Math.min(length, from + block);
      take(encoder.encodeBuffer(toInt16(pcm.left, from, to), toInt16(pcm.right, from, to)));
    }
  }
  take(encoder.flush());
  const { frames } = splitFrames(Buffer.concat(parts));
  if (frames.length < 2 * framesPerLoop) throw new Error("The encoder returned too few frames");
  return Buffer.concat(frames.slice(framesPerLoop, 2 * framesPerLoop));
}

export async function writeStationAudio(
  outDir: string,
  slugs: readonly string[],
): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const slug of slugs) {
    const file = join(outDir, `${slug}.mp3`);
    await writeFile(file, encodeLoop(renderLoop(slug)));
    written.push(file);
  }
  return written;
}
