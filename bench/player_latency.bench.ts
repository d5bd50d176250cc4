// Time from play() to audible output on a live mount: through our stream player, and through a bare
// <audio src> as the baseline, alternating in one browser so that both see the same machine load.
import { chromium } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { median, rounds, smoke } from "./report.ts";

const runs = rounds(10);
const mount = "/jazz";

/**
 * Types the global that the harness page sets up. The evaluate callbacks below run inside the page
 * and can't close over this file's variables, so the mount's address goes in as an argument.
 */
interface Harness {
  viaPlayer(url: string): Promise<number>;
  viaBareElement(url: string): Promise<number>;
}

const streams = await startStreamServer({ host: "127.0.0.1", port: 0 });
const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  const page = await browser.newPage();
  await page.goto(harness.playerPage);
  // The calls below dereference the global at once and would throw if it weren't there yet.
  await page.waitForFunction(() => "harness" in globalThis);
  const url = `${streams.url}${mount}`;

  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(
      await page.evaluate(
        (u) => (globalThis as unknown as { harness: Harness }).harness.viaPlayer(u),
        url,
      ),
    );
    // Starts only after the player's run has resolved, so entry i of both arrays comes from the
    // same round.
    bare.push(
      await page.evaluate(
        (u) => (globalThis as unknown as { harness: Harness }).harness.viaBareElement(u),
        url,
      ),
    );
  }
  const oursMedian = median(ours);
  const bareMedian = median(bare);
  const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(" ");
  console.log(`play() to audible output, ${runs} runs each, ${mount}, ${streams.url}`);
  console.log(`  stream player  median ${(oursMedian / 1000).toFixed(3)} s   [${ms(ours)}] ms`);
  console.log(`  bare <audio>   median ${(bareMedian / 1000).toFixed(3)} s   [${ms(bare)}] ms`);
  console.log(`  ratio (player / bare) ${(oursMedian / bareMedian).toFixed(3)}`);
  // Only the player's own median is judged, in milliseconds: 599.9 is met, exactly 600 is not. The
  // ratio above is for reading, and a miss leaves the exit code alone.
  console.log(
    `  target: player median under 0.600 s: ${smoke ? "smoke run, not judged" : oursMedian < 600 ? "met" : "NOT met"}`,
  );
} finally {
  // Closing the browser first ends its connections before the servers they lead to are closed.
  await browser.close();
  await harness.server.close();
  await streams.close();
}
