/*
 * Drives the app in a browser to check that song titles reach the player and the list of songs
 * heard. Tests put a title on the stream server, wait until the player shows it, then read the
 * list as a user sees it. Where real listening would take days, `seed` writes songs straight into
 * the page's history through the `__zavro` hooks. The same hooks start playback where no station
 * is tapped. The last test holds back a storage lock to see how the app behaves before its history
 * has opened.
 */
import type { Page } from "@playwright/test";
import {
  demoCatalogue,
  expect,
  openApp,
  phone,
  screenshotPath,
  tablet,
  test,
  type Catalogue,
} from "./fixtures.ts";
import { currentEntry, stationRow, status, stopPlayback } from "./playback_helpers.ts";

interface PageHistory {
  record(song: object, now: Date): Promise<void>;
  setStarred(key: number, starred: boolean): Promise<void>;
  songsNewestFirst(): { key: number; song: { title?: string; isStarred: boolean } }[];
}
/**
 * Describes only the parts of the page's hooks that these tests call. The compiler checks the
 * calls against it, but nothing compares it with the real object at run time, so a renamed member
 * shows up as an error inside the page.
 */
interface Hooks {
  songHistory: PageHistory;
  library: { items: { id: string; artist?: string }[] };
  audioHandler: { skipToQueueItem(i: number): Promise<void>; play(): Promise<void> };
}
type TestWindow = typeof globalThis & { __zavro: Hooks };

/** The demo catalogue with ZAVRO Lounge on the stream server's Ogg Opus mount. */
const oggCatalogue: Catalogue = {
  ...demoCatalogue,
  station: demoCatalogue.station.map((station) =>
    station.name === "ZAVRO Lounge"
      ? { ...station, streamURL: `${station.streamURL}.ogg` }
      : station,
  ),
};
/**
 * `setTitle` finds the stream by this path, so it has to stay in step with the `.ogg` that
 * `oggCatalogue` appends to the station's address.
 */
const ogg = "/lounge.ogg";

const landscape = { width: 844, height: 390 };

// Titles are set by the tests; the schedule must not replace them while they are heard.
test.use({ streamOptions: { titleSeconds: 600 }, catalogue: oggCatalogue });

/** The player's report tells; the titles, which come as their audio is heard, follow. */
async function expectPlaying(page: Page): Promise<void> {
  // `titleWait` is declared further down, which works because this body runs only after the whole
  // module has been evaluated.
  await expect.poll(() => status(page), titleWait).toMatchObject({ phase: "ready", playing: true });
}

// A new title comes with the audio it belongs to, after the player's buffer, on a busy machine too.
const titleWait = { timeout: 25_000 };

/**
 * The keys double as the locale type of `list`. The values are the accessible names the list is
 * found by, so a changed translation must be changed here too.
 */
const listName = { "en-GB": "Recently played", "it-IT": "Ascoltati di recente" };
const list = (page: Page, locale: keyof typeof listName = "en-GB") =>
  page.getByRole("list", { name: listName[locale] });
/**
 * `hasText` matches any part of the row's text, ignoring case, so a title must not occur inside
 * another row. The list is looked up by its English name; the Italian screenshots build their row
 * from `list(page, locale)`.
 */
const songRow = (page: Page, title: string) =>
  list(page).getByRole("listitem").filter({ hasText: title });

/** The texts of the list's lines, top to bottom: day headings and song titles. */
async function lines(page: Page): Promise<string[]> {
  // Sorting by the top edge gives the order on the screen, whatever the order in the DOM.
  // `evaluateAll` does not wait for items and yields an empty array when there are none, so
  // callers poll this function.
  return list(page)
    .locator("li")
    .evaluateAll((items) =>
      items
        .map((item) => ({
          top: item.getBoundingClientRect().top,
          text: item.querySelector("h2, [id^=song-]")?.textContent ?? "",
        }))
        .sort((a, b) => a.top - b.top)
        .map(({ text }) => text),
    );
}

test("an Ogg Opus station plays with its live title, as an ICY one does", async ({
  page,
  streams,
}) => {
  streams.setTitle(ogg, "Nadia Orsel - Velvet Hours");
  await openApp(page);
  await stationRow(page, "ZAVRO Lounge").click();
  await expectPlaying(page);
  await expect
    .poll(() => currentEntry(page), titleWait)
    .toEqual({ title: "Velvet Hours", artist: "Nadia Orsel" });
  // This title changes while the stream is already playing, so it checks the update in mid-stream
  // and not just the title at the start.
  streams.setTitle(ogg, "Blue Verandah - Late Checkout");
  await expect
    .poll(() => currentEntry(page), titleWait)
    .toEqual({ title: "Late Checkout", artist: "Blue Verandah" });
  await stopPlayback(page);
});

test("songs heard are listed newest first, survive a reload, and clearing keeps the starred one", async ({
  page,
  streams,
  context,
}) => {
  // Without these permissions the page's `readText` call further down could be refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.setViewportSize(phone);
  streams.setTitle(ogg, "Nadia Orsel - Velvet Hours");
  await openApp(page, "./#/test/song-history");
  // Starting from an empty history is what lets the later checks compare the complete list.
  await expect(page.getByText("No songs heard yet.")).toBeVisible();

  // A key press is the listener's gesture that lets the page start decoding Ogg audio itself.
  await page.keyboard.press("Shift");
  // Item 0 has to be ZAVRO Lounge: both titles are set on its mount, and the row is later expected
  // to name it.
  await page.evaluate(async () => {
    await (globalThis as TestWindow).__zavro.audioHandler.skipToQueueItem(0);
    await (globalThis as TestWindow).__zavro.audioHandler.play();
  });
  await expectPlaying(page);
  // The first title must be seen before the second is set. Otherwise it could be replaced unheard
  // and be missing from the list.
  await expect.poll(() => currentEntry(page), titleWait).toMatchObject({ title: "Velvet Hours" });
  streams.setTitle(ogg, "Blue Verandah - Late Checkout");
  await expect.poll(() => currentEntry(page), titleWait).toMatchObject({ title: "Late Checkout" });
  await stopPlayback(page);

  await expect.poll(() => lines(page)).toEqual(["Today", "Late Checkout", "Velvet Hours"]);
  await expect(songRow(page, "Velvet Hours")).toContainText("Nadia Orsel");
  // The optional group allows for both clocks: "14:05 · ZAVRO Lounge" matches, and so does "02:05
  // PM · ZAVRO Lounge".
  await expect(songRow(page, "Velvet Hours")).toContainText(/\d\d:\d\d( [AP]M)? · ZAVRO Lounge/);
  await expect(songRow(page, "Late Checkout")).toContainText("Blue Verandah");

  // Copy, in the row's menu, puts "artist - title" on the clipboard and says so.
  const more = songRow(page, "Late Checkout").getByRole("button", { name: "More actions" });
  await more.click();
  const menu = page.getByRole("menu");
  // The link's address is compared but not followed, so the test stays on the page. Spaces must be
  // encoded as `%20`.
  await expect(menu.getByRole("menuitem", { name: "Search the web" })).toHaveAttribute(
    "href",
    "https://duckduckgo.com/?q=Blue%20Verandah%20-%20Late%20Checkout",
  );
  await menu.getByRole("menuitem", { name: "Copy artist and title" }).click();
  await expect(menu).toBeHidden();
  await expect(more).toBeFocused();
  await expect(page.getByText("Copied to the clipboard")).toBeVisible();
  // This read happens once, without polling, so it comes after the notice that says the copy is
  // done.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "Blue Verandah - Late Checkout",
  );

  // The reload drops everything the page held in memory, so the same lines afterwards must come
  // from storage.
  await page.reload();
  await expect.poll(() => lines(page)).toEqual(["Today", "Late Checkout", "Velvet Hours"]);

  // A plain string name matches part of a label and ignores case, so "Star" also fits "Remove
  // star". The next check therefore asks for the longer name, which tells the two states apart.
  const star = songRow(page, "Velvet Hours").getByRole("button", { name: "Star" });
  await star.click();
  await expect(
    songRow(page, "Velvet Hours").getByRole("button", { name: "Remove star" }),
  ).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Clear history" }).click();
  // `exact` keeps "Clear" from matching a longer label that contains the word.
  await page.getByRole("dialog").getByRole("button", { name: "Clear", exact: true }).click();
  await expect.poll(() => lines(page)).toEqual(["Today", "Velvet Hours"]);
  await page.reload();
  await expect.poll(() => lines(page)).toEqual(["Today", "Velvet Hours"]);
});

for (const locale of ["en-GB", "it-IT"] as const) {
  test.describe(`screenshots in ${locale}`, () => {
    test.use({ locale });

    test("with songs, filtered and empty", async ({ page }) => {
      await page.setViewportSize(phone);
      await openApp(page, "./#/test/song-history");
      const filterLabel = locale === "it-IT" ? "Filtra" : "Filter";
      await expect(page.getByRole("searchbox", { name: filterLabel })).toBeVisible();
      for (const size of [phone, tablet]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: screenshotPath(`song-history-empty-${locale}`, page) });
      }
      // The songs are added while the page is open and empty, so the list has to pick them up
      // without a reload.
      await seed(page);
      await expect(
        list(page, locale).getByRole("listitem").filter({ hasText: "Velvet Hours" }),
      ).toBeVisible();
      for (const size of [phone, landscape, tablet]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: screenshotPath(`song-history-${locale}`, page) });
      }
      // The loop above ends at tablet size, and the width check below is meant for a phone.
      await page.setViewportSize(phone);
      // At a phone's width the title and the artist take most of the row, and the station shows.
      const row = list(page, locale).getByRole("listitem").filter({ hasText: "Velvet Hours" });
      // A missing title counts as width 0, so the ratio check fails instead of the measuring code
      // throwing. In a row 360 pixels wide, the title must be wider than 198.
      const widths = await row.evaluate((item) => {
        const width = (element: Element | null) => element?.getBoundingClientRect().width ?? 0;
        const title = item.querySelector("[id^=song-]");
        return { row: width(item), title: width(title) };
      });
      expect(widths.title / widths.row).toBeGreaterThan(0.55);
      const station = row.getByText(/ZAVRO Lounge/);
      await expect(station).toBeVisible();
      // Text that is cut off makes `scrollWidth` larger than `clientWidth`; true means the
      // station's line fits whole.
      expect(await station.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
      const more = locale === "it-IT" ? "Altre azioni" : "More actions";
      await row.getByRole("button", { name: more }).click();
      await expect(page.getByRole("menu")).toBeVisible();
      // `toBeVisible` does not wait for movement or fading to end, so the pause gives the menu
      // time to settle before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`song-history-menu-${locale}`, page) });
      await page.keyboard.press("Escape");
      await expect(page.getByRole("menu")).toBeHidden();
      // No seeded title or artist contains "jazz", only the station name of three songs, so this
      // filter has to look at stations. Velvet Hours, from ZAVRO Lounge, must go.
      await page.getByRole("searchbox", { name: filterLabel }).fill("jazz");
      await expect(list(page, locale).getByText("Velvet Hours")).toHaveCount(0);
      for (const size of [phone, tablet]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: screenshotPath(`song-history-filtered-${locale}`, page) });
      }
    });
  });
}

/** Songs of today, yesterday and an earlier day, through the page's own history. */
async function seed(page: Page): Promise<void> {
  // Playwright sends this function to the page as source text, so it cannot use variables of the
  // test file; its helpers are defined inside.
  await page.evaluate(async () => {
    const { songHistory: history, library } = (globalThis as TestWindow).__zavro;
    const stations = library.items;
    // A library entry carries the station's name in `artist` and, as used here, its stream address
    // in `id`. If no entry has the name, the slug stands in as the address.
    const station = (slug: string, name: string) => ({
      streamURL: stations.find((entry) => entry.artist === name)?.id ?? slug,
      stationName: name,
    });
    const now = Date.now();
    const day = 24 * 3600_000;
    const songs: [number, object][] = [
      [
        now - 9 * day,
        { ...station("rock", "ZAVRO Rock"), artist: "Dana Crowe", title: "Loud Radio Nights" },
      ],
      [
        now - day - 3600_000,
        { ...station("jazz", "ZAVRO Jazz"), artist: "Sam Okafor", title: "Rain on Via Po" },
      ],
      [
        now - day,
        { ...station("jazz", "ZAVRO Jazz"), artist: "Rita Sandoval", title: "Smoke and Satin" },
      ],
      [
        now - 50 * 60_000,
        {
          ...station("italia", "ZAVRO Italia"),
          artist: "Giulia Ferraro",
          title: "L'ultima estate",
        },
      ],
      [
        now - 20 * 60_000,
        { ...station("jazz", "ZAVRO Jazz"), artist: "Teo Marangoni Trio", title: "Blue Canal" },
      ],
      [
        now - 10 * 60_000,
        {
          ...station("classica", "ZAVRO Classica"),
          artist: "Orchestra Sinfonica di Milano Giuseppe Verdi, Riccardo Chailly",
          title: "Walking Up to the Lighthouse at Dawn (Live at the Teatro alla Scala)",
        },
      ],
      [
        now - 5 * 60_000,
        { ...station("lounge", "ZAVRO Lounge"), artist: "Nadia Orsel", title: "Velvet Hours" },
      ],
    ];
    // The songs are recorded one at a time, oldest first, from nine days ago to five minutes ago.
    for (const [at, song] of songs) await history.record(song, new Date(at));
    // `record` returns no key, so the song to star is found again by its title.
    const starred = history.songsNewestFirst().find(({ song }) => song.title === "Blue Canal")!;
    await history.setStarred(starred.key, true);
  });
}

test("Recently played opens from the home screen's top bar and from the player's menu", async ({
  page,
}) => {
  await openApp(page);
  const history = page.getByRole("dialog").filter({ hasText: "Recently played" });
  await page.getByRole("button", { name: "Recently played" }).click();
  await expect(history.getByText("No songs heard yet.")).toBeVisible();
  await page.goBack();
  await expect(history).toBeHidden();

  await stationRow(page, "ZAVRO Rock").click();
  await page.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Recently played" }).click();
  // The station has only just started, so its first song may or may not be listed yet; either text
  // is accepted. `first()` avoids an error when several elements match.
  await expect(history.getByText(/No songs heard yet\.|Today/).first()).toBeVisible();
  await stopPlayback(page);
});

test("the first screen takes taps while the history still opens, and its screen waits for it", async ({
  page,
}) => {
  // Storage that is slow to hand the history over: its lock comes only when the test says so.
  await page.addInitScript(() => {
    // The promise's callback runs at once, so `release` is the real resolver before anything can
    // call it. `__openHistory` reads the variable only when called.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(globalThis, { __openHistory: () => release() });
    const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
    LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
      // Other locks pass straight through, so only the song history is held up. After the release,
      // `held` stays resolved and later requests for this lock go on as well.
      if (!String(args[0]).endsWith("/songhistory.box")) return request.apply(this, args);
      return held.then(() => request.apply(this, args));
    } as typeof LockManager.prototype.request;
  });
  await page.goto("./");
  await stationRow(page, "ZAVRO Rock").click();
  const player = page.getByTestId("now-playing");
  await expect(player).toBeVisible();
  // The Pause button shows that playback was started while the history's lock was still withheld.
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();

  await player.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Recently played" }).click();
  const history = page.getByRole("dialog").filter({ hasText: "Recently played" });
  await expect(history.getByRole("progressbar")).toBeVisible();
  // A slow opening must look like waiting, not like a failure.
  await expect(history.getByText("The song history cannot be opened on this device.")).toHaveCount(
    0,
  );
  await page.evaluate(() => (globalThis as unknown as { __openHistory(): void }).__openHistory());
  await expect(history.getByText(/No songs heard yet\.|Today/).first()).toBeVisible();
  await expect(history.getByRole("progressbar")).toHaveCount(0);
  await stopPlayback(page);
});
