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

const ways: Way[] = [
  {
    name: "kept window (frames copied end to end into 256 KB buffers)",
    keep(frames) {
      const window = new StreamWindow({ maxDurationMs: minutes * 60_000 + 60_000 });
      for (const frame of frames) window.append(frame);
      return window;
    },
  },
  {
    name: "one object and one buffer of its own per frame",
    keep(frames) {
      let startMs = 0;
      return frames.map((frame) => {
        const kept = {
          bytes: frame.bytes.slice(),
          durationMs: frame.durationMs,
          hash: frame.hash,
          startMs,
        };
        startMs += frame.durationMs;
        return kept;
      });
    },
  },
  {
    name: "one object per frame holding the parser's view",
    keep(frames) {
      let startMs = 0;
      return frames.map((frame) => {
        const kept = {
          bytes: frame.bytes,
          durationMs: frame.durationMs,
          hash: frame.hash,
          startMs,
        };
        startMs += frame.durationMs;
        return kept;
      });
    },
  },
];

console.log(`${minutes} minutes of jazz at 128 kbit/s kept; on ${machineName()}`);
for (const way of ways) {
  // The frames are read afresh for each way and let go of once kept: what stays is what that
  // way holds, the parser's buffers included where it keeps views of them.
  const before = used();
  let frames: StreamFrame[] | undefined = readStation();
  const audioBytes = frames.reduce((n, f) => n + f.bytes.length, 0);
  const count = frames.length;
  const start = performance.now();
  let kept: unknown = way.keep(frames);
  const fillMs = performance.now() - start;
  frames = undefined;
  const held = used() - before;
  console.log(
    `  ${way.name}: ${(held / 2 ** 20).toFixed(1)} MB for ${(audioBytes / 2 ** 20).toFixed(1)} MB ` +
      `of ${count} frames (${(held / audioBytes).toFixed(2)} × their bytes); filled in ${fillMs.toFixed(0)} ms`,
  );
  kept = undefined;
  void kept;
}
