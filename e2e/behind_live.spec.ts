/*
 * Checks how the app shows and changes a listening position behind the live broadcast, on the
 * player, the car view and the mini bar. Tests open a station, then push a made-up kept window
 * into the audio handler with feedWindow, and the screens draw from it. In these windows live is
 * at 600,000 ms, so 133,000 behind means position 467,000. Input runs the other way: keys, clicks
 * and drags end in the player's seek, which feedWindow wraps, and seeks reads that record back.
 */
import type { Page } from "@playwright/test";
import type { KeptWindow } from "../src/services/kept_window.ts";
import { keptWindowOf } from "../src/test/kept_window_kit.ts";
import { expectAccessible } from "./axe.ts";
import { expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import { keepNothing, stationRow, stopPlayback, watchPlayback } from "./playback_helpers.ts";
import { openStation } from "./station_list.ts";

test.use({ streamOptions: { titleSeconds: 600 } });

/**
 * The app puts this object on the global scope as it starts, so feedWindow has to follow
 * openStation or openApp.
 */
interface Hooks {
  audioHandler: { keptWindow: { next(window: KeptWindow | undefined): void } };
  player: { seek(position: number, index?: number): Promise<void> };
}
type TestWindow = typeof globalThis & { __zavro: Hooks; __seeks: number[] };

/**
 * Hands the handler a kept window as a player would (paused, so that the distance stays put), and
 * records every seek that reaches the player.
 */
async function feedWindow(page: Page, behindMs: number, gapsMs: number[] = []): Promise<void> {
  await page.evaluate(
    (window) => {
      const test = globalThis as TestWindow;
      const hooks = test.__zavro;
      // Wrapped once per page load: a test may feed several windows, and a second wrapper would
      // empty the record and then log each seek twice.
      if (test.__seeks === undefined) {
        test.__seeks = [];
        const seek = hooks.player.seek.bind(hooks.player);
        hooks.player.seek = (position, index) => {
          // Seeks that carry an index still reach the player but stay out of the record.
          if (index === undefined) test.__seeks.push(position);
          return seek(position, index);
        };
      }
      hooks.audioHandler.keptWindow.next(window);
    },
    keptWindowOf(behindMs, { gapsMs }),
  );
}

const seeks = (page: Page) => page.evaluate(() => (globalThis as TestWindow).__seeks);

/**
 * The Italian button and the timeline's value at live use different words, so they need separate
 * entries although the English ones are equal. The distance in behind must keep its five leading
 * characters, space included, because a later check cuts it off by position.
 */
const languages = [
  {
    locale: "en-GB",
    live: "Live",
    timeline: "Listening position",
    behind: "2:13 behind live",
    atLive: "Live",
    close: "CLOSE",
  },
  {
    locale: "it-IT",
    live: "Diretta",
    timeline: "Posizione di ascolto",
    behind: "2:13 dietro la diretta",
    atLive: "In diretta",
    close: "CHIUDI",
  },
] as const;

test.beforeEach(async ({ page }) => {
  // The windows shown are the ones each test feeds; the player's own would take their place.
  await keepNothing(page);
  await watchPlayback(page);
});

for (const texts of languages) {
  test.describe(texts.locale, () => {
    test.use({ locale: texts.locale, viewport: phone });

    test("behind live the player and the car view show the distance, the timeline seeks by keyboard, and Live goes back", async ({
      page,
    }) => {
      await openStation(page, "ZAVRO Jazz");
      const player = page.getByTestId("now-playing");
      // Nothing kept: no row, no distance.
      await expect(player.getByTestId("kept-window-row")).toHaveCount(0);

      await feedWindow(page, 133_000, [300_000]);
      await expect(player.getByTestId("behind-live")).toHaveText("\u22122:13");
      await expect(player.getByRole("timer", { name: texts.behind })).toBeVisible();
      const timeline = player.getByRole("slider", { name: texts.timeline });
      await expect(timeline).toHaveAttribute("aria-valuetext", texts.behind);

      // Keys move from what is heard: a step back, a step on, then the oldest and live.
      await timeline.focus();
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowLeft");
      // From 467,000 each press goes 10,000 back. The second starts at 457,000 although no new
      // window was fed, so the timeline has to remember its own move.
      await expect.poll(() => seeks(page)).toEqual([457_000, 447_000]);
      await page.screenshot({
        path: screenshotPath(`behind-live-${texts.locale}-timeline-focused`, page),
      });
      // 600,000 − 447,000 leaves 153,000 ms, which reads 2:33; the slice drops the old 2:13 and
      // its space.
      await expect(timeline).toHaveAttribute("aria-valuetext", "2:33 " + texts.behind.slice(5));
      await page.keyboard.press("Home");
      await page.keyboard.press("End");
      expect((await seeks(page)).slice(2)).toEqual([0, 600_000]);

      // Playwright matches names by substring and ignores case unless exact is set, so a short
      // word like this could hit another button too.
      const live = player.getByRole("button", { name: texts.live, exact: true });
      await live.click();
      await expect.poll(async () => (await seeks(page)).at(-1)).toBe(600_000);
      // End already left 600,000 as the last entry, so that value alone does not show that Live
      // did anything. The count does: two arrows, Home, End and Live make five.
      expect(await seeks(page)).toHaveLength(5);

      // The player publishes the move: at live the distance and the control go, the timeline stays.
      await feedWindow(page, 0);
      await expect(player.getByTestId("behind-live")).toHaveCount(0);
      await expect(live).toBeHidden();
      await expect(timeline).toHaveAttribute("aria-valuetext", texts.atLive);

      // The car view needs a distance to show, so the position goes back to 467,000; its arrow
      // press then gives 477,000.
      await feedWindow(page, 133_000);
      await page
        .getByRole("button", { name: texts.locale === "it-IT" ? "Vista auto" : "Car view" })
        .click();
      const car = page.getByTestId("car-view");
      await expect(car.getByTestId("behind-live")).toHaveText("\u22122:13");
      const carTimeline = car.getByRole("slider", { name: texts.timeline });
      await carTimeline.focus();
      await page.keyboard.press("ArrowRight");
      await expect.poll(async () => (await seeks(page)).at(-1)).toBe(477_000);
      await car.getByRole("button", { name: texts.live, exact: true }).click();
      await expect.poll(async () => (await seeks(page)).at(-1)).toBe(600_000);
      await car.getByRole("button", { name: texts.close }).click();
      await stopPlayback(page);
    });
  });
}

/** The timeline's rail on the player, and the point at `share` of its width. */
async function railPoint(page: Page, share: number) {
  // An element that is not visible has no box, and the next line then throws instead of returning
  // a wrong point.
  const box = (await page.getByTestId("now-playing").locator(".MuiSlider-root").boundingBox())!;
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

test("a click on the timeline seeks where it lands; a drag seeks once, where it is let go", async ({
  page,
}) => {
  await openStation(page, "ZAVRO Jazz");
  await feedWindow(page, 133_000);
  // A quarter of the way along ten minutes, to the nearest step.
  const quarter = await railPoint(page, 0.25);
  await page.mouse.click(quarter.x, quarter.y);
  await expect.poll(() => seeks(page)).toEqual([150_000]);

  // Being 450,000 behind puts the thumb at 150,000, a quarter along, so the drag picks it up where
  // it stands.
  await feedWindow(page, 450_000);
  const [from, past, to] = [
    await railPoint(page, 0.25),
    await railPoint(page, 0.6),
    await railPoint(page, 0.5),
  ];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(past.x, past.y, { steps: 8 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  // The pointer has been to 0.6 and back to 0.5 by now, yet the record holds only the earlier
  // click. Letting go adds 0.5 × 600,000 = 300,000, and nothing for the 360,000 passed on the way.
  expect(await seeks(page)).toEqual([150_000]);
  await page.mouse.up();
  await expect.poll(() => seeks(page)).toEqual([150_000, 300_000]);
  await stopPlayback(page);
});

test.describe("by touch", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: phone });

  test("a tap on the timeline seeks where it lands", async ({ page }) => {
    await openStation(page, "ZAVRO Jazz");
    await feedWindow(page, 133_000);
    const point = await railPoint(page, 0.75);
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(() => seeks(page)).toEqual([450_000]);
    await stopPlayback(page);
  });
});

const sizes = [phone, { width: 844, height: 390 }, tablet];

for (const texts of languages) {
  for (const size of sizes) {
    // Locale and viewport are set for a whole describe block, so each combination gets a block of
    // its own.
    test.describe(`${texts.locale} ${size.width}x${size.height}`, () => {
      test.use({ locale: texts.locale, viewport: size });

      test("screenshots behind live: the player, the car view and the mini bar", async ({
        page,
      }) => {
        const name = (screen: string) =>
          screenshotPath(`behind-live-${texts.locale}-${screen}`, page);
        await openApp(page);
        await stationRow(page, "ZAVRO Jazz").click();
        const player = page.getByTestId("now-playing");
        await expect(player).toBeVisible();
        await feedWindow(page, 133_000, [300_000]);
        await expect(player.getByTestId("behind-live")).toHaveText("\u22122:13");
        // The row on the screen, above the lines and clear of the cover (below it or beside it).
        await player.evaluate((element) =>
          Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
        );
        const row = (await player.getByTestId("kept-window-row").boundingBox())!;
        const lines = (await player.getByTestId("text-block").boundingBox())!;
        const cover = (await player.getByTestId("cover").boundingBox())!;
        expect(row.y + row.height).toBeLessThanOrEqual(lines.y + 0.5);
        expect(row.x + row.width).toBeLessThanOrEqual(size.width + 0.5);
        // The larger of the two distances must not be negative: the row is clear if it lies below
        // the cover or to its right. A row 10 px above the cover's lower edge but 12 px to its
        // right gives 12 and passes; an overlap leaves both negative.
        expect(
          Math.max(row.y - (cover.y + cover.height), row.x - (cover.x + cover.width)),
        ).toBeGreaterThanOrEqual(-0.5);
        await page.screenshot({ path: name("now-playing") });
        await expectAccessible(page, "player behind live");

        await page
          .getByRole("button", { name: texts.locale === "it-IT" ? "Vista auto" : "Car view" })
          .click();
        const car = page.getByTestId("car-view");
        await expect(car.getByTestId("behind-live")).toHaveText("\u22122:13");
        const close = (await car.getByRole("button", { name: texts.close }).boundingBox())!;
        expect(close.y + close.height).toBeLessThanOrEqual(size.height + 0.5);
        await page.screenshot({ path: name("car-view") });
        await expectAccessible(page, "car view behind live");
        await car.getByRole("button", { name: texts.close }).click();

        // The car view is closed by now, so going back leaves the player and reaches the home
        // screen, where the mini bar shows the same distance.
        await page.goBack();
        const bar = page.getByTestId("now-playing-bottom-bar");
        await expect(bar.getByTestId("behind-live")).toHaveText("\u22122:13");
        // After its entrance, which keeps it invisible for its first half.
        await bar.evaluate((element) =>
          Promise.all(element.getAnimations().map((animation) => animation.finished)),
        );
        await page.screenshot({ path: name("mini-bar") });
        await expectAccessible(page, "home with the mini bar behind live");
        await stopPlayback(page);
      });
    });
  }
}
