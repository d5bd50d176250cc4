/*
 * Tests how a playing entry becomes a favourite record and how such records are toggled, listed
 * and kept in the box. The first groups check plain conversions: entry to record, and the
 * `dateAdded` text to and from microseconds. The last group opens a real box in a temporary folder
 * and publishes it with `setBox`, since `isFavourite`, `favouritesNewestFirst` and the provider
 * take no box as an argument. A test that opens another box must therefore publish it too before
 * asking them about it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBox } from "../const.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import { FavouriteWriteError, StationsProvider } from "../provider/stations_provider.ts";
import type { BoxFiles } from "./box_files.ts";
import { StorageFullError } from "./box_files.ts";
import { FavoriteStations, openFavoritesBox, type FavoritesBox } from "./favorite_stations.ts";
import {
  favouriteFromEntry,
  favouriteOfStation,
  favouritesNewestFirst,
  formatDateAdded,
  isFavourite,
  parseDateAdded,
} from "./favourites.ts";

/**
 * The record takes its name from `title` and its description from `artist`, so station 2 is saved
 * with the name "Description 2" and the description "Station 2".
 */
const station = (n: number, extras: MediaEntry["extras"] = { social: `@s${n}` }): MediaEntry => ({
  id: `http://127.0.0.1:8000/s${n}`,
  title: `Description ${n}`,
  artist: `Station ${n}`,
  artUri: `content://it.kelmora.zavroradio.stations_images/s${n}.png`,
  playable: true,
  extras,
});

describe("favouriteFromEntry", () => {
  it("fills the thirteen fields from the entry", () => {
    const entry = station(2, {
      longDesc: "Long",
      social: "@two",
      socialMessage: "Hi",
      socialURL: "https://s/two",
      website: "https://two",
      backgroundColor: "#112233",
      imageName: "two.png",
    });
    const record = favouriteFromEntry(entry, 4, new Date(2024, 0, 2, 3, 4, 5, 6));
    expect({ ...record }).toEqual({
      dateAdded: "2024-01-02 03:04:05.006",
      queuePosition: "4",
      name: "Description 2",
      streamURL: entry.id,
      imageURL: entry.artUri,
      desc: "Station 2",
      longDesc: "Long",
      social: "@two",
      socialMessage: "Hi",
      socialURL: "https://s/two",
      website: "https://two",
      duration: "",
    });
    // `toEqual` treats a property set to undefined like a missing one, so this check is needed to
    // show that the colour in the extras created no property at all.
    expect("backgroundColor" in record).toBe(false);
  });

  it("leaves fields absent where the entry has no value", () => {
    // Position 0 is a real value and must not be taken for a missing one: `queuePosition` is among
    // the keys expected below.
    const record = favouriteFromEntry({ id: "http://x/", title: "X", extras: {} }, 0);
    expect(Object.keys(record).sort()).toEqual(
      ["dateAdded", "duration", "name", "queuePosition", "streamURL"].sort(),
    );
  });
});

describe("favouriteOfStation", () => {
  // Station 2 has a website and a `socialURL` that `playingSong` inherits, while its title and
  // artist are replaced by the song's. The id stays the same, and that is what links the entry to
  // its station.
  const library = [station(1), station(2, { website: "two.example", socialURL: "+39 2" })];
  // The handler's current entry while station 2's stream reports a song.
  const playingSong: MediaEntry = {
    ...library[1]!,
    title: "Empire State",
    artist: "Jay-Z",
    isLive: true,
  };

  it("keeps the station's own texts, not the song's, whatever is playing", () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    // The same `at` goes to both calls; with the default clock the two `dateAdded` texts could
    // differ by a millisecond.
    expect({ ...favouriteOfStation(playingSong, library, 1, at) }).toEqual({
      ...favouriteFromEntry(library[1]!, 1, at),
    });
    // Spells the texts out, so the test does not rest on `favouriteFromEntry` alone for its
    // expectation.
    expect(favouriteOfStation(playingSong, library, 1, at)).toMatchObject({
      name: "Description 2",
      desc: "Station 2",
      website: "two.example",
    });
  });

  it("takes an entry of no library station as it is", () => {
    // Station 7 is not in `library`, so there are no station texts to go back to and the entry's
    // own title and artist are kept.
    const other = { ...station(7), title: "Song", artist: "Band" };
    expect(favouriteOfStation(other, library, 0)).toMatchObject({
      streamURL: other.id,
      name: "Song",
      desc: "Band",
    });
  });
});

describe("dateAdded text", () => {
  it.each([
    [new Date(2024, 11, 31, 23, 59, 58, 999), "2024-12-31 23:59:58.999"],
    [new Date(987, 0, 1, 0, 0, 0, 0), "0987-01-01 00:00:00.000"],
  ])("writes %s as %s", (date, text) => {
    expect(formatDateAdded(date)).toBe(text);
    // `getTime` counts milliseconds and `parseDateAdded` microseconds, hence the factor of 1000.
    // The dates are built in local time and the text carries no zone, so the test holds in any
    // time zone.
    expect(parseDateAdded(text)).toBe(date.getTime() * 1000);
  });

  it.each([
    [
      "microseconds",
      "2024-01-02 03:04:05.006007",
      new Date(2024, 0, 2, 3, 4, 5, 6).getTime() * 1000 + 7,
    ],
    ["a T and no fraction", "2024-01-02T03:04:05", new Date(2024, 0, 2, 3, 4, 5).getTime() * 1000],
    ["a date alone", "2024-01-02", new Date(2024, 0, 2).getTime() * 1000],
    ["a UTC mark", "2024-01-02 03:04:05.000Z", Date.UTC(2024, 0, 2, 3, 4, 5) * 1000],
    ["an offset", "2024-01-02T03:04:05+02:00", Date.UTC(2024, 0, 2, 1, 4, 5) * 1000],
  ])("reads a text with %s", (_, text, micros) => {
    expect(parseDateAdded(text)).toBe(micros);
  });

  it.each([
    undefined,
    "",
    "yesterday",
    "2024-13-01 00:00:00.000",
    "2023-02-29",
    "2024-01-02 24:00:00",
  ])("does not read %j", (text) => {
    expect(parseDateAdded(text)).toBeUndefined();
  });
});

describe("favourites in the box", () => {
  let dir: string;
  let favBox: FavoritesBox;
  let provider: StationsProvider;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "zavro-fav-"));
    favBox = await openFavoritesBox(await nodeBoxFiles(dir));
    setBox(favBox);
    provider = new StationsProvider();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Unpublished before it is closed, so nothing can reach a closed box through the shared
    // reference.
    setBox(undefined);
    await favBox.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("toggles a station in, then out, and never notifies its own listeners", async () => {
    const heard = vi.fn();
    provider.addListener(heard);
    const entry = station(1);
    await provider.checkOnFavourites(favouriteFromEntry(entry, 0));
    expect([isFavourite(entry), favBox.get(entry.id)?.name]).toEqual([true, "Description 1"]);
    expect(isFavourite(station(2))).toBe(false);
    // The record is already in the box, so the same call now removes it.
    await provider.checkOnFavourites(favouriteFromEntry(entry, 0));
    expect([isFavourite(entry), favBox.isEmpty]).toEqual([false, true]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("adds and removes on two quick toggles, deciding each at the call", async () => {
    const record = favouriteFromEntry(station(1), 0);
    const first = provider.checkOnFavourites(record);
    // Checked with no await in between: membership has to change during the call itself. If the
    // second toggle waited for the first write to be decided, or looked at the file, it could find
    // the station absent and add it again.
    expect(isFavourite(station(1))).toBe(true);
    const second = provider.checkOnFavourites(record);
    expect(isFavourite(station(1))).toBe(false);
    await Promise.all([first, second]);
    await favBox.close();
    // Reading the file afresh shows that the put and the delete also reached it in the order of
    // the calls. Assigning `favBox` lets `afterEach` close the new box.
    favBox = await openFavoritesBox(await nodeBoxFiles(dir));
    expect(favBox.isEmpty).toBe(true);
  });

  it("lists newest first, whatever the key order, with unreadable dates last", async () => {
    const at = (minute: number) => new Date(2024, 4, 6, 7, minute);
    // Pairs of station and minute. The dates run 3, 1, 2 from oldest to newest, so the expected
    // list 2, 1, 3 matches neither the key order nor its reverse.
    for (const [n, minute] of [
      [3, 1],
      [1, 2],
      [2, 3],
    ] as const) {
      await provider.checkOnFavourites(favouriteFromEntry(station(n), n, at(minute)));
    }
    // Put straight into the box, because `favouriteFromEntry` gives a record a readable date.
    await favBox.put(
      "http://z/broken",
      new FavoriteStations({ streamURL: "http://z/broken", dateAdded: "soon" }),
    );
    await favBox.put("http://a/none", new FavoriteStations({ streamURL: "http://a/none" }));
    // Of the two records without a usable date, "a/none" comes before "z/broken" although it was
    // put later.
    expect(favouritesNewestFirst().map((r) => r.streamURL)).toEqual([
      station(2).id,
      station(1).id,
      station(3).id,
      "http://a/none",
      "http://z/broken",
    ]);
  });

  it.each([
    ["a full disk", "storageFull"],
    ["a stream address over 255 bytes", "keyTooLong"],
  ] as const)("rejects a toggle that fails on %s, leaving the box as it was", async (_, reason) => {
    // The box from `beforeEach` holds the lock on this folder and must let go before another is
    // opened there.
    await favBox.close();
    const files = await nodeBoxFiles(dir);
    const full: BoxFiles = {
      path: files.path,
      exists: (n) => files.exists(n),
      delete: (n) => files.delete(n),
      rename: (a, b) => files.rename(a, b),
      readFile: (n) => files.readFile(n),
      writeFile: (n, b) => files.writeFile(n, b),
      acquireLock: (n) => files.acquireLock(n),
      openData: async (n) => {
        const data = await files.openData(n);
        // The new object finds the other methods through its prototype, `data`, and replaces
        // `write` with one that fails before a byte is stored. `close` is called on `data` itself,
        // so the real file is released.
        return Object.assign(Object.create(data) as typeof data, {
          write: () => Promise.reject(new StorageFullError()),
          close: () => data.close(),
        });
      },
    };
    favBox = await openFavoritesBox(reason === "storageFull" ? full : files);
    setBox(favBox);
    const entry =
      reason === "storageFull" ? station(1) : { ...station(1), id: "http://x/" + "a".repeat(250) };
    const error = await provider
      .checkOnFavourites(favouriteFromEntry(entry, 0))
      .catch((e: unknown) => e);
    // The provider wraps the box's own error and tells the causes apart by `reason`.
    expect(error).toBeInstanceOf(FavouriteWriteError);
    expect((error as FavouriteWriteError).reason).toBe(reason);
    expect([favBox.isEmpty, isFavourite(entry)]).toEqual([true, false]);
  });
});
