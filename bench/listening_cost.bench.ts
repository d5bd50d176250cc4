import { chromium, type CDPSession, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { buildApp, serveBuild, serveHarness } from "./app_build.ts";
import { printTarget, smoke } from "./report.ts";

// Listening, compressed: the app playing a station while the stream changes its title every 5 s
// (a song every few minutes on air), against the stream player alone on a bare page on the same
// mount, side by side in one browser. The server takes its listeners in turn at each write, so
// neither page is always the first to be woken by the stream's bytes.
// Main-thread time is taken over the same window on both; the app's JS heap after garbage
// collection is compared between the end of the warm-up and the end. The stream library keeps the
// last 60 s of decoded frames to resynchronise a reconnection, so the warm-up outlasts that cache.
const warmUpSeconds = smoke ? 2 : 65;
const measuredSeconds = smoke ? 5 : 120;
// A smoke run still sees a few titles in its short window.
const titleSeconds = smoke ? 1 : 5;
const mount = "/jazz";

const streams = await startStreamServer({ host: "127.0.0.1", port: 0, titleSeconds });
const dir = await buildApp("dist-bench");
const app = await serveBuild(dir, { streamsUrl: streams.url });
const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

async function metrics(cdp: CDPSession): Promise<{ task: number; heap: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value("TaskDuration") * 1000, heap: value("JSHeapUsedSize") / 1024 };
}

async function session(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return cdp;
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });

  const appPage = await context.newPage();
  await appPage.goto(app.url, { waitUntil: "networkidle" });
  await appPage.getByRole("button", { name: /^ZAVRO Jazz / }).click();

  const alonePage = await context.newPage();
  await alonePage.goto(harness.playerPage);
  await alonePage.waitForFunction(() => "harness" in globalThis);
  await alonePage.evaluate(async (url) => {
    const { player } = (
      globalThis as unknown as {
        harness: {
          player: { setAudioSources(u: string[]): Promise<void>; play(): Promise<void> };
        };
      }
    ).harness;
    await player.setAudioSources([url]);
    void player.play();
  }, `${streams.url}${mount}`);

  const appSession = await session(appPage);
  const aloneSession = await session(alonePage);
  await new Promise((resolve) => setTimeout(resolve, warmUpSeconds * 1000));
  const appStart = await metrics(appSession);
  const aloneStart = await metrics(aloneSession);
  await new Promise((resolve) => setTimeout(resolve, measuredSeconds * 1000));
  const appEnd = await metrics(appSession);
  const aloneEnd = await metrics(aloneSession);

  console.log(
    `${measuredSeconds / titleSeconds} titles, one every ${titleSeconds} s, ` +
      `after ${warmUpSeconds} s of warm-up`,
  );
  printTarget({
    what: "Listening: main-thread time",
    figure: appEnd.task - appStart.task,
    baseline: aloneEnd.task - aloneStart.task,
    unit: "ms",
    baselineName: "the stream player alone",
    maxRatio: 1.1,
  });
  printTarget({
    what: "Listening: the app's JS heap after GC, end against start",
    figure: appEnd.heap,
    baseline: appStart.heap,
    unit: "KB",
    baselineName: "at the start",
    maxRatio: 1.1,
  });
  console.log(
    `  (the stream player alone: ${aloneStart.heap.toFixed(0)} KB at the start, ` +
      `${aloneEnd.heap.toFixed(0)} KB at the end)`,
  );
} finally {
  await browser.close();
  await harness.server.close();
  await app.server.close();
  await streams.close();
}
