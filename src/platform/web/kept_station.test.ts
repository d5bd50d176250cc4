/*
 * Runs `FetchedStream` end to end in two ways: against a local stream server over real HTTP, and
 * against a stubbed `fetch` whose body is one large chunk. Both tests collect what `onPieces`
 * hands out, one array per call, so they can check the frames as well as how they were grouped.
 * The first reads numbers out of the frames, the second compares hashes with a framer fed in one
 * go.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StreamFramer, type StreamPiece } from "../../services/stream_frames.ts";
import { streamServerAudio } from "../../../test/stream_capture.ts";
import { frameNumberOf } from "../../../tools/stream-server/frame_numbers.ts";
import { startStreamServer, type StreamServer } from "../../../tools/stream-server/server.ts";
import { FetchedStream, type StreamAnswer } from "./kept_station.ts";

let server: StreamServer | undefined;
// Runs after a failed test too; the second test starts no server, hence the optional call.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("FetchedStream", () => {
  it("hands out a burst that starts inside a frame as every frame once and in order, with its titles, and nothing once stopped", async () => {
    server = await startStreamServer({ frameNumbers: true, burstFromAnyByte: true });
    const calls: StreamPiece[][] = [];
    const answers: StreamAnswer[] = [];
    const stream = new FetchedStream(
      `${server.url}/rock`,
      { withMetadata: true },
      {
        // `push` returns the new length, at least 1, so this records the answer and also accepts
        // it; a false would end the request.
        onAnswer: (_type, answer) => answers.push(answer) > 0,
        onPieces: (pieces) => calls.push(pieces),
        onEnd: () => undefined,
        // A loss is recorded among the pieces, so the metadata check further down fails on it.
        onLoss: (loss) => calls.push([{ kind: "metadata", metadata: { loss: loss.kind } }]),
      },
    );
    // Counted afresh on each call, since `calls` grows while the poll waits.
    const numbers = () =>
      calls.flat().flatMap((p) => (p.kind === "frame" ? [frameNumberOf(p.frame.bytes)] : []));
    // The 64 KB burst and a little more: about 160 frames at 128 kbit/s.
    // Generous for a loaded machine: the poll ends as soon as the frames are in.
    await expect.poll(() => numbers().length, { timeout: 15_000 }).toBeGreaterThan(200);
    stream.stop();
    const got = numbers();
    expect(got.every((n) => n !== undefined)).toBe(true);
    // Frames 57, 58, 59 at indexes 0, 1, 2 all give 57; a skipped or repeated frame would shift
    // the rest.
    expect(got.map((n, i) => n! - i)).toEqual(got.map(() => got[0]!));
    // The burst came in far fewer pieces than it was framed in.
    expect(calls.length).toBeGreaterThan((64 * 1024) / (8 * 1024));
    const metadata = calls.flat().flatMap((p) => (p.kind === "metadata" ? [p.metadata] : []));
    expect(metadata).not.toContainEqual(expect.objectContaining({ loss: expect.anything() }));
    expect(metadata.some((m) => "StreamTitle" in m)).toBe(true);
    // How to ask again: the server sends titles and forbids storing the stream.
    expect(answers).toEqual([{ noStore: true, icyTitles: true }]);
    const after = calls.length;
    // Leaves time for a late chunk or a slice waiting its turn to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls.length).toBe(after);
  });

  it("frames a piece of 64 KB a slice at a time, the same frames as in one go", async () => {
    // As Chromium hands out a server's burst: in one piece.
    const bytes = streamServerAudio("jazz.mp3").subarray(1_001, 1_001 + 64 * 1024);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
    // Must be in place before the stream is constructed, as the constructor fetches at once.
    vi.stubGlobal(
      "fetch",
      async () => new Response(body, { headers: { "content-type": "audio/mpeg" } }),
    );
    const calls: StreamPiece[][] = [];
    const ended = new Promise<void>((resolve) => {
      new FetchedStream(
        "http://stream.invalid/jazz",
        { withMetadata: false },
        {
          onAnswer: () => true,
          onPieces: (pieces) => calls.push(pieces),
          onEnd: resolve,
          // A loss would leave `ended` pending, and the test would time out.
          onLoss: () => undefined,
        },
      );
    });
    await ended;
    vi.unstubAllGlobals();
    const hashes = (pieces: StreamPiece[]) =>
      pieces.flatMap((p) => (p.kind === "frame" ? [p.frame.hash] : []));
    // Eight slices cut frames at their edges; equal hashes show that the framer carries the
    // remainder over.
    expect(calls.flatMap(hashes)).toEqual(hashes(new StreamFramer("audio/mpeg").push(bytes)));
    // 8 KB hold some 20 frames of 128 kbit/s.
    expect(Math.max(...calls.map((pieces) => hashes(pieces).length))).toBeLessThanOrEqual(21);
  });
});
