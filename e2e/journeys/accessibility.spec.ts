import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, tablet, test } from "../fixtures.ts";
import { expectSounding, stationRow, stopPlayback, watchPlayback } from "../playback_helpers.ts";
import { expectNoSeriousViolations } from "./axe.ts";

test.use({ streamOptions: { titleSeconds: 600 } });

const languages = [
  {
    lang: "en",
    locale: "en-GB",
    menuOf: "More for",
    info: "Info",
    sleepMode: "Sleep mode",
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
    aboutApp: "Informazioni su ZAVRO RADIO",
    about: "Su di noi",
    stationMenu: "Menu della stazione",
    carView: "Vista auto",
    close: "Chiudi",
  },
];

/** Lets a page or dialog finish its entrance, so that colours are measured as they end up. */
const settle = (page: Page) => page.waitForTimeout(600);

for (const texts of languages) {
  for (const size of [phone, tablet]) {
    test.describe(`${texts.locale} at ${size.width}x${size.height}`, () => {
      test.use({ locale: texts.locale, viewport: size });

      test("every screen and dialog passes the accessibility audit", async ({ page, streams }) => {
        test.setTimeout(120_000);
        await watchPlayback(page);
        const audit = async (screen: string, shot?: string) => {
          await settle(page);
          await expectNoSeriousViolations(page, `${screen} (${texts.lang})`);
          if (shot) await page.screenshot({ path: screenshotPath(`${shot}-${texts.lang}`, page) });
        };
        const dialog = page.getByRole("dialog");
        streams.setTitle("/jazz", "Teo Tester Trio - Blue Canal Blues");
        await openApp(page);
        await expect(stationRow(page, "ZAVRO Jazz")).toBeVisible();
        await audit("the home screen");

        const menuButton = page.getByRole("button", { name: `${texts.menuOf} ZAVRO Jazz` });
        await menuButton.click();
        await expect(page.getByRole("menu")).toBeVisible();
        await audit("the home station menu", "home-station-menu");
        await page.getByRole("menuitem", { name: texts.info }).click();
        await expect(dialog.getByRole("heading", { name: "ZAVRO Jazz", level: 2 })).toBeVisible();
        await audit("the about-station screen");
        await page.goBack();
        await expect(dialog).toBeHidden();

        await menuButton.click();
        await page.getByRole("menuitem", { name: texts.sleepMode }).click();
        await expect(dialog.getByRole("heading", { name: texts.sleepMode })).toBeVisible();
        await audit("the sleep timer");
        await page.goBack();
        await expect(dialog).toBeHidden();

        await page.getByRole("button", { name: texts.aboutApp }).click();
        await expect(dialog.getByRole("button", { name: texts.about })).toBeVisible();
        await audit("the about dialog");
        await dialog.getByRole("button", { name: texts.about }).click();
        await expect(dialog.getByRole("heading", { name: texts.about })).toBeVisible();
        await audit("the about screen");
        await page.goBack();
        await expect(dialog).toBeHidden();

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
        await expect(player).toHaveCount(0);
        await audit("the home screen with the mini bar", "home-mini-bar");
        await stopPlayback(page);

        await openApp(page, "./#/test/about");
        await page.getByRole("button", { name: "Show the alert" }).click();
        await expect(dialog).toBeVisible();
        await audit("the alert");
      });
    });
  }
}
