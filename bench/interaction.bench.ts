import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { buildApp, serveBuild, phoneScreen } from "./app_build.ts";
import { median, printTarget, rounds, smoke } from "./report.ts";

// Tap to the now-playing page's first frame: from the release of a tap on a station row to the
// first frame that holds the page's close button, its title and its play or pause button, on the
// production build at 390 x 844, at 1x and 4x CPU. The baseline is the same page opened by a
// plain push with the player idle: from the mini bar, with its station paused. Pairs alternate
// which goes first.
const runs = rounds(10);
const stationName = "ZAVRO Jazz";
const otherName = "ZAVRO Rock";

// The first animation frame after the release in which the page is whole, timed once that frame
// has been painted (a task queued from the frame runs after its paint). Polled at every frame,
// from the release on. The task is ranked ahead of the page's queued ones where the browser ranks
// tasks: a starting stream's reads, queued before the paint, would otherwise count as the page's.
const frameScript = `
  addEventListener("pointerup", () => {
    const released = performance.now();
    globalThis.__firstFrame = new Promise((resolve) => {
      const stamp = () => resolve(performance.now() - released);
      const look = () => {
        const page = document.querySelector('[data-testid="now-playing"]');
        const whole =
          page !== null &&
          page.querySelector('button[aria-label^="Close"]') !== null &&
          page.querySelector("h1") !== null &&
          page.querySelector('button[aria-label^="Pause"], button[aria-label^="Play"]') !== null;
        if (!whole) requestAnimationFrame(look);
        else if (globalThis.scheduler?.postTask) scheduler.postTask(stamp, { priority: "user-blocking" });
        else setTimeout(stamp, 0);
      };
      requestAnimationFrame(look);
    });
  }, { capture: true });`;

const streams = await startStreamServer({ host: "127.0.0.1", port: 0 });
const dir = await buildApp("dist-bench");
const app = await serveBuild(dir, { streamsUrl: streams.url });
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

async function throttled(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.addInitScript(frameScript);
  return page;
}

const row = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^${name} `) });

async function tapToFirstFrame(page: Page, target: Locator): Promise<number> {
  await target.tap();
  const ms = await page.evaluate(
    () => (globalThis as unknown as { __firstFrame: Promise<number> }).__firstFrame,
  );
  await page.goBack();
  try {
    await page.getByTestId("now-playing").waitFor({ state: "detached", timeout: 10_000 });
  } catch (error) {
    const seen = await page.evaluate(() => ({
      pages: document.querySelectorAll('[data-testid="now-playing"]').length,
      depth: JSON.stringify(history.state),
      dialogs: document.querySelectorAll('[role="dialog"]').length,
      html: document.querySelector('[role="presentation"]')?.outerHTML.slice(0, 600),
    }));
    console.log("the page did not leave:", JSON.stringify(seen));
    throw error;
  }
  return ms;
}

/** A row tap that starts the station, from a freshly started app. */
async function starting(context: BrowserContext, cpu: number): Promise<number> {
  const page = await throttled(context, cpu);
  try {
    await page.goto(app.url, { waitUntil: "networkidle" });
    return await tapToFirstFrame(page, row(page, stationName));
  } finally {
    await page.close();
  }
}

/** The same page from the mini bar, its station paused: a plain push, the player idle. */
async function plainPush(context: BrowserContext, cpu: number): Promise<number> {
  const page = await throttled(context, cpu);
  try {
    await page.goto(app.url, { waitUntil: "networkidle" });
    await tapToFirstFrame(page, row(page, otherName));
    const bar = page.getByTestId("now-playing-bottom-bar");
    const pause = bar.getByRole("button", { name: "Pause" });
    await pause.waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === "playing");
    await pause.tap();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === "paused");
    // Settled into the pause before the measured tap.
    await page.waitForTimeout(1_000);
    return await tapToFirstFrame(page, bar.getByRole("button").first());
  } finally {
    await page.close();
  }
}

try {
  const context = await browser.newContext(phoneScreen);
  for (const cpu of [1, 4]) {
    const ours: number[] = [];
    const plain: number[] = [];
    if (!smoke) {
      await starting(context, cpu);
      await plainPush(context, cpu);
    }
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        ours.push(await starting(context, cpu));
        plain.push(await plainPush(context, cpu));
      } else {
        plain.push(await plainPush(context, cpu));
        ours.push(await starting(context, cpu));
      }
    }
    printTarget({
      what: `Tap to the now-playing page's first frame, ${cpu}x CPU`,
      figure: median(ours),
      baseline: median(plain),
      unit: "ms",
      baselineName: "the same page by a plain push, the player idle",
      maxRatio: 1.2,
    });
  }
} finally {
  await browser.close();
  await app.server.close();
  await streams.close();
}
