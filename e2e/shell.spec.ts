/*
 * Checks the sleep timer screen and how screens of the app share the browser history. For each
 * language one test saves a time and reads it back after a reload, and others take pictures of the
 * home and timer screens on phone and tablet. The last test uses the navigation test page, where a
 * dialog closes and a page opens in the same step, and counts history entries to see that neither
 * disturbs the other.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import { openSleepTimer } from "./playback_helpers.ts";

const languages = [
  {
    locale: "en-GB",
    sleepMode: "Sleep mode",
    stationMenu: /^More for /,
    save: "Save",
    turnOff: "Turn off timer",
    row: "30 minutes",
  },
  {
    locale: "it-IT",
    sleepMode: "Spegnimento automatico",
    stationMenu: /^Altro per /,
    save: "Salva",
    turnOff: "Spegni il timer",
    row: "30 minuti",
  },
];

/**
 * The value as stored: a string of minutes such as "30", or null when no time was saved.
 */
const storedSleepTime = (page: Page) => page.evaluate(() => localStorage.getItem("sleep_time"));

for (const texts of languages) {
  test.describe(`shell and sleep timer (${texts.locale})`, () => {
    test.use({ locale: texts.locale });

    test("the timer screen stores a choice, and the back gesture closes only it", async ({
      page,
    }) => {
      await openApp(page);
      await openSleepTimer(page, texts);
      const timer = page.getByRole("dialog");
      await expect(timer.getByRole("heading", { name: texts.sleepMode })).toBeVisible();
      // With nothing chosen yet there is nothing to save; the click on Save further down works
      // only because a row was picked first.
      await expect(timer.getByRole("button", { name: texts.save })).toBeDisabled();

      await timer.getByRole("button", { name: texts.row }).click();
      await timer.getByRole("button", { name: texts.save }).click();
      await expect(timer).toBeHidden();
      expect(await storedSleepTime(page)).toBe("30");

      // Opened again after a reload, the stored time is marked; going back closes the timer only.
      await openApp(page);
      await openSleepTimer(page, texts);
      await expect(timer.getByRole("button", { name: texts.row, pressed: true })).toBeVisible();
      await expect(timer.getByRole("button", { name: texts.turnOff })).toBeVisible();
      // Button texts are shown as written, not turned into capitals.
      for (const label of [texts.save, texts.turnOff]) {
        // `innerText` gives the text as rendered, with a CSS `text-transform` applied;
        // `textContent` would hide such a change.
        expect(await timer.getByRole("button", { name: label }).innerText()).toBe(label);
      }
      await page.goBack();
      await expect(timer).toBeHidden();
      await expect(page.getByRole("button", { name: texts.stationMenu }).first()).toBeVisible();
      // The address still ends at the root, so the back step closed the timer and did not leave
      // the app.
      expect(page.url()).toMatch(/\/$/);
      expect(await storedSleepTime(page)).toBe("30");
    });

    for (const size of [phone, tablet]) {
      test(`screenshots at ${size.width}x${size.height}`, async ({ page }) => {
        await page.setViewportSize(size);
        await openApp(page);
        await expect(page.getByRole("listitem").first()).toBeVisible();
        // "en-GB" gives "en" and "it-IT" gives "it", which keeps the pictures of the two languages
        // apart.
        const lang = texts.locale.slice(0, 2);
        await page.screenshot({ path: screenshotPath(`home-${lang}`, page) });

        await openSleepTimer(page, texts);
        const timer = page.getByRole("dialog");
        await expect(timer.getByRole("button", { name: texts.save })).toBeDisabled();
        // Let the page finish sliding up.
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`sleep-timer-empty-${lang}`, page) });
        await timer.getByRole("button", { name: texts.row }).click();
        // The button comes with the choice of a row alone; Save is not pressed in this test.
        await expect(timer.getByRole("button", { name: texts.turnOff })).toBeVisible();
        // Let the tap's ripple and the Save button's colour change settle.
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`sleep-timer-${lang}`, page) });
      });
    }
  });
}

test("a page opened right after a dialog closes stays open until the back gesture", async ({
  page,
}) => {
  await openApp(page, "./#/test/navigation");
  // `history.length` also counts entries ahead of the current one, so going back does not lower
  // it. Starting from 2, the dialog makes it 3; the step back leaves it at 3, and the page's entry
  // then takes the place of the dialog's. The count at the end is therefore still 3, one more than
  // here.
  const length = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: "Open the dialog" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Close and open the page" }).click();
  const opened = page.getByRole("heading", { name: "The page the dialog opened" });
  await expect(opened).toBeVisible();
  // The dialog's step back through the history lands only now; it must not take the page along.
  await page.waitForTimeout(500);
  await expect(opened).toBeVisible();
  // Two would mean that the first dialog is still standing beside what it opened.
  await expect(page.getByRole("dialog")).toHaveCount(1);

  await page.goBack();
  await expect(opened).toBeHidden();
  await expect(page.getByRole("button", { name: "Open the dialog" })).toBeVisible();
  // Depth 0 is the state of the page the test began on, so a single step back was enough to return
  // to it.
  expect(await page.evaluate(() => history.state?.zavroPageDepth)).toBe(0);
  // Each page kept one history entry: nothing left behind to step through.
  expect(await page.evaluate(() => history.length)).toBe(length + 1);
});
