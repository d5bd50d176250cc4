import type { BrowserContext, Page } from "@playwright/test";
import { AppLocalizationsEn } from "../src/gen_l10n/app_localizations.ts";
import {
  demoCatalogue,
  expect,
  logs,
  openApp,
  phone,
  screenshotPath,
  test,
  type Catalogue,
} from "./fixtures.ts";
import {
  boxView,
  chooseFavourite,
  dataFile,
  expectFavourites,
  pageWithoutApp,
  reloadApp,
} from "./favourites_helpers.ts";
import { expectSounding, stationRow, status, watchPlayback } from "./playback_helpers.ts";

// Faults of the network, the storage and the catalogue; the player's own recovery from drops and
// unreachable stations is in recovery.spec.ts.
test.use({ viewport: phone });

const texts = new AppLocalizationsEn();

test("a server that refuses for longer than the player waits leaves the station stopped, and play works afterwards", async ({
  page,
  streams,
}) => {
  test.setTimeout(90_000);
  await watchPlayback(page);
  await openApp(page);
  await playByName(page, "ZAVRO Jazz");
  await expectSounding(page);

  try {
    streams.refuse(60_000);
    streams.dropAll();
    // The wait is the player's own bound on reconnecting, not the test's.
    await expect
      .poll(() => status(page), { timeout: 60_000, intervals: [1_000] })
      .toMatchObject({ playing: false });
    // It stops on the station it played, and says so; it never goes on to another one.
    const jazz = demoCatalogue.station.findIndex((station) => station.name === "ZAVRO Jazz");
    expect(await status(page)).toEqual({ phase: "idle", playing: false, index: jazz });
    await expect(page.getByRole("alert")).toContainText(
      texts.stationStopped("ZAVRO Jazz", "refused"),
    );
    await expect(stationRow(page, "ZAVRO Jazz")).toBeVisible();
  } finally {
    streams.refuse(0);
  }
  await playByName(page, "ZAVRO Jazz");
  await expectSounding(page);
});

test("a favourites file cut in its last record before start is repaired, and the records before it stay", async ({
  page,
}) => {
  await openApp(page);
  await chooseFavourite(page, "Add to favorites", 0);
  await expectFavourites(page, 1);
  const first = await dataFile(page);
  const kept = await boxView(page);
  await chooseFavourite(page, "Add to favorites", 1);
  await expectFavourites(page, 2);
  const both = await dataFile(page);

  const next = await pageWithoutApp(page);
  // As a crash in the middle of writing the second record would leave it.
  await next.evaluate(async (size) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const writable = await (
      await documents.getFileHandle("favoritestations.box")
    ).createWritable({ keepExistingData: true });
    await writable.truncate(size);
    await writable.close();
  }, both.size - 3);
  const lines = logs(next);
  await openApp(next);

  expect(await boxView(next)).toEqual(kept);
  expect(await dataFile(next)).toEqual(first);
  expect(lines.some((line) => line.includes(`cut back to ${first.size} bytes`))).toBe(true);
  // Writing goes on from the repaired end.
  await chooseFavourite(next, "Add to favorites", 1);
  await expectFavourites(next, 2);
  await reloadApp(next);
  expect((await boxView(next)).length).toBe(2);
});

/**
 * Lets the test fill the storage at a moment of its choosing: the favourites worker's handles are
 * made to refuse writes on the test's word, with the error that the writable streams raise when the
 * quota is used up. (Under a real full quota a sync access handle's write returns an error count
 * instead: storage.spec.ts shows that path.)
 */
async function storageThatFills(context: BrowserContext): Promise<(page: Page) => Promise<void>> {
  await context.route("**/static/opfs_box.worker-*.js", async (route) => {
    const response = await route.fetch();
    const patch = `(() => {
      let full = false;
      const channel = new BroadcastChannel("zavro-test-storage");
      channel.onmessage = () => { full = true; channel.postMessage("full"); };
      const write = FileSystemSyncAccessHandle.prototype.write;
      FileSystemSyncAccessHandle.prototype.write = function (...args) {
        if (full) throw new DOMException(${JSON.stringify(QUOTA_MESSAGE)}, "QuotaExceededError");
        return write.apply(this, args);
      };
    })();\n`;
    await route.fulfill({ response, body: patch + (await response.text()) });
  });
  return (page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new BroadcastChannel("zavro-test-storage");
          channel.onmessage = () => resolve();
          channel.postMessage("fill");
        }),
    );
}

const QUOTA_MESSAGE =
  "The operation failed because it would cause the application to exceed its storage quota.";

test("with the storage full, adding a favourite tells the listener and loses nothing", async ({
  page,
  context,
}) => {
  const fill = await storageThatFills(context);
  await openApp(page);
  await chooseFavourite(page, "Add to favorites", 0);
  await expectFavourites(page, 1);
  const before = { box: await boxView(page), file: await dataFile(page) };

  await fill(page);
  await chooseFavourite(page, "Add to favorites", 1);
  await expect(page.getByText(texts.favoriteStorageFull)).toBeVisible();
  await page.screenshot({ path: screenshotPath("favourite-storage-full", page) });
  expect(await boxView(page)).toEqual(before.box);
  expect(await dataFile(page)).toEqual(before.file);

  // Space again (a new worker, as at the next start): the earlier record is there, and adding works.
  await reloadApp(page);
  expect(await boxView(page)).toEqual(before.box);
  await chooseFavourite(page, "Add to favorites", 1);
  await expectFavourites(page, 2);
});

const [first, second, third] = demoCatalogue.station;

const brokenThirds: { name: string; third: object; listed: number; log: RegExp }[] = [
  {
    name: "without a stream address",
    third: { ...third, streamURL: undefined },
    listed: 2,
    log: /^ERROR_getOfflineStations: .*station 3 \(ZAVRO Jazz\) has no "streamURL"/,
  },
  {
    name: "with an empty stream address and an image that is not there",
    third: { ...third, streamURL: "", imageName: "no-such-image.png" },
    listed: demoCatalogue.station.length,
    log: /^ERROR_WebStreamPlayer: /,
  },
];

for (const { name, third: broken, listed, log } of brokenThirds) {
  test.describe(`a catalogue whose third station is ${name}`, () => {
    test.use({
      catalogue: {
        ...demoCatalogue,
        station: [first!, second!, broken, ...demoCatalogue.station.slice(3)],
      } as Catalogue,
    });

    test("lists what it can, says why in the log, and plays the other stations", async ({
      page,
    }) => {
      await watchPlayback(page);
      const lines = logs(page);
      await openApp(page);
      await expect(stationRow(page, second!.name!)).toBeVisible();
      expect(
        await page.evaluate(() => (globalThis as LibraryWindow).__zavro.library.items.length),
      ).toBe(listed);
      if (listed > 2) {
        await playByName(page, "ZAVRO Jazz");
        await expect
          .poll(() => status(page), { timeout: 15_000 })
          .toMatchObject({ phase: "idle", playing: false });
      }
      expect(lines.filter((line) => log.test(line))).toHaveLength(1);

      await playByName(page, first!.name!);
      await expectSounding(page);
    });
  });
}

type LibraryWindow = typeof globalThis & {
  __zavro: {
    library: { items: { artist?: string }[] };
    audioHandler: { skipToQueueItem(index: number): Promise<void>; play(): Promise<void> };
  };
};

/** Starts a station as a tap on its row does, without the screens that a tap may open. */
async function playByName(page: Page, name: string): Promise<void> {
  await page.evaluate(async (artist) => {
    const { library, audioHandler } = (globalThis as LibraryWindow).__zavro;
    const index = library.items.findIndex((entry) => entry.artist === artist);
    if (index < 0) throw new Error(`No station "${artist}" in the library`);
    await audioHandler.skipToQueueItem(index);
    await audioHandler.play();
  }, name);
}
