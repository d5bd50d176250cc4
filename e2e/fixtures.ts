import { test as base, expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { startStreamServer, type StreamServer } from "../tools/stream-server/server.ts";

export interface CatalogueStation {
  name?: string;
  streamURL?: string;
  imageName?: string;
  desc?: string;
  [key: string]: unknown;
}
export interface Catalogue {
  station: CatalogueStation[];
  [key: string]: unknown;
}
export type StreamOptions = Parameters<typeof startStreamServer>[0];

/** The demo catalogue as shipped; tests derive their own from it (e.g. one station). */
export const demoCatalogue: Catalogue = JSON.parse(
  readFileSync(new URL("../public/assets/stations/stations.json", import.meta.url), "utf8"),
);

/** Points every stream address of the catalogue at the test's own stream server. */
function pointAt(catalogue: Catalogue, streams: StreamServer): Catalogue {
  return {
    ...catalogue,
    station: catalogue.station.map((station) =>
      typeof station.streamURL === "string"
        ? { ...station, streamURL: station.streamURL.replace(/^https?:\/\/[^/]+/, streams.url) }
        : station,
    ),
  };
}

interface Fixtures {
  /** The catalogue the app is served (its stream addresses are pointed at `streams`). */
  catalogue: Catalogue;
  /** The console lines the page has printed so far. */
  consoleLines: string[];
}
interface WorkerFixtures {
  streamOptions: StreamOptions;
  streams: StreamServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  streamOptions: [{ titleSeconds: 3 }, { scope: "worker", option: true }],
  streams: [
    async ({ streamOptions }, use) => {
      const server = await startStreamServer({ host: "127.0.0.1", port: 0, ...streamOptions });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  catalogue: [demoCatalogue, { option: true }],
  context: async ({ context, catalogue, streams }, use) => {
    // Routed on the context so that the service worker's own fetches (the precache) see it too.
    await context.route("**/assets/stations/stations.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify(pointAt(catalogue, streams)),
      }),
    );
    await use(context);
  },
  consoleLines: async ({ page }, use) => {
    await use(logs(page));
  },
});

export { expect };

/** Collects the page's console lines from now on. */
export function logs(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Waits until the app has finished start-up and shows its first screen. */
export async function openApp(page: Page, path = "./"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => (globalThis as { __zavro?: unknown }).__zavro !== undefined);
}

/**
 * Waits until start-up's copy of the station images (made after the first paint) is in OPFS, for
 * tests that expect the media session's artwork from the image provider rather than the bundle.
 */
export async function stationImagesCopied(page: Page): Promise<void> {
  const count = demoCatalogue.station.filter((station) => station.imageName).length;
  await expect
    .poll(() =>
      page.evaluate(async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const support = await root.getDirectoryHandle("support");
          const folder = await support.getDirectoryHandle("stations_images");
          let files = 0;
          for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
            files++;
          }
          return files;
        } catch {
          return 0;
        }
      }),
    )
    .toBe(count);
}

/** Waits until the service worker controls the page; its precache is complete by then. */
export async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller?.state;
      }),
    )
    .toBe("activated");
}

/** Where screenshots for people to look at are kept. */
export function screenshotPath(name: string, page: Page): string {
  const size = page.viewportSize();
  return `artifacts/screenshots/${name}-${size?.width ?? 0}x${size?.height ?? 0}.png`;
}

export const phone = { width: 390, height: 844 };
export const tablet = { width: 1024, height: 1366 };
