/*
 * Feeds audio to `StreamFramer` in pieces of chosen sizes and checks that whole, unchanged frames
 * come out. Complete files give the expected counts, hashes and durations; streams cut at a chosen
 * byte are compared with the frames of the uncut file. The last test captures a local stream
 * server's live mount, where titles are mixed into the audio, and compares the frames with those
 * that the server's own splitter finds in the same file.
 */
import { afterEach, describe, expect, it } from "vitest";
import { capture, fixture, streamServerAudio, until } from "../../test/stream_capture.ts";
import { splitFrames } from "../../tools/stream-server/mp3.ts";
import {
  ICY_METAINT,
  startStreamServer,
  type StreamServer,
} from "../../tools/stream-server/server.ts";
import { StreamFramer, type StreamFrame, type StreamPiece } from "./stream_frames.ts";

const jazz = streamServerAudio("jazz.mp3");
/**
 * Comes from the server's splitter, not from the framer under test, so it can serve as an
 * independent reference.
 */
const jazzFrames = splitFrames(jazz).frames;
const opus = streamServerAudio("lounge.opus");
const aac = fixture("jazz_3s.aac");

/** Feeds `bytes` in pieces of `size` and flushes at the end. */
function frame(framer: StreamFramer, bytes: Uint8Array, size: number): StreamPiece[] {
  const pieces: StreamPiece[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    // `subarray` stops at the end of the data, so the last piece may be shorter: 10 bytes in fours
    // give 4, 4 and 2.
    pieces.push(...framer.push(bytes.subarray(at, at + size)));
  }
  return [...pieces, ...framer.flush()];
}

const framesOf = (pieces: readonly StreamPiece[]): StreamFrame[] =>
  pieces.flatMap((piece) => (piece.kind === "frame" ? [piece.frame] : []));

const concat = (parts: readonly Uint8Array[]): Buffer =>
  Buffer.concat(parts.map((part) => Buffer.from(part)));

describe("StreamFramer", () => {
  // The last two columns are the number of frames and how many of them are setup frames, which
  // must come first and last 0 ms.
  it.each([
    ["an MP3 loop", "audio/mpeg", jazz, "mpeg", 1002, 0],
    ["AAC in ADTS", "audio/aac", aac, "aac", 131, 0],
    ["an Ogg Opus file", "application/ogg", opus, "opus", 117, 2],
  ])(
    "splits %s into its whole frames, in pieces of any size",
    (_what, type, bytes, codec, count, setups) => {
      // A piece of 3 bytes is shorter than an MPEG frame header of 4, so headers arrive split over
      // several pushes; the last size hands over the file at once.
      for (const size of [3, 417, 4096, bytes.length]) {
        const framer = new StreamFramer(`${type}; charset=binary`);
        const frames = framesOf(frame(framer, bytes, size));
        expect(framer.codec).toBe(codec);
        expect(frames).toHaveLength(count);
        // Nothing lost, nothing added: the frames end to end are the file.
        expect(concat(frames.map((f) => f.bytes)).equals(Buffer.from(bytes))).toBe(true);
        expect(frames.filter((f) => f.setup)).toHaveLength(setups);
        expect(frames.slice(0, setups).every((f) => f.setup && f.durationMs === 0)).toBe(true);
      }
    },
  );

  it("gives each frame its duration and an unsigned CRC-32, equal for equal frames only", () => {
    const frames = framesOf(frame(new StreamFramer("audio/mpeg"), jazz, 4096));
    // Other piece sizes than above, so equal hashes show that a hash does not depend on how the
    // stream was cut.
    const again = framesOf(frame(new StreamFramer("audio/mpeg"), jazz.slice(), 1000));
    expect(frames.map((f) => f.hash)).toEqual(again.map((f) => f.hash));
    expect(frames.every((f) => f.hash >= 0 && f.hash <= 0xffffffff)).toBe(true);
    expect(new Set(frames.map((f) => f.hash)).size).toBe(frames.length);
    const total = frames.reduce((sum, f) => sum + f.durationMs, 0);
    // An MP3 frame here holds 1152 samples at 44,100 Hz, about 26.122 ms, so 1002 frames make
    // about 26,174.7 ms. Durations rounded to whole milliseconds would miss this.
    expect(total).toBeCloseTo((1002 * 1152 * 1000) / 44100, 6);
  });

  // A burst that starts at an arbitrary byte: inside a frame's body, inside its header, or on
  // the boundary itself.
  const formats: [string, string, Uint8Array][] = [
    ["MP3", "audio/mpeg", jazz],
    ["AAC", "audio/aac", aac],
  ];
  // Each row names a frame and how many of its bytes are cut off, worked out from its length: 418
  // bytes give 209 for the body case.
  const wheres: [string, number, (length: number) => number][] = [
    ["in a frame's body", 3, (length) => length >> 1],
    ["one byte into a header", 7, () => 1],
    ["three bytes into a header", 7, () => 3],
    ["on a frame boundary", 5, () => 0],
  ];
  it.each(
    formats.flatMap(([name, type, bytes]) => wheres.map((w) => [name, ...w, type, bytes] as const)),
  )(
    "%s: a stream that starts %s begins at the next whole frame",
    (_format, _where, frameIndex, into, type, bytes) => {
      const whole = framesOf(frame(new StreamFramer(type), bytes, bytes.length));
      const skipped = into(whole[frameIndex]!.bytes.length);
      const from = whole.slice(0, frameIndex).reduce((n, f) => n + f.bytes.length, 0) + skipped;
      // A frame that lost bytes cannot be recovered, so output begins one later. A cut inside
      // frame 3 leaves 1002 - 4 = 998 MP3 frames; a cut exactly before frame 5 keeps that frame.
      const first = skipped === 0 ? frameIndex : frameIndex + 1;
      const frames = framesOf(frame(new StreamFramer(type), bytes.subarray(from), 1500));
      expect(frames).toHaveLength(whole.length - first);
      expect(Buffer.from(frames[0]!.bytes).equals(Buffer.from(whole[first]!.bytes))).toBe(true);
    },
  );

  it("throws for a content type no audio parser knows", () => {
    expect(() => new StreamFramer("text/html; charset=utf-8")).toThrow(
      'no audio frames to read in a stream of type "text/html"',
    );
  });

  describe("on a live mount", () => {
    let server: StreamServer | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    it("takes the ICY blocks out before framing, and hands out their titles where they came", async () => {
      server = await startStreamServer({ titleSeconds: 3600 });
      const title = "Rita Sandoval - Smoke and Satin";
      // Set before the capture starts, so that the first metadata block already carries this
      // title.
      server.setTitle("/jazz", title);
      const listener = await capture(`${server.url}/jazz`, { "Icy-MetaData": "1" });
      expect(listener.headers["icy-metaint"]).toBe(String(ICY_METAINT));
      // Each block is at least one length byte after 16,000 audio bytes, so this waits for more
      // than 48,503 bytes.
      await until("three blocks", () => listener.bytes() > 3 * (ICY_METAINT + 1) + 500);
      listener.stop();

      const framer = new StreamFramer("audio/mpeg", { icyMetaInt: ICY_METAINT });
      // There is no flush here: the capture may stop in the middle of a frame, and only frames
      // completed by a push are compared.
      const pieces = listener.chunks.flatMap((chunk) => framer.push(chunk));
      // Base64 text lets the set compare frames by content; byte arrays would be compared by
      // identity.
      const loop = new Set(jazzFrames.map((f) => f.toString("base64")));
      const frames = framesOf(pieces);
      // Every frame whole and one of the loop's: no metadata byte is left inside the audio.
      expect(frames.length).toBeGreaterThan(3 * 38);
      expect(frames.filter((f) => !loop.has(Buffer.from(f.bytes).toString("base64")))).toEqual([]);
      // Keeps each block's position among all pieces, which the slice below uses to find the
      // frames handed out before it.
      const metadata = pieces.flatMap((p, i) => (p.kind === "metadata" ? [{ ...p, i }] : []));
      expect(metadata[0]!.metadata).toEqual({ StreamTitle: title });
      // The first block comes after 16000 audio bytes: the frames before it hold those bytes,
      // but for the one that the block cut in two, handed out once it is whole.
      const before = framesOf(pieces.slice(0, metadata[0]!.i));
      // Two frames may be missing from the 16,000 bytes: one that the connection began inside and
      // one that the block cut. At 418 bytes each, the sum must lie above 15,164.
      const bytesBefore = before.reduce((n, f) => n + f.bytes.length, 0);
      expect(bytesBefore).toBeLessThanOrEqual(ICY_METAINT);
      expect(bytesBefore).toBeGreaterThan(ICY_METAINT - 2 * 418);
    });
  });
});
