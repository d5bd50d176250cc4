/*
 * Taps controls at the moments when the interface is least settled: just after a load, before the
 * app's script has run, during a reconnection and while a menu closes. Playwright's retrying
 * assertions would miss a wrong state that lasts a frame or two, so two helpers observe from
 * inside the page. firstFrameAfterClick clicks and reads in a single call, while watchMenu starts
 * a recording that menuTexts fetches later.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, phone, test } from "./fixtures.ts";
import { expectSounding, stationRow, status, watchPlayback } from "./playback_helpers.ts";

// Every control acts on its first tap, the now-playing page is whole from its first frame, and a
// menu keeps what it opened with until it has closed.

test.use({ viewport: phone, streamOptions: { titleSeconds: 600 } });

const playerPage = (page: Page) => page.getByTestId("now-playing");

test("the first tap on About in the about dialog opens the about screen", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "About ZAVRO RADIO" }).click();
  // The exact name within the dialog keeps this apart from the "About ZAVRO RADIO" button that
  // opened it.
  await page.getByRole("dialog").getByRole("button", { name: "About", exact: true }).click();
  await expect(page.getByRole("heading", { name: "About", exact: true })).toBeVisible();
});

test("the first tap on Recently played right after a reload opens it, each time", async ({
  page,
}) => {
  await openApp(page);
  for (let time = 0; time < 3; time++) {
    // Unlike reloadApp, this does not wait for __zavro, so the tap may land before or after the
    // app takes over. Three rounds give that race several chances.
    await page.reload();
    // As soon as the button shows: on the page written at build time, or the app's.
    await page.getByRole("button", { name: "Recently played" }).click();
    await expect(page.getByRole("heading", { name: "Recently played" })).toBeVisible();
  }
});

test("a tap on a row before the app has taken over plays that station once and opens its page once", async ({
  page,
  streams,
}) => {
  await watchPlayback(page);
  const requests: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(`${streams.url}/jazz`)) requests.push(request.url());
  });
  // The app's code is held back until the tap has landed on the written page.
  let release!: () => void;
  // The route handler waits on this promise, so the script request hangs until release is called.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // Returns once the navigation is committed. The load event waits for the page's scripts, and the
  // held one is let go only after the tap.
  await page.goto("./", { waitUntil: "commit" });
  await stationRow(page, "ZAVRO Jazz").click();
  // Proves that the tap came before the app; otherwise the test would pass without trying the
  // handover.
  expect(await page.evaluate(() => "__zavro" in globalThis)).toBe(false);
  release();

  await expect(playerPage(page)).toHaveCount(1);
  await expectSounding(page);
  expect((await status(page)).index).toBe(2);
  // The count of one is met as soon as the first page opens. The pause gives a second page or
  // stream request time to appear before both are counted.
  await page.waitForTimeout(500);
  await expect(playerPage(page)).toHaveCount(1);
  expect(requests).toHaveLength(1);
  // The back gesture closes that page, and leaves the app on its root page.
  await page.goBack();
  await expect(playerPage(page)).toHaveCount(0);
  // An explicit 0 is required: a history entry without the app's state would give undefined and
  // fail.
  expect(
    await page.evaluate(() => (history.state as { zavroPageDepth?: number })?.zavroPageDepth),
  ).toBe(0);
});

/** Clicks `target` in the page and tells what the next painted frame holds of the player. */
function firstFrameAfterClick(page: Page, target: string) {
  // Click, wait and reading share one evaluate call, since further frames could pass between
  // separate calls. The animation frame callback runs before painting, and the timeout set inside
  // it fires afterwards.
  return page.evaluate(async (selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (element === null) throw new Error(`no ${selector}`);
    element.click();
    // The frame painted after the click's own: what it shows, the listener saw.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const player = document.querySelector('[data-testid="now-playing"]');
    // With no player this compares undefined with null and yields true, which is why close and
    // playPause test the player first.
    const name = (label: string) =>
      player?.querySelector(`button[aria-label^="${label}"]`) !== null;
    return {
      close: player !== null && name("Close"),
      title: player?.querySelector("h1")?.textContent ?? undefined,
      playPause: player !== null && (name("Pause") || name("Play")),
      ring: player?.querySelector('button[aria-busy="true"]') != null,
    };
  }, target);
}

test("the page opened from the mini bar during a reconnection shows close, title and controls at once", async ({
  page,
  streams,
}) => {
  await watchPlayback(page);
  await openApp(page);
  await stationRow(page, "ZAVRO Jazz").click();
  await expectSounding(page);
  await page.goBack();
  await expect(page.getByTestId("now-playing-bottom-bar")).toBeVisible();

  streams.stall(6_000);
  // The stall lasts six seconds, and the click must fall within it. Polling for the buffering
  // phase makes sure the reconnection has begun before the bar is pressed.
  await expect.poll(async () => (await status(page)).phase, { timeout: 10_000 }).toBe("buffering");
  const frame = await firstFrameAfterClick(page, '[data-testid="now-playing-bottom-bar"] button');
  expect(frame).toEqual({ close: true, title: "ZAVRO Jazz", playPause: true, ring: true });
  await page.screenshot({ path: `/tmp/shots/first-frame-buffering-${phone.width}.png` });
});

/** Records every text the open menu's items show, until it has left the page. */
async function watchMenu(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[][] = [];
    // The page keeps the same array that record fills, so menuTexts sees later entries too. A
    // second watchMenu call puts a new, empty array here, which keeps the two menus' recordings
    // apart.
    Object.assign(globalThis, { __menuTexts: seen });
    const record = () => {
      const items = [...document.querySelectorAll('[role="menu"] [role="menuitem"]')];
      // A moment without menu items adds nothing, so a closed menu does not show up as an empty
      // list.
      if (items.length > 0) seen.push(items.map((item) => item.textContent ?? ""));
    };
    // The observer notes changes to the document as they happen, and the loop below samples each
    // animation frame even when nothing changed.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    const tick = () => {
      record();
      requestAnimationFrame(tick);
    };
    tick();
  });
}

const menuTexts = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __menuTexts: string[][] }).__menuTexts);

test("both station menus keep their items until they have closed", async ({ page }) => {
  await openApp(page);
  const menuButton = page.getByRole("button", { name: "More for ZAVRO Jazz" });
  await menuButton.click();
  await page.getByRole("menuitem", { name: "Add to favorites" }).click();
  await expect(page.getByRole("list", { name: "Favorites" })).toBeVisible();

  await menuButton.click();
  await expect(page.getByRole("menuitem").first()).toHaveText("Remove from favorites");
  // Starts with the menu open and before the tap, so the first entry holds the items as the
  // listener saw them.
  await watchMenu(page);
  await page.getByRole("menuitem", { name: "Remove from favorites" }).click();
  await expect(page.getByRole("menu")).toHaveCount(0);
  // The removal has really taken effect, so the label had reason to change while the menu was
  // closing.
  await expect(page.getByRole("list", { name: "Favorites" })).toHaveCount(0);
  const home = await menuTexts(page);
  expect(home.length).toBeGreaterThan(1);
  // If the item had turned to "Add to favorites" for even one recorded moment, the set would have
  // two members.
  expect(new Set(home.map((texts) => texts[0]))).toEqual(new Set(["Remove from favorites"]));

  await stationRow(page, "ZAVRO Jazz").click();
  await page.getByRole("button", { name: "Station menu" }).click();
  // All four items must be there before recording starts, or a half-built menu would add a smaller
  // count.
  await expect(page.getByRole("menuitem")).toHaveCount(4);
  await watchMenu(page);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);
  const player = await menuTexts(page);
  expect(player.length).toBeGreaterThan(1);
  // An item dropped during closing would give a set such as 4 and 3.
  expect(new Set(player.map((texts) => texts.length))).toEqual(new Set([4]));
});
