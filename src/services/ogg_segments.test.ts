/*
 * Checks the wrapping of Ogg pages into WebM and the handling of chained streams, for Opus and
 * Vorbis. The first group frames a whole file, wraps its audio pages and reads the WebM back to
 * compare packets, positions and init segments. The second drives a simulated station through
 * time: one connection fills a window with set-ups and audio, and a second connection is matched
 * against what the first left there.
 */
import { describe, expect, it } from "vitest";
import { fixture, streamServerAudio } from "../../test/stream_capture.ts";
import { readWebm } from "../../test/webm_blocks.ts";
import { MOUNTS } from "../../tools/stream-server/mounts.ts";
import { readOpusLoop, readVorbisLoop, type OggLoop } from "../../tools/stream-server/ogg.ts";
import { OggMount } from "../../tools/stream-server/ogg_mount.ts";
import { findJoin } from "./frame_join.ts";
import { concat, OggSegments, OggSetups } from "./ogg_segments.ts";
import { StreamFramer, type StreamFrame, type StreamPiece } from "./stream_frames.ts";
import { StreamWindow } from "./stream_window.ts";

const opus = streamServerAudio("lounge.opus");
const vorbis = fixture("classica_2s.ogg");

const framesOf = (pieces: readonly StreamPiece[]): StreamFrame[] =>
  pieces.flatMap((piece) => (piece.kind === "frame" ? [piece.frame] : []));

/** An Ogg page's body: its packets end to end (no packet of these files runs across pages). */
const bodyOf = (page: Uint8Array): Uint8Array => page.subarray(27 + page[26]!);

describe.each([
  ["Opus", opus, 'audio/webm;codecs="opus"', 48_000],
  ["Vorbis", vorbis, 'audio/webm;codecs="vorbis"', 44_100],
])("OggSegments of Ogg %s", (_codec, file, mimeType, rate) => {
  const frames = framesOf(new StreamFramer("audio/ogg").push(file));
  const setup = concat(frames.filter((f) => f.setup).map((f) => f.bytes));
  const audio = frames.filter((f) => !f.setup);

  it("wraps each page as it is handed in, its packets as blocks at the window's positions, after one init segment", () => {
    // One instance serves the whole loop, because the init segment already sent and the running
    // position carry over from page to page.
    const segments = new OggSegments(setup);
    expect(segments.mimeType).toBe(mimeType);
    let startMs = 0;
    audio.forEach((page, i) => {
      const webm = readWebm(segments.wrap([page.bytes]));
      // Nothing held back for the next page: a chain's last page would never sound.
      expect(webm.blocks.length).toBeGreaterThan(0);
      expect(webm.inits).toBe(i === 0 ? 1 : 0);
      expect(Buffer.from(concat(webm.blocks.map((b) => b.data)))).toEqual(
        Buffer.from(bodyOf(page.bytes)),
      );
      // The element's clock runs on the window's positions (the sum of the pages' durations).
      expect(webm.blocks[0]!.at).toBeCloseTo((startMs * rate) / 1000, 3);
      // Added after the check, so the position compared is the page's start. After 1000 ms of
      // earlier pages the next block is expected at 44,100 for Vorbis and 48,000 for Opus.
      startMs += page.durationMs;
    });
  });

  it("starts again at a later page with an init segment of its own and its clock at 0", () => {
    const later = readWebm(new OggSegments(setup).wrap([audio[5]!.bytes, audio[6]!.bytes]));
    expect(later.inits).toBe(1);
    expect(later.blocks[0]!.at).toBe(0);
    expect(Buffer.from(concat(later.blocks.map((b) => b.data)))).toEqual(
      Buffer.from(concat([bodyOf(audio[5]!.bytes), bodyOf(audio[6]!.bytes)])),
    );
  });
});

describe.each([
  ["Opus", () => readOpusLoop(Buffer.from(opus))],
  ["Vorbis", () => readVorbisLoop(Buffer.from(vorbis))],
])("a chained Ogg %s station", (_codec, loop: () => OggLoop) => {
  /**
   * One connection of a listener: the titles and set-ups it brings, in the order they came, into
   * the listener's window.
   */
  function connection(window: StreamWindow) {
    // The framer and the header pages belong to one connection, whose bytes start afresh; the
    // window is shared between connections.
    const framer = new StreamFramer("application/ogg");
    const setups = new OggSetups();
    const events: string[] = [];
    const take = (bytes: Uint8Array): StreamFrame[] => {
      const audio: StreamFrame[] = [];
      for (const piece of framer.push(bytes)) {
        if (piece.kind === "metadata") {
          events.push(`title ${piece.metadata.TITLE}`);
        } else if (piece.frame.setup) {
          setups.header(piece.frame.bytes);
        } else {
          // Asked at every audio page, but it gives a set-up only at the first one after header
          // pages, and only if those bytes differ from the set-up at the window's live edge.
          const setup = setups.newSetup(window.setupAt(window.liveEdgeMs));
          if (setup) {
            window.setSetup(setup);
            events.push("set-up");
          }
          // The pages are returned, not appended, so that the caller can also compare them without
          // adding them to the window.
          audio.push(piece.frame);
        }
      }
      return audio;
    };
    return { events, take };
  }

  it("takes each chain's headers as its set-up once, before its audio; a new connection's repeat is none, and its pages join the kept ones", () => {
    const info = { ...MOUNTS[0]!, titles: ["Ada Vale - One"] };
    const mount = new OggMount("/ogg", info, loop(), 64 * 1024, 24 * 3600 * 1000, 0);
    const window = new StreamWindow({ maxDurationMs: 60_000 });
    const first = connection(window);
    const keep = (frames: StreamFrame[]) => frames.forEach((f) => window.append(f));
    keep(first.take(mount.burst()));
    // The mount is told the time instead of the test waiting for it: eight calls, from 500 to
    // 4,000 ms.
    for (let t = 500; t <= 4_000; t += 500) keep(first.take(mount.advance(t)));
    mount.setTitle("Bruno Sala - Two", 4_000);
    for (let t = 4_500; t <= 8_000; t += 500) keep(first.take(mount.advance(t)));
    // The new title at 4,000 ms starts a second chain with headers of its own. In both chains the
    // title comes first, as the set-up is recorded only at the audio page that follows.
    expect(first.events).toEqual(["title One", "set-up", "title Two", "set-up"]);

    // A new connection gets the current chain's headers again, and a burst of its recent pages.
    const second = connection(window);
    const fresh = second.take(mount.burst());
    expect(second.events).toEqual(["title Two"]);
    const join = findJoin(window, fresh);
    expect(join.kind).toBe("join");
    // The -1 makes the next check fail if no join was found. Fresh pages before this index are
    // already in the window.
    const from = join.kind === "join" ? join.freshIndex : -1;
    expect(from).toBeGreaterThan(0);
    // From the join on, the new connection brings exactly the pages the old one would have.
    const next = mount.advance(9_000);
    const wouldHave = first.take(next).map((f) => Buffer.from(f.bytes));
    const brings = [...fresh.slice(from), ...second.take(next)].map((f) => Buffer.from(f.bytes));
    // Two empty lists would be equal and prove nothing.
    expect(wouldHave.length).toBeGreaterThan(0);
    expect(brings).toEqual(wouldHave);
  });
});
