import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { MAX_KEPT_BYTES } from "../src/services/stream_window.ts";
import { buildApp, phoneScreen, serveBuild } from "./app_build.ts";
import { printTarget, smoke } from "./report.ts";

// A long listen on a kept station, played fast: our stream server's clock runs `speed` times
// faster and the app's audio element plays at that rate, so 40 minutes of a station are heard in
// a fraction of that. The app keeps what its build sets (VITE_TIMESHIFT_MINUTES, at most 64 MB).
// Watched through the listen: the most the player keeps at any moment, in length and in bytes,
// and the page's memory after a full garbage collection, which must stay flat once the cap is
// reached. Side by side on the same mount, a second page keeps 90 minutes (the test tuning), so
// that the 64 MB come first, and listens for 80. A smoke run keeps one minute and listens to
// three, on the first page only.
const speed = 16;
const capMinutes = smoke ? 1 : 30;
const sampleEverySeconds = smoke ? 1 : 5;
const MB = 1024 * 1024;

interface Listen {
  /** What the page keeps: the build's setting, or minutes set through the test tuning. */
  readonly keepMinutes: number;
  readonly tuned: boolean;
  readonly listenMinutes: number;
}
const listens: Listen[] = [
  { keepMinutes: capMinutes, tuned: false, listenMinutes: smoke ? 3 : 40 },
  ...(smoke ? [] : [{ keepMinutes: 90, tuned: true, listenMinutes: 80 }]),
];

interface Kept {
  /** Audio heard, in ms of the station's audio. */
  heardMs: number;
  keptMs: number;
  keptBytes: number;
}
interface InPage {
  __zavro?: {
    player: {
      position: number;
      keptBytes: number;
      keptWindowStream: { value?: { oldestMs: number; liveMs: number } };
    };
  };
  /** The most kept at any look, every 100 ms. */
  __mostKept?: { ms: number; bytes: number };
}
interface Sample extends Kept {
  heapBytes: number;
  /** Array buffers and external strings: where the kept frames live. */
  buffersBytes: number;
}

const streams = await startStreamServer({ host: "127.0.0.1", port: 0, speed });
// The test hooks let the bench read the player; a build of its own sets the cap.
const dir = await buildApp("dist-bench-long-listen", {
  VITE_TEST_HOOKS: "1",
  VITE_TIMESHIFT_MINUTES: String(capMinutes),
});
const app = await serveBuild(dir, { streamsUrl: streams.url });
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

function keptNow(page: Page): Promise<Kept> {
  return page.evaluate(() => {
    const { player } = (globalThis as InPage).__zavro!;
    const window = player.keptWindowStream.value;
    return {
      heardMs: player.position,
      keptMs: window ? window.liveMs - window.oldestMs : 0,
      keptBytes: player.keptBytes,
    };
  });
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return {
    ...(await keptNow(page)),
    heapBytes: heap.usedSize,
    buffersBytes: heap.backingStorageSize,
  };
}

/** One listen on a page of its own: samples through it, and the most kept at any moment. */
async function listen(browser: Browser, { keepMinutes, tuned, listenMinutes }: Listen) {
  const context = await browser.newContext(phoneScreen);
  const page = await context.newPage();
  if (tuned) {
    await page.addInitScript(
      (keepMs) => localStorage.setItem("zavro.test.playerTuning", JSON.stringify({ keepMs })),
      keepMinutes * 60_000,
    );
  }
  // Every element the app plays runs at the server's speed, from its first frame on.
  await page.addInitScript((rate) => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.defaultPlaybackRate = rate;
      this.playbackRate = rate;
      this.preservesPitch = false;
      return play.call(this);
    };
  }, speed);
  await page.goto(app.url, { waitUntil: "networkidle" });
  await page.waitForFunction(() => (globalThis as InPage).__zavro !== undefined);
  await page.getByRole("button", { name: /^ZAVRO Jazz / }).click();
  await page.evaluate(() => {
    const w = globalThis as InPage;
    const most = (w.__mostKept = { ms: 0, bytes: 0 });
    setInterval(() => {
      const { player } = w.__zavro!;
      const window = player.keptWindowStream.value;
      if (window) most.ms = Math.max(most.ms, window.liveMs - window.oldestMs);
      most.bytes = Math.max(most.bytes, player.keptBytes);
    }, 100);
  });
  const cdp = await context.newCDPSession(page);
  const startedAt = performance.now();
  const listenMs = listenMinutes * 60_000;
  // Twice the time the listen needs at its speed, and a minute more, before it counts as stuck.
  const deadline = startedAt + (2 * listenMs) / speed + 60_000;
  const samples: Sample[] = [];
  while ((samples.at(-1)?.heardMs ?? 0) < listenMs) {
    if (performance.now() > deadline) {
      throw new Error(`only ${((samples.at(-1)?.heardMs ?? 0) / 60_000).toFixed(1)} min heard`);
    }
    await page.waitForTimeout(sampleEverySeconds * 1000);
    samples.push(await sample(page, cdp));
  }
  const wallSeconds = (performance.now() - startedAt) / 1000;
  const most = await page.evaluate(() => (globalThis as InPage).__mostKept!);
  await context.close();
  return { samples, most, wallSeconds };
}

function report(
  { keepMinutes, tuned, listenMinutes }: Listen,
  { samples, most, wallSeconds }: Awaited<ReturnType<typeof listen>>,
): void {
  const capMs = keepMinutes * 60_000;
  // The cap is reached once the window is within two seconds of its length (or of its bytes).
  const capped = samples.findIndex(
    (s) => s.keptMs >= capMs - 2_000 || s.keptBytes >= MAX_KEPT_BYTES - 256 * 1024,
  );
  if (capped < 0 || capped === samples.length - 1) {
    throw new Error("the listen ended before the kept window reached its cap");
  }
  const atCap = samples[capped]!;
  const end = samples.at(-1)!;
  const mb = (n: number) => (n / MB).toFixed(1);
  const keeping = `${keepMinutes} min kept (${tuned ? "test tuning" : "the build's setting"}, at most 64 MB)`;
  console.log(
    `\n${listenMinutes} min of ZAVRO Jazz (128 kbit/s) heard in ${wallSeconds.toFixed(0)} s ` +
      `at ${speed}×, ${keeping}; samples after a full GC, ` +
      "minutes heard / kept, MB kept / JS heap / array buffers:",
  );
  console.log(
    samples
      .map(
        (s) =>
          `${(s.heardMs / 60_000).toFixed(1)}/${(s.keptMs / 60_000).toFixed(1)} ` +
          `${mb(s.keptBytes)}/${mb(s.heapBytes)}/${mb(s.buffersBytes)}`,
      )
      .join("; "),
  );
  console.log(
    `cap reached at ${(atCap.heardMs / 60_000).toFixed(1)} min heard; ` +
      `most JS heap after it ${mb(Math.max(...samples.slice(capped).map((s) => s.heapBytes)))} MB; ` +
      `most kept at any moment ${most.bytes} bytes (the byte cap ${MAX_KEPT_BYTES})`,
  );
  const what = `Long listen, ${listenMinutes} min, ${keepMinutes} min kept`;
  printTarget({
    what: `${what}: most audio kept at any moment`,
    figure: most.ms / 1000,
    baseline: capMs / 1000,
    unit: "s",
    baselineName: "the length kept",
    maxRatio: 1,
  });
  printTarget({
    what: `${what}: most bytes kept at any moment`,
    figure: most.bytes / MB,
    baseline: MAX_KEPT_BYTES / MB,
    unit: "MB",
    baselineName: "the byte cap",
    maxRatio: 1,
  });
  for (const [memory, key] of [
    ["JS heap", "heapBytes"],
    ["array buffers", "buffersBytes"],
  ] as const) {
    printTarget({
      what: `${what}: ${memory} after GC at the end`,
      figure: end[key] / MB,
      baseline: atCap[key] / MB,
      unit: "MB",
      baselineName: "once the cap was reached",
      maxRatio: 1.1,
    });
  }
}

try {
  const heard = await Promise.all(listens.map((one) => listen(browser, one)));
  listens.forEach((one, i) => report(one, heard[i]!));
} finally {
  await browser.close();
  await app.server.close();
  await streams.close();
}
