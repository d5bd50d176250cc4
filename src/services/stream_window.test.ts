/*
 * Runs real frames, cut from captured files by the framer, through a window that keeps only the
 * newest audio, and checks what it still holds and what it has let go. Short recordings are
 * repeated in a loop to stand for a long broadcast, so a frame's sequence number also tells which
 * original it must equal. Positions are milliseconds of all the audio appended since the start or
 * the last clear, including frames already dropped. Titles, gaps and set-up are placed at the live
 * edge of the moment they are set, so their order among the appends matters.
 */
import { describe, expect, it } from "vitest";
import { streamServerAudio } from "../../test/stream_capture.ts";
import { StreamFramer, type StreamFrame } from "./stream_frames.ts";
import {
  CHUNK_BYTES,
  MAX_KEPT_BYTES,
  StreamWindow,
  type StreamWindowLimits,
} from "./stream_window.ts";

/**
 * Cuts a whole recording into frames and leaves out the metadata pieces. The flush must come after
 * the push: the framer holds the newest frame back until another follows, and at the end of a file
 * none does.
 */
function framesOfFile(file: string, type: string): StreamFrame[] {
  const framer = new StreamFramer(type);
  return [...framer.push(streamServerAudio(file)), ...framer.flush()].flatMap((piece) =>
    piece.kind === "frame" ? [piece.frame] : [],
  );
}

const jazz = framesOfFile("jazz.mp3", "audio/mpeg");
const opusPages = framesOfFile("lounge.opus", "application/ogg");
/**
 * Header pages hold no sound and belong only at a stream's start, so they are left out of the
 * audio that is looped.
 */
const opusAudio = opusPages.filter((page) => !page.setup);
const minute = 60_000;

/** A station playing `loop` round and round: its `n`-th frame. */
const nth = (loop: readonly StreamFrame[], n: number) => loop[n % loop.length]!;

/**
 * Appends `count` frames of the loop, beginning with number `from`. To go on with a window already
 * filled, `from` must be its next sequence number, or the frames no longer match their numbers.
 */
function filled(
  window: StreamWindow,
  loop: readonly StreamFrame[],
  count: number,
  from = 0,
): StreamWindow {
  for (let n = from; n < from + count; n++) window.append(nth(loop, n));
  return window;
}

describe("StreamWindow", () => {
  it.each<[string, StreamFrame[], number, StreamWindowLimits]>([
    ["the length bites first", jazz, 3 * jazz.length, { maxDurationMs: minute }],
    ["the bytes bite first", jazz, 1000, { maxDurationMs: 30 * minute, maxBytes: 100_000 }],
    ["Ogg pages, the length first", opusAudio, 300, { maxDurationMs: 10_000 }],
  ])(
    "keeps the newest frames within both caps (%s), dropping the oldest",
    (_c, loop, count, limits) => {
      const window = filled(new StreamWindow(limits), loop, count);
      const maxBytes = limits.maxBytes ?? MAX_KEPT_BYTES;
      // The largest and longest frames give the slack allowed below: dropping whole frames can
      // leave a window short of its cap by up to one frame.
      const largest = Math.max(...loop.map((f) => f.bytes.length));
      const longest = Math.max(...loop.map((f) => f.durationMs));
      expect(window.keptMs).toBeLessThanOrEqual(limits.maxDurationMs);
      expect(window.keptBytes).toBeLessThanOrEqual(maxBytes);
      // One more frame would break a cap: none was dropped that fitted.
      const full =
        window.keptMs > limits.maxDurationMs - longest || window.keptBytes > maxBytes - largest;
      expect(full).toBe(true);

      // Numbers start at 0 and go on counting through dropped frames, so the last of `count`
      // appends is `count - 1`.
      expect(window.newestSequence).toBe(count - 1);
      const total = Array.from({ length: count }, (_, n) => nth(loop, n).durationMs).reduce(
        (a, b) => a + b,
      );
      // The live edge is the sum of every duration appended, not only of those kept; it is
      // compared to six decimals because fractional durations are added up in floating point.
      expect(window.liveEdgeMs).toBeCloseTo(total, 6);
      // Every kept frame is the one appended with its number, byte for byte.
      const kept = [...window.framesFrom(window.oldestSequence)];
      expect(kept).toHaveLength(count - window.oldestSequence);
      kept.forEach((frame) => {
        const original = nth(loop, frame.sequence);
        expect(Buffer.from(frame.bytes).equals(Buffer.from(original.bytes))).toBe(true);
        expect(frame.hash).toBe(original.hash);
        expect(frame.durationMs).toBe(original.durationMs);
      });
      expect(kept.reduce((n, f) => n + f.bytes.length, 0)).toBe(window.keptBytes);
      expect(window.oldestMs).toBeCloseTo(window.liveEdgeMs - window.keptMs, 6);
    },
  );

  it("over a 40-minute listen with a one-minute cap, never keeps more than the cap", () => {
    const window = new StreamWindow({ maxDurationMs: minute, maxBytes: 900_000 });
    // Rounded up so that the appended audio covers the full 40 minutes.
    const frames = Math.ceil((40 * minute) / jazz[0]!.durationMs);
    let mostHeld = 0;
    let mostMs = 0;
    let mostBytes = 0;
    // The most at any moment, asserted once: 90,000 appends with an assertion each took seconds.
    for (let n = 0; n < frames; n++) {
      window.append(nth(jazz, n));
      mostMs = Math.max(mostMs, window.keptMs);
      mostBytes = Math.max(mostBytes, window.keptBytes);
      mostHeld = Math.max(mostHeld, window.heldBytes);
    }
    expect(mostMs).toBeLessThanOrEqual(minute);
    expect(mostBytes).toBeLessThanOrEqual(900_000);
    // The storage is the kept bytes and at most the two buffers at their ends.
    expect(mostHeld).toBeLessThanOrEqual(900_000 + 2 * CHUNK_BYTES);
    expect(window.liveEdgeMs).toBeGreaterThan(40 * minute);
  });

  it("finds the frame that sounds at any moment, and reads on from it", () => {
    const window = filled(new StreamWindow({ maxDurationMs: 10_000 }), jazz, 600);
    const oldest = window.oldestSequence;
    const start = (s: number) => window.frame(s).startMs;
    // A frame covers its start but not its end, so a shared boundary belongs to the later frame.
    // Moments before the window resolve to the oldest kept frame, while the live edge has no frame
    // yet and gives undefined.
    const cases: [string, number, number | undefined][] = [
      ["before the oldest frame", window.oldestMs - 5_000, oldest],
      ["the oldest frame's start", window.oldestMs, oldest],
      ["the middle of a frame", start(oldest + 100) + 10, oldest + 100],
      ["a frame's start", start(oldest + 200), oldest + 200],
      ["the newest frame's end, minus a bit", window.liveEdgeMs - 0.001, 599],
      ["the live edge", window.liveEdgeMs, undefined],
    ];
    for (const [what, ms, sequence] of cases) expect(window.sequenceAt(ms), what).toBe(sequence);
    expect([...window.framesFrom(590)].map((f) => f.sequence)).toEqual([
      590, 591, 592, 593, 594, 595, 596, 597, 598, 599,
    ]);
    // Unlike a lookup by time, a lookup by number does not settle for the nearest frame: one
    // already dropped and one not yet appended both throw.
    expect(() => window.frame(oldest - 1)).toThrow(RangeError);
    expect(() => window.bytesOf(600)).toThrow(RangeError);
    expect(new StreamWindow({ maxDurationMs: 1 }).sequenceAt(0)).toBeUndefined();
  });

  it("tells the title of any kept moment, and forgets titles older than the window", () => {
    const window = new StreamWindow({ maxDurationMs: 10_000 });
    const marks: [string | undefined, number][] = [];
    // Sets the title before appending, so it takes force exactly where its first frame starts, and
    // records that position as the expected mark.
    const play = (title: string | undefined, frames: number) => {
      window.setTitle(title);
      marks.push([title, window.liveEdgeMs]);
      filled(window, jazz, frames, window.newestSequence + 1);
    };
    play("Teo Marangoni Trio - Blue Canal", 100);
    play("Sam Okafor - Rain on Via Po", 150);
    play(undefined, 50);
    play("Rita Sandoval - Smoke and Satin", 40);
    // The 340 frames so far last about 8.9 s, under the 10 s cap, so each mark is still kept. A
    // title holds from its mark on, the stretch without a title counts as a change too, and
    // `nextTitleAfter` looks strictly later than the moment given.
    marks.forEach(([title, at], i) => {
      expect(window.titleAt(at)).toBe(title);
      expect(window.titleAt(at + 500)).toBe(title);
      if (i > 0) expect(window.titleAt(at - 0.001)).toBe(marks[i - 1]![0]);
      expect(window.nextTitleAfter(at - 0.001)).toBe(at);
      expect(window.nextTitleAfter(at)).toBe(marks[i + 1]?.[1]);
    });
    // 540 frames are 14.1 s, so the oldest of the 10 s kept is within the second title.
    play("Quintetto Aurora - Walking Uptown", 200);
    expect(window.oldestMs).toBeGreaterThan(marks[1]![1]);
    expect(window.titleAt(window.oldestMs)).toBe("Sam Okafor - Rain on Via Po");
    expect(window.titleAt(marks[0]![1])).toBeUndefined();
    expect(window.titleAt(window.liveEdgeMs)).toBe("Quintetto Aurora - Walking Uptown");
    // A title the stream sends again stays in force from where it began.
    play("Quintetto Aurora - Walking Uptown", 300);
    // After 840 frames, about 21.9 s, the window starts near 11.9 s: between this title's first
    // mark at 8.9 s and its repeat at 14.1 s. Only the first mark can answer for the oldest
    // moment, so it must outlive the audio it was set on.
    expect(window.oldestMs).toBeGreaterThan(marks[4]![1]);
    expect(window.titleAt(window.oldestMs)).toBe("Quintetto Aurora - Walking Uptown");
    expect(window.titleAt(marks[3]![1])).toBeUndefined();
  });

  it("marks gaps where audio is missing, until the window has moved past them", () => {
    const window = new StreamWindow({ maxDurationMs: 5_000 });
    // With nothing appended yet there is no audio for a gap to interrupt, so this mark leaves no
    // trace.
    window.markGap(1000);
    expect(window.gaps()).toEqual([]);
    filled(window, jazz, 50);
    const at = window.liveEdgeMs;
    window.markGap(2_500);
    // A second mark at the same live edge adds no second gap; the one that remains has an unknown
    // length, not 2,500.
    window.markGap();
    filled(window, jazz, 50, 50);
    expect(window.gaps()).toEqual([{ atMs: at, missingMs: undefined }]);
    // 250 frames last about 6.5 s, so the 5 s window now starts after the gap at 1.3 s.
    filled(window, jazz, 150, 100);
    expect(window.gaps()).toEqual([]);
  });

  it("keeps each Ogg stream's set-up for the pages that need it", () => {
    const window = new StreamWindow({ maxDurationMs: 60_000 });
    const [head, tags] = opusPages.filter((page) => page.setup);
    const setup = Buffer.concat([head!.bytes, tags!.bytes]);
    // Begins another Ogg stream at the live edge and returns that position, where its set-up takes
    // force.
    const chainStart = () => {
      window.setSetup(setup);
      return window.liveEdgeMs;
    };
    const first = chainStart();
    filled(window, opusAudio, 20);
    const second = chainStart();
    filled(window, opusAudio, 20, 20);
    // Changes the buffer after it was handed over; the comparison below uses the untouched pages,
    // so it fails if the window kept a reference instead of a copy.
    setup[0] = 0; // the caller's buffer is its own
    for (const at of [first, second]) {
      expect(
        Buffer.from(window.setupAt(at)!).equals(Buffer.concat([head!.bytes, tags!.bytes])),
      ).toBe(true);
    }
    expect(window.setupAt(first - 1)).toBeUndefined();
  });

  it("lets go of everything at a clear and starts again from 0", () => {
    const window = filled(new StreamWindow({ maxDurationMs: 60_000 }), jazz, 400);
    window.setTitle("Ella Vasquez Quartet - Midnight Brass");
    window.markGap(100);
    filled(window, jazz, 10);
    window.clear();
    expect(window.heldBytes).toBe(0);
    expect(window.keptBytes).toBe(0);
    expect([window.liveEdgeMs, window.oldestMs, window.keptMs]).toEqual([0, 0, 0]);
    // An empty window is told by its newest number lying below its oldest.
    expect(window.newestSequence).toBeLessThan(window.oldestSequence);
    expect(window.titleAt(1e9)).toBeUndefined();
    expect(window.gaps()).toEqual([]);
    // The append after a clear gets number 0 again, so numbers noted before it no longer name the
    // same frames.
    expect(window.append(jazz[0]!)).toBe(0);
    expect(window.frame(0).startMs).toBe(0);
  });

  // NaN needs its own row because it compares false with any number, so a plain `<= 0` test would
  // let it through.
  it.each([0, -1, Number.NaN])("refuses a length of %s", (ms) => {
    expect(() => new StreamWindow({ maxDurationMs: ms })).toThrow(RangeError);
    expect(() => new StreamWindow({ maxDurationMs: 1000, maxBytes: ms })).toThrow(RangeError);
  });
});
