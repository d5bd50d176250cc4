/*
 * Tests the sleep timer from the saved choice to the stopped stream, and the places where its
 * countdown shows. The first test freezes the page's clock and moves it by hand through a
 * five-minute countdown, a fade and a stop, then shows that a timer turned off does nothing. The
 * others run on a clock that moves normally, and check the timer screen, a failed save and the
 * moon button on the player and in the car view. The `beforeEach` leaves the app open with nothing
 * playing, and each test starts the station itself.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import {
  expectSounding,
  openSleepTimer,
  playStation,
  stationRow,
  status,
  watchPlayback,
} from "./playback_helpers.ts";

// Long scheduled slots, so that no title change is due while the test clock runs.
test.use({ streamOptions: { titleSeconds: 600 } });

const second = 1_000;
const minute = 60 * second;

/**
 * Stops the page's clock where it is: from now on its time moves only through `runClock`, so a
 * deadline set now lies exactly where the test puts it.
 */
async function pauseClock(page: Page): Promise<void> {
  // The pause has to lie ahead of the page's present time; the 500 ms cover the moment that passes
  // between reading the clock and stopping it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/**
 * Runs the paused page clock on by `ms`. The stream's bytes arrive in real time while the player's
 * stall watch reads the page's clock, so the clock runs in short slices with a real pause between.
 */
async function runClock(page: Page, ms: number): Promise<void> {
  const slice = 4 * second;
  // The last slice is cut to what remains, so the sum is exact. For 294 s there are 73 slices of 4
  // s and one of 2 s, which cost about 7.4 s of real time.
  for (let done = 0; done < ms; done += slice) {
    await page.clock.runFor(Math.min(slice, ms - done));
    await page.waitForTimeout(100);
  }
}

/** The volume of the element that plays the stream. */
function volume(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const watch = (globalThis as unknown as { __watch: { elements: Set<HTMLMediaElement> } })
      .__watch;
    // A `Set` keeps the order of insertion, so the last element is the newest one noted; with none
    // noted the result is undefined.
    return [...watch.elements].at(-1)?.volume;
  });
}

test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
  // Installed before the app loads, so that the app's timers and dates come from the clock the
  // tests control. Until it is paused, the clock runs on as usual.
  await page.clock.install();
  await openApp(page);
});

test("the saved time fades out and stops the stream; turned off, the music plays on", async ({
  page,
  streams,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  const english = { stationMenu: /^More for /, sleepMode: "Sleep mode" };
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  expect(streams.listenerCount("/jazz")).toBe(1);

  await openSleepTimer(page, english);
  const timer = page.getByRole("dialog");
  await timer.getByRole("button", { name: "5 minutes" }).click();
  // Paused between the choice and Save, so that the five minutes count from a moment that stands
  // still and no real time is lost from them.
  await pauseClock(page);
  await timer.getByRole("button", { name: "Save" }).click();
  // The screen needs its clock to move before it can close. This second counts towards the five
  // minutes, which is why the next run is 6 s short of them and not 5.
  await runClock(page, second);
  await expect(timer).toBeHidden();
  expect(consoleLines).toContain("Waiting for 5 minutes");

  // Five seconds before the end: still playing, halfway through the fade.
  await runClock(page, 5 * minute - 6 * second);
  // 1 s and 294 s have gone, 295 of the 300.
  expect(await status(page)).toMatchObject({ playing: true });
  expect(streams.listenerCount("/jazz")).toBe(1);
  // The bounds ask for a volume that is well down but not yet silent. A straight fade would stand
  // near 0.5 at this point; the expected one is lower.
  expect(await volume(page)).toBeGreaterThan(0.1);
  expect(await volume(page)).toBeLessThan(0.5);
  // This brings the total to 300 s, the deadline itself.
  await runClock(page, 5 * second);
  await expect.poll(() => status(page)).toMatchObject({ playing: false, phase: "idle" });
  await expect.poll(() => streams.listenerCount("/jazz")).toBe(0);
  // The fade must not leave its low volume behind, or the next play would start silent.
  expect(await volume(page)).toBe(1);
  // A new play needs time that moves by itself, so the clock is let go before the station starts.
  await page.clock.resume();

  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  await openSleepTimer(page, english);
  // The saved time outlives the stop: the new play has started a countdown of its own, again from
  // five minutes.
  await expect(timer.getByText("Music stops in 5 min")).toBeVisible();
  await timer.getByRole("button", { name: "Turn off timer" }).click();
  await expect(timer.getByText("Music stops in 5 min")).toBeHidden();
  await pauseClock(page);
  // One minute beyond the point where the timer would have stopped the music had it still been on.
  await runClock(page, 6 * minute);
  expect(await status(page)).toMatchObject({ playing: true });
  expect(streams.listenerCount("/jazz")).toBe(1);
  await page.clock.resume();
  await expectSounding(page);
});

/**
 * Shared by the two groups of tests below. `left` is both the countdown text on the timer screen
 * and the accessible name of the moon button.
 */
const languages = [
  {
    locale: "en-GB",
    sleepMode: "Sleep mode",
    stationMenu: /^More for /,
    save: "Save",
    row: "30 minutes",
    otherRow: "10 minutes",
    left: "Music stops in 30 min",
    carView: "Car view",
    close: "Close",
    saveFailed: "The timer could not be saved. Please try again.",
  },
  {
    locale: "it-IT",
    sleepMode: "Spegnimento automatico",
    stationMenu: /^Altro per /,
    save: "Salva",
    row: "30 minuti",
    otherRow: "10 minuti",
    left: "La musica si ferma tra 30 min",
    carView: "Vista auto",
    close: "Chiudi",
    saveFailed: "Non è stato possibile salvare il timer. Riprova.",
  },
];

for (const texts of languages) {
  test.describe(`timer screen with a countdown (${texts.locale})`, () => {
    test.use({ locale: texts.locale });

    for (const size of [phone, tablet]) {
      test(`screenshot at ${size.width}x${size.height}`, async ({ page }) => {
        await page.setViewportSize(size);
        // The station plays before the time is saved, so that there is a countdown to show when
        // the screen opens again.
        await playStation(page, "ZAVRO Jazz");
        await expectSounding(page);
        const timer = page.getByRole("dialog");
        await openSleepTimer(page, texts);
        await timer.getByRole("button", { name: texts.row }).click();
        await timer.getByRole("button", { name: texts.save }).click();
        await expect(timer).toBeHidden();

        await openSleepTimer(page, texts);
        await expect(timer.getByText(texts.left)).toBeVisible();
        await expect(timer.getByRole("button", { name: texts.row, pressed: true })).toBeVisible();
        // Away from Save, which sits where the timer was opened; and let the page finish sliding up.
        await page.mouse.move(0, size.height / 2);
        await page.waitForTimeout(600);
        const lang = texts.locale.slice(0, 2);
        await page.screenshot({ path: screenshotPath(`sleep-timer-countdown-${lang}`, page) });

        // A storage that refuses the write, as a full one does.
        await page.evaluate(() => {
          // Replaced on the prototype, where the page's storage objects find the method. Reading
          // still works, so the stored value can be checked afterwards.
          Storage.prototype.setItem = () => {
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          };
        });
        await timer.getByRole("button", { name: texts.otherRow }).click();
        await timer.getByRole("button", { name: texts.save }).click();
        await expect(timer.getByRole("alert")).toHaveText(texts.saveFailed);
        // A failed save must change nothing: the screen stays open with its message, the countdown
        // still runs on the old 30 minutes and the store still holds them.
        await expect(timer.getByText(texts.left)).toBeVisible();
        expect(await page.evaluate(() => localStorage.getItem("sleep_time"))).toBe("30");
        await page.mouse.move(0, size.height / 2);
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`sleep-timer-save-failed-${lang}`, page) });
      });
    }
  });
}

const landscapePhone = { width: 844, height: 390 };

for (const texts of languages) {
  test.describe(`the moon of a running timer (${texts.locale})`, () => {
    test.use({ locale: texts.locale });

    for (const size of [phone, landscapePhone, tablet]) {
      test(`on the player and in the car view at ${size.width}x${size.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        // Written when the app is already open but before the station plays, so the moon can
        // appear only if the app reads the store after this point.
        await page.evaluate(() => localStorage.setItem("sleep_time", "30"));
        await stationRow(page, "ZAVRO Jazz").click();
        await expectSounding(page);
        const lang = texts.locale.slice(0, 2);
        const bar = page.getByTestId("bottom-bar");
        const moon = bar.getByRole("button", { name: texts.left });
        await expect(moon).toBeVisible();

        // In the middle of the bar, clear of the logo and the information button.
        const logo = (await bar.getByRole("button").first().boundingBox())!;
        const info = (await bar.getByRole("button").last().boundingBox())!;
        const shown = (await moon.boundingBox())!;
        expect(shown.x).toBeGreaterThanOrEqual(logo.x + logo.width);
        expect(shown.x + shown.width).toBeLessThanOrEqual(info.x);
        // The middle of the free space, not of the bar. With the logo ending at 60 and the
        // information button starting at 330 it is 195, and the moon's centre may be less than 1
        // px away from it.
        const between = (logo.x + logo.width + info.x) / 2;
        expect(Math.abs(shown.x + shown.width / 2 - between)).toBeLessThan(1);
        await page.mouse.move(0, size.height / 2);
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`sleep-moon-player-${lang}`, page) });

        await page.getByRole("button", { name: texts.carView }).click();
        const car = page.getByTestId("car-view");
        const carMoon = car.getByRole("button", { name: texts.left });
        await expect(carMoon).toBeVisible();
        // The heading's box stands for the picture. The moon must lie to the right of it, at most
        // 16 px from the screen's right edge and ending within the top 96 px; at a width of 844
        // its right edge is at 828 or beyond.
        const picture = (await car.getByRole("heading").boundingBox())!;
        const atRight = (await carMoon.boundingBox())!;
        expect(atRight.x).toBeGreaterThan(picture.x + picture.width);
        expect(size.width - (atRight.x + atRight.width)).toBeLessThanOrEqual(16);
        expect(atRight.y + atRight.height).toBeLessThanOrEqual(96);
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath(`sleep-moon-car-${lang}`, page) });

        // A tap opens the timer screen, which says the same.
        await carMoon.click();
        const timer = page.getByRole("dialog", { name: texts.sleepMode });
        await expect(timer.getByText(texts.left)).toBeVisible();
        await timer.getByRole("button", { name: texts.close }).first().click();
        await expect(timer).toBeHidden();
        // Closing the timer screen leads back to the car view and leaves the timer running.
        await expect(carMoon).toBeVisible();
      });
    }
  });
}
