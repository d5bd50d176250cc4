import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import type { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { test as base } from "../fixtures.ts";

// The bare page around the stream player, for tests of the player's own rules with short waits
// (the app keeps the defaults, which would make them wait half a minute).

export type HarnessWindow = typeof globalThis & {
  harness: { WebStreamPlayer: typeof WebStreamPlayer };
  player: WebStreamPlayer;
};

export const test = base.extend<{ harness: Page }, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const vite: ViteDevServer = await createServer({
        root: fileURLToPath(new URL("../..", import.meta.url)),
        configFile: false,
        logLevel: "error",
        server: { host: "127.0.0.1", port: 0, hmr: false },
      });
      await vite.listen();
      const address = vite.httpServer?.address();
      if (address === null || typeof address !== "object") throw new Error("Vite has no address");
      await use(`http://127.0.0.1:${address.port}/e2e/harness/player.html`);
      await vite.close();
    },
    { scope: "worker" },
  ],
  harness: async ({ page, harnessUrl }, use) => {
    await page.goto(harnessUrl);
    await page.waitForFunction(() => "harness" in globalThis);
    await use(page);
    await page.evaluate(() => (globalThis as HarnessWindow).player?.dispose());
  },
});

/** The player's phase, playing flag and index. */
export function state(page: Page) {
  return page.evaluate(() => {
    const { player } = globalThis as HarnessWindow;
    return { phase: player.processingState, playing: player.playing, index: player.currentIndex };
  });
}
