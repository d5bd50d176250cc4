/*
 * Drives the favourites through the phone layout and checks each step against what the app really
 * stored. A test looks at the open box through boxView, at the bytes on disk through dataFile,
 * which needs no open box, or at records decoded from those bytes through storedFavourites. The
 * usual path is to change a favourite, wait until the interface shows it, take a snapshot, then
 * reload or switch tabs and compare. The waiting comes first because the write is still under way
 * when the tap returns.
 */
import type { Page } from "@playwright/test";
import { demoCatalogue, expect, openApp, phone, screenshotPath, test } from "./fixtures.ts";
import { crc32 } from "../src/database/box_format.ts";
import { boxView, dataFile, reloadApp, storedFavourites } from "./favourites_helpers.ts";
import { currentEntry } from "./playback_helpers.ts";
import { openStation } from "./station_list.ts";

test.use({ viewport: phone });

type HeartLabel = "Add to favorites" | "Remove from favorites";

/** The favourite item of the first station's menu, after opening the menu. */
async function firstHeart(page: Page, name: HeartLabel) {
  await page
    .getByRole("button", { name: /^More for / })
    .first()
    .click();
  // The menu stays open on return and the locator has not been waited for, so the caller must
  // choose the item or close the menu.
  return page.getByRole("menuitem", { name, exact: true });
}

/** Chooses the favourite item of the first station's menu, which must read `name`. */
async function clickFirstHeart(page: Page, name: HeartLabel): Promise<void> {
  await (await firstHeart(page, name)).click();
  // Waiting for the menu to go lets the next call open a fresh one, with a freshly built label,
  // instead of meeting this one while it closes.
  await expect(page.getByRole("menu")).toBeHidden();
}

/** The first station's menu reads `name` for its favourite item (the toggle may still be on its way). */
async function expectFirstHeart(page: Page, name: HeartLabel): Promise<void> {
  // The whole open, look and close cycle is retried, because a menu opened before the toggle
  // finished may go on showing the old label. The one-second limit inside makes such an attempt
  // give up early and open the menu again.
  await expect(async () => {
    try {
      await expect(await firstHeart(page, name)).toBeVisible({ timeout: 1_000 });
    } finally {
      // Runs after a failed look too; otherwise the next attempt would try to press the menu
      // button with the old menu still open.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("menu")).toBeHidden();
    }
  }).toPass();
}

test("a favourite added from the home screen survives a reload", async ({ page }) => {
  await openApp(page);
  await expectFirstHeart(page, "Add to favorites");
  await clickFirstHeart(page, "Add to favorites");
  await expectFirstHeart(page, "Remove from favorites");
  const added = await boxView(page);
  expect(added.length).toBe(1);
  const file = await dataFile(page);
  expect(file.names).toEqual(["favoritestations.box", "favoritestations.lock"]);
  expect(file.size).toBeGreaterThan(0);

  await reloadApp(page);
  await expectFirstHeart(page, "Remove from favorites");
  expect(await boxView(page)).toEqual(added);
  // Equal names, size and byte sum show that starting the app and reading the box leaves the file
  // as it was.
  expect(await dataFile(page)).toEqual(file);
});

test("a second tab reads the favourites, is refused writing, and never writes the file", async ({
  page,
  context,
}) => {
  await openApp(page);
  await clickFirstHeart(page, "Add to favorites");
  await expectFirstHeart(page, "Remove from favorites");
  const before = await dataFile(page);

  // A page of the same context shares the origin's storage with the first one, so both tabs meet
  // the same file.
  const second = await context.newPage();
  await openApp(second);
  // The listener is told why, and the second tab shows what the first one stored.
  const notice = second.getByRole("dialog", { name: "ZAVRO RADIO is open in another tab" });
  await expect(notice).toBeVisible();
  await second.screenshot({ path: screenshotPath("open-in-another-tab", second) });
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toBeHidden();
  await expectFirstHeart(second, "Remove from favorites");

  await clickFirstHeart(second, "Remove from favorites");
  await expect(
    second.getByText("Favorites can be changed only in the other tab where the app is open."),
  ).toBeVisible();
  await expectFirstHeart(second, "Remove from favorites");
  // A refused removal must not even append: one more frame would change the size.
  expect(await dataFile(second)).toEqual(before);

  // The first tab goes on writing; once it is gone, the box opens for writing in the other one.
  await clickFirstHeart(page, "Remove from favorites");
  await expectFirstHeart(page, "Add to favorites");
  const after = await dataFile(page);
  // Removing a favourite makes the file longer, since the deletion is written as a further frame
  // after the record it cancels.
  expect(after.size).toBeGreaterThan(before.size);
  // The second tab needs both steps in this order: the first page closes and gives up the box,
  // then the reload opens it again.
  await page.close();
  await reloadApp(second);
  await expect(second.getByRole("dialog")).toHaveCount(0);
  expect((await boxView(second)).length).toBe(0);
  // The box is empty but the file keeps its size, so reopening has neither compacted nor cut it.
  expect((await dataFile(second)).size).toBe(after.size);
});

test("a compaction on OPFS replaces the data file and keeps every record", async ({ page }) => {
  await openApp(page);
  await clickFirstHeart(page, "Add to favorites");
  await expectFirstHeart(page, "Remove from favorites");
  const superseded = await page.evaluate(async () => {
    const box = __zavro!.box;
    const [record] = box.values;
    // The record class cannot be imported inside the page, so it is taken from a stored record.
    // Each put gets a new instance with the old fields and another name, under the same key, so
    // each one supersedes the record before it.
    const Record = record!.constructor;
    // 61 rewrites of one record with a single live one: the last write compacts the file.
    for (let i = 0; i <= 60; i++) {
      await box.put(record!.streamURL!, new Record({ ...record, name: `Rewrite ${i}` }));
    }
    return box.supersededCount;
  });
  // Zero right after the loop places the compaction at the last put, i = 60. Had it come one put
  // earlier, the last one would have left a count of 1.
  expect(superseded).toBe(0);
  const compacted = await dataFile(page);
  // The same two names as before the compaction: no temporary file stays behind.
  expect(compacted.names).toEqual(["favoritestations.box", "favoritestations.lock"]);

  await reloadApp(page);
  const view = await page.evaluate(() => ({
    length: __zavro!.box.length,
    name: (__zavro!.box.values[0] as { name?: string }).name,
  }));
  expect(view).toEqual({ length: 1, name: "Rewrite 60" });
  expect(await dataFile(page)).toEqual(compacted);
});

test("a favourites file that cannot be read is kept aside, never deleted, when the listener agrees", async ({
  page,
}) => {
  await openApp(page);
  await page.close();
  // One frame whose checks pass but whose key kind (2) no reader knows.
  const body = [2, 1, 0x61, 0];
  // The frame takes 12 bytes: 4 for the length, 4 for the body and 4 for the checksum. The length
  // field counts the whole frame, itself included, so it holds 12, little-endian.
  const frame = new Uint8Array(4 + body.length + 4);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Has to come last, because the checksum covers the 8 bytes of length and body before it.
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame.subarray(0, -4)), true);

  // A page of the app's origin that does not start the app, so that no tab holds the box.
  const next = await page.context().newPage();
  await next.goto("./icons/icon-192.png");
  await next.evaluate(
    async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents");
      const writable = await (
        await documents.getFileHandle("favoritestations.box")
      ).createWritable();
      // The writable was opened without keeping the existing data, so these 12 bytes become the
      // whole file once it is closed.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    [...frame],
  );
  await next.goto("./");

  const prompt = next.getByRole("alert");
  await expect(prompt.getByText("The favorites could not be read")).toBeVisible();
  await next.screenshot({ path: screenshotPath("damaged-favourites", next) });
  await prompt.getByRole("button", { name: "Keep it aside and start empty" }).click();
  // boxView reads __zavro without checking for it, so the app must have set it first.
  await next.waitForFunction(() => globalThis.__zavro !== undefined);
  expect((await boxView(next)).length).toBe(0);
  // dataFile lists names that begin with "favoritestations", so the file set aside is found only
  // because it keeps that beginning.
  const kept = (await dataFile(next)).names.filter((name) => name.includes(".damaged-"));
  expect(kept).toHaveLength(1);
});

test("a station added while a song plays keeps its own texts in the file, from the menu and the car's heart", async ({
  page,
}) => {
  const jazz = demoCatalogue.station.find((station) => station.name === "ZAVRO Jazz")!;
  await openStation(page, "ZAVRO Jazz");
  // The stream's titles change every few seconds; whichever is on, the entry names a song.
  const song = async () => {
    await expect.poll(async () => (await currentEntry(page))?.artist).not.toBe(jazz.name);
  };
  // The stored record holds the catalogue's two texts crosswise: its name is the station's desc
  // and its desc the station's name. The position is the catalogue index as a string, here "2" for
  // the third station.
  const station = {
    streamURL: expect.stringMatching(/\/jazz$/),
    name: jazz.desc,
    desc: jazz.name,
    queuePosition: String(demoCatalogue.station.indexOf(jazz)),
  };

  await song();
  await page.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Add to favorites", exact: true }).click();
  await expect.poll(() => storedFavourites(page)).toEqual([expect.objectContaining(station)]);
  await page.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Remove from favorites", exact: true }).click();
  // The file must be empty before the car view is tried, or the record from the menu could pass
  // for the one its heart adds.
  await expect.poll(() => storedFavourites(page)).toEqual([]);

  await page.getByRole("button", { name: "Car view" }).click();
  // Checked again so that the second add, too, happens while the entry names a song and not the
  // station.
  await song();
  await page.getByRole("button", { name: "Add to favorites", exact: true }).click();
  await expect.poll(() => storedFavourites(page)).toEqual([expect.objectContaining(station)]);
});
