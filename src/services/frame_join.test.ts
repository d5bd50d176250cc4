/*
 * Checks how `findJoin` lines up the audio kept before a dropped connection with the audio
 * received after reconnecting. The first group feeds it hand-built frame lists and compares the
 * exact result: a join with the index of the first fresh frame to play, pending while more frames
 * are needed, or a gap. The second group runs a real stream server, cuts the connection and uses
 * numbers carried in the frames to prove that the joined audio has no repeat and no hole. Both put
 * the kept frames into a `StreamWindow` and get their frames from a `StreamFramer`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { capture, fixture, streamServerAudio, until } from "../../test/stream_capture.ts";
import { frameNumberOf } from "../../tools/stream-server/frame_numbers.ts";
import { startStreamServer, type StreamServer } from "../../tools/stream-server/server.ts";
import { findJoin, type FreshFrame, type Join, type JoinOptions } from "./frame_join.ts";
import { StreamFramer, type StreamFrame } from "./stream_frames.ts";
import { StreamWindow } from "./stream_window.ts";

/**
 * `flush` hands over what the framer still holds at the end of the bytes, so the last frame is not
 * lost. Pieces of other kinds are dropped.
 */
function framesOf(bytes: Uint8Array, type: string): StreamFrame[] {
  const framer = new StreamFramer(type);
  return [...framer.push(bytes), ...framer.flush()].flatMap((piece) =>
    piece.kind === "frame" ? [piece.frame] : [],
  );
}

// The rock loop is 875 frames (22.9 s) played round and round: the n-th frame of the station.
const rock = framesOf(streamServerAudio("rock.mp3"), "audio/mpeg");
/**
 * The index wraps at the loop's length, so `station(1000)` is `rock[125]`, the very same frame as
 * `station(125)`. Content alone therefore cannot tell one round of the loop from the next.
 */
const station = (n: number): StreamFrame => rock[n % rock.length]!;
/**
 * `to` is exclusive: `range(923, 1100)` holds 177 frames, 923 to 1099.
 */
const range = (from: number, to: number): StreamFrame[] =>
  Array.from({ length: to - from }, (_, i) => station(from + i));
const opus = framesOf(streamServerAudio("lounge.opus"), "application/ogg");
const aac = framesOf(fixture("jazz_3s.aac"), "audio/aac");
const opusSetup = opus.filter((page) => page.setup);
const opusAudio = opus.filter((page) => !page.setup);

/**
 * Thirty minutes is far more than the longest list here, 2000 frames or about 52 s, so the
 * duration limit plays no part in the results.
 */
function keeping(frames: readonly StreamFrame[]): StreamWindow {
  const window = new StreamWindow({ maxDurationMs: 30 * 60_000 });
  for (const frame of frames) window.append(frame);
  return window;
}

describe("findJoin", () => {
  /** A frame of digital silence stands in for any frame that recurs: the loop's first. */
  const silence = station(0);
  // Each row gives the name, the kept frames, the fresh frames, the result and optional options.
  // In the first, the newest kept frame is 999; it sits at fresh index 999 - 923 = 76, so playing
  // resumes at 77. A join index equal to the fresh length, as in 900 to 1000, means nothing new
  // has come yet. The index counts header pages too: in the Ogg row, two of them precede page 10,
  // so page 21, the first new one, is at 2 + 11.
  const cases: [string, StreamFrame[], FreshFrame[], Join, JoinOptions?][] = [
    ["a burst that repeats the last 2 s", range(0, 1000), range(923, 1100), join(77)],
    ["a burst that repeats only the newest frame", range(0, 1000), range(999, 1100), join(1)],
    ["a burst that repeats fewer frames than a run", range(0, 1000), range(997, 1100), join(3)],
    ["a burst that repeats everything it holds", range(0, 1000), range(900, 1000), join(100)],
    [
      // The newest kept frame's content also comes one loop earlier in the burst.
      "a burst longer than the station's loop: the latest copy",
      range(0, 2000),
      range(1099, 2100),
      join(901),
    ],
    [
      "a burst that has not reached the newest frame yet",
      range(0, 1000),
      range(950, 980),
      pending(),
    ],
    ["a burst that starts after the newest frame", range(0, 1000), range(1010, 1150), gap()],
    [
      // The loop makes the new audio sound like kept audio from 22.6 s before the live edge.
      "a burst that starts after the newest frame, with a reach longer than the loop",
      range(0, 1000),
      range(1010, 1150),
      pending(),
      { reachMs: 30_000 },
    ],
    [
      "a frame that recurs in the new audio, without the frames before it",
      [...range(0, 500), ...Array<StreamFrame>(6).fill(silence)],
      [...range(600, 650), silence, ...range(651, 700)],
      gap(),
    ],
    ["nothing kept", [], range(0, 100), gap()],
    ["no new frame yet", range(0, 100), [], pending()],
    ["AAC: a burst that repeats the last second", aac.slice(0, 100), aac.slice(57, 131), join(43)],
    [
      "Ogg: the burst's header pages are passed over",
      opusAudio.slice(0, 21),
      [...opusSetup, ...opusAudio.slice(10, 40)],
      join(2 + 11),
    ],
    ["Ogg: only header pages so far", opusAudio.slice(0, 21), [...opusSetup], pending()],
  ];
  it.each(cases)("%s", (_case, kept, fresh, expected, options) => {
    expect(findJoin(keeping(kept), fresh, options)).toEqual(expected);
  });

  // Frame 999 is the 120th of a burst that starts at 880. The first 119 prefixes must stay
  // pending, and from the 120th on the answer must be the same join at 120, however many frames
  // follow.
  it("a burst that comes in pieces is pending until it reaches the newest kept frame", () => {
    const window = keeping(range(0, 1000));
    const burst = range(880, 1060);
    const seen: string[] = [];
    for (let n = 1; n <= burst.length; n++) {
      const result = findJoin(window, burst.slice(0, n));
      seen.push(result.kind === "join" ? `join ${result.freshIndex}` : result.kind);
    }
    expect(seen.slice(0, 119)).toEqual(Array<string>(119).fill("pending"));
    expect(new Set(seen.slice(119))).toEqual(new Set(["join 120"]));
  });
});

/**
 * These three builders are function declarations and so are hoisted, which lets the table above
 * call them.
 */
function join(freshIndex: number): Join {
  return { kind: "join", freshIndex };
}
function pending(): Join {
  return { kind: "pending" };
}
function gap(): Join {
  return { kind: "gap" };
}

describe("a drop on a live mount, joined", () => {
  let server: StreamServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** Frames of one connection, as they came; the last, maybe cut short by the drop, held back. */
  async function connection(
    url: string,
    until_: (bytes: number) => boolean,
    type: string,
    icy: boolean,
  ): Promise<StreamFrame[]> {
    const listener = await capture(url, icy ? { "Icy-MetaData": "1" } : {});
    await until("enough audio", () => until_(listener.bytes()));
    listener.stop();
    // Without the header this gives 0, which is turned into undefined so that the framer does not
    // look for metadata blocks in plain audio.
    const metaint = Number(listener.headers["icy-metaint"] ?? 0);
    const framer = new StreamFramer(type, { icyMetaInt: metaint || undefined });
    return listener.chunks
      .flatMap((chunk) => framer.push(chunk))
      .flatMap((piece) => (piece.kind === "frame" ? [piece.frame] : []));
  }

  // What tells the frames apart: the running number in each MP3 frame; an Ogg page's sequence.
  const mp3Number = (frame: { bytes: Uint8Array }) => frameNumberOf(frame.bytes)!;
  // An Ogg page header stores its sequence number as a little-endian 32-bit value at byte 18. The
  // byte offset matters because the page may be a view into a larger buffer.
  const oggNumber = (page: { bytes: Uint8Array }) =>
    Buffer.from(page.bytes.buffer, page.bytes.byteOffset).readUInt32LE(18);

  // After the mount, its type and the ICY flag come the burst size in bytes, the outage in
  // milliseconds and the expected result. The gap row pairs a small burst with a long outage, so
  // the burst cannot reach back to the kept audio.
  it.each([
    [
      "MP3 with ICY blocks, a burst from any byte",
      "/rock",
      "audio/mpeg",
      true,
      32_000,
      300,
      "join",
    ],
    ["MP3 without metadata", "/jazz", "audio/mpeg", false, 32_000, 300, "join"],
    ["MP3, an outage longer than the burst", "/rock", "audio/mpeg", true, 8_000, 1500, "gap"],
    ["Ogg Opus", "/lounge.ogg", "application/ogg", false, 32_000, 300, "join"],
  ])(
    "%s: nothing heard twice, nothing skipped",
    async (_case, mount, type, icy, burstBytes, outageMs, expected) => {
      server = await startStreamServer({
        frameNumbers: true,
        burstBytes,
        burstFromAnyByte: true,
        titleSeconds: 600,
      });
      const url = `${server.url}${mount}`;
      // Reads well past the initial burst, so the window also holds live audio. The second
      // connection does likewise, giving the join frames beyond the repeated part.
      const before = await connection(url, (n) => n > burstBytes + 20_000, type, icy);
      const s = server;
      const window = new StreamWindow({ maxDurationMs: 60_000 });
      for (const frame of before) {
        // Setup pages are stored apart from the audio, so the kept sequence holds audio frames
        // only.
        if (frame.setup) window.setSetup(frame.bytes);
        else window.append(frame);
      }
      s.dropAll();
      // The station moves on during this wait, which is what makes the new burst start later than
      // the old one.
      await new Promise((r) => setTimeout(r, outageMs));
      const after = await connection(url, (n) => n > burstBytes + 8_000, type, icy);

      const result = findJoin(window, after);
      expect(result.kind).toBe(expected);
      const number = type === "audio/mpeg" ? mp3Number : oggNumber;
      const kept = [...window.framesFrom(window.oldestSequence)].map((f) => number(f));
      const fresh = after.filter((f) => !f.setup);
      if (result.kind === "join") {
        // Slices before filtering because `freshIndex` counts setup pages as well; filtering first
        // would shift the join point for Ogg.
        const heard = [
          ...kept,
          ...after
            .slice(result.freshIndex)
            .filter((f) => !f.setup)
            .map(number),
        ];
        // The numbers must rise by exactly one from the first kept frame. A repeat such as 7, 8, 8
        // or a hole such as 7, 8, 10 fails against 7, 8, 9.
        expect(heard).toEqual(heard.map((_, i) => heard[0]! + i));
        // The burst did repeat kept audio, which the join left out.
        expect(number(fresh[0]!)).toBeLessThanOrEqual(kept.at(-1)!);
      } else {
        // The first fresh frame is past the newest kept one, frames lost in between.
        expect(number(fresh[0]!)).toBeGreaterThan(kept.at(-1)! + 1);
      }
    },
  );
});
