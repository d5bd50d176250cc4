/*
 * Plays two journeys through the app in English and Italian, each at phone and tablet size, and
 * audits every screen they stop at. The loops run while the tests are being collected and register
 * 2 languages × 2 sizes × 2 journeys = 8 tests. Each journey makes one auditor for its language,
 * then repeats the same round: open a screen, wait for something that only appears there, audit.
 * The texts of a language serve as locators too, so a missing translation already fails on the way
 * to a screen.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, tablet, test } from "../fixtures.ts";
import { expectSounding, stationRow, stopPlayback, watchPlayback } from "../playback_helpers.ts";
import { expectAccessible } from "../axe.ts";

// With a new title only every 600 s, the stream does not change the text on the player in the
// middle of a journey.
test.use({ streamOptions: { titleSeconds: 600 } });

/**
 * `locale` sets the browser, while `lang` marks audit labels and screenshot names. `menuOf` is
 * only a beginning: with the station it gives "More for ZAVRO Jazz" or "Altro per ZAVRO Jazz".
 * `sleepMode` has to fit both the menu item and the heading of the dialog it opens.
 */
const languages = [
  {
    lang: "en",
    locale: "en-GB",
    menuOf: "More for",
    info: "Info",
    sleepMode: "Sleep mode",
    thirtyMinutes: "30 minutes",
    turnOff: "Turn off timer",
    aboutApp: "About ZAVRO RADIO",
    about: "About",
    stationMenu: "Station menu",
    carView: "Car view",
    close: "Close",
  },
  {
    lang: "it",
    locale: "it-IT",
    menuOf: "Altro per",
    info: "Info",
    sleepMode: "Spegnimento automatico",
    thirtyMinutes: "30 minuti",
    turnOff: "Spegni il timer",
    aboutApp: "Informazioni su ZAVRO RADIO",
    about: "Su di noi",
    stationMenu: "Menu della stazione",
    carView: "Vista auto",
    close: "Chiudi",
  },
];

/**
 * Audits what the page shows, after its page or dialog has finished its entrance (so that colours
 * are measured as they end up), and keeps a screenshot where `shot` names one.
 */
function auditor(page: Page, lang: string) {
  return async (screen: string, shot?: string) => {
    // Waiting for visibility is not enough here: Playwright counts an element as visible while it
    // is still fading in.
    await page.waitForTimeout(600);
    await expectAccessible(page, `${screen} (${lang})`);
    if (shot) await page.screenshot({ path: screenshotPath(`${shot}-${lang}`, page) });
  };
}

for (const texts of languages) {
  for (const size of [phone, tablet]) {
    // The locale and size keep the full test titles apart, as Playwright refuses duplicate titles
    // in one file. They also scope the `test.use` below to this one combination.
    test.describe(`${texts.locale} at ${size.width}x${size.height}`, () => {
      test.use({ locale: texts.locale, viewport: size });

      test("the home screen, its menu, the timer and the about screens pass the audit", async ({
        page,
      }) => {
        const audit = auditor(page, texts.lang);
        // A locator is looked up afresh at each use, so this one stands for each dialog in turn.
        // That works only while one dialog at a time is open.
        const dialog = page.getByRole("dialog");
        await openApp(page);
        await expect(stationRow(page, "ZAVRO Jazz")).toBeVisible();
        await audit("the home screen");

        const menuButton = page.getByRole("button", { name: `${texts.menuOf} ZAVRO Jazz` });
        await menuButton.click();
        await expect(page.getByRole("menu")).toBeVisible();
        await audit("the home station menu");
        await page.getByRole("menuitem", { name: texts.info }).click();
        await expect(dialog.getByRole("heading", { name: "ZAVRO Jazz", level: 2 })).toBeVisible();
        await audit("the about-station screen");
        await page.goBack();
        // The next step clicks a button on the home screen, which must no longer lie under the
        // dialog.
        await expect(dialog).toBeHidden();

        await menuButton.click();
        await page.getByRole("menuitem", { name: texts.sleepMode }).click();
        await expect(dialog.getByRole("heading", { name: texts.sleepMode })).toBeVisible();
        await audit("the sleep timer");
        await dialog.getByRole("button", { name: texts.thirtyMinutes }).click();
        // The button to turn the timer off shows that the choice has taken effect, so the second
        // audit sees a different state of the same dialog.
        await expect(dialog.getByRole("button", { name: texts.turnOff })).toBeVisible();
        await audit("the sleep timer with a time chosen");
        await page.goBack();
        await expect(dialog).toBeHidden();

        await page.getByRole("button", { name: texts.aboutApp }).click();
        await expect(dialog.getByRole("button", { name: texts.about })).toBeVisible();
        await audit("the about dialog");
        await dialog.getByRole("button", { name: texts.about }).click();
        await expect(dialog.getByRole("heading", { name: texts.about })).toBeVisible();
        await audit("the about screen");
      });

      test("the player, its menu, the car view, the mini bar and the alert pass the audit", async ({
        page,
        streams,
      }) => {
        await watchPlayback(page);
        const audit = auditor(page, texts.lang);
        // Set before the app opens, so the player can show it from the start. The part after " - "
        // is what the player is expected to show as a text of its own.
        streams.setTitle("/jazz", "Teo Tester Trio - Blue Canal Blues");
        await openApp(page);
        await stationRow(page, "ZAVRO Jazz").click();
        const player = page.getByTestId("now-playing");
        await expectSounding(page);
        await expect(player.getByText("Blue Canal Blues", { exact: true })).toBeVisible();
        await audit("the now-playing screen");
        await player.getByRole("button", { name: texts.stationMenu }).click();
        await expect(page.getByRole("menu")).toBeVisible();
        await audit("the now-playing menu", "now-playing-menu");
        await page.keyboard.press("Escape");
        await expect(page.getByRole("menu")).toBeHidden();
        await player.getByRole("button", { name: texts.carView }).click();
        await expect(page.getByTestId("car-view")).toBeVisible();
        await audit("the car view");
        await page.goBack();
        await player.getByRole("button", { name: texts.close }).click();
        // A count of 0 asks for the player to be gone from the document, not merely hidden, before
        // the home screen is audited.
        await expect(player).toHaveCount(0);
        await audit("the home screen with the mini bar", "home-mini-bar");
        await stopPlayback(page);

        // The alert shows where a contact app is missing; the test page opens it directly.
        await page.goto("about:blank");
        // Coming from about:blank this is a full page load; from the app's own address, a change
        // of the hash alone would keep the running page.
        await openApp(page, "./#/test/about");
        await page.getByRole("button", { name: "Show the alert" }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await audit("the alert");
      });
    });
  }
}
