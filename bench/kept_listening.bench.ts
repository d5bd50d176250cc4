import { chromium, type CDPSession, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { buildApp, serveBuild } from "./app_build.ts";
import { printTarget, smoke } from "./report.ts";

// What keeping the station costs while listening: the app as built playing a station (its audio
// kept, fetched, framed and fed to a MediaSource by our own code), against the same app built with
// VITE_TIMESHIFT_MINUTES=0 (the stream library alone plays it), side by side in one browser on the
// same mount, titles every 5 s. Main-thread time over the same window on both.
const warmUpSeconds = smoke ? 2 : 15;
const measuredSeconds = smoke ? 5 : 120;
const titleSeconds = smoke ? 1 : 5;

const streams = await startStreamServer({ host: "127.0.0.1", port: 0, titleSeconds });
const keptDir = await buildApp("dist-bench-kept");
const liveDir = await buildApp("dist-bench-live", { VITE_TIMESHIFT_MINUTES: "0" });
const kept = await serveBuild(keptDir, { streamsUrl: streams.url });
const live = await serveBuild(liveDir, { streamsUrl: streams.url });
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function listen(page: Page, url: string): Promise<CDPSession> {
  await page.goto(url, { waitUntil: "networkidle" });
  await page.getByRole("button", { name: /^ZAVRO Jazz / }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return cdp;
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const keptSession = await listen(await context.newPage(), kept.url);
  const liveSession = await listen(await context.newPage(), live.url);
  await new Promise((resolve) => setTimeout(resolve, warmUpSeconds * 1000));
  const keptStart = await taskMs(keptSession);
  const liveStart = await taskMs(liveSession);
  await new Promise((resolve) => setTimeout(resolve, measuredSeconds * 1000));
  const keptTime = (await taskMs(keptSession)) - keptStart;
  const liveTime = (await taskMs(liveSession)) - liveStart;
  console.log(
    `${measuredSeconds} s of listening after ${warmUpSeconds} s, a title every ${titleSeconds} s`,
  );
  printTarget({
    what: "Listening with the station kept: main-thread time",
    figure: keptTime,
    baseline: liveTime,
    unit: "ms",
    baselineName: "the same app with VITE_TIMESHIFT_MINUTES=0",
    maxRatio: 1.1,
  });
} finally {
  await browser.close();
  await kept.server.close();
  await live.server.close();
  await streams.close();
}
