import type { Page } from "@playwright/test";
import { demoCatalogue, expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";

type LinkWindow = typeof globalThis & { __links: string[]; __leaving: number };

/**
 * Records every link the page activates (the mail app's way in) before the browser follows it, and
 * every time the app's own tab starts to leave the app.
 */
async function watchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const links: string[] = [];
    (globalThis as LinkWindow).__links = links;
    (globalThis as LinkWindow).__leaving = 0;
    addEventListener("beforeunload", () => (globalThis as LinkWindow).__leaving++);
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      links.push(this.href);
      click.call(this);
    };
  });
}

const links = (page: Page) => page.evaluate(() => (globalThis as LinkWindow).__links);

/** Runs `click` and returns the address of the new browsing context it opens. */
async function opensPage(page: Page, click: () => Promise<void>): Promise<string> {
  // A mail link opens a browsing context that closes at once; its popup event may come late.
  const [popup] = await Promise.all([
    page.waitForEvent("popup", { predicate: (opened) => !opened.isClosed() }),
    click(),
  ]);
  await popup.waitForLoadState();
  // Opened with noopener: the site cannot reach back into the app.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  const url = popup.url();
  await popup.close();
  return url;
}

test.beforeEach(async ({ context }) => {
  // The web has no network here: every outside page is a small page of its own.
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Outside page</title>" }),
  );
});

test("the about dialog, the about screen and the about-station screen open what they show", async ({
  page,
}) => {
  await watchLinks(page);
  await openApp(page, "./#/test/about");
  const pagesBefore = page.context().pages().length;

  await page.getByRole("button", { name: "Open the about dialog" }).click();
  let dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("img", { name: "ZAVRORADIO.it" })).toBeVisible();
  expect(await opensPage(page, () => dialog.getByRole("button", { name: "Website" }).click())).toBe(
    "https://www.zavroradio.it/",
  );
  await expect(dialog).toBeHidden();

  await page.getByRole("button", { name: "Open the about dialog" }).click();
  await dialog.getByRole("button", { name: "About" }).click();
  dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "About" })).toBeVisible();
  await expect(dialog.getByTestId("station-line")).toHaveText(
    demoCatalogue.station.map((station) => `• ${station.name} - ${station.desc}`),
  );

  await dialog.getByRole("button", { name: "Email us" }).click();
  await expect
    .poll(() => links(page))
    .toEqual(["mailto:info@zavroradio.it?subject=Contact%20from%20ZAVRO%20RADIO%20app"]);
  // The mail app takes the message: no tab is left behind, the app stays where it was, and its
  // own tab never started to leave it.
  await page.waitForTimeout(300);
  expect(page.context().pages()).toHaveLength(pagesBefore);
  expect(await page.evaluate(() => (globalThis as LinkWindow).__leaving)).toBe(0);
  await expect(dialog.getByRole("heading", { name: "About" })).toBeVisible();

  expect(await opensPage(page, () => dialog.getByRole("button", { name: "Website" }).click())).toBe(
    "https://www.zavroradio.it/",
  );
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  // The dialog handed over to the screen; closing the screen gives the focus back to the opener.
  await expect(page.getByRole("button", { name: "Open the about dialog" })).toBeFocused();

  await page.getByRole("button", { name: "Open the second station" }).click();
  const rock = demoCatalogue.station[1]!;
  await expect(dialog.getByRole("heading", { level: 1, name: rock.name })).toBeVisible();
  expect(
    await opensPage(page, () => dialog.getByRole("button", { name: String(rock.website) }).click()),
  ).toBe(`https://${String(rock.website)}/`);
  // Keyboard: Escape closes the screen and the focus is back on what opened it.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: "Open the second station" })).toBeFocused();
});

const languages = [
  { locale: "en-GB", lang: "en", about: "About", emailUs: "Email us" },
  { locale: "it-IT", lang: "it", about: "Su di noi", emailUs: "Scrivici" },
];

for (const texts of languages) {
  test.describe(`about screens (${texts.locale})`, () => {
    test.use({ locale: texts.locale });

    for (const size of [phone, tablet]) {
      test(`screenshots at ${size.width}x${size.height}`, async ({ page }) => {
        await page.setViewportSize(size);
        await openApp(page, "./#/test/about");
        const shoot = async (name: string) => {
          // Let the page or dialog finish its entrance and the images their loading.
          await page.waitForTimeout(600);
          await page.screenshot({ path: screenshotPath(`${name}-${texts.lang}`, page) });
        };

        await page.getByRole("button", { name: "Open the about dialog" }).click();
        const dialog = page.getByRole("dialog");
        await expect(dialog.getByRole("button", { name: texts.about })).toBeVisible();
        await shoot("about-dialog");

        await dialog.getByRole("button", { name: texts.about }).click();
        await expect(dialog.getByRole("heading", { name: texts.about })).toBeVisible();
        await expect(dialog.getByTestId("station-line")).toHaveCount(demoCatalogue.station.length);
        await shoot("about");
        // By keyboard: the close control, then the first button, with its focus ring.
        await page.keyboard.press("Tab");
        await page.keyboard.press("Tab");
        await expect(dialog.getByRole("button", { name: texts.emailUs })).toBeFocused();
        await shoot("about-keyboard-focus");
        await page.keyboard.press("Escape");
        await expect(dialog).toBeHidden();

        await page.getByRole("button", { name: "Open the current station" }).click();
        await expect(dialog.getByRole("heading", { level: 2 })).toBeVisible();
        await shoot("about-station");
        await page.keyboard.press("Escape");
        await expect(dialog).toBeHidden();

        await page.getByRole("button", { name: "Show the alert" }).click();
        await expect(dialog.getByRole("button", { name: "OK" })).toBeFocused();
        await shoot("alert");
      });
    }
  });
}

test.describe("a website too long for one line", () => {
  const long = "a-very-long-station-website-name.zavroradio.it/with/a/long/path/that/does/not/fit";
  test.use({
    catalogue: {
      ...demoCatalogue,
      station: demoCatalogue.station.map((station, i) =>
        i === 1 ? { ...station, website: long } : station,
      ),
    },
  });

  test("fades out at the end of its one line, and opens whole", async ({ page }) => {
    await page.setViewportSize(phone);
    await openApp(page, "./#/test/about");
    await page.getByRole("button", { name: "Open the second station" }).click();
    const link = page.getByRole("dialog").getByRole("button", { name: long });
    await expect(link).toBeVisible();
    const text = link.locator("span").first();
    expect(await text.evaluate((span) => getComputedStyle(span).maskImage)).toContain("gradient");
    expect(await link.evaluate((button) => button.getBoundingClientRect().height)).toBeLessThan(48);
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath("about-station-long-website", page) });
    expect(await opensPage(page, () => link.click())).toBe(`https://${long}`);
  });
});
