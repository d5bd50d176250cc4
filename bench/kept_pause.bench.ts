// A play after a pause of 60 s on a kept station, against a play on the same page whose buffer is
// already full and needs no request (a pause of half a second), taken turn about: the time from
// the play to the first sound that leaves the element's output (what the listener hears), and to
// its clock's first move on; with the requests made meanwhile.
import { chromium } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { median, printTarget, rounds, smoke } from "./report.ts";

type Resumed = { sound: number; clock: number };
interface Pauses {
  play(url: string, keepMs: number): Promise<void>;
  resumeAfter(ms: number): Promise<Resumed>;
  requests(): number;
}
type InPage = { pauses: Pauses };
const longPauseMs = smoke ? 5_000 : 60_000;
const shortPauseMs = 500;

const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
const streams = await startStreamServer({ host: "127.0.0.1", port: 0 });
try {
  const page = await browser.newPage();
  await page.goto(new URL("/bench/kept_pause/page.html", harness.playerPage).href);
  await page.waitForFunction(() => "pauses" in globalThis);
  await page.evaluate(
    (u) => (globalThis as unknown as InPage).pauses.play(u, 30 * 60_000),
    `${streams.url}/jazz`,
  );
  await page.waitForTimeout(3_000);
  const resume = (ms: number) =>
    page.evaluate((m) => (globalThis as unknown as InPage).pauses.resumeAfter(m), ms);
  const requests = () => page.evaluate(() => (globalThis as unknown as InPage).pauses.requests());
  const before = await requests();
  const short: Resumed[] = [];
  const long: Resumed[] = [];
  for (let i = 0; i < rounds(5); i++) {
    short.push(await resume(shortPauseMs));
    await page.waitForTimeout(1_000);
    long.push(await resume(longPauseMs));
    await page.waitForTimeout(1_000);
  }
  const text = (list: Resumed[], key: keyof Resumed) =>
    list.map((r) => r[key].toFixed(1)).join(", ");
  console.log(
    `after ${shortPauseMs} ms pauses, sound ${text(short, "sound")} ms, clock ${text(short, "clock")} ms;` +
      ` after ${longPauseMs / 1000} s, sound ${text(long, "sound")} ms, clock ${text(long, "clock")} ms;` +
      ` requests meanwhile: ${(await requests()) - before}`,
  );
  const of = (list: Resumed[], key: keyof Resumed) => median(list.map((r) => r[key]));
  printTarget({
    what: `pause ${longPauseMs / 1000} s, then play: play to sound heard`,
    figure: of(long, "sound"),
    baseline: of(short, "sound"),
    unit: "ms",
    baselineName: "a play whose buffer is full",
    maxRatio: 1.2,
  });
  // The clock moves on before any sound does, and after a long pause later than after a short
  // one; shown, not judged: the listener hears the sound.
  console.log(
    `the clock's first move: ${of(long, "clock").toFixed(1)} ms after a long pause, ` +
      `${of(short, "clock").toFixed(1)} ms after a short one (medians)`,
  );
} finally {
  await streams.close();
  await browser.close();
  await harness.server.close();
}
