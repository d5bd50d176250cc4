/*
 * Follows a song from a published entry to the file that stores it, over boxes in a fresh
 * temporary directory. Entries and playing states go into a recorder, which holds each song until
 * its timer, a hidden page or unsubscribing sets off the write; the history then applies its rules
 * for repeats, stars and the limit. The tests share `box`, which the hooks open and close, so a
 * test that closes it puts an open one back. Times count in minutes from one fixed start, so that
 * stored times compare exactly. The last group replaces the hand-fed streams with a started
 * handler and its test player.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSongHistoryBox, type SongHistoryBox } from "../database/song_history.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import { FaultyDisk } from "../../test/faulty_disk.ts";
import { defaultPlaybackStatus, type PlaybackStatus } from "./playback_status.ts";
import { setAudioHandler } from "../const.ts";
import { startHandler, stationEntry, type StartedHandler } from "../test/playback_test_kit.ts";
import { crc32 } from "../database/box_format.ts";
import { openSongHistory, SongHistory } from "./song_history.ts";
import { songWriteDelayMs, startSongHistoryRecorder } from "./song_history_recorder.ts";

let dir: string;
let box: SongHistoryBox;
let logLines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavro-songs-"));
  box = await openSongHistoryBox(await nodeBoxFiles(dir));
  logLines = [];
  // The arrow looks up `logLines` when it is called, so a line lands in the array of the running
  // test. Keeping the first argument is enough, because `log` joins its parts into one line.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logLines.push(String(line)));
});

afterEach(async () => {
  await box.close();
  await rm(dir, { recursive: true, force: true });
});

const start = Date.UTC(2026, 11, 20, 9, 0, 0);
/**
 * Gives the same ISO text that `record` stores, so rows compare as plain strings. Fractions work
 * too: minute(7.5) is 450,000 ms after `start`.
 */
const minute = (n: number) => new Date(start + n * 60_000).toISOString();
const st1 = stationEntry(1);
const st2 = stationEntry(2);
/**
 * The station's id stays in the entry. The recorder looks the station up by it, and an entry with
 * an id outside the catalogue would not be recorded.
 */
const song = (station: MediaEntry, artist: string, title: string): MediaEntry => ({
  ...station,
  artist,
  title,
});
const one = song(st1, "Some Band", "First Song");

/** What the handler publishes at minute `at`: its current entry, while playing or not. */
type Step = readonly [at: number, entry: MediaEntry, playing?: boolean];

/** A recorder over published streams of its own, on a clock set in minutes from `start`. */
function startRecorder(history: SongHistory) {
  const currentEntry = new BehaviorSubject<MediaEntry | undefined>(undefined);
  const playbackStatus = new BehaviorSubject<PlaybackStatus>(defaultPlaybackStatus);
  let clock = new Date(start);
  const recorder = startSongHistoryRecorder(
    { currentEntry, playbackStatus },
    history,
    () => [st1, st2],
    { now: () => clock },
  );
  // Moves only the clock that the recorder reads as an entry arrives; timers are not touched.
  const setMinute = (at: number) => (clock = new Date(start + at * 60_000));
  const setPlaying = (playing: boolean) =>
    playbackStatus.next({ ...defaultPlaybackStatus, playing, processingPhase: "ready" });
  return { currentEntry, recorder, setMinute, setPlaying };
}

/** Feeds the steps to a recorder the way the handler publishes: status first, then the entry. */
function publish(history: SongHistory, steps: readonly Step[]): void {
  const { currentEntry, recorder, setMinute, setPlaying } = startRecorder(history);
  for (const [at, entry, playing = true] of steps) {
    setMinute(at);
    // Has to come before the entry: the recorder reacts to entries and pairs each with the latest
    // status, so a status sent afterwards would count only for the next entry.
    setPlaying(playing);
    // The box changes in memory at each write's call, so the next step sees this one.
    currentEntry.next(entry);
  }
  // The loop never yields, so the write timer cannot fire inside it. Unsubscribing runs the write
  // itself, and the caller can read the rows as soon as this returns.
  recorder.unsubscribe();
}

const rows = (history: SongHistory) =>
  history
    .songsNewestFirst()
    .map(({ song: s }) => [s.stationName, s.artist, s.title, s.firstHeard, s.lastHeard]);

describe("recording what the handler publishes", () => {
  // Each case lists its steps and the rows expected, newest first. The 10-minute window counts
  // from the last hearing, not the first: a song heard at 0, 6 and 11 stays one entry because the
  // gaps are 6 and 5, though 11 minutes have passed in all. A gap of 15 gives a second entry.
  it.each<[string, Step[], unknown[][]]>([
    ["a new song", [[0, one]], [["Station 1", "Some Band", "First Song", minute(0), minute(0)]]],
    [
      "the same song again 5 minutes after it was last heard moves its last-heard time",
      [
        [0, one],
        [4, st1],
        [6, one],
        [11, one],
      ],
      [["Station 1", "Some Band", "First Song", minute(0), minute(11)]],
    ],
    [
      "the same song again 15 minutes after it was last heard is a new entry",
      [
        [0, one],
        [15, one],
      ],
      [
        ["Station 1", "Some Band", "First Song", minute(15), minute(15)],
        ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
      ],
    ],
    [
      "the same song on another station is a new entry",
      [
        [0, one],
        [1, st2],
        [2, song(st2, "Some Band", "First Song")],
      ],
      [
        ["Station 2", "Some Band", "First Song", minute(2), minute(2)],
        ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
      ],
    ],
    ["an empty title", [[0, song(st1, "Some Band", "  ")]], []],
    ["the station's own entry, republished while no title is known", [[0, st1]], []],
    ["the station's name as title", [[0, song(st1, "Station 1", "Station 1")]], []],
    ["the station's description as title", [[0, song(st1, "x", "description 1")]], []],
    ["a song published while paused", [[0, one, false]], []],
    [
      "a title without a performer keeps no artist",
      [[0, song(st1, "News", "News")]],
      [["Station 1", undefined, "News", minute(0), minute(0)]],
    ],
  ])("%s", async (_, steps, expected) => {
    const history = new SongHistory(box);
    publish(history, steps);
    expect(rows(history)).toEqual(expected);
    // And it is all in the file.
    await box.close();
    // Works only after the close above: while one box holds the file for writing, another opening
    // is refused as locked.
    box = await openSongHistoryBox(await nodeBoxFiles(dir));
    expect(rows(new SongHistory(box))).toEqual(expected);
  });

  // With the box closed both writes reject. Both songs go back to the waiting list, but only the
  // first failure is logged.
  it("logs a failed write once and goes on following the handler", async () => {
    const history = new SongHistory(box);
    await box.close();
    publish(history, [
      [0, one],
      [1, song(st1, "Other", "Second")],
    ]);
    await vi.waitFor(() => expect(logLines).toHaveLength(1));
    // Leaves time for the second rejection, so that a second log line would be seen by the check
    // below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logLines).toEqual([
      'ERROR_recordSong: BoxUnavailableError: The box "songHistory" cannot be written any more.',
    ]);
    // afterEach closes whatever `box` holds, so it gets an open one again.
    box = await openSongHistoryBox(await nodeBoxFiles(dir));
  });

  it("writes what it hears a moment later, in order and at the time heard; closing writes what waits", () => {
    // Fakes the write timer alone; file access runs as usual, and the times heard come from
    // `setMinute`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const history = new SongHistory(box);
      const { currentEntry, recorder, setMinute, setPlaying } = startRecorder(history);
      setPlaying(true);
      currentEntry.next(one);
      setMinute(1);
      currentEntry.next(song(st2, "Other", "Second"));
      // Not while the title is being published, which is when a station first sounds.
      expect(rows(history)).toEqual([]);
      // One timer serves both songs: the second joined the list without restarting it. The rows
      // carry minutes 0 and 1, when the songs were heard, not the moment of writing.
      vi.advanceTimersByTime(songWriteDelayMs);
      expect(rows(history)).toEqual([
        ["Station 2", "Other", "Second", minute(1), minute(1)],
        ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
      ]);

      setMinute(2);
      currentEntry.next(song(st1, "Third", "Last"));
      // The timer is not advanced before the check below, so the row can only come from the write
      // that unsubscribing runs.
      recorder.unsubscribe();
      expect(rows(history)[0]).toEqual(["Station 1", "Third", "Last", minute(2), minute(2)]);
    } finally {
      // Stands in `finally` because the shared hooks do not restore timers; after a failed check
      // the following tests would run on faked ones.
      vi.useRealTimers();
    }
  });
});

describe("songs whose write waits", () => {
  const second = song(st1, "Other", "Second");
  const third = song(st2, "Last", "Third");

  /** A recorder whose published streams the test drives, with a page that can be hidden. */
  function recorderWithPage(history: SongHistory) {
    const hidden = new Set<(gone: boolean) => void>();
    const currentEntry = new BehaviorSubject<MediaEntry | undefined>(undefined);
    const playbackStatus = new BehaviorSubject<PlaybackStatus>({
      ...defaultPlaybackStatus,
      playing: true,
      processingPhase: "ready",
    });
    let clock = new Date(start);
    const recorder = startSongHistoryRecorder(
      { currentEntry, playbackStatus },
      history,
      () => [st1, st2],
      {
        now: () => clock,
        // The recorder passes its write function here and ties the returned function to its
        // subscription, so unsubscribing has to empty the set.
        pageHidden: (listener) => {
          hidden.add(listener);
          return () => hidden.delete(listener);
        },
      },
    );
    const hear = (at: number, entry: MediaEntry) => {
      clock = new Date(start + at * 60_000);
      currentEntry.next(entry);
    };
    // The value passed makes no difference to the recorder, whose write function takes no
    // argument.
    const hide = () => hidden.forEach((listener) => listener(false));
    return { recorder, hear, hide, listeners: () => hidden.size };
  }

  // Closes the box under any history still in use and puts a new one in `box`, so checks on the
  // old history belong before this call. The rows returned were read back from disk.
  const fileRows = async () => {
    await box.close();
    box = await openSongHistoryBox(await nodeBoxFiles(dir));
    return rows(new SongHistory(box));
  };

  it("are written when the page is hidden, once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const history = new SongHistory(box);
      const { recorder, hear, hide, listeners } = recorderWithPage(history);
      hear(0, one);
      expect(rows(history)).toEqual([]);
      // Writes at once, clears the timer and empties the waiting list. The timer advance, the
      // second hide and the unsubscribing below then find nothing to write.
      hide();
      expect(rows(history)).toEqual([
        ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
      ]);
      vi.advanceTimersByTime(songWriteDelayMs);
      hide();
      recorder.unsubscribe();
      expect(listeners()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(await fileRows()).toEqual([
      ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
    ]);
  });

  it("after a failed write go with the next write, in the order heard", async () => {
    await box.close();
    let full = false;
    // The function is asked again at each write, so flipping `full` turns the fault on and off
    // while the same box stays open.
    const disk = new FaultyDisk(({ path }) =>
      full && path.endsWith(".box") ? { kind: "full", written: 5 } : undefined,
    );
    box = await openSongHistoryBox(await nodeBoxFiles(dir, disk.open));
    const history = new SongHistory(box);
    const { recorder, hear, hide } = recorderWithPage(history);
    hear(0, one);
    hide();
    // Without this wait the first song's write could still be under way when the disk turns full,
    // and fail as well.
    await vi.waitFor(() => expect(disk.writes).toBe(1));

    full = true;
    hear(1, second);
    hide();
    // The recorder puts a failed song back on its list before it logs, so once the line appears
    // the song is waiting for the next write.
    await vi.waitFor(() =>
      expect(logLines).toEqual([expect.stringMatching(/^ERROR_recordSong: StorageFullError/)]),
    );
    // The box took the song back; the recorder keeps it.
    expect(rows(history)).toHaveLength(1);

    full = false;
    // A failed write sets no new timer, so the song from minute 1 has waited for this one. The
    // hide below writes both, sorted by time heard: the older takes key 2, which its failure left
    // free, and the newer key 3.
    hear(2, third);
    hide();
    const expected = [
      ["Station 2", "Last", "Third", minute(2), minute(2)],
      ["Station 1", "Other", "Second", minute(1), minute(1)],
      ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
    ];
    expect(rows(history)).toEqual(expected);
    recorder.unsubscribe();
    expect(await fileRows()).toEqual(expected);
  });
});

describe("the limit", () => {
  const heard = (n: number) => ({
    streamURL: st1.id,
    stationName: "Station 1",
    title: `Song ${n}`,
  });

  it("keeps the newest songs and a starred one older than all of them, until it is unstarred", async () => {
    const history = new SongHistory(box, 5);
    // The box is empty, so this song gets key 1, the key starred below; songs 1 to 7 follow with
    // keys 2 to 8.
    await history.record(heard(0), new Date(start));
    await history.setStarred(1, true);
    // After song 6 the order is 6, 5, 4, 3, 2, 1, 0. Whatever stands from the sixth place on goes
    // unless starred, so 1 is deleted and 0 stays; song 7 pushes out 2 in the same way. That
    // leaves five songs and the starred one.
    for (let n = 1; n <= 7; n++) await history.record(heard(n), new Date(start + n * 60_000));
    const titles = () => history.songsNewestFirst().map(({ song: s }) => s.title);
    expect(titles()).toEqual(["Song 7", "Song 6", "Song 5", "Song 4", "Song 3", "Song 0"]);
    // Unstarring prunes again, and song 0 in sixth place no longer has a star to keep it.
    await history.setStarred(1, false);
    expect(titles()).toEqual(["Song 7", "Song 6", "Song 5", "Song 4", "Song 3"]);
    await box.close();
    box = await openSongHistoryBox(await nodeBoxFiles(dir));
    // `titles` still reads the first history, so this compares what it held in memory with the
    // reopened file.
    expect(new SongHistory(box).songsNewestFirst().map(({ song: s }) => s.title)).toEqual(titles());
  });

  it("clears every song but the starred ones", async () => {
    const history = new SongHistory(box);
    for (let n = 1; n <= 3; n++) await history.record(heard(n), new Date(start + n * 60_000));
    await history.setStarred(2, true);
    await history.clear();
    expect(
      history.songsNewestFirst().map(({ key, song: s }) => [key, s.title, s.isStarred]),
    ).toEqual([[2, "Song 2", true]]);
    // A new key is the highest one left plus 1, so key 3, freed by the clearing, is used again.
    // The order still holds, as no remaining song has a higher key.
    await history.record(heard(4), new Date(start + 4 * 60_000));
    expect(history.songsNewestFirst().map(({ key }) => key)).toEqual([3, 2]);
  });
});

describe("opening at start-up", () => {
  it("keeps a damaged file aside and starts empty; a second tab only reads", async () => {
    await new SongHistory(box).record({ streamURL: st1.id, title: "Kept" }, new Date(start));
    await box.close();
    const file = join(dir, "songhistory.box");
    const bytes = await readFile(file);
    // Key kind 7 behind a checksum that matches: damage that opening cannot cut away.
    bytes[4] = 7;
    // The file holds a single record, so the checksum in its last four bytes covers everything
    // before them. With more records this sum would not fit.
    bytes.writeUInt32LE(crc32(bytes.subarray(0, bytes.length - 4)), bytes.length - 4);
    await writeFile(file, bytes);
    const files = await nodeBoxFiles(dir);
    const history = (await openSongHistory(files))!;
    // Hands the newly opened box to afterEach, since the one from beforeEach is already closed.
    box = history.box;
    expect([history.readOnly, history.songsNewestFirst()]).toEqual([false, []]);
    expect((await readdir(dir)).filter((name) => name.includes(".damaged-"))).toHaveLength(1);
    await history.record({ streamURL: st1.id, title: "New" }, new Date(start));
    // New box files over the same directory act as the second tab. The first history still holds
    // the box, so this opening falls back to reading, and it finds "New" because that record was
    // awaited.
    const second = (await openSongHistory(await nodeBoxFiles(dir)))!;
    expect(second.readOnly).toBe(true);
    expect(second.songsNewestFirst().map(({ song: s }) => s.title)).toEqual(["New"]);
    expect(logLines).toContain("The song history is open in another tab: this tab reads it only");
  });
});

describe("a kept station rewound to songs heard before", () => {
  let started: StartedHandler | undefined;
  afterEach(async () => {
    started?.handler.dispose();
    await started?.player.dispose();
    started = undefined;
    setAudioHandler(undefined);
    vi.useRealTimers();
  });

  // Heard live: the first song at minute 0, the second at 3. At `rewindAt` the listener goes back
  // to the first (its audio at minute 1); half a minute later the live edge sends a third, not yet
  // heard. Listening on brings the second again, then Live the third.
  it.each<[string, number, unknown[][]]>([
    [
      "within 10 minutes of their last hearing: each a repeat, its last-heard time moved",
      5,
      [
        ["Station 1", "Third", "At Live", minute(8), minute(8)],
        ["Station 1", "Other", "Second", minute(3), minute(7.5)],
        ["Station 1", "Some Band", "First Song", minute(0), minute(5)],
      ],
    ],
    [
      "more than 10 minutes after: each a new entry",
      12,
      [
        ["Station 1", "Third", "At Live", minute(15), minute(15)],
        ["Station 1", "Other", "Second", minute(14.5), minute(14.5)],
        ["Station 1", "Some Band", "First Song", minute(12), minute(12)],
        ["Station 1", "Other", "Second", minute(3), minute(3)],
        ["Station 1", "Some Band", "First Song", minute(0), minute(0)],
      ],
    ],
  ])(
    "records the titles of the audio heard; songs heard again %s",
    async (_, rewindAt, expected) => {
      // Date is faked too, which this test needs: the recorder gets no `now` here and stamps songs
      // with the current time, so the clock must begin at `start`.
      vi.useFakeTimers({ now: start });
      const s = (started = await startHandler({ player: { keepMs: 30 * 60_000 } }));
      const history = new SongHistory(box);
      const recorder = startSongHistoryRecorder(s.handler, history, () => s.library.items);
      // Takes a minute counted from `start`, not a step: at(3) called at minute 0 advances 180,000
      // ms. Calls must go forward in time.
      const at = async (minutes: number) => {
        await vi.advanceTimersByTimeAsync(start + minutes * 60_000 - Date.now());
        s.player.tick();
      };
      await s.handler.skipToQueueItem(0);
      await s.handler.play();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.player.processingState).toBe("ready");

      s.player.emitTitle("Some Band - First Song");
      await at(3);
      s.player.emitTitle("Other - Second");
      await at(rewindAt);
      // With a rewind at 5, the first song returns 5 minutes after its last hearing and the
      // second, at 7.5, after 4.5, so both are repeats. With a rewind at 12 the gaps are 12 and
      // 11.5, and both become new entries.
      await s.handler.seekTo(60_000);
      await at(rewindAt + 0.5);
      s.player.emitTitle("Third - At Live");
      await at(rewindAt + 2.5);
      // The third title was sent two minutes ago, far longer than the write delay. Its absence
      // means that it has not counted as heard, not that it still waits.
      expect(rows(history).map(([, , title]) => title)).not.toContain("At Live");
      await at(rewindAt + 3);
      await s.handler.seekToLive();
      // Writes the third song now; its delay has not passed since the jump to Live.
      recorder.unsubscribe();

      expect(rows(history)).toEqual(expected);
    },
  );
});
