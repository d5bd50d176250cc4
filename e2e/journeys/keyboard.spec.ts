import type { Locator, Page } from "@playwright/test";
import { expect, openApp, phone, test } from "../fixtures.ts";
import { stationRow, stopPlayback, watchPlayback } from "../playback_helpers.ts";

test.use({ viewport: phone, streamOptions: { titleSeconds: 600 } });

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after 30 presses. */
async function tabTo(page: Page, target: Locator, key = "Tab"): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press(key);
  }
  await expectFocusVisible(target);
}

/** The element has the focus and shows it: a drawn outline or the focus ripple. */
async function expectFocusVisible(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const shown = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    const ripple = element.classList.contains("Mui-focusVisible");
    return element.matches(":focus-visible") && (outline || ripple);
  });
  expect(shown, "the focus is drawn").toBe(true);
}

/** The focus has left the page below for the dialog or page that holds `container`. */
async function expectFocusInside(container: Locator): Promise<void> {
  await expect
    .poll(() =>
      container.evaluate((element) => {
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
  await expect(row).toHaveAttribute("aria-pressed", "true");
  const save = dialog.getByRole("button", { name: "Save" });
  await tabTo(page, save);
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("sleep_time"))).toBe("30");
  await expect(menuButton).toBeFocused();

  // The player page, its menu and the car view, and back to the row that opened them.
  const stationButton = stationRow(page, "ZAVRO Rock");
  await tabTo(page, stationButton, "Shift+Tab");
  await page.keyboard.press("Enter");
  const player = page.getByTestId("now-playing");
  await expect(player).toBeVisible();
  await expectFocusInside(player);

  const playerMenu = player.getByRole("button", { name: "Station menu" });
  await tabTo(page, playerMenu);
  await page.keyboard.press("Enter");
  await expect(menu.getByRole("menuitem").first()).toBeFocused();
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
