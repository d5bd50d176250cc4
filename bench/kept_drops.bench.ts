// Ten server-side drops while our player plays, with the station kept (a new connection joined to
// the kept frames at once) and without (keeping turned off: the player as it was, which lets its
// buffer play out before it reconnects): the longest silence around each drop against its floor,
// the requests each drop cost, and the numbered frames handed to the decoder twice or never. The
// floor is measured as the drops are: as many windows of the same length, each the longest
// silence in it, taken turn about with the drops so that both see the machine alike; the longest
// of ten windows is set against the longest of ten.
import { chromium, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { dropsInTurn, measureDrop, sleep, type DropsPage } from "./drop_measures.ts";
import { machineName, median, printTarget, rounds, smoke } from "./report.ts";

const drops = rounds(10);
const betweenMs = smoke ? 3_000 : 8_000;
/**
 * What a drop can be heard in: from half a second before it to this long after it (the new
 * connection is joined within a tenth of a second; a player that lets its buffer play out first
 * is silent within it too). Over the whole time between drops, the longest silence was mostly a
 * hold-up of the page seconds away from any drop.
 */
const silenceMs = 1_500;
const slug = "rock";

interface Taken {
  clock: [number, number][];
  frames: [number, number | null][];
  requests: number[];
}
type InPage = { drops: DropsPage<Taken> };

async function measure(
  page: Page,
  keepMs: number,
): Promise<{ longest: number; floor: number | undefined }> {
  const streams = await startStreamServer({
    host: "127.0.0.1",
    port: 0,
    frameNumbers: true,
    burstFromAnyByte: true,
  });
  try {
    const url = `${streams.url}/${slug}`;
    await page.evaluate(([u, k]) => (globalThis as unknown as InPage).drops.play(u, k), [
      url,
      keepMs,
    ] as const);
    await sleep(2_000);
    // Without keeping there is no floor to judge: its drops are measured for what they repeat.
    const withFloor = keepMs > 0;
    const { dropTimes, quietTimes, states } = await dropsInTurn(
      drops,
      betweenMs,
      {
        now: () => page.evaluate(() => performance.now()),
        drop: () => streams.dropAll(),
        state: () => page.evaluate(() => (globalThis as unknown as InPage).drops.state()),
      },
      withFloor,
    );
    const taken = await page.evaluate(() => (globalThis as unknown as InPage).drops.take());
    const places = taken.frames.flatMap(([at, n]): [number, number][] =>
      n === null ? [] : [[at, n]],
    );
    console.log(
      `\n${keepMs > 0 ? "kept" : "not kept (keeping turned off)"}: numbered frames, 128 kbit/s, ` +
        `64 KB burst from any byte, a server-side reset every ${((withFloor ? 2 : 1) * betweenMs) / 1000} s; on ${machineName()}`,
    );
    // The audio lost is read on the kept station's one timeline only.
    const where = (m: { silenceFromDrop: number; longestLook: number; lost: number }) =>
      `, from ${m.silenceFromDrop.toFixed(0)} ms; the longest between two looks ${m.longestLook.toFixed(0)} ms` +
      (withFloor ? `; audio lost ${m.lost.toFixed(1)} ms` : "");
    const quiet = quietTimes.map((at) => measureDrop(taken, places, at, betweenMs, { silenceMs }));
    const floor = withFloor ? Math.max(...quiet.map((m) => m.silence)) : undefined;
    quiet.forEach((m, i) => {
      console.log(
        `  window ${i + 1} without a drop: longest silence ${m.silence.toFixed(0)} ms${where(m)}`,
      );
    });
    if (floor !== undefined)
      console.log(
        `  floor: the longest of ${quiet.length} windows without a drop: ${floor.toFixed(0)} ms`,
      );
    const silences: number[] = [];
    dropTimes.forEach((at, i) => {
      const drop = measureDrop(taken, places, at, betweenMs, { silenceMs });
      silences.push(drop.silence);
      console.log(
        `  drop ${i + 1}: longest silence ${drop.silence.toFixed(0)} ms${where(drop)}; ${drop.requests} request(s)` +
          `${drop.firstRequest}; frames ${drop.repeated} repeated, ${drop.skipped} skipped; ${states[i]}`,
      );
    });
    const longest = Math.max(...silences);
    if (withFloor) {
      const lost = (list: { lost: number }[]) => Math.max(...list.map((m) => m.lost)).toFixed(1);
      const dropped = dropTimes.map((at) =>
        measureDrop(taken, places, at, betweenMs, { silenceMs }),
      );
      console.log(
        `  audio lost (the clock behind the wall clock): at most ${lost(dropped)} ms around a drop, ` +
          `${lost(quiet)} ms in a window without one`,
      );
    }
    console.log(
      `  around a drop: median ${median(silences).toFixed(0)} ms, longest ${longest.toFixed(0)} ms`,
    );
    const unplaced = taken.frames.length - places.length;
    if (unplaced > 0) console.log(`  ${unplaced} frames handed could not be placed`);
    return { longest, floor };
  } finally {
    await streams.close();
  }
}

const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  const results = new Map<number, { longest: number; floor: number | undefined }>();
  for (const keepMs of [30 * 60_000, 0]) {
    const page = await browser.newPage();
    await page.goto(new URL("/bench/kept_drops/page.html", harness.playerPage).href);
    await page.waitForFunction(() => "drops" in globalThis);
    results.set(keepMs, await measure(page, keepMs));
    await page.close();
  }
  const kept = results.get(30 * 60_000)!;
  console.log("");
  printTarget({
    what: "longest silence around a drop, kept",
    figure: kept.longest,
    baseline: kept.floor!,
    unit: "ms",
    baselineName: `its floor (the longest in ${drops} windows of ${(silenceMs + 500) / 1000} s without a drop)`,
    maxRatio: 1.5,
  });
} finally {
  await browser.close();
  await harness.server.close();
}
