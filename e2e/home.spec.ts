/*
 * Drives the home screen as a user would, by tap, wheel and keyboard, and checks the outcome both
 * in the page and at the test's own stream server. Most playback checks follow one path: set a
 * title on the server, tap a row, go back from the player page while the stream plays on, then
 * look at the mini bar and the row. The server is shared by the tests of a worker, so a title is
 * set by the test that needs it. The last loop walks a similar path in two languages and three
 * window sizes to take screenshots.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import {
  expectSounding,
  keepNothing,
  stationRow,
  status,
  watchPlayback,
} from "./playback_helpers.ts";

// Long scheduled slots, so that a title set by a test is not replaced before it is heard.
test.use({ streamOptions: { titleSeconds: 600 }, viewport: phone });

const wide = { width: 1280, height: 800 };
/**
 * The texts by which the tests find controls in one language; they must match the app's own
 * wording, or the lookups find nothing.
 */
interface Texts {
  locale: string;
  stations: string;
  favorites: string;
  menu: string;
  add: string;
  pause: string;
  play: string;
  open: string;
}
/**
 * The tuple type makes `languages[0]` a plain `Texts`, with no undefined case to handle.
 */
const languages: readonly [Texts, Texts] = [
  {
    locale: "en-GB",
    stations: "Thematic radios",
    favorites: "Favorites",
    menu: "More for",
    add: "Add to favorites",
    pause: "Pause",
    play: "Play",
    open: "Open the player",
  },
  {
    locale: "it-IT",
    stations: "Radio tematiche",
    favorites: "Preferiti",
    menu: "Altro per",
    add: "Aggiungi ai preferiti",
    pause: "Pausa",
    play: "Riproduci",
    open: "Apri il lettore",
  },
];
const en = languages[0];

/**
 * These helpers return locators, which search anew at each use, so they may be made before the
 * element exists and stay good after a reload.
 */
const bar = (page: Page) => page.getByTestId("now-playing-bottom-bar");
const strip = (page: Page, texts: Texts = en) => page.getByRole("list", { name: texts.favorites });
const playerPage = (page: Page) => page.getByRole("dialog");

/** Every request the page makes for a stream mount, counted from now on. */
function streamRequests(page: Page, url: string): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    // Compares only the start of the address, so a request with something after the mount's path
    // counts as well.
    if (request.url().startsWith(url)) seen.push(request.url());
  });
  return seen;
}

async function addFavourite(page: Page, station: string, texts: Texts = en): Promise<void> {
  await page.getByRole("button", { name: `${texts.menu} ${station}` }).click();
  await page.getByRole("menuitem", { name: texts.add }).click();
  // Waits for the menu to go, so that a following call does not meet a menu that is still open.
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(strip(page, texts).getByRole("button", { name: station })).toBeVisible();
}

/** Taps a row, checks that a page opened over the home screen, and goes back. */
async function tapAndReturn(page: Page, station: string): Promise<void> {
  await stationRow(page, station).click();
  await expect(playerPage(page)).toBeVisible();
  // Uses the browser's history, so this also requires that opening the player added an entry to go
  // back over.
  await page.goBack();
  await expect(playerPage(page)).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  // Hooks run before the test's body, so this is in place before `openApp` navigates.
  await watchPlayback(page);
});

test("a tap plays a station: the mini bar shows its live title, the row its equaliser, and pause lets go when nothing is kept", async ({
  page,
  streams,
}) => {
  // A kept station is held by a pause (the kept-station tests); without keeping, the pause lets go.
  await keepNothing(page);
  await openApp(page);
  // Started after `openApp`, so requests made during start-up are not in the list.
  const requests = streamRequests(page, `${streams.url}/jazz`);
  // Set before the tap, so the listener finds it on connecting. The bar is expected to split it at
  // the dash into artist and song.
  streams.setTitle("/jazz", "Teo Tester Trio - Blue Canal Blues");
  await tapAndReturn(page, "ZAVRO Jazz");
  await expectSounding(page);

  await expect(bar(page).getByText("Blue Canal Blues", { exact: true })).toBeVisible();
  await expect(bar(page).getByText("Teo Tester Trio", { exact: true })).toBeVisible();
  const row = stationRow(page, "ZAVRO Jazz");
  await expect(row).toHaveAttribute("aria-current", "true");
  await expect(row.getByTestId("playing-veil")).toBeVisible();
  // Counted over the whole page, so a veil left on another row fails.
  await expect(page.getByTestId("playing-veil")).toHaveCount(1);
  expect(streams.listenerCount("/jazz")).toBe(1);

  // A tap on the row that plays opens the player and leaves the stream alone.
  const connections = requests.length;
  await tapAndReturn(page, "ZAVRO Jazz");
  // The absence of a request cannot be waited for, so a reconnection is given a second to show
  // itself before the counts are compared.
  await page.waitForTimeout(1_000);
  expect(requests.length).toBe(connections);
  expect(streams.listenerCount("/jazz")).toBe(1);
  await expectSounding(page);

  await bar(page).getByRole("button", { name: en.pause, exact: true }).click();
  await expect(page.getByTestId("playing-veil")).toHaveCount(0);
  await expect(row).not.toHaveAttribute("aria-current");
  // Polled, because the server notices a closed connection some time after the click.
  await expect.poll(() => streams.listenerCount("/jazz")).toBe(0);
  // Paused, the bar stays, with play in place of pause; the page ends clear of it.
  await expect(bar(page).getByRole("button", { name: en.play, exact: true })).toBeVisible();
  const barBox = (await bar(page).boundingBox())!;
  // The spacing checked next has the same 70 px, which lets the end of the page scroll clear of
  // the bar.
  expect(barBox.height).toBe(70);
  await expect(page.getByTestId("home-bottom-spacing")).toHaveCSS("height", "70px");
});

test("a favourite added from a station's menu is still first in the strip after a reload", async ({
  page,
}) => {
  await openApp(page);
  await expect(strip(page)).toHaveCount(0);
  await addFavourite(page, "ZAVRO Jazz");
  await addFavourite(page, "ZAVRO Rock");
  // A function, because the strip is read again after the reload. It does not wait for items, so
  // the strip must be known to be visible before each call.
  const names = () =>
    strip(page)
      .getByRole("button")
      .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));
  expect(await names()).toEqual(["ZAVRO Rock", "ZAVRO Jazz"]);

  await openApp(page);
  await expect(strip(page)).toBeVisible();
  expect(await names()).toEqual(["ZAVRO Rock", "ZAVRO Jazz"]);

  // A tap on a favourite plays it and opens the player.
  await strip(page).getByRole("button", { name: "ZAVRO Jazz" }).click();
  await expect(playerPage(page)).toBeVisible();
  // The index is the station's place in the catalogue, not in the strip: ZAVRO Jazz is second of
  // the two favourites here but has index 2.
  await expect.poll(() => status(page)).toMatchObject({ playing: true, index: 2 });
});

const allStations = [
  "ZAVRO Lounge",
  "ZAVRO Rock",
  "ZAVRO Jazz",
  "ZAVRO Classica",
  "ZAVRO Dance",
  "ZAVRO Italia",
];

test("six favourites at 1280x800: a mouse wheel over the strip reaches the last picture", async ({
  page,
}) => {
  await page.setViewportSize(wide);
  await openApp(page);
  for (const station of allStations) await addFavourite(page, station);
  // Newest first: the first one added is the last picture, out of sight.
  const last = strip(page).getByRole("button", { name: "ZAVRO Lounge" });
  // With a ratio of 1 the picture must be wholly in view to count, so one that is partly cut off
  // still passes this check.
  await expect(last).not.toBeInViewport({ ratio: 1 });
  const pageScroll = await page.evaluate(() => window.scrollY);

  const box = (await strip(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Five vertical steps of 120 px, 600 px in all; the pointer has to be over the strip first,
  // since the wheel acts on what lies under it.
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 120);
  await expect(last).toBeInViewport({ ratio: 1 });
  // The wheel moved the strip, not the page.
  expect(await page.evaluate(() => window.scrollY)).toBe(pageScroll);
});

test("the favourites keep 10 px below their heading and 20 px above the next section", async ({
  page,
}) => {
  await openApp(page);
  await addFavourite(page, "ZAVRO Jazz");
  // All boxes are read in one call, so no scroll or redraw can fall between two measurements.
  const gaps = await strip(page).evaluate((list) => {
    const heading = list.previousElementSibling!.getBoundingClientRect();
    const picture = list.querySelector("li > *")!.getBoundingClientRect();
    const next = list.closest("section")!.nextElementSibling!.getBoundingClientRect();
    // The outer height less the inner one leaves the horizontal scrollbar's thickness, which is
    // taken off so that the gap is the same with or without one.
    const scrollbar = (list as HTMLElement).offsetHeight - list.clientHeight;
    return {
      // The heading's own 10 px padding is part of its box.
      above: picture.top - (heading.bottom - 10),
      below: next.top - picture.bottom - scrollbar,
    };
  });
  // For instance, a heading box that ends at 100 with the picture starting at 100 gives 100 - (100
  // - 10) = 10 above.
  expect(gaps).toEqual({ above: 10, below: 20 });
});

test("a title as wide as the mini bar measures it stands whole, neither clipped nor sliding", async ({
  page,
  streams,
}) => {
  await openApp(page);
  await tapAndReturn(page, "ZAVRO Jazz");
  await expectSounding(page);
  // Widths measured in a fallback font would not hold for the title shown later.
  await page.evaluate(() => document.fonts.ready);
  streams.setTitle("/jazz", "Teo Tester Trio - Blue");
  const short = bar(page).getByText("Blue", { exact: true });
  await expect(short).toBeVisible();
  // The widest title of plain letters that the bar still measures as fitting its text column,
  // measured in a copy of the bar's own title line.
  const title = await short.evaluate((line) => {
    // At a client width of 390 px this is 390 - 40 - 30.77 - 125 - 20, about 174.2 px. It has to
    // follow the bar's own arithmetic if that changes.
    const measured = document.documentElement.clientWidth - 40 - 40 / 1.3 - 125 - 20;
    // A shallow copy takes the line's classes and inline styles but not its text.
    const probe = line.cloneNode() as HTMLElement;
    // Taken out of the flow and hidden, the copy moves nothing yet still has a box to measure;
    // without a maximum width it can grow to the text's full length.
    Object.assign(probe.style, { position: "absolute", maxWidth: "none", visibility: "hidden" });
    line.after(probe);
    const width = (text: string) => {
      probe.textContent = text;
      return probe.getBoundingClientRect().width;
    };
    let text = "";
    for (;;) {
      // Takes the first letter that still fits, trying the wide ones first, so narrow letters and
      // the dot fill what is left. The loop ends when not one of them fits.
      const next = [..."WMmwoei1l."].find((c) => width(text + c) <= measured);
      if (next === undefined) break;
      text += next;
    }
    const found = { text, width: width(text), measured };
    // Left in place, the copy would hold the same text as the new title and make the lookup by
    // exact text ambiguous.
    probe.remove();
    return found;
  });
  // Close enough to the limit that a column a few pixels narrower clips it.
  expect(title.width).toBeGreaterThan(title.measured - 4);
  streams.setTitle("/jazz", `Teo Tester Trio - ${title.text}`);
  const shown = bar(page).getByText(title.text, { exact: true });
  await expect(shown).toBeVisible();
  await expect(shown).toHaveAttribute("data-text-widget", "still");
  // The text's own width against the box that clips it.
  const { text, box } = await shown.evaluate((span) => {
    // A range measures the letters themselves, even where the span's box is narrower and cuts them
    // off.
    const range = document.createRange();
    range.selectNodeContents(span);
    return { text: range.getBoundingClientRect().width, box: span.getBoundingClientRect().width };
  });
  expect(text).toBeLessThanOrEqual(box);
});

test("by keyboard alone: Tab to a row, Enter plays it, the menu opens and Escape closes it", async ({
  page,
}) => {
  await openApp(page);
  const row = stationRow(page, "ZAVRO Lounge");
  await expect(row).toBeVisible();
  // The information button comes first, then the first row.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press("Tab");
    // Stops at the row, so the Enter pressed later acts on it; after ten presses without success
    // the focus check fails.
    if (await row.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(row).toBeFocused();
  // The ring is drawn in the accent colour, which stands out against the black page.
  await expect(row).toHaveCSS("outline-color", "rgb(255, 152, 0)");
  await expect(row).toHaveCSS("outline-style", "solid");

  await page.keyboard.press("Enter");
  await expect(playerPage(page)).toBeVisible();
  await expect.poll(() => status(page)).toMatchObject({ playing: true, index: 0 });
  await page.goBack();
  await expect(playerPage(page)).toBeHidden();

  const menuButton = page.getByRole("button", { name: `${en.menu} ZAVRO Lounge` });
  await menuButton.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();
  await expect(menu.getByRole("menuitem")).toHaveCount(4);
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  // Closing must hand the focus back to the button that opened the menu, or a keyboard user would
  // lose their place.
  await expect(menuButton).toBeFocused();
});

test("hit targets are at least 44 px, and a wide window keeps a centred column", async ({
  page,
}) => {
  await page.setViewportSize(wide);
  await openApp(page);
  const row = stationRow(page, "ZAVRO Lounge");
  const box = (await row.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(800);
  const left = box.x;
  // A column 800 px wide in the 1280 px window would start at 240 and leave 1280 - 1040 = 240 on
  // the right; a pixel of rounding is allowed.
  const right = wide.width - (box.x + box.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(1);

  // Each control's own box, widened by its invisible touch area.
  const targets = await page.getByRole("button").evaluateAll((buttons) =>
    buttons.map((button) => {
      const own = button.getBoundingClientRect();
      const after = getComputedStyle(button, "::after");
      // A pseudo-element with a left offset of -8px reaches 8 px past each side, so a 28 px button
      // counts as 28 + 16 = 44. Without one the button's own box stands alone.
      const grow = after.content === "none" ? 0 : -parseFloat(after.left || "0");
      return {
        name: button.getAttribute("aria-label") ?? button.textContent,
        width: own.width + 2 * grow,
        height: own.height + 2 * grow,
      };
    }),
  );
  for (const target of targets) {
    expect(target.width, String(target.name)).toBeGreaterThanOrEqual(44);
    expect(target.height, String(target.name)).toBeGreaterThanOrEqual(44);
  }
});

test("over a 48 px navigation bar the mini bar is 118 px high and the page ends as far up", async ({
  page,
}) => {
  // The inset goes through the DevTools protocol, which needs a Chromium browser, and is set
  // before the app opens so that its first layout already has it.
  const session = await page.context().newCDPSession(page);
  await session.send(
    "Emulation.setSafeAreaInsetsOverride" as never,
    {
      insets: { top: 0, left: 0, bottom: 48, right: 0 },
    } as never,
  );
  await openApp(page);
  await tapAndReturn(page, "ZAVRO Jazz");
  await expectSounding(page);
  const barBox = (await bar(page).boundingBox())!;
  // The usual 70 px plus the 48 px inset; the next check shows that the bar still reaches the
  // window's lower edge.
  expect(barBox.height).toBe(118);
  expect(barBox.y + barBox.height).toBe(phone.height);
  await expect(page.getByTestId("home-bottom-spacing")).toHaveCSS("height", "118px");
});

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: ReturnType<typeof stationRow>): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs none. The limit
  // turns an unreachable target into a failed check instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

for (const texts of languages) {
  test.describe(`screenshots (${texts.locale})`, () => {
    test.use({ locale: texts.locale });
    for (const size of [phone, tablet, wide]) {
      test(`at ${size.width}x${size.height}: empty, with favourites, keyboard focus, playing`, async ({
        page,
        streams,
      }) => {
        await page.setViewportSize(size);
        // Gives names such as `home-empty-en-390x844.png`, so no language or size overwrites
        // another's picture.
        const shot = (name: string) =>
          page.screenshot({
            path: screenshotPath(`home-${name}-${texts.locale.slice(0, 2)}`, page),
          });
        await openApp(page);
        await expect(page.getByRole("list", { name: texts.stations })).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        await shot("empty");

        await addFavourite(page, "ZAVRO Jazz", texts);
        await addFavourite(page, "ZAVRO Classica", texts);
        await shot("favourites");
        await page.getByRole("button", { name: `${texts.menu} ZAVRO Jazz` }).click();
        await expect(page.getByRole("menu")).toBeVisible();
        // The menu can count as visible before it has finished opening, so the picture waits a
        // moment.
        await page.waitForTimeout(400);
        await shot("menu");
        await page.keyboard.press("Escape");
        await expect(page.getByRole("menu")).toBeHidden();

        // Reached with Tab rather than by a scripted focus, so the picture shows what a keyboard
        // user sees.
        await tabTo(page, stationRow(page, "ZAVRO Rock"));
        await shot("keyboard-focus");

        streams.setTitle("/jazz", "Teo Tester Trio - Blue Canal Blues");
        await tapAndReturn(page, "ZAVRO Jazz");
        await expectSounding(page);
        await expect(bar(page).getByText("Blue Canal Blues", { exact: true })).toBeVisible();
        await expect(bar(page).getByRole("button", { name: texts.open })).toBeVisible();
        // Let the entrance finish.
        await page.waitForTimeout(700);
        await shot("playing");
      });
    }
  });
}
