/*
 * Runs the splitter and codec-parser over the same bytes and expects identical frames and
 * durations. Each codec is tried from several start offsets, and each of those in several piece
 * sizes, with a new splitter per run because it holds unfinished bytes between pushes.
 */
import CodecParser, { type CodecFrame } from "codec-parser";
import { describe, expect, it } from "vitest";
import { fixture, streamServerAudio } from "../../test/stream_capture.ts";
import { MpegFrameSplitter } from "./mpeg_frames.ts";

const jazz = streamServerAudio("jazz.mp3");
const aac = fixture("jazz_3s.aac");

/** Bytes that hold false frame syncs, as noise between frames may. */
const junk = Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0x00, 0xff, 0xf1, 0x50, 0x80, 0xff, 0xff, 7]);

function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

describe("MpegFrameSplitter", () => {
  // The library's frame parser is the reference: the same frames, bytes and durations, wherever
  // the stream starts and however it is cut into pieces.
  it.each([
    ["MP3", "mpeg", "audio/mpeg", jazz],
    ["AAC", "aac", "audio/aac", aac],
  ] as const)("%s: the frames the library's parser finds", (_name, codec, type, file) => {
    const starts = [0, 1, 3, 200, 1000];
    for (const start of starts) {
      // The junk's first four bytes read as a valid MP3 header: 128 kbit/s at 44100 Hz, length
      // 417. The splitter passes over it unless a header of the same kind follows 417 bytes on.
      const bytes = joined(junk, file.subarray(start, 40_000), junk, file.subarray(40_000));
      const reference = [
        ...(new CodecParser(type, { enableLogging: false }).parseAll(bytes) as CodecFrame[]),
      ];
      // Pieces of 5 bytes are shorter than the seven the splitter needs to read a header, so every
      // header spans pushes.
      for (const size of [5, 1500, bytes.length]) {
        const splitter = new MpegFrameSplitter(codec);
        const frames = [];
        for (let at = 0; at < bytes.length; at += size) {
          frames.push(...splitter.push(bytes.slice(at, at + size)));
        }
        // `push` holds back the last frame, as no header follows to confirm it.
        frames.push(...splitter.flush());
        expect(frames.map((f) => Buffer.from(f.bytes).toString("base64"))).toEqual(
          reference.map((f) => Buffer.from(f.data).toString("base64")),
        );
        expect(frames.map((f) => f.durationMs)).toEqual(reference.map((f) => f.duration));
      }
    }
  });
});
