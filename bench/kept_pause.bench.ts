// A play after a pause of 60 s on a kept station, against a play on the same page whose buffer is
// already full and needs no request (a pause of half a second): the time from the play to the
// audio clock's first move on, and the requests each made.
import { chromium } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { median, printTarget, rounds, smoke } from "./report.ts";

interface Pauses {
  play(url: string, keepMs: number): Promise<void>;
  resumeAfter(ms: number): Promise<number>;
  requests(): number;
}
type InPage = { drops: Pauses };
const longPauseMs = smoke ? 5_000 : 60_000;
const shortPauseMs = 500;

const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
const streams = await startStreamServer({ host: "127.0.0.1", port: 0 });
try {
  const page = await browser.newPage();
  await page.goto(new URL("/bench/kept_drops/page.html", harness.playerPage).href);
  await page.waitForFunction(() => "drops" in globalThis);
  await page.evaluate(
    (u) => (globalThis as unknown as InPage).drops.play(u, 30 * 60_000),
    `${streams.url}/jazz`,
  );
  await page.waitForTimeout(3_000);
  const resume = (ms: number) =>
    page.evaluate((m) => (globalThis as unknown as InPage).drops.resumeAfter(m), ms);
  const requests = () => page.evaluate(() => (globalThis as unknown as InPage).drops.requests());
  const before = await requests();
  const short: number[] = [];
  for (let i = 0; i < rounds(7); i++) {
    short.push(await resume(shortPauseMs));
    await page.waitForTimeout(1_000);
  }
  const long = [await resume(longPauseMs)];
  console.log(
    `plays after ${shortPauseMs} ms pauses: ${short.map((t) => t.toFixed(0)).join(", ")} ms; after ` +
      `${longPauseMs / 1000} s: ${long[0]!.toFixed(0)} ms; requests meanwhile: ${(await requests()) - before}`,
  );
  printTarget({
    what: `pause ${longPauseMs / 1000} s, then play: play to sound`,
    figure: median(long),
    baseline: median(short),
    unit: "ms",
    baselineName: "a play whose buffer is full",
    maxRatio: 1.2,
  });
} finally {
  await streams.close();
  await browser.close();
  await harness.server.close();
}
