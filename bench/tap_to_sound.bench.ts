import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { buildApp, serveBuild, serveHarness, phoneScreen } from "./app_build.ts";
import { median, printTarget, rounds, smoke } from "./report.ts";

// From the touch on a station row of the production build to the first audible moment, against
// the stream player alone on a bare page playing the same mount, at 1x and 4x CPU. The server
// bursts 64 KB from an arbitrary byte of the stream, not from a frame boundary.
// Twenty pairs: at 1x a start lands on either of two moments about 20 ms apart on both pages (the
// audio output's own steps), and the median of ten fell on one or the other from run to run.
const runs = rounds(20);
/** Milliseconds to sound from the touch and from the release of one tap. */
type TapTimes = { touch: number; release: number };
const mount = "/jazz";
const stationName = "ZAVRO Jazz";

// One detector for both pages, so that neither is measured by a rule of its own: `__heard` resolves
// once a MediaSource-fed element has its clock moved on from where it stood at its `playing` event.
// The clock is read on a timer of a millisecond (4 ms once the browser clamps it), not at frames:
// frames come every 16.7 ms, a quarter of the whole figure at 1x, and a frame more or less would
// decide the ratio. A string, so that no helper of this file's compiler is missing in the page.
const listenScript = `
  globalThis.__heard = new Promise((resolve) => {
    const watched = new WeakSet();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const element = this;
      if (!watched.has(element)) {
        watched.add(element);
        element.addEventListener("playing", () => {
          if (!element.src.startsWith("blob:")) return;
          const from = element.currentTime;
          const tick = () => {
            if (element.paused) return;
            if (element.currentTime > from) resolve(performance.now());
            else setTimeout(tick, 1);
          };
          setTimeout(tick, 1);
        });
      }
      return play.call(this);
    };
  });
  addEventListener("pointerdown", () => (globalThis.__touched = performance.now()), { capture: true });
  addEventListener("pointerup", () => (globalThis.__released = performance.now()), { capture: true });`;

const streams = await startStreamServer({ host: "127.0.0.1", port: 0, burstFromAnyByte: true });
const dir = await buildApp("dist-bench");
const app = await serveBuild(dir, { streamsUrl: streams.url });
const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

async function throttled(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.addInitScript(listenScript);
  return page;
}

/** Taps `target` and gives the times to sound, as the page's detector saw them. */
async function tapToSound(page: Page, target: Locator): Promise<TapTimes> {
  await target.tap();
  const [touched, released, heard] = await page.evaluate(async () => {
    const g = globalThis as unknown as {
      __touched: number;
      __released: number;
      __heard: Promise<number>;
    };
    return [g.__touched, g.__released, await g.__heard];
  });
  return { touch: heard - touched, release: heard - released };
}

/** One tap on the station's row of a freshly started app. */
async function viaApp(context: BrowserContext, cpu: number): Promise<TapTimes> {
  const page = await throttled(context, cpu);
  try {
    await page.goto(app.url, { waitUntil: "networkidle" });
    return await tapToSound(
      page,
      page.getByRole("button", { name: new RegExp(`^${stationName} `) }),
    );
  } finally {
    await page.close();
  }
}

/**
 * The stream player alone on a bare page: the same tap, on a play button over the page, with the
 * library loaded beforehand as the app has it, on the same mount.
 */
async function viaPlayer(
  context: BrowserContext,
  cpu: number,
  harnessUrl: string,
): Promise<TapTimes> {
  const page = await throttled(context, cpu);
  try {
    await page.goto(harnessUrl);
    await page.waitForFunction(() => "harness" in globalThis);
    await page.evaluate(`globalThis.harness.armTap(${JSON.stringify(`${streams.url}${mount}`)})`);
    const times = await tapToSound(page, page.getByRole("button", { name: "Play" }));
    await page.evaluate("globalThis.harness.player.stop()");
    return times;
  } finally {
    await page.close();
  }
}

try {
  const harnessUrl = harness.playerPage;
  const context = await browser.newContext(phoneScreen);
  for (const cpu of [1, 4]) {
    const ours: number[] = [];
    const fromRelease: number[] = [];
    const alone: number[] = [];
    const aloneFromRelease: number[] = [];
    const tapAlone = async () => {
      const { touch, release } = await viaPlayer(context, cpu, harnessUrl);
      alone.push(touch);
      aloneFromRelease.push(release);
    };
    const tap = async () => {
      const { touch, release } = await viaApp(context, cpu);
      ours.push(touch);
      fromRelease.push(release);
    };
    // One unmeasured round of each warms the caches, the service worker and the JIT.
    if (!smoke) {
      await viaApp(context, cpu);
      await viaPlayer(context, cpu, harnessUrl);
    }
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        await tap();
        await tapAlone();
      } else {
        await tapAlone();
        await tap();
      }
    }
    printTarget({
      what: `Tap to sound, ${cpu}x CPU, 64 KB burst from an arbitrary byte`,
      figure: median(ours),
      baseline: median(alone),
      unit: "ms",
      baselineName: "the stream player alone",
      maxRatio: 1.2,
    });
    // From the release, when the play command leaves: without what the touch itself sets off on
    // either page (the stream library's audio set-up among it).
    console.log(
      `  from the release of the tap: ${median(fromRelease).toFixed(1)} ms, ` +
        `the stream player alone ${median(aloneFromRelease).toFixed(1)} ms; ` +
        `ratio ${(median(fromRelease) / median(aloneFromRelease)).toFixed(2)} (not judged)`,
    );
  }
} finally {
  await browser.close();
  await harness.server.close();
  await app.server.close();
  await streams.close();
}
