/*
 * Drives an `AudioPlayerHandler` through a scripted player and checks both ends: the commands that
 * reach the player and the values the handler publishes. `start` builds the handler and keeps it
 * in the shared `started`, which is disposed of after each test; `playing` goes on from there to a
 * station that is ready. Tests then send commands, or let the player emit titles, failures and
 * ends of streams. The handler does not wait for its plays and moves, so `settle` stands before a
 * check whose outcome comes later.
 */
import {
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
  type MockInstance,
} from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setAudioHandler } from "../const.ts";
import { openSongHistoryBox } from "../database/song_history.ts";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import { stationExtrasKeys, type MediaEntry } from "../models/media_entry.ts";
import type { AudioPlayerHandler } from "./audio_handler.ts";
import {
  settle,
  startHandler,
  stationEntry,
  stations,
  localesOf,
  type HandlerSetup,
  type StartedHandler,
} from "../test/playback_test_kit.ts";
import type { PlaybackStatus, TransportAction } from "./playback_status.ts";
import { SongHistory } from "./song_history.ts";
import { startSongHistoryRecorder } from "./song_history_recorder.ts";

let logSpy: MockInstance<typeof console.log>;
let started: StartedHandler | undefined;

beforeEach(() => {
  // Keeps the output quiet and records it, so that tests can compare the logged lines through
  // `logLines`.
  logSpy = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // Optional, since `started` stays undefined when a set-up throws. A test that has already
  // disposed of its handler passes here a second time, which closed subscriptions allow.
  started?.handler.dispose();
  started = undefined;
  setAudioHandler(undefined);
});

async function start(setup: HandlerSetup = {}): Promise<StartedHandler> {
  // Remembers one handler for the clean-up: a second `start` in the same test would replace the
  // first, which would then not be disposed of.
  started = await startHandler(setup);
  return started;
}

function logLines(): string[] {
  // Takes the first argument of each call, which holds the whole line, message and error together.
  return logSpy.mock.calls.map((call) => String(call[0]));
}

/** Starts and plays the station at `index`, waiting until it is ready. */
async function playing(index: number, setup: HandlerSetup = {}): Promise<StartedHandler> {
  const s = await start(setup);
  // The station is chosen before the play, so the first stream opened is the wanted one.
  await s.handler.skipToQueueItem(index);
  await s.handler.play();
  await settle();
  // Checked here so that a station that never got ready fails at this point and not in a later,
  // misleading check.
  expect(s.player.processingState).toBe("ready");
  return s;
}

function controlLabels(handler: AudioPlayerHandler): string[] {
  return handler.playbackStatus.value.controls.map((control) => control.label);
}

describe("set-up", () => {
  it("makes the first station current, not playing, without opening any stream", async () => {
    const { handler, player, library } = await start();

    // Compared by identity: the queue starts as the library's own array, not as a copy.
    expect(handler.queue.value).toBe(library.items);
    expect(handler.currentEntry.value).toBe(library.items[0]);
    expect(handler.recent.value).toEqual([library.items[0]]);
    expect(handler.playbackStatus.value).toMatchObject({
      processingPhase: "idle",
      playing: false,
      queueIndex: 0,
    });
    // The playlist is handed over with `preload: false` and nothing else is sent, so no stream is
    // opened before the first play.
    expect(player.commands).toEqual(["setAudioSources(5)"]);
    expect(player.uris).toEqual(library.items.map((entry) => entry.id));
  });

  it("keeps the queue and streams when the player refuses the playlist", async () => {
    const { handler, library } = await start({
      // Armed before the handler is built, because its constructor already starts `_init`.
      beforeStart: (player) => player.failNextSetAudioSources(new Error("no decoder")),
    });

    expect(logLines()).toEqual(["Error_AudioPlayerHandler_init(): Error: no decoder"]);
    expect(handler.queue.value).toBe(library.items);
    // `currentEntry` follows the player's index, and a refused playlist gives none. The queue is
    // there because `_setupQueue` runs before the playlist is handed over.
    expect(handler.currentEntry.value).toBeUndefined();
    expect(handler.playbackStatus.value.controls).toHaveLength(4);
  });

  it("still sets up the queue when the audio session cannot be configured", async () => {
    const { handler, library } = await start({
      audioSession: { configure: () => Promise.reject(new Error("session busy")) },
    });

    // `_init` catches this failure separately from a refused playlist, so it goes on to the queue
    // and the sources and logs one line.
    expect(logLines()).toEqual(["Error_AudioPlayerHandler_init(): Error: session busy"]);
    expect(handler.currentEntry.value).toBe(library.items[0]);
  });

  it("hands the audio-session settings to the configurator", async () => {
    const configure = vi.fn(() => Promise.resolve());
    await start({ audioSession: { configure } });

    // Matches just these settings, so others in `audioSessionConfig` may change without failing
    // the test.
    expect(configure).toHaveBeenCalledWith(
      expect.objectContaining({
        android: expect.objectContaining({ focusGain: "gain", pauseWhenDucked: true }),
        ios: expect.objectContaining({ category: "playback" }),
      }),
    );
  });

  it("logs a failed language lookup as two lines and keeps no text set", async () => {
    const broken = {
      preferredLocales: () => {
        // Thrown synchronously inside the constructor; were it not caught in `_loadLocales`, no
        // handler would be built at all.
        throw new Error("no locale list");
      },
      onChange: () => () => undefined,
    };
    const { handler } = await start({ localeSource: broken });

    expect(logLines()).toEqual([
      "Error initializing locales in auto handler",
      "Error: no locale list",
    ]);
    // The browse folders then take their built-in titles, "Home" and "Favorites".
    expect(handler.localizations).toBeUndefined();
  });

  it("closes every subscription it opened on dispose", async () => {
    const { handler, player } = await start();
    const streams = [
      player.currentIndexStream,
      player.playbackEventStream,
      player.processingStateStream,
      handler.currentEntry,
    ];
    // `currentEntry` is the handler's own stream; it is observed because the handler feeds
    // `recent` from it.
    expect(streams.map((stream) => stream.observed)).toEqual([true, true, true, true]);

    handler.dispose();

    expect(streams.map((stream) => stream.observed)).toEqual([false, false, false, false]);
  });
});

describe("transport", () => {
  // Moves wrap round at both ends. With 5 stations, next from 4 finds 4 === 5 - 1 and seeks to
  // index 0; previous from 0 seeks to 5 - 1 = 4. A single station is first and last at once, so
  // both commands lead back to 0.
  it.each([
    { count: 5, from: 4, command: "skipToNext", to: 0 },
    { count: 5, from: 0, command: "skipToPrevious", to: 4 },
    { count: 5, from: 2, command: "skipToNext", to: 3 },
    { count: 5, from: 2, command: "skipToPrevious", to: 1 },
    { count: 1, from: 0, command: "skipToNext", to: 0 },
    { count: 1, from: 0, command: "skipToPrevious", to: 0 },
  ] as const)(
    "with $count stations, $command from $from moves to $to and goes on playing",
    async ({ count, from, command, to }) => {
      const { handler, player, library } = await playing(from, { entries: stations(count) });
      // A position well into the station, so that the 0 checked below shows that the move began
      // afresh.
      player.position = 61_000;

      await handler[command]();
      await settle();

      expect(player.currentIndex).toBe(to);
      expect(player.position).toBe(0);
      expect(handler.currentEntry.value?.id).toBe(library.items[to]!.id);
      expect(player.playing).toBe(true);
      expect(player.processingState).toBe("ready");
    },
  );

  it("reopens the one stream when a single station is skipped", async () => {
    const { handler, player } = await playing(0, { entries: stations(1) });
    // Drops the commands of the set-up while keeping the same array, so that the comparison below
    // sees the two skips alone.
    player.commands.length = 0;

    await handler.skipToNext();
    await handler.skipToPrevious();

    // With one station, index 0 equals both the last index and 0, so each skip takes the wrapping
    // branch and seeks explicitly instead of calling `seekToNext` or `seekToPrevious`.
    expect(player.commands).toEqual(["seek(0, 0)", "seek(0, 0)"]);
  });

  // The values cover each part of the guard in `skipToQueueItem`: -1 is below the range, 5 is one
  // past the last index of five stations, and 1.5 and NaN are no integers.
  it.each([-1, 5, 1.5, Number.NaN])("ignores queue index %s", async (index) => {
    const { handler, player } = await start();
    await handler.skipToQueueItem(2);
    player.commands.length = 0;

    await handler.skipToQueueItem(index);

    expect(player.commands).toEqual([]);
    expect(player.currentIndex).toBe(2);
  });

  it("leaves moves to the player, which ignores them while loading", async () => {
    const { handler, player } = await start({ player: { manualLoading: true } });
    // Returns while the station is still loading, because the handler does not await the player's
    // own play.
    await handler.play();
    expect(handler.playbackStatus.value.processingPhase).toBe("loading");

    // The handler passes the move on without looking at the phase; it is the player that drops it,
    // so index 0 stays and the pending play goes through.
    await handler.skipToNext();
    player.finishLoading();
    await settle();

    expect(player.currentIndex).toBe(0);
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "ready", playing: true });
  });

  it("stops when the player's playlist runs out, keeping its place", async () => {
    const { handler, player } = await playing(4);

    player.reachCompleted();
    // The handler stops from a microtask, so that other listeners hear of "completed" before
    // "idle"; without this wait the stop would not be there yet.
    await settle();

    expect(player.commands.at(-1)).toBe("stop");
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "idle", playing: false });
    // The index survives the stop, so a later play starts at the station that was last heard.
    expect(player.currentIndex).toBe(4);
  });

  it("stays on a station whose server ended its stream: the player opens it again", async () => {
    const { handler, player, library } = await playing(1);
    // Starting the station has already counted as an opening, so the reopening is measured from
    // here.
    const opened = player.opened;

    player.endStream();
    // Unlike a playlist that runs out, an ended stream must not make the handler stop; the test
    // waits until the player is ready by itself.
    await vi.waitFor(() => expect(player.processingState).toBe("ready"));

    expect(player.opened).toBe(opened + 1);
    expect(player.commands).not.toContain("stop");
    expect(handler.currentEntry.value?.id).toBe(library.items[1]!.id);
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "ready", playing: true });
  });

  it("publishes a station that fails to load, and stays usable", async () => {
    const { handler, player, library } = await start();
    // Applies to the next load alone, so the second play below finds the station answering again.
    player.failNextLoad({ kind: "refused", status: 404 });

    await handler.play();
    await settle();

    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "idle", playing: false });
    // The player reports an index; the handler looks it up in its queue and adds the station's
    // entry to the failure.
    expect(handler.stationFailure.value).toMatchObject({
      entry: library.items[0],
      cause: "refused",
      when: "start",
    });
    // The player says why in its own log; the handler adds nothing.
    expect(logLines()).toEqual([]);

    await handler.play();
    await settle();

    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "ready", playing: true });
  });

  it("toggles with the media button and follows the next and previous buttons", async () => {
    const { handler, player } = await start();

    await handler.click();
    // The button toggles by the published status, not by the player's own flag, so that status
    // must have arrived before the second click.
    await settle();
    expect(player.playing).toBe(true);

    await handler.click("media");
    expect(player.playing).toBe(false);

    await handler.click("next");
    await handler.click("next");
    await handler.click("previous");
    // From 0, two steps forward and one back: 0, 1, 2, 1.
    expect(player.currentIndex).toBe(1);
  });

  it.each(["onTaskRemoved", "onNotificationDeleted"] as const)(
    "stops playback on %s",
    async (event) => {
      const { handler, player } = await playing(3);

      await handler[event]();

      expect(player.commands.at(-1)).toBe("stop");
      expect(handler.playbackStatus.value.playing).toBe(false);
      expect(player.currentIndex).toBe(3);
    },
  );

  it("changes only the published queue when an entry is added or removed", async () => {
    const { handler, player, library } = await start();
    const extra = stationEntry(9);

    await handler.addQueueItem(extra);
    await handler.removeQueueItem(library.items[0]!);

    // Five entries, less the removed Station 1, plus Station 9 at the end.
    expect(handler.queue.value.map((entry) => entry.artist)).toEqual([
      "Station 2",
      "Station 3",
      "Station 4",
      "Station 5",
      "Station 9",
    ]);
    // The queue began as this very array, so an edit in place would show up here; the handler
    // publishes a new array for each edit.
    expect(library.items).toHaveLength(5);
    expect(player.uris).toHaveLength(5);
  });
});

describe("published status", () => {
  // The compact indices point into the controls: 0, 1 and 3 are Previous, Play or Pause, and Next,
  // which leaves out Stop at 2. A single station has nothing to skip to, so it gets neither the
  // skip controls nor compact indices.
  it.each([
    { count: 1, play: false, labels: ["Play", "Stop"], compact: undefined },
    { count: 1, play: true, labels: ["Pause", "Stop"], compact: undefined },
    { count: 5, play: false, labels: ["Previous", "Play", "Stop", "Next"], compact: [0, 1, 3] },
    { count: 5, play: true, labels: ["Previous", "Pause", "Stop", "Next"], compact: [0, 1, 3] },
  ])(
    "with $count stations and playing $play offers $labels",
    async ({ count, play, labels, compact }) => {
      const { handler } = await start({ entries: stations(count) });
      if (play) await handler.play();
      await settle();

      expect(controlLabels(handler)).toEqual(labels);
      expect(handler.playbackStatus.value.compactIndices).toEqual(compact);
      // Seek actions are offered while the player keeps a window of the stream; here it keeps
      // none.
      expect(handler.playbackStatus.value.systemActions.size).toBe(0);
    },
  );

  it("shows the loading phase with pause while a play is loading", async () => {
    const { handler } = await start({ player: { manualLoading: true } });

    await handler.play();

    expect(handler.playbackStatus.value).toMatchObject({
      processingPhase: "loading",
      playing: true,
    });
    // The controls follow `playing`, which is already true during the load, so the listener can
    // call off a play that has not sounded yet.
    expect(controlLabels(handler)).toEqual(["Previous", "Pause", "Stop", "Next"]);
  });

  it.each<{ control: string; action: TransportAction; command: string }>([
    { control: "Previous", action: "skipToPrevious", command: "seekToPrevious" },
    { control: "Pause", action: "pause", command: "pause" },
    { control: "Stop", action: "stop", command: "stop" },
    { control: "Next", action: "skipToNext", command: "seekToNext" },
  ])("the $control control sends $action back", async ({ control, action, command }) => {
    // Station 2 of five is at neither end, so the skips reach the player as `seekToNext` and
    // `seekToPrevious`, not as a wrapping seek.
    const { handler, player } = await playing(2);
    const offered = handler.playbackStatus.value.controls.find((c) => c.label === control);
    expect(offered?.action).toBe(action);
    player.commands.length = 0;

    // Works because each action carries the name of the handler method that answers it.
    await handler[action]();

    expect(player.commands).toEqual([command]);
  });

  it("carries the player's position, speed and current index", async () => {
    const { handler, player } = await playing(3);
    player.position = 12_345;

    // The pause brings the playback event on which the handler reads the position and publishes
    // it.
    await handler.pause();

    expect(handler.playbackStatus.value).toMatchObject({
      updatePosition: 12_345,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: 3,
    });
  });
});

describe("song titles from the stream", () => {
  // Its own texts differ from each title below, so a text left over from the station would be
  // noticed.
  const station = stationEntry(1, { title: "Smooth tunes", artist: "Lounge" });

  // The first part is the performer and the last part the song, with any parts between dropped: "A
  // - B - C" gives A and C. A title without a divider, such as "News", serves as both. White space
  // around the parts is trimmed.
  it.each([
    { stream: "Some Band - First Song", title: "First Song", artist: "Some Band" },
    { stream: "A - B - C", title: "C", artist: "A" },
    { stream: "News", title: "News", artist: "News" },
    { stream: "  Späti Boys -  Über  ", title: "Über", artist: "Späti Boys" },
    // A hyphen inside a name: where the title has a dash with white space around it, only those
    // dashes divide it; without one, every hyphen does.
    { stream: "Artist-Title", title: "Title", artist: "Artist" },
    { stream: "Jay-Z-Empire", title: "Empire", artist: "Jay" },
    { stream: "Jay-Z - Empire State", title: "Empire State", artist: "Jay-Z" },
    { stream: "AC-DC - Back in Black", title: "Back in Black", artist: "AC-DC" },
    { stream: "Artist 0-3 - Song 0-3", title: "Song 0-3", artist: "Artist 0-3" },
    { stream: "The Band - Self-Titled", title: "Self-Titled", artist: "The Band" },
    { stream: "Jean-Luc Ponty - Open Mind - Live", title: "Live", artist: "Jean-Luc Ponty" },
    { stream: "Mary-Jo\t-\tIn-Between", title: "In-Between", artist: "Mary-Jo" },
  ])("$stream gives title $title and artist $artist", async ({ stream, title, artist }) => {
    const { handler, player } = await playing(0, { entries: [station, stationEntry(2)] });

    player.emitTitle(stream);

    const current = handler.currentEntry.value!;
    expect(current).toMatchObject({ id: station.id, title, artist, artUri: station.artUri });
    expect(current).toMatchObject({ playable: true, isLive: true });
    // The new entry copies exactly these keys in this order, and a key the station lacks is still
    // present with the value `undefined`. The next check does not see such keys, since `toEqual`
    // ignores undefined properties.
    expect(Object.keys(current.extras!)).toEqual([...stationExtrasKeys]);
    expect(current.extras).toEqual(station.extras);
    expect(handler.recent.value).toEqual([current]);
    // The song goes into the current entry only; the queue keeps the station object itself, which
    // restores its texts later.
    expect(handler.queue.value[0]).toBe(station);
  });

  it("the song history records the performer and the song as divided", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zavro-split-"));
    const box = await openSongHistoryBox(await nodeBoxFiles(dir));
    onTestFinished(async () => {
      // Closed before its directory is removed, so the box does not lose its files while open.
      await box.close();
      await rm(dir, { recursive: true, force: true });
    });
    const history = new SongHistory(box);
    const { handler, player, library } = await playing(0);
    const recorder = startSongHistoryRecorder(handler, history, () => library.items);

    player.emitTitle("AC-DC - Back in Black");
    recorder.unsubscribe();

    // The single row also shows that the station's own texts, current when the recorder started,
    // were not taken for a song.
    expect(history.songsNewestFirst().map(({ song }) => [song.artist, song.title])).toEqual([
      ["AC-DC", "Back in Black"],
    ]);
  });

  function entriesSeen(handler: AudioPlayerHandler): MediaEntry[] {
    const seen: MediaEntry[] = [];
    const subscription = handler.currentEntry.subscribe((entry) => {
      if (entry !== undefined) seen.push(entry);
    });
    // Subscribing delivers the present entry at once; it is dropped so that the list holds only
    // what is published from here on.
    seen.length = 0;
    onTestFinished(() => subscription.unsubscribe());
    return seen;
  }

  it("publishes no new entry when the same title arrives again", async () => {
    const { handler, player } = await playing(0);
    player.emitTitle("Some Band - First Song");
    const seen = entriesSeen(handler);

    player.emitTitle("Some Band - First Song");

    // Title and artist both equal those of the current entry, so `_broadcastState` does not
    // replace it.
    expect(seen).toEqual([]);
  });

  it("publishes a new entry when only the performer changes", async () => {
    const { handler, player } = await playing(0);
    player.emitTitle("First Band - Same Song");
    const seen = entriesSeen(handler);

    player.emitTitle("Second Band - Same Song");

    // A change in either text is enough: the title stays "Same Song" and the artist alone brings
    // the new entry.
    expect(seen).toEqual([expect.objectContaining({ title: "Same Song", artist: "Second Band" })]);
  });

  it("publishes only the entry when a title is all that changed", async () => {
    const { handler, player } = await playing(0);
    player.emitTitle("Some Band - First Song");
    const seen = entriesSeen(handler);
    const statuses: PlaybackStatus[] = [];
    const subscription = handler.playbackStatus.subscribe((status) => statuses.push(status));
    onTestFinished(() => subscription.unsubscribe());
    statuses.length = 0;

    for (const title of ["A - One", "B - Two", "C - Three"]) player.emitTitle(title);

    expect(seen.map((entry) => entry.title)).toEqual(["One", "Two", "Three"]);
    // Each title finds phase, playing, index, speed and system actions unchanged, so
    // `_broadcastState` returns before publishing. Position and time are left out of that
    // comparison, as they would differ nearly every time.
    expect(statuses).toEqual([]);

    // Anything else still reaches the status at once.
    await handler.pause();
    expect(statuses.at(-1)).toMatchObject({ playing: false, processingPhase: "ready" });
  });

  it("applies no title while paused", async () => {
    const { handler, player, library } = await playing(0);
    await handler.pause();
    const seen = entriesSeen(handler);

    player.emitTitle("Some Band - First Song");

    // A title is applied only while the player is playing, so the event passes without a new
    // entry.
    expect(seen).toEqual([]);
    expect(handler.currentEntry.value?.title).toBe(library.items[0]!.title);
    expect(handler.playbackStatus.value.playing).toBe(false);
  });

  it("goes back to the station's own texts when the player moves on", async () => {
    const { handler, player, library } = await playing(0);
    player.emitTitle("Some Band - First Song");

    // The new index makes the handler publish the queue's entry for it, which never held the song.
    await handler.skipToNext();

    const { id, title, artist } = library.items[1]!;
    expect(handler.currentEntry.value).toMatchObject({ id, title, artist });
  });

  it("applies titles only through the process-wide handler", async () => {
    const { handler, player, library } = await playing(0);
    // `_broadcastState` looks the process-wide handler up at each event, so clearing it after the
    // start is enough to keep the title out.
    setAudioHandler(undefined);

    player.emitTitle("Some Band - First Song");

    expect(handler.currentEntry.value?.title).toBe(library.items[0]!.title);
  });

  it("republishes the station's own texts while a station sends no titles", async () => {
    const { handler, library } = await playing(0);
    const station = library.items[0]!;

    // Without a stream title both parts are undefined and so differ from the station's texts. The
    // handler then publishes a new object that falls back to those texts: another identity, the
    // same content.
    expect(handler.currentEntry.value).not.toBe(station);
    expect(handler.currentEntry.value).toMatchObject({
      id: station.id,
      title: station.title,
      artist: station.artist,
      isLive: true,
    });
  });
});

describe("language of the browse labels", () => {
  // The first preferred language with a translation wins: German has none, so "it-CH" gives
  // Italian, whatever its region, and German alone ends in English. "Home" is the same in both, so
  // the favourites title tells them apart.
  it.each([
    { locales: ["it-IT"], home: "Home", favourites: "Preferiti" },
    { locales: ["de-DE", "it-CH"], home: "Home", favourites: "Preferiti" },
    { locales: ["de-DE"], home: "Home", favourites: "Favorites" },
  ])("$locales gives $favourites", async ({ locales, home, favourites }) => {
    // Given at the start, because the constructor looks the texts up.
    const { handler } = await start({ localeSource: localesOf(...locales) });

    // The root offers the two folders because the library holds at least two stations; with fewer
    // it would return the stations themselves.
    const children = await handler.getChildren("root");

    expect(children.map((entry) => entry.title)).toEqual([home, favourites]);
  });
});
