import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, test } from "./fixtures.ts";
import {
  boxView,
  dataFile,
  heart,
  pageWithoutApp,
  reloadApp,
  unreadableBoxFile,
  writeBoxFile,
} from "./favourites_helpers.ts";

test.use({ viewport: phone });

const firstHeart = (page: Page, name: "Add to favorites" | "Remove from favorites") =>
  heart(page, name);

test("a favourite added from the home screen survives a reload", async ({ page }) => {
  await openApp(page);
  await expect(firstHeart(page, "Add to favorites")).toBeVisible();
  await firstHeart(page, "Add to favorites").click();
  await expect(firstHeart(page, "Remove from favorites")).toBeVisible();
  const added = await boxView(page);
  expect(added.length).toBe(1);
  const file = await dataFile(page);
  expect(file.names).toEqual(["favoritestations.box", "favoritestations.lock"]);
  expect(file.size).toBeGreaterThan(0);

  await reloadApp(page);
  await expect(firstHeart(page, "Remove from favorites")).toBeVisible();
  expect(await boxView(page)).toEqual(added);
  expect(await dataFile(page)).toEqual(file);
});

test("a second tab reads the favourites, is refused writing, and never writes the file", async ({
  page,
  context,
}) => {
  await openApp(page);
  await firstHeart(page, "Add to favorites").click();
  await expect(firstHeart(page, "Remove from favorites")).toBeVisible();
  const before = await dataFile(page);

  const second = await context.newPage();
  await openApp(second);
  // The listener is told why, and the second tab shows what the first one stored.
  const notice = second.getByRole("dialog", { name: "ZAVRO RADIO is open in another tab" });
  await expect(notice).toBeVisible();
  await second.screenshot({ path: screenshotPath("open-in-another-tab", second) });
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toBeHidden();
  await expect(firstHeart(second, "Remove from favorites")).toBeVisible();

  await firstHeart(second, "Remove from favorites").click();
  await expect(
    second.getByText("Favorites can be changed only in the other tab where the app is open."),
  ).toBeVisible();
  await expect(firstHeart(second, "Remove from favorites")).toBeVisible();
  expect(await dataFile(second)).toEqual(before);

  // The first tab goes on writing; once it is gone, the box opens for writing in the other one.
  await firstHeart(page, "Remove from favorites").click();
  await expect(firstHeart(page, "Add to favorites")).toBeVisible();
  const after = await dataFile(page);
  expect(after.size).toBeGreaterThan(before.size);
  await page.close();
  await reloadApp(second);
  await expect(second.getByRole("dialog")).toHaveCount(0);
  expect((await boxView(second)).length).toBe(0);
  expect((await dataFile(second)).size).toBe(after.size);
});

test("a compaction on OPFS replaces the data file and keeps every record", async ({ page }) => {
  await openApp(page);
  await firstHeart(page, "Add to favorites").click();
  await expect(firstHeart(page, "Remove from favorites")).toBeVisible();
  const superseded = await page.evaluate(async () => {
    const box = __zavro!.box;
    const [record] = box.values;
    const Record = record!.constructor;
    // 61 rewrites of one record with a single live one: the last write compacts the file.
    for (let i = 0; i <= 60; i++) {
      await box.put(record!.streamURL!, new Record({ ...record, name: `Rewrite ${i}` }));
    }
    return box.supersededCount;
  });
  expect(superseded).toBe(0);
  const compacted = await dataFile(page);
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
  const next = await pageWithoutApp(page);
  await writeBoxFile(next, unreadableBoxFile());
  await next.goto("./");

  const prompt = next.getByRole("alert");
  await expect(prompt.getByText("The favorites could not be read")).toBeVisible();
  await next.screenshot({ path: screenshotPath("damaged-favourites", next) });
  await prompt.getByRole("button", { name: "Keep it aside and start empty" }).click();
  await next.waitForFunction(() => globalThis.__zavro !== undefined);
  expect((await boxView(next)).length).toBe(0);
  const kept = (await dataFile(next)).names.filter((name) => name.includes(".damaged-"));
  expect(kept).toHaveLength(1);
});
