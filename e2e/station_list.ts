import type { Page } from "@playwright/test";
import { expect, openApp } from "./fixtures.ts";

/** A plain list that starts a station and opens the player over it, as the home screen does. */
export async function openStation(page: Page, name: string): Promise<void> {
  await openApp(page, "./#/test/stations");
  await page.getByRole("button", { name }).click();
  await expect(page.getByTestId("now-playing")).toBeVisible();
}

/** The element's box on the page, rounded to a hundredth of a pixel. */
export async function boxOf(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const round = (value: number) => Math.round(value * 100) / 100;
  return { x: round(box.x), y: round(box.y), width: round(box.width), height: round(box.height) };
}
