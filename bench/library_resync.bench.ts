// What the stream library's own reconnection gives (retryTimeout > 0: it keeps the last frames
// and joins a new connection to them): the longest silence around each server-side drop against
// the longest in 10 s without one, the requests each drop cost, and whether the frames it handed to
// the decoder repeat or skip one. Twice: on frames that each carry a running number (written by
// our stream server), and on the station's loop as it is, whose frames recur every 22.9 s.
import { chromium, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { longestSilence, measureDrop, sleep } from "./drop_measures.ts";
import { machineName, median, rounds, smoke } from "./report.ts";

const drops = rounds(10);
// A smoke run only checks that the bench still runs.
const betweenMs = smoke ? 3_000 : 8_000;
const floorMs = smoke ? 2_000 : 10_000;
const slug = "rock";
const options = { retryTimeout: 30, bufferLength: 1 };

/** When, its running number, its place in the loop. */
type Handed = [number, number | null, number | null];
interface Taken {
  clock: [number, number][];
  frames: Handed[];
  requests: number[];
  warnings: [number, string][];
}
interface Resync {
  play(url: string, o: typeof options, loopUrl?: string): Promise<void>;
  state(): string | undefined;
  loopLength(): number;
  take(): Taken;
}
type InPage = { resync: Resync };

async function measure(page: Page, numbered: boolean, machine: string): Promise<void> {
  const streams = await startStreamServer({ host: "127.0.0.1", port: 0, frameNumbers: numbered });
  try {
    const url = `${streams.url}/${slug}`;
    const loopUrl = numbered
      ? undefined
      : new URL(`/tools/stream-server/audio/${slug}.mp3`, page.url()).href;
    const startedAt = await page.evaluate(() => performance.now());
    await page.evaluate(([u, o, l]) => (globalThis as unknown as InPage).resync.play(u, o, l), [
      url,
      options,
      loopUrl,
    ] as const);
    await sleep(floorMs + 2_000);
    const dropTimes: number[] = [];
    const states: (string | undefined)[] = [];
    for (let i = 0; i < drops; i++) {
      dropTimes.push(await page.evaluate(() => performance.now()));
      streams.dropAll();
      await sleep(betweenMs);
      states.push(await page.evaluate(() => (globalThis as unknown as InPage).resync.state()));
    }
    // A clean end, as a server closes a listener it was told to kill.
    const endedAt = await page.evaluate(() => performance.now());
    streams.endAll();
    await sleep(betweenMs);
    const stateAfterEnd = await page.evaluate(() =>
      (globalThis as unknown as InPage).resync.state(),
    );
    const loopLength = await page.evaluate(() =>
      (globalThis as unknown as InPage).resync.loopLength(),
    );
    const taken = await page.evaluate(() => (globalThis as unknown as InPage).resync.take());

    const places = taken.frames.flatMap(([at, number, inLoop]): [number, number][] => {
      const place = numbered ? number : inLoop;
      return place === null ? [] : [[at, place]];
    });
    const unknown = taken.frames.length - places.length;
    const floor = longestSilence(taken.clock, startedAt + 2_000, startedAt + 2_000 + floorMs);
    console.log(
      `\n${numbered ? "numbered frames" : `the ${slug} loop as it is (${loopLength} frames)`}: ` +
        `the library alone ${JSON.stringify(options)}, 128 kbit/s, 64 KB burst, a server-side ` +
        `reset every ${betweenMs / 1000} s; on ${machine}`,
    );
    console.log(
      `  floor: longest silence in ${floorMs / 1000} s without a drop: ${floor.toFixed(0)} ms`,
    );
    const silences: number[] = [];
    dropTimes.forEach((at, i) => {
      const drop = measureDrop(taken, places, at, betweenMs, {
        modulus: numbered ? undefined : loopLength,
      });
      silences.push(drop.silence);
      const said = taken.warnings
        .filter(([t, text]) => t >= at && t < drop.to && !/network error/.test(text))
        .map(([, text]) =>
          text
            .replace(/\s+/g, " ")
            .replace(/ See https?:\S+/g, "")
            .slice(0, 150),
        );
      console.log(
        `  drop ${i + 1}: longest silence ${drop.silence.toFixed(0)} ms; ${drop.requests} ` +
          `request(s)${drop.firstRequest}; frames ${drop.repeated} repeated, ${drop.skipped} ` +
          `skipped; "${states[i]}" after ${betweenMs / 1000} s` +
          (said.length > 0 ? `; the library: ${said.join(" | ")}` : ""),
      );
    });
    if (silences.length > 0) {
      const longest = Math.max(...silences);
      console.log(
        `  around a drop: median ${median(silences).toFixed(0)} ms, longest ${longest.toFixed(0)} ms, ` +
          `${(longest / floor).toFixed(2)} × the floor${smoke ? " (smoke run)" : ""}`,
      );
    }
    const afterEnd = taken.requests.filter((t) => t >= endedAt).length;
    console.log(
      `  a clean end: ${afterEnd} request(s) after it; the library "${stateAfterEnd}" ` +
        `${betweenMs / 1000} s later`,
    );
    if (unknown > 0) console.log(`  ${unknown} frames handed could not be placed`);
  } finally {
    await streams.close();
  }
}

const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  for (const numbered of [true, false]) {
    const page = await browser.newPage();
    await page.goto(new URL("/bench/library_resync/page.html", harness.playerPage).href);
    await page.waitForFunction(() => "resync" in globalThis);
    await measure(page, numbered, machineName());
    await page.close();
  }
} finally {
  await browser.close();
  await harness.server.close();
}
