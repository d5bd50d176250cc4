/*
 * Opens the about screens of a station, of the app and of the station now playing, scrolls each to
 * its end with touch events and expects no white background on the screen. `expectDarkToTheEnd` is
 * the step they share: it waits, calls `touchScroll`, polls `whitePoints` and takes a picture. The
 * tests are made for two languages and two screen sizes, and each walks through the three screens
 * in one page, closing a dialog before it opens the next.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, test } from "./fixtures.ts";
import { stationRow, stopPlayback } from "./playback_helpers.ts";

const landscape = { width: 844, height: 390 };
// With 600-second title slots, no new title is due while the pictures are taken.
test.use({ hasTouch: true, isMobile: true, streamOptions: { titleSeconds: 600 } });

/** A finger drawn up the screen, three times: the page under it scrolls to its end. */
async function touchScroll(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  // Playwright's own touchscreen offers taps but no drag, so the strokes go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  for (let stroke = 0; stroke < 3; stroke++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y: height - 40 }],
    });
    // At a height of 390 the finger lands at 350 and moves from 340 down to 60 in steps of 20.
    // That is 290 px a stroke, 870 px for the three.
    for (let y = height - 50; y > 40; y -= 20) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // A `touchEnd` must carry an empty list: no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  await cdp.detach();
}

/**
 * The points of a grid over the screen where the background drawn is white: at each, the
 * background of the topmost element there that paints one.
 */
function whitePoints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const white: string[] = [];
    // At 844x390 this gives 21 columns and 19 rows, 399 points in all.
    for (let x = 10; x < innerWidth; x += 40) {
      for (let y = 10; y < innerHeight; y += 20) {
        // `elementsFromPoint` lists the topmost element first, so `find` stops at the first one
        // with a background colour. Only an alpha of 0 is passed over; a half-transparent layer
        // counts as painted and ends the search.
        const painted = document.elementsFromPoint(x, y).find((element) => {
          const colour = getComputedStyle(element).backgroundColor;
          return colour !== "transparent" && !/^rgba\(.*, 0\)$/.test(colour);
        });
        if (painted && getComputedStyle(painted).backgroundColor === "rgb(255, 255, 255)") {
          white.push(`${x},${y}`);
        }
      }
    }
    return white;
  });
}

/** Scrolls the screen shown to its end by touch, then expects no white, and keeps a picture. */
async function expectDarkToTheEnd(page: Page, name: string): Promise<void> {
  // Its entrance over, its images in.
  await page.waitForTimeout(600);
  await touchScroll(page);
  // Polled, since the page may still be moving after the last stroke. The points are strings such
  // as "10,30", so a failure tells where the white is.
  await expect.poll(() => whitePoints(page), { message: name }).toEqual([]);
  await page.screenshot({ path: screenshotPath(name, page) });
}

const languages = [
  {
    locale: "en-GB",
    lang: "en",
    aboutApp: "About ZAVRO RADIO",
    about: "About",
    info: "Info",
    more: "More for",
    close: "Close",
  },
  {
    locale: "it-IT",
    lang: "it",
    aboutApp: "Informazioni su ZAVRO RADIO",
    about: "Su di noi",
    info: "Info",
    more: "Altro per",
    close: "Chiudi",
  },
];

for (const texts of languages) {
  test.describe(`${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    for (const size of [landscape, phone]) {
      test(`at ${size.width}x${size.height} the about screens stay dark down to the end of a touch scroll`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await openApp(page);

        await page.getByRole("button", { name: `${texts.more} ZAVRO Rock` }).click();
        await page.getByRole("menuitem", { name: texts.info }).click();
        // A locator looks the element up each time it is used, so this one serves the three about
        // screens in turn.
        const dialog = page.getByRole("dialog");
        await expect(dialog.getByRole("heading", { level: 2, name: "ZAVRO Rock" })).toBeVisible();
        await expectDarkToTheEnd(page, `about-station-scrolled-${texts.lang}`);
        await dialog.getByRole("button", { name: texts.close }).click();
        await expect(dialog).toBeHidden();

        await page.getByRole("button", { name: texts.aboutApp }).click();
        // Names match by substring unless `exact` is set, and "About" is also the beginning of
        // "About ZAVRO RADIO".
        await dialog.getByRole("button", { name: texts.about, exact: true }).click();
        await expect(dialog.getByRole("heading", { name: texts.about })).toBeVisible();
        await expectDarkToTheEnd(page, `about-scrolled-${texts.lang}`);
        await dialog.getByRole("button", { name: texts.close }).click();
        await expect(dialog).toBeHidden();

        // The current station's, from the player.
        await stationRow(page, "ZAVRO Jazz").click();
        const player = page.getByTestId("now-playing");
        await expect(player).toBeVisible();
        await player.getByRole("button", { name: texts.info }).click();
        await expect(dialog.getByRole("heading", { level: 2, name: "ZAVRO Jazz" })).toBeVisible();
        await expectDarkToTheEnd(page, `about-current-station-scrolled-${texts.lang}`);
        await stopPlayback(page);
      });
    }
  });
}
