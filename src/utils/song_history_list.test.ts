/*
 * Checks how stored songs are turned into day groups, filtered rows, copy texts and search
 * addresses. One row builder supplies the songs, and results are compared by row key, so an
 * expectation pins both which rows come back and their order. Days are tested against a fixed
 * "now" passed in as an argument, so the outcome does not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { PlayedSong } from "../database/song_history.ts";
import { AppLocalizationsEn, AppLocalizationsIt } from "../gen_l10n/app_localizations.ts";
import type { SongRow } from "../services/song_history.ts";
import { filterSongs, groupByDay, songSearchUrl, songText } from "./song_history_list.ts";

/**
 * The overrides are spread last, so an explicit `artist: undefined` removes the default performer
 * instead of keeping it.
 */
const row = (key: number, heard: Date, init: Partial<PlayedSong> = {}): SongRow => ({
  key,
  song: new PlayedSong({
    streamURL: "http://x/jazz",
    stationName: "ZAVRO Jazz",
    artist: "Teo Marangoni Trio",
    title: `Song ${key}`,
    firstHeard: heard.toISOString(),
    lastHeard: heard.toISOString(),
    ...init,
  }),
});

describe("groupByDay", () => {
  // Local times: the day changes at the listener's midnight, not at UTC's.
  const now = new Date(2026, 11, 20, 0, 10);
  // Must stay newest first: a row is compared only with the latest group, so a day split up in the
  // input would get two headings.
  const rows = [
    row(5, new Date(2026, 11, 20, 0, 2)),
    row(4, new Date(2026, 11, 19, 23, 58)),
    row(3, new Date(2026, 11, 19, 0, 0)),
    row(2, new Date(2026, 11, 18, 23, 59)),
    row(1, new Date(2026, 10, 30, 12, 0)),
  ];
  const shape = (days: ReturnType<typeof groupByDay>) =>
    days.map((day) => [day.label, day.rows.map((r) => r.key)]);

  it.each([
    [
      new AppLocalizationsEn(),
      [
        ["Today", [5]],
        ["Yesterday", [4, 3]],
        ["Friday, December 18, 2026", [2]],
        ["Monday, November 30, 2026", [1]],
      ],
    ],
    [
      new AppLocalizationsIt(),
      [
        ["Oggi", [5]],
        ["Ieri", [4, 3]],
        ["venerdì 18 dicembre 2026", [2]],
        ["lunedì 30 novembre 2026", [1]],
      ],
    ],
  ])("splits at midnight and names the days in %s", (l10n, expected) => {
    expect(shape(groupByDay(rows, now, l10n))).toEqual(expected);
  });

  // On January 1 the day before is `setDate(0)`, which rolls back to December 31 of the previous
  // year.
  it("finds yesterday across the first of a month", () => {
    const days = groupByDay(
      [row(2, new Date(2027, 0, 1, 0, 1)), row(1, new Date(2026, 11, 31, 23, 59))],
      new Date(2027, 0, 1, 8, 0),
      new AppLocalizationsEn(),
    );
    expect(shape(days)).toEqual([
      ["Today", [2]],
      ["Yesterday", [1]],
    ]);
  });
});

describe("filterSongs", () => {
  const at = new Date(2026, 11, 20, 9, 0);
  const rows = [
    row(3, at, { title: "Blue Canal", artist: "Teo Marangoni Trio", starred: "1" }),
    row(2, at, { title: "Velvet Hours", artist: "Nadia Orsel", stationName: "ZAVRO Lounge" }),
    row(1, at, { title: "News", artist: undefined, stationName: "ZAVRO Jazz" }),
  ];
  // A query of blanks is trimmed to nothing and keeps all rows. "zavro jazz" also finds row 3,
  // through the builder's default station, and "velvet" with starred only finds none, as row 2 has
  // no star.
  it.each([
    ["", false, [3, 2, 1]],
    ["  ", false, [3, 2, 1]],
    ["canal", false, [3]],
    ["NADIA", false, [2]],
    ["lounge", false, [2]],
    ["zavro jazz", false, [3, 1]],
    ["", true, [3]],
    ["velvet", true, []],
    ["nothing like it", false, []],
  ])("%j, starred only %s", (query, starredOnly, keys) => {
    expect(filterSongs(rows, query, starredOnly).map((r) => r.key)).toEqual(keys);
  });
});

describe("copy and search texts", () => {
  const at = new Date(2026, 11, 20, 9, 0);
  it.each([
    [{ artist: "Nadia Orsel", title: "Velvet Hours" }, "Nadia Orsel - Velvet Hours"],
    [{ artist: undefined, title: "News" }, "News"],
  ])("%o copies as %s", (init, text) => {
    expect(songText(row(1, at, init).song)).toBe(text);
  });

  it("appends the query URL-encoded, so that its characters cannot change the address", () => {
    const song = row(1, at, { artist: "A&B", title: "Rock #1 / 100% ?x=y" }).song;
    // Left unencoded, "&" would start a new parameter and "#" would cut off the rest of the query.
    expect(songSearchUrl(song, "https://search.example/?q=")).toBe(
      "https://search.example/?q=A%26B%20-%20Rock%20%231%20%2F%20100%25%20%3Fx%3Dy",
    );
  });
});
