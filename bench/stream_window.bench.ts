// Memory of a station's kept window, 30 minutes at 128 kbit/s, against keeping the same frames as
// one small buffer each, and as the parser's own views of what it read. Each is filled from the
// same frames in turn and measured after a full collection: JS heap and array buffers together,
// against the frames' own bytes.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { streamServerAudio } from "../test/stream_capture.ts";
import { StreamFramer, type StreamFrame } from "../src/services/stream_frames.ts";
import { StreamWindow } from "../src/services/stream_window.ts";
import { machineName, smoke } from "./report.ts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const minutes = smoke ? 2 : 30;
const loop = streamServerAudio("jazz.mp3");
const loopMs = (1002 * 1152 * 1000) / 44100;
const repeats = Math.ceil((minutes * 60_000) / loopMs);

/** The station's frames as the framer hands them out, read in pieces as from a network. */
function readStation(): StreamFrame[] {
  const framer = new StreamFramer("audio/mpeg");
  const frames: StreamFrame[] = [];
  const piece = 16 * 1024;
  for (let r = 0; r < repeats; r++) {
    // Each repeat a copy of its own, as each read of a socket is.
    const bytes = loop.slice();
    for (let at = 0; at < bytes.length; at += piece) {
      for (const p of framer.push(bytes.subarray(at, at + piece))) {
        if (p.kind === "frame") frames.push(p.frame);
      }
    }
  }
  return frames;
}

function used(): number {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

interface Way {
  readonly name: string;
  keep(frames: readonly StreamFrame[]): unknown;
}

/** One object per frame, with a buffer of its own or the parser's view. */
function perFrame(frames: readonly StreamFrame[], copy: boolean): unknown {
  let startMs = 0;
  return frames.map(({ bytes, durationMs, hash }) => {
    const kept = { bytes: copy ? bytes.slice() : bytes, durationMs, hash, startMs };
    startMs += durationMs;
    return kept;
  });
}

const ways: Way[] = [
  {
    name: "kept window (frames copied end to end into 256 KB buffers)",
    keep(frames) {
      const window = new StreamWindow({ maxDurationMs: minutes * 60_000 + 60_000 });
      for (const frame of frames) window.append(frame);
      return window;
    },
  },
  { name: "one object and one buffer of its own per frame", keep: (f) => perFrame(f, true) },
  { name: "one object per frame holding the parser's view", keep: (f) => perFrame(f, false) },
];

/**
 * Reads the frames afresh and keeps them one way; once this returns, only what that way holds is
 * left (the parser's buffers too, where it keeps views of them).
 */
function fill(way: Way): { kept: unknown; audioBytes: number; count: number; fillMs: number } {
  const frames = readStation();
  const start = performance.now();
  const kept = way.keep(frames);
  const fillMs = performance.now() - start;
  return {
    kept,
    audioBytes: frames.reduce((n, f) => n + f.bytes.length, 0),
    count: frames.length,
    fillMs,
  };
}

function measure(way: Way): void {
  const before = used();
  const filled = fill(way);
  // `filled` is read below, so what it keeps is alive while this measures.
  const held = used() - before;
  const { audioBytes, count, fillMs } = filled;
  console.log(
    `  ${way.name}: ${(held / 2 ** 20).toFixed(1)} MB for ${(audioBytes / 2 ** 20).toFixed(1)} MB ` +
      `of ${count} frames (${(held / audioBytes).toFixed(2)} × their bytes); ` +
      `filled in ${fillMs.toFixed(0)} ms`,
  );
}

console.log(`${minutes} minutes of jazz at 128 kbit/s kept; on ${machineName()}`);
for (const way of ways) measure(way);
