// Ten server-side drops while our player plays a kept Ogg station (Opus, then Vorbis) of our own
// stream server: the longest silence around each drop against its floor (as many windows without
// a drop, taken turn about with the drops and measured as they are), the requests each drop cost,
// and the loop's packets handed to the decoder twice or never (each placed in the loop by its
// bytes).
import { readFile } from "node:fs/promises";
import { chromium, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { OGG_MOUNTS } from "../tools/stream-server/mounts.ts";
import { loopPackets, readOpusLoop, readVorbisLoop } from "../tools/stream-server/ogg.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { dropsInTurn, measureDrop, sleep, type DropsPage } from "./drop_measures.ts";
import { placePackets } from "./ogg_packet_keys.ts";
import { machineName, median, printTarget, rounds, smoke } from "./report.ts";

const drops = rounds(10);
const betweenMs = smoke ? 3_000 : 8_000;
/** What a drop can be heard in, from half a second before it (as for the MP3 drops). */
const silenceMs = 1_500;
const keepMs = 30 * 60_000;
const titleSeconds = 20;

interface Taken {
  clock: [number, number][];
  packets: [number, string][];
  requests: number[];
}
type InPage = { oggDrops: DropsPage<Taken> };

async function measure(page: Page, mount: (typeof OGG_MOUNTS)[number]) {
  const encoded = await readFile(
    new URL(`../tools/stream-server/audio/${mount.file}`, import.meta.url),
  );
  const loop = loopPackets(
    mount.codec === "opus" ? readOpusLoop(encoded) : readVorbisLoop(encoded),
  );
  const streams = await startStreamServer({ host: "127.0.0.1", port: 0, titleSeconds });
  try {
    await page.evaluate(([u, k]) => (globalThis as unknown as InPage).oggDrops.play(u, k), [
      `${streams.url}${mount.path}`,
      keepMs,
    ] as const);
    await sleep(2_000);
    const { dropTimes, quietTimes, states } = await dropsInTurn(drops, betweenMs, {
      now: () => page.evaluate(() => performance.now()),
      drop: () => streams.dropAll(),
      state: () => page.evaluate(() => (globalThis as unknown as InPage).oggDrops.state()),
    });
    const taken = await page.evaluate(() => (globalThis as unknown as InPage).oggDrops.take());
    const places = placePackets(loop, taken.packets);
    const measured = (at: number) =>
      measureDrop(taken, places, at, betweenMs, { modulus: loop.length, silenceMs });
    const floor = Math.max(...quietTimes.map((at) => measured(at).silence));
    console.log(
      `\nOgg ${mount.codec} kept (${mount.path}): a loop of ${loop.length} packets, a new chain ` +
        `every ${titleSeconds} s, 64 KB burst, a server-side reset every ${betweenMs / 1000} s; on ${machineName()}`,
    );
    console.log(
      `  floor: the longest of ${quietTimes.length} windows without a drop: ${floor.toFixed(0)} ms`,
    );
    const silences: number[] = [];
    dropTimes.forEach((at, i) => {
      const drop = measured(at);
      silences.push(drop.silence);
      console.log(
        `  drop ${i + 1}: longest silence ${drop.silence.toFixed(0)} ms; ${drop.requests} request(s)` +
          `${drop.firstRequest}; packets ${drop.repeated} repeated, ${drop.skipped} skipped; ${states[i]}`,
      );
    });
    const longest = Math.max(...silences);
    console.log(
      `  around a drop: median ${median(silences).toFixed(0)} ms, longest ${longest.toFixed(0)} ms`,
    );
    const unplaced = taken.packets.length - places.length;
    if (unplaced > 0) console.log(`  ${unplaced} packets handed could not be placed`);
    if (places.length === 0) throw new Error(`No packet handed on ${mount.path} was placed`);
    return { longest, floor };
  } finally {
    await streams.close();
  }
}

const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  for (const mount of OGG_MOUNTS) {
    const page = await browser.newPage();
    await page.goto(new URL("/bench/kept_ogg_drops/page.html", harness.playerPage).href);
    await page.waitForFunction(() => "oggDrops" in globalThis);
    const { longest, floor } = await measure(page, mount);
    await page.close();
    console.log("");
    printTarget({
      what: `longest silence around a drop, Ogg ${mount.codec} kept`,
      figure: longest,
      baseline: floor,
      unit: "ms",
      baselineName: `its floor (the longest in ${drops} windows of ${(silenceMs + 500) / 1000} s without a drop)`,
      maxRatio: 1.5,
    });
  }
} finally {
  await browser.close();
  await harness.server.close();
}
