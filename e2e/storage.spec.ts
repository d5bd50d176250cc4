/*
 * Checks what is left of stored favourites and songs after damage, a full disk or a sudden reload.
 * The damage tests encode records in the test process, flip bits, write the files on a page where
 * no app runs, and then open the app on them. They compare the notice, the box in the page and the
 * bytes on disk. The quota test limits storage through the browser's debugging protocol. The last
 * test reloads the page shortly after a title is heard and compares the history before and after.
 */
import type { Page } from "@playwright/test";
import { AppLocalizationsEn, AppLocalizationsIt } from "../src/gen_l10n/app_localizations.ts";
import { wholeFramesByHand } from "../src/database/box_test_kit.ts";
import { encodeFrame } from "../src/database/box_format.ts";
import {
  FavoriteStations,
  registerFavoriteStationsAdapter,
} from "../src/database/favorite_stations.ts";
import { PlayedSong, registerPlayedSongAdapter } from "../src/database/song_history.ts";
import { favouriteFromEntry } from "../src/database/favourites.ts";
import type { MediaEntry } from "../src/models/media_entry.ts";
import { expect, openApp, phone, screenshotPath, test } from "./fixtures.ts";
import {
  boxView,
  chooseFavourite,
  expectFavourites,
  pageWithoutApp,
  reloadApp,
} from "./favourites_helpers.ts";
import { expectSounding, stationRow, watchPlayback } from "./playback_helpers.ts";

// What listeners stored survives damaged files, a full disk and a page that goes away. The tests
// set the stream titles; the schedule must not change them meanwhile.
test.use({ viewport: phone, streamOptions: { titleSeconds: 600 } });

/** Every file of OPFS documents whose name starts with `prefix`, with its bytes. */
function documentsFiles(page: Page, prefix: string): Promise<Record<string, number[]>> {
  // The bytes come back as plain number arrays, which can be compared directly with the frames
  // built in the test.
  return page.evaluate(async (start) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const files: Record<string, number[]> = {};
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // Lock files are left out, so tests can count the files that hold data.
      if (!name.startsWith(start) || name.endsWith(".lock")) continue;
      const file = await (await documents.getFileHandle(name)).getFile();
      files[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return files;
  }, prefix);
}

/** The text key of a frame built as the box builds it (key kind 1). */
const keyOf = (frame: number[]) =>
  new TextDecoder().decode(Uint8Array.from(frame.slice(6, 6 + frame[5]!)));

/** Whether the page's open favourites box mended its file when it opened. */
const mended = (page: Page) =>
  page.evaluate(() => (__zavro!.box as unknown as { recovered?: object }).recovered !== undefined);

/** Waits until the notice saying `text` has finished growing in, for a screenshot. */
async function expectNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole("alert").filter({ hasText: text });
  await expect(notice).toBeVisible();
  // An element with opacity 0 still counts as visible, so the end of the transition is checked
  // separately.
  await expect(notice).toHaveCSS("opacity", "1");
  await expect(notice).toHaveCSS("transform", "none");
}

/** Replaces a file of OPFS documents (on a page of the origin where no app runs). */
function writeDocument(page: Page, name: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      // `create` covers a directory or file that does not exist yet.
      const documents = await root.getDirectoryHandle("documents", { create: true });
      const file = await documents.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      // The new content replaces the old only when the stream is closed; without this the file
      // would keep its former bytes.
      await writable.close();
    },
    { name, bytes },
  );
}

/**
 * The prefix also finds the copies kept of damaged files, so the box is picked by its exact name.
 * A file that does not exist counts as empty.
 */
const favouritesFile = async (page: Page) =>
  (await documentsFiles(page, "favoritestations.box"))["favoritestations.box"] ?? [];

for (const [locale, texts] of [
  ["en-GB", new AppLocalizationsEn()],
  ["it-IT", new AppLocalizationsIt()],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("a favourites file with a flipped byte in its middle record keeps the records around it, and a copy as found", async ({
      page,
    }) => {
      await openApp(page);
      // Three favourites as the app writes them, in the order added.
      const entries = await page.evaluate(() =>
        (__zavro as unknown as { library: { items: MediaEntry[] } }).library.items
          .slice(0, 3)
          .map(({ id, title, artist, artUri, extras }) => ({ id, title, artist, artUri, extras })),
      );
      // The frames are encoded here in the test process, not in the page, so the adapter is
      // registered here before `encodeFrame` is used.
      registerFavoriteStationsAdapter();
      // Index and time rise together: the three favourites are dated 2 January 2026 at 03:04:00,
      // 03:04:01 and 03:04:02.
      const frames = entries.map((entry, index) => [
        ...encodeFrame(entry.id, {
          value: favouriteFromEntry(entry, index, new Date(2026, 0, 2, 3, 4, index)),
        }),
      ]);
      const next = await pageWithoutApp(page);
      const [first, middle, last] = frames as [number[], number[], number[]];
      // The undamaged bytes must first split into exactly these three frames, so that any later
      // difference comes from the flipped bit.
      expect(wholeFramesByHand(Uint8Array.from(frames.flat()))).toEqual(frames);
      // One bit changes in the byte at half the length, rounded down: byte 50 of 101. The length
      // stays the same, so the last frame still begins where it did.
      const damaged = [
        ...first,
        ...middle.map((b, i) => (i === middle.length >> 1 ? b ^ 0x20 : b)),
        ...last,
      ];
      await writeDocument(next, "favoritestations.box", damaged);
      await openApp(next);

      await expectNotice(next, texts.favoritesDamageSkipped(1));
      await next.screenshot({ path: screenshotPath(`favourites-mended-${locale}`, next) });
      const kept = (await boxView(next)).keys;
      // `boxView` is expected to give its keys in sorted order, so the expected keys are sorted
      // too.
      expect(kept).toEqual([keyOf(first), keyOf(last)].sort());
      const files = await documentsFiles(next, "favoritestations.box");
      const copies = Object.keys(files).filter((name) => name.includes(".damaged-"));
      expect(copies).toHaveLength(1);
      // The copy holds the entire file as it was found, whole records included, while the box's
      // own file is rewritten with just the two good frames.
      expect(files[copies[0]!]).toEqual(damaged);
      expect(files["favoritestations.box"]).toEqual([...first, ...last]);

      // Told once: the file is whole again.
      expect(await mended(next)).toBe(true);
      // A second opening must find nothing to mend: the keys are the same and `recovered` is not
      // set again.
      await reloadApp(next);
      expect((await boxView(next)).keys).toEqual(kept);
      expect(await mended(next)).toBe(false);
    });

    test("with both files damaged, one notice tells of both, and the songs around the damage stay", async ({
      page,
    }) => {
      await openApp(page);
      const next = await pageWithoutApp(page);
      registerFavoriteStationsAdapter();
      registerPlayedSongAdapter();
      const favouriteFrame = (n: number) => [
        ...encodeFrame(`http://radio.example/${n}`, {
          value: new FavoriteStations({ streamURL: `http://radio.example/${n}`, name: `R${n}` }),
        }),
      ];
      // Songs are keyed by number, unlike favourites, which are keyed by their stream address. The
      // newest-first list expected below follows these numbers downwards.
      const songFrame = (n: number) => [
        ...encodeFrame(n, {
          value: new PlayedSong({ streamURL: "http://radio.example/1", title: `Song ${n}` }),
        }),
      ];
      // Byte 9 lies inside a favourite's key, which starts at byte 6: the "p" of "http" (0x70)
      // becomes "q" (0x71). The frame's length is untouched.
      const flipped = (frame: number[]) => frame.map((b, i) => (i === 9 ? b ^ 1 : b));
      await writeDocument(next, "favoritestations.box", [
        ...favouriteFrame(1),
        ...flipped(favouriteFrame(2)),
        ...favouriteFrame(3),
      ]);
      // The two damaged records are separated by a whole one, so reading has to pick up again
      // twice and the notice must count 2.
      await writeDocument(next, "songhistory.box", [
        ...songFrame(1),
        ...flipped(songFrame(2)),
        ...songFrame(3),
        ...flipped(songFrame(4)),
        ...songFrame(5),
      ]);
      await openApp(next);
      // Both sentences are looked for in a single alert, favourites first, so two separate notices
      // would not pass.
      await expectNotice(
        next,
        `${texts.favoritesDamageSkipped(1)} ${texts.songHistoryDamageSkipped(2)}`,
      );
      await next.screenshot({ path: screenshotPath(`both-files-mended-${locale}`, next) });
      const songs = await next.evaluate(() =>
        (__zavro as unknown as SongHooks).songHistory
          .songsNewestFirst()
          .map(({ song }) => song.title),
      );
      expect(songs).toEqual(["Song 5", "Song 3", "Song 1"]);
      // Two damaged records still lead to one extra file beside the box, not one for each record.
      expect(Object.keys(await documentsFiles(next, "songhistory.box"))).toHaveLength(2);
    });

    test("with a quota of 1 byte adding a favourite fails with the full-disk notice; with room again a new one survives a reload", async ({
      page,
      context,
      baseURL,
    }) => {
      const add = (index: number) =>
        chooseFavourite(page, texts.addToFavorites, index, texts.stationMenuLabel);
      await openApp(page);
      await add(0);
      await expectFavourites(page, 1);
      // Both the box in the page and its file are kept for comparison, since a failed write must
      // change neither.
      const before = { box: await boxView(page), file: await favouritesFile(page) };

      const cdp = await context.newCDPSession(page);
      const origin = new URL(baseURL!).origin;
      // The favourite already stored takes more than 1 byte, so there is no room for the next
      // write.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
      await add(1);
      await expectNotice(page, texts.favoriteStorageFull);
      await page.screenshot({ path: screenshotPath(`favourite-quota-full-${locale}`, page) });
      expect(await boxView(page)).toEqual(before.box);
      // Nothing shows it as added: its menu still offers to add it.
      await page
        .getByRole("button", { name: new RegExp(`^${texts.stationMenuLabel} `) })
        .nth(1)
        .click();
      await expect(page.getByRole("menuitem", { name: texts.addToFavorites })).toBeVisible();
      // The menu is closed again so that it does not cover the stations used next.
      await page.keyboard.press("Escape");
      expect(await favouritesFile(page)).toEqual(before.file);

      // Leaving out `quotaSize` lifts the override.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      // Stations 0 and 2 make two favourites; station 1, which failed, must not appear later.
      await add(2);
      await expectFavourites(page, 2);
      const added = await boxView(page);
      await reloadApp(page);
      expect(await boxView(page)).toEqual(added);
      // The file is also split without the app's own box, so the check does not rest on the app
      // reading back what it wrote.
      const frames = wholeFramesByHand(Uint8Array.from(await favouritesFile(page)));
      expect(frames.map(keyOf).sort()).toEqual(added.keys);
    });
  });
}

test.describe("a song heard just before the page goes away", () => {
  test("is in the song history after a reload", async ({ page, streams }) => {
    streams.setTitle("/jazz", "Ada Brenner - First Of Two");
    await watchPlayback(page);
    await openApp(page);
    await stationRow(page, "ZAVRO Jazz").click();
    await expectSounding(page);
    // The wait is set up before anything can trigger the reload and awaited later; started
    // afterwards, it could miss the event.
    const reloaded = page.waitForEvent("load");
    // Half a second after the next title is heard, within the wait before its write, the page
    // reloads.
    await page.evaluate(() => {
      const hooks = __zavro as unknown as SongHooks;
      hooks.audioHandler.currentEntry.subscribe((entry) => {
        // Entries with another title are ignored, so the first song does not set off the reload.
        if (entry?.title !== "Before The Reload") return;
        setTimeout(() => {
          const titles = hooks.songHistory.songsNewestFirst().map(({ song }) => song.title);
          // `sessionStorage` outlives a reload in the same tab, while the page's variables do not.
          sessionStorage.setItem("titlesBeforeReload", JSON.stringify(titles));
          location.reload();
        }, 500);
      });
    });
    // The title is set only after the subscription is in place, so its arrival cannot be missed.
    streams.setTitle("/jazz", "Ada Brenner - Before The Reload");
    await reloaded;
    // The page's load event does not mean the app has set its hooks yet.
    await page.waitForFunction(() => globalThis.__zavro !== undefined);
    const { before, after } = await page.evaluate(() => ({
      before: JSON.parse(sessionStorage.getItem("titlesBeforeReload")!) as string[],
      after: (__zavro as unknown as SongHooks).songHistory
        .songsNewestFirst()
        .map(({ song }) => song.title),
    }));
    expect(before).toContain("First Of Two");
    // The new song must still be absent just before the reload. Its place at the top afterwards
    // then shows that leaving the page did not lose it.
    expect(before).not.toContain("Before The Reload");
    expect(after.slice(0, 2)).toEqual(["Before The Reload", "First Of Two"]);
  });
});

/**
 * Gives the hooks used here their types; the casts through `unknown` are not checked against the
 * real object.
 */
interface SongHooks {
  audioHandler: { currentEntry: { subscribe(next: (entry?: MediaEntry) => void): unknown } };
  songHistory: { songsNewestFirst(): { song: { title?: string } }[] };
}
