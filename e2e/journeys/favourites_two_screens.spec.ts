/*
 * Adds one favourite from the home screen's menu and one from the player's, then loads the app
 * again to see that both were kept, and removes one. The order in the strip is checked along with
 * the contents. The strip and player locators outlive the reload because they are looked up at
 * each use.
 */
import { expect, openApp, phone, test } from "../fixtures.ts";
import { stationRow, stopPlayback, watchPlayback } from "../playback_helpers.ts";

test.use({ viewport: phone });

test("favourites added on the home menu and on the player's menu are both there after a reload", async ({
  page,
}) => {
  await watchPlayback(page);
  await openApp(page);
  const strip = page.getByRole("list", { name: "Favorites" });
  // Without favourites there is no list at all, not an empty one.
  await expect(strip).toHaveCount(0);

  await page.getByRole("button", { name: "More for ZAVRO Rock" }).click();
  await page.getByRole("menuitem", { name: "Add to favorites" }).click();
  await expect(strip.getByRole("button", { name: "ZAVRO Rock" })).toBeVisible();

  await stationRow(page, "ZAVRO Jazz").click();
  const player = page.getByTestId("now-playing");
  await expect(player).toBeVisible();
  await player.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Add to favorites" }).click();
  await expect(page.getByRole("menu")).toBeHidden();
  await player.getByRole("button", { name: "Close" }).click();
  await expect(player).toHaveCount(0);
  await stopPlayback(page);

  // Reads the labels in document order and does not wait: with no buttons there yet it gives an
  // empty list, hence the polling after a change.
  const names = () =>
    strip
      .getByRole("button")
      .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));
  // Newest first.
  await expect.poll(names).toEqual(["ZAVRO Jazz", "ZAVRO Rock"]);

  await openApp(page);
  await expect(strip).toBeVisible();
  // Read once, without polling: the kept order must be there as soon as the strip is visible.
  expect(await names()).toEqual(["ZAVRO Jazz", "ZAVRO Rock"]);
  // The player's menu knows the station is a favourite, and takes it out again.
  await strip.getByRole("button", { name: "ZAVRO Jazz" }).click();
  await player.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Remove from favorites" }).click();
  await player.getByRole("button", { name: "Close" }).click();
  await expect.poll(names).toEqual(["ZAVRO Rock"]);
});
