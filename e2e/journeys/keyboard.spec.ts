/*
 * Drives the app with the keyboard and checks where the focus goes. The first test opens and
 * closes dialogs, menus and pages, and expects the focus to return to the control that opened
 * each. The second goes round a whole page with Tab and checks that no stop is off the screen,
 * then closes the car view with Escape. Steps build on each other: Enter acts on whatever `tabTo`
 * or `tabRound` left focused, so inserting a step that moves the focus changes what the next key
 * does.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, phone, test } from "../fixtures.ts";
import { stationRow, stopPlayback, watchPlayback } from "../playback_helpers.ts";

test.use({ viewport: phone, streamOptions: { titleSeconds: 600 } });

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after 30 presses. */
async function tabTo(page: Page, target: Locator, key = "Tab"): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs none. After the
  // 30th press the loop simply ends, and the check below decides.
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press(key);
  }
  await expectFocusVisible(target);
}

/** The element has the focus and shows it: a drawn outline or the focus ripple. */
async function expectFocusVisible(target: Locator): Promise<void> {
  // This waits for the focus; the style below is read only once, so it must come second.
  await expect(target).toBeFocused();
  const shown = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    const ripple = element.classList.contains("Mui-focusVisible");
    // A drawn outline alone does not count: the browser must also treat the focus as a keyboard
    // one. Material UI buttons may have no outline and mark themselves with the class instead, so
    // either sign is enough.
    return element.matches(":focus-visible") && (outline || ripple);
  });
  expect(shown, "the focus is drawn").toBe(true);
}

/** The focus has left the page below for the dialog or page that holds `container`. */
async function expectFocusInside(container: Locator): Promise<void> {
  await expect
    .poll(() =>
      container.evaluate((element) => {
        // The focus may sit on the dialog around `container` rather than within it, for instance
        // on the dialog's own root, and that counts as well. If it is still on a button of the
        // page below, there is no such dialog around it and the result is false.
        const layer = document.activeElement?.closest('[role="dialog"]');
        return element.contains(document.activeElement) || !!layer?.contains(element);
      }),
    )
    .toBe(true);
}

test("by keyboard alone every page, dialog and menu takes the focus and gives it back", async ({
  page,
}) => {
  await watchPlayback(page);
  await openApp(page);
  const dialog = page.getByRole("dialog");
  const menu = page.getByRole("menu");

  const aboutButton = page.getByRole("button", { name: "About ZAVRO RADIO" });
  await tabTo(page, aboutButton);
  await page.keyboard.press("Enter");
  await expectFocusInside(dialog);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(aboutButton).toBeFocused();

  // The station menu: arrows move through the items, Enter takes one.
  const menuButton = page.getByRole("button", { name: "More for ZAVRO Rock" });
  await tabTo(page, menuButton);
  await page.keyboard.press("Enter");
  // Waits until the menu has taken the focus; an arrow pressed earlier would go to the wrong
  // element.
  await expect(menu.getByRole("menuitem").first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(menu.getByRole("menuitem", { name: "Info" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(menu.getByRole("menuitem", { name: "Sleep mode" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();

  // The timer's list of times, chosen and saved by keyboard.
  await expect(dialog.getByRole("heading", { name: "Sleep mode" })).toBeVisible();
  await expectFocusInside(dialog);
  const row = dialog.getByRole("button", { name: "30 minutes" });
  await tabTo(page, row);
  await page.keyboard.press("Enter");
  // Choosing a time only marks it. The dialog stays open until Save, which is what the stored
  // value is checked after.
  await expect(row).toHaveAttribute("aria-pressed", "true");
  const save = dialog.getByRole("button", { name: "Save" });
  await tabTo(page, save);
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("sleep_time"))).toBe("30");
  // The menu item that opened the dialog is gone with its menu, so the focus has to return to the
  // button behind both.
  await expect(menuButton).toBeFocused();

  // The player page, its menu and the car view, and back to the row that opened them.
  const stationButton = stationRow(page, "ZAVRO Rock");
  // The row comes before its menu button in the tab order, so going backwards is the short way.
  await tabTo(page, stationButton, "Shift+Tab");
  await page.keyboard.press("Enter");
  const player = page.getByTestId("now-playing");
  await expect(player).toBeVisible();
  await expectFocusInside(player);

  const playerMenu = player.getByRole("button", { name: "Station menu" });
  await tabTo(page, playerMenu);
  await page.keyboard.press("Enter");
  await expect(menu.getByRole("menuitem").first()).toBeFocused();
  // Up from the first item wraps round to the last one.
  await page.keyboard.press("ArrowUp");
  await expect(menu.getByRole("menuitem", { name: "Recently played" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(playerMenu).toBeFocused();

  const carButton = player.getByRole("button", { name: "Car view" });
  await tabTo(page, carButton, "Shift+Tab");
  await page.keyboard.press("Enter");
  const car = page.getByTestId("car-view");
  await expect(car).toBeVisible();
  await expectFocusInside(car);
  await tabTo(page, car.getByRole("button", { name: "CLOSE" }));
  await page.keyboard.press("Enter");
  await expect(car).toHaveCount(0);
  await expect(carButton).toBeFocused();

  await page.keyboard.press("Escape");
  await expect(player).toHaveCount(0);
  await expect(stationButton).toBeFocused();
  await stopPlayback(page);
});

/**
 * Presses Tab (or Shift+Tab) until the focus is back where it started, and returns what each
 * press landed on: a control's name and whether it shows on the screen.
 */
async function tabRound(page: Page, key = "Tab"): Promise<{ name: string; shown: boolean }[]> {
  // A handle to the element itself, so that the end of the round is recognised by identity; two
  // controls with the same name cannot be confused.
  const start = await page.evaluateHandle(() => document.activeElement);
  const stops: { name: string; shown: boolean }[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    const stop = await page.evaluate((from) => {
      const element = document.activeElement as HTMLElement | null;
      const box = element?.getBoundingClientRect();
      // At least part of the box must lie in the window: with a height of 800, a control whose top
      // is at 850 is not shown. A focus that fell back to the body counts as not shown either.
      // Being covered by something else is not noticed.
      const shown =
        element !== null &&
        element !== document.body &&
        box !== undefined &&
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth;
      // The label wins over the text, which is cut to 40 characters. With the tag in front, a stop
      // reads "BUTTON Next station".
      const name =
        element?.getAttribute("aria-label") ?? element?.textContent?.trim().slice(0, 40) ?? "";
      return { name: `${element?.tagName ?? "none"} ${name}`, shown, back: element === from };
    }, start);
    stops.push({ name: stop.name, shown: stop.shown });
    // The starting control is the last stop of its own round, so it is checked too.
    if (stop.back) return stops;
  }
  throw new Error(`The focus never came back: ${stops.map(({ name }) => name).join(", ")}`);
}

test("Tab goes round every page's own controls only, and Escape closes the car view from anywhere", async ({
  page,
}) => {
  await watchPlayback(page);
  await openApp(page);

  // The home screen, both ways round.
  await page.getByRole("button", { name: "Recently played" }).focus();
  // A round ends on the control it began with, so the second direction needs no new starting
  // point.
  for (const key of ["Tab", "Shift+Tab"]) {
    const round = await tabRound(page, key);
    expect(
      round.filter(({ shown }) => !shown),
      key,
    ).toEqual([]);
    // Without this, a focus stuck among a few visible controls would pass the check above.
    expect(round.length, key).toBeGreaterThan(8);
  }

  await stationRow(page, "ZAVRO Rock").click();
  const player = page.getByTestId("now-playing");
  await expect(player).toBeVisible();
  const carButton = player.getByRole("button", { name: "Car view" });
  await tabTo(page, carButton);
  // Ends with the focus on the car view button again, which the Enter further down relies on.
  const playerRound = await tabRound(page);
  expect(playerRound.filter(({ shown }) => !shown)).toEqual([]);
  expect(playerRound.map(({ name }) => name)).toContain("BUTTON Next station");

  // The car view: round its controls, then Escape from a control and from nowhere at all.
  await page.keyboard.press("Enter");
  const car = page.getByTestId("car-view");
  await expect(car).toBeVisible();
  await tabTo(page, car.getByRole("button", { name: "Next station" }));
  const carRound = await tabRound(page, "Shift+Tab");
  expect(carRound.filter(({ shown }) => !shown)).toEqual([]);
  expect(carRound.map(({ name }) => name)).toContain("BUTTON CLOSE");
  await page.keyboard.press("Escape");
  await expect(car).toHaveCount(0);
  await expect(carButton).toBeFocused();

  // The focus is back on the car view button, so Enter opens it a second time.
  await page.keyboard.press("Enter");
  await expect(car).toBeVisible();
  // A control that had the focus went away: the focus is nowhere.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
  // With nothing focused the key goes to the body, so a listener on the car view's own elements
  // would not hear it.
  await page.keyboard.press("Escape");
  await expect(car).toHaveCount(0);
  await expect(carButton).toBeFocused();
  await stopPlayback(page);
});
