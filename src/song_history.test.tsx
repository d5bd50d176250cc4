// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Themed } from "./app.tsx";
import { openSongHistoryBox } from "./database/song_history.ts";
import { lookupAppLocalizations } from "./gen_l10n/app_localizations.ts";
import { LocalizationsProvider } from "./gen_l10n/localizations_provider.tsx";
import { nodeBoxFiles } from "./platform/node/node_box_files.ts";
import { localesOf, stationEntry } from "./test/playback_test_kit.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { OpenedSongHistory, SongHistory } from "./services/song_history.ts";
import { AppPlatformProvider } from "./platform/app_platform.tsx";
import { testPlatform } from "./test/test_platform.ts";
import { RecentlyPlayed } from "./song_history.tsx";
import { NavigationProvider } from "./utils/navigation.tsx";

// jsdom lays nothing out, so the list's scroll area is given a phone's height for the virtual list.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight");
beforeAll(() => {
  // Configurable, so that `afterAll` can put the saved descriptor back.
  Object.defineProperty(Element.prototype, "clientHeight", { configurable: true, get: () => 700 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, "clientHeight", clientHeight);
});

let dir: string;
let history: SongHistory;
let opened: OpenedSongHistory;
// Every test gets a history box in a directory of its own, and a holder that already has the
// history, so the screen shows it without a loading step. The two stations have the ids that the
// seeded songs carry as `streamURL`, which is how a row finds its station.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavro-song-screen-"));
  history = new SongHistory(await openSongHistoryBox(await nodeBoxFiles(dir)));
  opened = new OpenedSongHistory();
  opened.set(history);
  DownloadedMediaLibrary._instance.items.push(stationEntry(1), stationEntry(2));
});
// The order matters: the screen is unmounted before the box it reads is closed, and the box is
// closed before its directory is removed. The library is one instance shared by the tests, so its
// array is emptied in place.
afterEach(async () => {
  cleanup();
  DownloadedMediaLibrary._instance.items.length = 0;
  await history.box.close();
  await rm(dir, { recursive: true, force: true });
});

const station = (n: number) => ({ streamURL: stationEntry(n).id, stationName: `Station ${n}` });
/**
 * Two songs, heard an hour ago and a minute after that. The list is newest first, so "Rain on Via
 * Po" comes before "Velvet Hours" although it is recorded second.
 */
async function seed() {
  const at = Date.now() - 3600_000;
  await history.record(
    { ...station(1), artist: "Nadia Orsel", title: "Velvet Hours" },
    new Date(at),
  );
  await history.record(
    { ...station(2), artist: "Sam Okafor", title: "Rain on Via Po" },
    new Date(at + 60_000),
  );
}

/**
 * Returns the strings of the language it rendered in, so that a test can look things up by the
 * text the screen should show.
 */
function renderScreen(lang: "en" | "it") {
  render(
    <LocalizationsProvider localeSource={localesOf(lang)}>
      <Themed>
        <AppPlatformProvider value={testPlatform({ songHistory: opened })}>
          <NavigationProvider>
            <RecentlyPlayed />
          </NavigationProvider>
        </AppPlatformProvider>
      </Themed>
    </LocalizationsProvider>,
  );
  return lookupAppLocalizations(lang);
}

/**
 * The song titles in page order. The artist and the time are paragraphs too, but only the title
 * has an id starting with `song-`, which is what sorts them out. It throws when the list itself is
 * absent, so it cannot stand for a check that the history is empty.
 */
const titles = (l10n: ReturnType<typeof lookupAppLocalizations>) =>
  within(screen.getByRole("list", { name: l10n.songHistoryTitle }))
    .queryAllByRole("paragraph")
    .filter((p) => p.id.startsWith("song-"))
    .map((p) => p.textContent);

describe.each(["en", "it"] as const)("in %s", (lang) => {
  it("names the list, the filter and every row action, and says when there is nothing", async () => {
    const l10n = renderScreen(lang);
    expect(screen.getByText(l10n.songHistoryEmpty)).toBeTruthy();
    // The empty screen is taken down before the songs are recorded, so the second one is drawn
    // with them from the start.
    cleanup();
    await seed();
    renderScreen(lang);
    expect(screen.getByRole("searchbox", { name: l10n.songHistoryFilter })).toBeTruthy();
    expect(titles(l10n)).toEqual(["Rain on Via Po", "Velvet Hours"]);
    const row = screen.getByText("Velvet Hours").closest("li")!;
    for (const name of [l10n.songHistoryStar, l10n.songHistoryMore]) {
      // The buttons have the same names in every row; the description, which points at the title's
      // id, tells which song they act on.
      expect(within(row).getByRole("button", { name }).getAttribute("aria-describedby")).toBe(
        screen.getByText("Velvet Hours").id,
      );
    }
    // The row shows the artist, and the time with the station below.
    expect(within(row).getByText("Nadia Orsel")).toBeTruthy();
    // Fits both languages' clocks: a song heard at 14:05 may read "02:05 PM · Station 1" or "14:05
    // · Station 1".
    expect(within(row).getByText(/^\d\d[:.]\d\d( [AP]M)? · Station 1$/)).toBeTruthy();
    expect(screen.getByRole("heading", { name: l10n.songHistoryToday })).toBeTruthy();

    // Copy and the web search are in the row's menu.
    await userEvent.click(within(row).getByRole("button", { name: l10n.songHistoryMore }));
    // The menu is looked up on the whole screen, not within the row: the list has a single menu
    // outside its rows.
    const menu = await screen.findByRole("menu");
    expect(within(menu).getByRole("menuitem", { name: l10n.songHistoryCopy })).toBeTruthy();
    expect(
      within(menu).getByRole("menuitem", { name: l10n.songHistorySearch }).getAttribute("href"),
    ).toBe(`https://duckduckgo.com/?q=Nadia%20Orsel%20-%20Velvet%20Hours`);
  });
});

it("filters as one types, shows starred songs only, and clears all but the starred after confirming", async () => {
  await seed();
  const l10n = renderScreen("en");
  const user = userEvent.setup();
  // Matches the station's name, not the title or the artist, and in another case than it is stored
  // in.
  await user.type(screen.getByRole("searchbox", { name: "Filter" }), "STATION 1");
  expect(titles(l10n)).toEqual(["Velvet Hours"]);
  await user.clear(screen.getByRole("searchbox", { name: "Filter" }));
  await user.type(screen.getByRole("searchbox", { name: "Filter" }), "nothing like it");
  expect(screen.getByText(l10n.songHistoryNoMatch)).toBeTruthy();
  await user.clear(screen.getByRole("searchbox", { name: "Filter" }));

  // A function, so that the row is looked up afresh after each change instead of holding on to an
  // element that may have been replaced.
  const row = () => screen.getByText("Velvet Hours").closest("li")!;
  await user.click(within(row()).getByRole("button", { name: "Star" }));
  // Starring is saved asynchronously, so the button's new name and pressed state are waited for.
  await waitFor(() =>
    expect(within(row()).getByRole("button", { name: "Remove star", pressed: true })).toBeTruthy(),
  );
  await user.click(screen.getByRole("button", { name: "Starred" }));
  expect(titles(l10n)).toEqual(["Velvet Hours"]);
  // Switches the starred filter off again; otherwise the check after Cancel could not tell that
  // the unstarred song is still there.
  await user.click(screen.getByRole("button", { name: "Starred" }));

  await user.click(screen.getByRole("button", { name: "Clear history" }));
  await user.click(
    within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }),
  );
  // The dialog does not leave the page at once, so its absence is waited for before the list is
  // read.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(titles(l10n)).toEqual(["Rain on Via Po", "Velvet Hours"]);

  await user.click(screen.getByRole("button", { name: "Clear history" }));
  await user.click(
    within(await screen.findByRole("dialog")).getByRole("button", { name: "Clear" }),
  );
  await waitFor(() => expect(titles(l10n)).toEqual(["Velvet Hours"]));
  // Looks at the history itself as well: the unstarred song must be gone from it, not just from
  // the page.
  expect(history.songsNewestFirst().map(({ song }) => [song.title, song.isStarred])).toEqual([
    ["Velvet Hours", true],
  ]);
});

it("waits for the history that start-up is still opening, then shows it", async () => {
  await seed();
  // A placeholder until the promise below is made; its executor runs at once and swaps in
  // `resolve`, so the test decides when the opening ends.
  let open = (_history: SongHistory | undefined) => {};
  opened.set(new Promise<SongHistory | undefined>((resolve) => (open = resolve)));
  const l10n = renderScreen("en");
  expect(screen.getByRole("progressbar")).toBeTruthy();
  // A history still being opened must not be reported as unavailable.
  expect(screen.queryByText(l10n.songHistoryUnavailable)).toBeNull();
  open(history);
  await waitFor(() => expect(titles(l10n)).toEqual(["Rain on Via Po", "Velvet Hours"]));
  expect(screen.queryByRole("progressbar")).toBeNull();
});
