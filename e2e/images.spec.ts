import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { demoCatalogue, expect, logs, openApp, test } from "./fixtures.ts";

const imageNames = demoCatalogue.station.flatMap((s) => (s.imageName ? [s.imageName] : []));
const provider = "content/it.kelmora.zavroradio.stations_images/";

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const assetHash = (name: string) =>
  sha256(readFileSync(new URL(`../public/assets/stations_images/${name}`, import.meta.url)));

/** Name, SHA-256 and last-modified time of each file in OPFS support/stations_images. */
function imageFolder(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle("support");
    const folder = await support.getDirectoryHandle("stations_images");
    const files: { name: string; hash: string; modified: number }[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const file = await handle.getFile();
      const digest = await crypto.subtle.digest("SHA-256", await file.arrayBuffer());
      const hash = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
      files.push({ name, hash, modified: file.lastModified });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/** Waits until the copy step has logged one line for each image. */
async function copiesDone(lines: string[]): Promise<void> {
  await expect
    .poll(() => lines.filter((line) => / (was copied|is already present) /.test(line)).length)
    .toBe(imageNames.length);
}

test("the image copy starts only once the first screen shows the stations", async ({ page }) => {
  // Notes, at the copy's first line, which station names the page already shows.
  await page.addInitScript(() => {
    const log = console.log.bind(console);
    console.log = (...parts: unknown[]) => {
      const line = parts.map(String).join("");
      if (line.startsWith("The station images support directory is")) {
        (globalThis as { __shownAtCopy?: string }).__shownAtCopy = document.body.innerText;
      }
      log(...parts);
    };
  });
  await openApp(page);
  const shown = await page.waitForFunction(
    () => (globalThis as { __shownAtCopy?: string }).__shownAtCopy,
  );
  const text = String(await shown.jsonValue());
  for (const { name } of demoCatalogue.station) expect(text).toContain(name);
});

test("the first start copies every station image into OPFS and a reload copies none", async ({
  page,
}) => {
  expect(imageNames.length).toBeGreaterThan(0);
  const firstStart = logs(page);
  await openApp(page);
  await copiesDone(firstStart);
  for (const name of imageNames) {
    expect(firstStart).toContain(
      `The image ${name} was copied from the assets to the support directory`,
    );
  }
  expect(firstStart).toContain("The station images support directory is /support/stations_images");
  const copied = await imageFolder(page);
  expect(copied.map((f) => [f.name, f.hash])).toEqual(
    [...imageNames].sort().map((name) => [name, assetHash(name)]),
  );

  const secondStart = logs(page);
  await page.reload();
  await page.waitForFunction(() => (globalThis as { __zavro?: unknown }).__zavro !== undefined);
  await copiesDone(secondStart);
  for (const name of imageNames) {
    expect(secondStart).toContain(`The image ${name} is already present in the support directory`);
  }
  expect(secondStart.filter((line) => line.includes(" was copied "))).toEqual([]);
  expect(await imageFolder(page)).toEqual(copied);
});

test("the service worker serves station images from OPFS and nothing else", async ({ page }) => {
  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const get = (path: string) =>
    page.evaluate(async (url) => {
      const response = await fetch(url);
      const digest = await crypto.subtle.digest("SHA-256", await response.arrayBuffer());
      return {
        status: response.status,
        type: response.headers.get("Content-Type"),
        hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join(""),
      };
    }, path);

  const name = imageNames[0]!;
  expect(await get(provider + encodeURIComponent(name))).toEqual({
    status: 200,
    type: "image/png",
    hash: assetHash(name),
  });

  for (const attack of [
    "..%2Fdocuments%2Ffavoritestations.box",
    "..%2F..%2Fsupport%2Fstations_images%2F" + name,
    "%2E%2E%2Fdocuments%2Ffavoritestations.box",
    "%2F" + name,
    "..%5Cdocuments%5Cfavoritestations.box",
    "%252F" + name,
    name + "%00",
    "%E0%A4%A",
    "",
    "unknown.png",
  ]) {
    expect((await get(provider + attack)).status, attack).toBe(404);
  }
});

test("under the service worker a packaged file opened on its own is that file, not the app", async ({
  page,
}) => {
  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const next = await page.context().newPage();
  const response = await next.goto("./icons/icon-192.png");
  expect(response?.fromServiceWorker()).toBe(true);
  expect(response?.headers()["content-type"]).toBe("image/png");
  expect(sha256(await response!.body())).toBe(
    sha256(readFileSync(new URL("../public/icons/icon-192.png", import.meta.url))),
  );
  // Any other address of the app is the app's page.
  await openApp(next, "./somewhere/else");
});
