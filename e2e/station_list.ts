import type { Locator, Page } from "@playwright/test";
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

/**
 * The free space in a transport row inside `scope`, left to right: before the first button, between
 * each two, after the last.
 */
export function transportGaps(scope: Locator): Promise<number[]> {
  return scope
    .getByRole("button", { name: /^(Previous station|Next station|Play|Pause)/ })
    .evaluateAll((buttons) => {
      const row = buttons[0]!.parentElement!.getBoundingClientRect();
      const boxes = buttons.map((button) => button.getBoundingClientRect());
      const edges = [row.left, ...boxes.flatMap((box) => [box.left, box.right]), row.right];
      return edges.filter((_, i) => i % 2 === 0).map((start, i) => edges[2 * i + 1]! - start);
    });
}
