import type { Page } from "@playwright/test";
import { crc32, decodeFrames, TypeRegistry } from "../src/database/box_format.ts";
import {
  registerFavoriteStationsAdapter,
  type FavoriteStations,
} from "../src/database/favorite_stations.ts";
import { expect } from "./fixtures.ts";

interface BoxView {
  length: number;
  keys: string[];
}
export type PageBox = {
  length: number;
  keys: string[];
  values: { streamURL?: string; constructor: new (init: object) => object }[];
  put(key: string, value: object): Promise<void>;
  supersededCount: number;
};
declare global {
  var __zavro: { box: PageBox } | undefined;
}

/** What the page's open box holds. */
export const boxView = (page: Page) =>
  page.evaluate((): BoxView => ({ length: __zavro!.box.length, keys: [...__zavro!.box.keys] }));

/** The data file in OPFS documents, read without opening the box: its size and its bytes' sum. */
export const dataFile = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // The song history keeps its own files beside these.
      if (name.startsWith("favoritestations")) names.push(name);
    }
    const file = await (await documents.getFileHandle("favoritestations.box")).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    return {
      names: names.sort(),
      size: bytes.length,
      sum: bytes.reduce((a, b) => (a + b) % 65521, 0),
    };
  });

/** The live records of the favourites data file in OPFS, decoded here from its bytes. */
export async function storedFavourites(page: Page): Promise<FavoriteStations[]> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const file = await (await documents.getFileHandle("favoritestations.box")).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  const registry = new TypeRegistry();
  registerFavoriteStationsAdapter(registry);
  const live = new Map<unknown, FavoriteStations>();
  for (const frame of decodeFrames(new Uint8Array(bytes), registry).frames) {
    if (frame.deleted) live.delete(frame.key);
    else live.set(frame.key, frame.value as FavoriteStations);
  }
  return [...live.values()];
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => globalThis.__zavro !== undefined);
}

export type FavouriteLabel = "Add to favorites" | "Remove from favorites";

/**
 * Adds or removes the station at `index` (0 is the first) through the home screen, in whichever
 * way it offers the choice: a heart on the station's row, or an item of the row's menu. `name` and
 * `menuLabel` are the page's texts (English unless the test's locale is another).
 */
export async function chooseFavourite(
  page: Page,
  name: FavouriteLabel | (string & {}),
  index = 0,
  menuLabel = "More for",
): Promise<void> {
  const menus = page.getByRole("button", { name: new RegExp(`^${menuLabel} `) });
  const hearts = page.getByRole("listitem").getByRole("button", { name, exact: true });
  await menus.or(hearts).first().waitFor();
  if ((await menus.count()) > 0) {
    await menus.nth(index).click();
    await page.getByRole("menuitem", { name, exact: true }).click();
  } else {
    await page.getByRole("listitem").nth(index).getByRole("button", { name, exact: true }).click();
  }
}

/** Waits until the open box holds `count` records. */
export async function expectFavourites(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await boxView(page)).length).toBe(count);
}

/**
 * Closes the app's page and opens a page of the same origin that does not start the app (so that
 * no tab holds the box), for a test to change the favourites file as something outside the app would.
 */
export async function pageWithoutApp(page: Page): Promise<Page> {
  await page.close();
  const next = await page.context().newPage();
  await next.goto("./icons/icon-192.png");
  return next;
}

/** A favourites file of one frame whose checks pass but whose key kind (2) no reader knows. */
export function unreadableBoxFile(): number[] {
  const body = [2, 1, 0x61, 0];
  const frame = new Uint8Array(4 + body.length + 4);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame.subarray(0, -4)), true);
  return [...frame];
}

/** Replaces the favourites data file with `bytes` (on a page of the origin where no app runs). */
export function writeBoxFile(page: Page, bytes: number[]): Promise<void> {
  return page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const writable = await (
      await documents.getFileHandle("favoritestations.box", { create: true })
    ).createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);
}
