/*
 * Exercises what the audio handler offers to media browsers and voice assistants: the tree of
 * folders and stations, starting a station by its id, and searching by text. The tests run against
 * a favourites box on disk in a fresh temporary folder and a fake player whose state and command
 * list can be inspected. A test goes through `start`, which builds the handler on that box and
 * remembers it so that the teardown can dispose of it. Playback carries on after a handler call
 * returns, so tests call `settle` before they look at the player or the published status.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAudioHandler } from "../const.ts";
import { openFavoritesBox, type FavoritesBox } from "../database/favorite_stations.ts";
import { favouriteFromEntry } from "../database/favourites.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import {
  localesOf,
  settle,
  startHandler,
  stationEntry,
  stations,
  type HandlerSetup,
  type StartedHandler,
} from "../test/playback_test_kit.ts";

let folder: string;
let favourites: FavoritesBox;
/**
 * Holds only the handler started last. A test that starts more than one has to dispose of the
 * earlier ones itself.
 */
let started: StartedHandler | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "browse-"));
  favourites = await openFavoritesBox(await nodeBoxFiles(folder));
});

// Runs in reverse order of the setup: the handler goes before the box it reads from, and the box
// is closed before its folder is deleted. The shared handler is reset as well, so the next test
// does not find this one's.
afterEach(async () => {
  started?.handler.dispose();
  started = undefined;
  setAudioHandler(undefined);
  await favourites.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The setup is spread last, so a test can replace the default favourites getter, for instance with
 * one that throws.
 */
async function start(setup: HandlerSetup = {}): Promise<StartedHandler> {
  started = await startHandler({ favourites: () => favourites, ...setup });
  return started;
}

function ids(entries: readonly MediaEntry[]): string[] {
  return entries.map((entry) => entry.id);
}

/**
 * Stores the entries one minute apart, the first at 12:00, the second at 12:01, so the last
 * argument is the newest favourite. Tests of the list order rely on this.
 */
async function addFavourites(...entries: MediaEntry[]): Promise<void> {
  for (const [i, entry] of entries.entries()) {
    await favourites.put(entry.id, favouriteFromEntry(entry, i, new Date(2024, 4, 1, 12, i)));
  }
}

// Stations 2 and 5 share "jazz" in their names; station 3's description has a word of its own.
const catalogue = [
  stationEntry(1, { artist: "Lounge", title: "Chill music all day" }),
  stationEntry(2, { artist: "Smooth Jazz", title: "Late evening standards" }),
  stationEntry(3, { artist: "Rock", title: "Guitars and drums" }),
  stationEntry(4, { artist: "Classica", title: "Orchestras" }),
  stationEntry(5, { artist: "Jazz Club", title: "Live sessions" }),
];

describe("getChildren", () => {
  // The root depends on the size of the catalogue: nothing for no stations, the station itself
  // when there is just one, and the two folders from two stations up.
  it.each([
    { count: 0, root: [] as string[] },
    { count: 1, root: [stationEntry(1).id] },
    { count: 2, root: ["home", "favorites"] },
    { count: 5, root: ["home", "favorites"] },
  ])("with $count stations, root holds $root", async ({ count, root }) => {
    const { handler } = await start({ entries: stations(count) });

    expect(ids(await handler.getChildren("root"))).toEqual(root);
  });

  // An id the handler does not know gives the same list as "home". With one station the root skips
  // the folders, yet asking for "home" directly must still work.
  it.each(["home", "some-other-id"])("%s lists every station, also with one", async (id) => {
    for (const count of [1, 5]) {
      const { handler, library } = await start({ entries: stations(count) });

      expect(await handler.getChildren(id)).toEqual(library.items);
      // Frees this round's handler before the next `start` replaces it. The teardown disposes of
      // the last one a second time, so `dispose` has to tolerate being called twice.
      handler.dispose();
    }
  });

  // Only the favourites title differs between the two languages; "Home" is the expected Italian
  // title too. Ids and icons stay the same whatever the locale.
  it.each([
    { locales: ["en-US"], home: "Home", favs: "Favorites" },
    { locales: ["it-IT"], home: "Home", favs: "Preferiti" },
  ])("gives the folders in $locales", async ({ locales, home, favs }) => {
    const { handler } = await start({ localeSource: localesOf(...locales) });

    const [homeFolder, favouritesFolder] = await handler.getChildren("root");

    const drawables = "android.resource://it.kelmora.zavroradio/drawable/";
    expect(homeFolder).toEqual({
      id: "home",
      title: home,
      playable: false,
      extras: { "android.media.metadata.DISPLAY_ICON_URI": drawables + "radio_white_24dp" },
    });
    expect(favouritesFolder).toEqual({
      id: "favorites",
      title: favs,
      playable: false,
      extras: {
        "android.media.metadata.DISPLAY_ICON_URI": drawables + "favorite_border_white_24dp",
      },
    });
  });

  it("names the folders in English when the language lookup failed", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Reading the locales throws, while subscribing to changes still works and returns a harmless
    // unsubscribe function.
    const broken = {
      preferredLocales: (): string[] => {
        throw new Error("no list");
      },
      onChange: () => () => undefined,
    };
    const { handler } = await start({ localeSource: broken });

    const folders = await handler.getChildren("root");

    expect(folders.map((entry) => entry.title)).toEqual(["Home", "Favorites"]);
  });

  it("lists favourites newest first as the library's entries", async () => {
    const { handler, library } = await start();
    const [a, b, c] = library.items;

    expect(await handler.getChildren("favorites")).toEqual([]);

    await addFavourites(a!, b!, c!);

    const listed = await handler.getChildren("favorites");
    expect(listed).toEqual([c, b, a]);
    // `toBe` checks identity: the list must hold the library's own object, not an equal copy
    // rebuilt from the stored favourite.
    expect(listed[0]).toBe(c);
  });

  it("leaves out a favourite whose station left the catalogue", async () => {
    const { handler, library } = await start();
    // Station 42 is not in the library and sits between two that are, so the result shows that it
    // is dropped without disturbing the newest-first order of the others.
    await addFavourites(library.items[0]!, stationEntry(42), library.items[1]!);

    expect(await handler.getChildren("favorites")).toEqual([library.items[1], library.items[0]]);
  });

  it("fails the favourites list when the box is not open", async () => {
    // The getter throws, and the error must reach the caller as a rejection instead of passing for
    // an empty list. Starting the handler has to succeed all the same.
    const { handler } = await start({
      favourites: () => {
        throw new Error("The favourites box is not open yet");
      },
    });

    await expect(handler.getChildren("favorites")).rejects.toThrow("not open");
  });

  it("lists as recent nothing before any entry, then the current entry with its song", async () => {
    const empty = await start({ entries: [] });
    expect(await empty.handler.getChildren("recent")).toEqual([]);
    empty.handler.dispose();

    const { handler, player, library } = await start();
    expect(await handler.getChildren("recent")).toEqual([library.items[0]]);

    await handler.play();
    await settle();
    // The stream title is split at the dash, so the recent entry keeps the station's id but shows
    // "First Song" as its title.
    player.emitTitle("Some Band - First Song");

    expect(await handler.getChildren("recent")).toEqual([
      expect.objectContaining({ id: library.items[0]!.id, title: "First Song" }),
    ]);
  });
});

describe("playFromMediaId", () => {
  it.each([
    { id: catalogue[3]!.id, plays: 3 },
    { id: "http://127.0.0.1:8000/gone", plays: 1 },
  ])("with $id plays station $plays", async ({ id, plays }) => {
    const { handler, player } = await start({ entries: catalogue });
    // Moves off index 0 first, so that staying on the current station, as expected for the unknown
    // id, can be told from falling back to the first one.
    await handler.skipToQueueItem(1);

    await handler.playFromMediaId(id);
    await settle();

    expect(player.currentIndex).toBe(plays);
    expect(handler.currentEntry.value?.id).toBe(catalogue[plays]!.id);
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "ready", playing: true });
  });
});

describe("voice search", () => {
  // `found` is a zero-based index into `catalogue`. "jazz" matches indexes 1 and 4 and the later
  // one wins; the empty query matches all five and so ends on 4. "lounge " keeps its trailing
  // space and matches nothing, which leaves the player on index 1; trimmed, it would have found
  // index 0.
  it.each([
    { query: "jazz", found: 4, why: "the last of two matching names" },
    { query: "ROCK", found: 2, why: "a name in other letter case" },
    { query: "guitars", found: 2, why: "a word of the description" },
    { query: "orchestras", found: 3, why: "a whole description" },
    { query: "", found: 4, why: "an empty query matching every station" },
    { query: "zzz", found: 1, why: "no match: the current station" },
    { query: "lounge ", found: 1, why: "no trimming of the query" },
  ])("$query plays station index $found ($why)", async ({ query, found }) => {
    const { handler, player } = await start({ entries: catalogue });
    await handler.skipToQueueItem(1);

    await handler.playFromSearch(query);
    await settle();

    expect(player.currentIndex).toBe(found);
    expect(handler.currentEntry.value?.id).toBe(catalogue[found]!.id);
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "ready", playing: true });
  });

  it("loads each match in turn and leaves the last one ready without playing", async () => {
    const { handler, player } = await start({ entries: catalogue });
    // Drops the commands issued during start-up, so the list below holds only what the search
    // caused.
    player.commands.length = 0;

    await handler.prepareFromSearch("Jazz");

    // The second number of each seek is the station index. Both matches, 1 and 4, are loaded in
    // catalogue order, which is why the last one remains.
    expect(player.commands).toEqual(["seek(0, 1)", "load", "seek(0, 4)", "load"]);
    expect(player.processingState).toBe("ready");
    expect(player.playing).toBe(false);
    expect(handler.playbackStatus.value.queueIndex).toBe(4);
  });

  it("takes the player from a station that is still loading", async () => {
    const { handler, player } = await start({
      entries: catalogue,
      player: { manualLoading: true },
    });
    await handler.play();
    expect(player.processingState).toBe("loading");

    // Not awaited yet: loads finish only when the test calls `finishLoading`, so awaiting here
    // would hang.
    const searching = handler.playFromSearch("rock");
    await settle();
    player.finishLoading();
    await searching;
    // The found station's stream was let go once loaded; the play opens it again.
    await settle();
    player.finishLoading();
    await settle();

    expect(player.currentIndex).toBe(2);
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "ready", playing: true });
  });

  it("moves on from the found station along the playlist", async () => {
    const { handler } = await start({ entries: catalogue });
    await handler.playFromSearch("rock");
    await settle();

    await handler.skipToNext();

    expect(handler.currentEntry.value?.id).toBe(catalogue[3]!.id);
  });

  it("does not play when the found station cannot be loaded", async () => {
    const { handler, player } = await start({ entries: catalogue });
    // Set after start-up and with a query that matches a single station, so the refused load is
    // the one made by the search.
    player.failNextLoad({ kind: "refused", status: 404 });

    await handler.playFromSearch("rock");

    expect(player.commands).not.toContain("play");
    expect(handler.stationFailure.value).toMatchObject({ cause: "refused", when: "start" });
    expect(handler.playbackStatus.value).toMatchObject({ processingPhase: "idle", playing: false });
  });
});
