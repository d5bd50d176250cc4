import type { Page } from "@playwright/test";
import { AppLocalizationsEn, AppLocalizationsIt } from "../src/gen_l10n/app_localizations.ts";
import { expectAccessible } from "./axe.ts";
import { expect, openApp, phone, tablet, test } from "./fixtures.ts";
import { pageWithoutApp, unreadableBoxFile, writeBoxFile } from "./favourites_helpers.ts";

// The screens of the shell that exist today; each screen's own suite audits it as it lands.
const languages = [
  { locale: "en-GB", texts: new AppLocalizationsEn(), stationMenu: /^More for / },
  { locale: "it-IT", texts: new AppLocalizationsIt(), stationMenu: /^Altro per / },
];

/** Opens the sleep timer from the first screen: a button of its own, or an item of a station's menu. */
async function openSleepTimer(page: Page, sleepMode: string, stationMenu: RegExp): Promise<void> {
  const direct = page.getByRole("button", { name: sleepMode });
  const menu = page.getByRole("button", { name: stationMenu });
  await direct.or(menu).first().waitFor();
  if ((await direct.count()) > 0) {
    await direct.click();
  } else {
    await menu.first().click();
    await page.getByRole("menuitem", { name: sleepMode }).click();
  }
}

for (const { locale, texts, stationMenu } of languages) {
  test.describe(`accessibility (${locale})`, () => {
    test.use({ locale });

    for (const size of [phone, tablet]) {
      test(`the first screen and the sleep timer at ${size.width}x${size.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await openApp(page);
        await expect(page.getByRole("listitem").first()).toBeVisible();
        await expectAccessible(page, "first screen");

        await openSleepTimer(page, texts.sleepMode, stationMenu);
        const timer = page.getByRole("dialog");
        await expect(timer.getByRole("heading", { name: texts.sleepMode })).toBeVisible();
        // Audited once it has slid in, so that colours are measured as the listener sees them.
        await page.waitForTimeout(600);
        await expectAccessible(page, "sleep timer");
      });
    }

    test("the notice of a second tab and the prompt for a damaged favourites file", async ({
      page,
      context,
    }) => {
      await openApp(page);
      const second = await context.newPage();
      await openApp(second);
      await expect(second.getByRole("dialog")).toBeVisible();
      await expectAccessible(second, "open in another tab");
      await second.close();

      const next = await pageWithoutApp(page);
      await writeBoxFile(next, unreadableBoxFile());
      await next.goto("./");
      await expect(next.getByRole("alert")).toBeVisible();
      await expectAccessible(next, "damaged favourites");
    });
  });
}
