/*
 * Walks through the app with an Italian browser and checks the wording of the home screen, the
 * player, its menu, the mini bar and the about dialog. A station is played on the way, because the
 * player and mini bar texts depend on it, and it is stopped before the about dialog is opened.
 */
import { expect, openApp, phone, test } from "../fixtures.ts";
import { expectSounding, stationRow, stopPlayback, watchPlayback } from "../playback_helpers.ts";

test.use({ locale: "it-IT", viewport: phone, streamOptions: { titleSeconds: 600 } });

test("in Italian the home screen, the player, its menu and the about dialog speak Italian", async ({
  page,
  streams,
}) => {
  await watchPlayback(page);
  streams.setTitle("/lounge", "Vera Prova - Notte sul Canale");
  await openApp(page);
  // The page carries the bare language, "it", although the browser asks for "it-IT".
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("it");
  await expect(page.getByText("Radio tematiche", { exact: true })).toBeVisible();

  await stationRow(page, "ZAVRO Lounge").click();
  const player = page.getByTestId("now-playing");
  await expectSounding(page);
  await expect(player.getByText("Notte sul Canale", { exact: true })).toBeVisible();
  for (const name of ["Chiudi", "Vista auto", "Stazione precedente", "Stazione successiva"]) {
    await expect(player.getByRole("button", { name, exact: true })).toBeVisible();
  }
  // Only the beginning is fixed, so the name of this button may go on after "Pausa"; the mini
  // bar's button must match exactly.
  await expect(player.getByRole("button", { name: /^Pausa/ })).toBeVisible();
  await player.getByRole("button", { name: "Menu della stazione" }).click();
  // Given a list, `toHaveText` checks the number and order of the items too, so an extra or
  // untranslated entry fails.
  await expect(page.getByRole("menuitem")).toHaveText([
    "Aggiungi ai preferiti",
    "Spegnimento automatico",
    "Condividi",
    "Ascoltati di recente",
  ]);
  await page.keyboard.press("Escape");
  await player.getByRole("button", { name: "Chiudi" }).click();
  await expect(player).toHaveCount(0);

  // The mini bar, in Italian too.
  await expect(page.getByRole("button", { name: "Pausa", exact: true })).toBeVisible();
  await stopPlayback(page);

  await page.getByRole("button", { name: "Informazioni su ZAVRO RADIO" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "Su di noi" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Sito web" })).toBeVisible();
});
