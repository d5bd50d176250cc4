/*
 * Drives the car view, the large-control screen opened from the player, in three settings: the
 * demo catalogue, a screen 400 wide, and a catalogue with a single station. The first test follows
 * the screen wake lock and the stored favourite from opening to closing, the second measures sizes
 * and spacing, and the third checks which controls are left out.
 */
import { demoCatalogue, expect, test } from "./fixtures.ts";
import { stopPlayback, watchPlayback } from "./playback_helpers.ts";
import { boxOf, openStation, transportGaps } from "./station_list.ts";

test.use({ streamOptions: { titleSeconds: 600 } });

test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
});

test("the car view holds a wake lock, toggles the heart and closes back to the player", async ({
  page,
}) => {
  // Installed before openStation loads the page, so that the app's first request already goes
  // through the wrapper.
  await page.addInitScript(() => {
    // The real lock, with a record of each sentinel it hands out.
    const locks: WakeLockSentinel[] = [];
    (globalThis as { __locks?: WakeLockSentinel[] }).__locks = locks;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      locks.push(sentinel);
      return sentinel;
    };
  });
  // Sentinels cannot leave the page, so each is reduced there to whether it is still held. One
  // entry of true means a single lock was taken and is active; one entry of false later means that
  // same lock was released and no second one was requested.
  const held = () =>
    page.evaluate(() =>
      ((globalThis as { __locks?: WakeLockSentinel[] }).__locks ?? []).map(
        (lock) => !lock.released,
      ),
    );
  await openStation(page, "ZAVRO Jazz");
  await page.getByRole("button", { name: "Car view" }).click();
  const car = page.getByTestId("car-view");
  await expect(car).toBeVisible();
  await expect.poll(held).toEqual([true]);

  await car.getByRole("button", { name: "Add to favorites" }).click();
  await expect(car.getByRole("button", { name: "Remove from favorites" })).toBeVisible();
  // Reads the favourites store itself, not just the button's label: exactly one record, matched by
  // the end of its path so that host and port do not matter.
  expect(
    await page.evaluate(() =>
      (
        globalThis as { __zavro: { box: { values: { streamURL?: string }[] } } }
      ).__zavro.box.values.map((record) => record.streamURL),
    ),
  ).toEqual([expect.stringMatching(/\/jazz$/)]);
  await car.getByRole("button", { name: "Remove from favorites" }).click();
  await expect(car.getByRole("button", { name: "Add to favorites" })).toBeVisible();

  await car.getByRole("button", { name: "CLOSE" }).click();
  await expect(car).toHaveCount(0);
  await expect.poll(held).toEqual([false]);
  await expect(page.getByTestId("now-playing")).toBeVisible();
  await stopPlayback(page);
});

test.describe("400 wide", () => {
  test.use({ viewport: { width: 400, height: 900 } });

  test("the text block is 400 × 200, the close button 360 wide, every control at least 80 × 80", async ({
    page,
    streams,
  }) => {
    // The part before the dash is shown as the performer and the rest as the title.
    streams.setTitle("/jazz", "Some Band - Blue Canal Blues at Midnight");
    await openStation(page, "ZAVRO Jazz");
    await page.getByRole("button", { name: "Car view" }).click();
    const car = page.getByTestId("car-view");
    await expect(car.getByText("Some Band")).toBeVisible({ timeout: 15_000 });
    expect(await boxOf(page, "car-text-block")).toMatchObject({ width: 400, height: 200 });
    expect((await car.getByRole("button", { name: "CLOSE" }).boundingBox())!.width).toBe(360);
    for (const name of [
      "Previous station",
      /^(Play|Pause)/,
      "Next station",
      "Add to favorites",
      "Share",
    ]) {
      const box = (await car.getByRole("button", { name }).boundingBox())!;
      // Taking the smaller side makes one comparison cover both width and height.
      expect(Math.min(box.width, box.height), String(name)).toBeGreaterThanOrEqual(80);
    }
    // Equal space around each button: half a gap at either end.
    const [before, first, second, after] = (await transportGaps(car)) as [
      number,
      number,
      number,
      number,
    ];
    // Without this lower bound, buttons that touch each other would pass the comparisons below,
    // since four gaps of zero are also equal.
    expect(first).toBeGreaterThan(20);
    // Gaps of 12, 24, 24 and 12 would pass: each end doubled equals the space between buttons, to
    // within half a pixel.
    expect(2 * before).toBeCloseTo(first, 0);
    expect(second).toBeCloseTo(first, 0);
    expect(2 * after).toBeCloseTo(first, 0);
    // 34-size lines: the title is wider than 360 and slides, the performer stands still.
    const lines = car.getByTestId("car-text-block").locator("[data-text-widget]");
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toHaveAttribute("data-text-widget", "sliding");
    await expect(lines.nth(1)).toHaveAttribute("data-text-widget", "still");
    await stopPlayback(page);
  });
});

test.describe("a single-station catalogue", () => {
  test.use({
    catalogue: {
      ...demoCatalogue,
      station: demoCatalogue.station.filter((station) => station.name === "ZAVRO Jazz"),
    },
  });

  test("the car view has no skips and no heart, only the share icon", async ({ page }) => {
    // No station is picked here: with only one in the catalogue, the car view's button is there on
    // the first screen.
    await page.goto("./");
    await page.getByRole("button", { name: "Car view" }).click();
    const car = page.getByTestId("car-view");
    // Waiting for a control that must be there shows the view has been drawn; otherwise the zero
    // counts below could pass on an empty page.
    await expect(car.getByRole("button", { name: "Share" })).toBeVisible();
    await expect(car.getByRole("button", { name: /favorites/ })).toHaveCount(0);
    await expect(car.getByRole("button", { name: /station$/ })).toHaveCount(0);
  });
});
