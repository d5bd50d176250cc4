/*
 * Measures what the favourites box costs on disk by timing it beside a plain file and a JSON file
 * that hold the same data. The records and their encoded frames are built once, then each round
 * works in a temporary folder of its own and yields one put time and one open time per side, plus
 * a parse time. Times gather in the module's arrays, and the medians are printed after the last
 * round. Each round also checks what it read back, so a run that lost data throws instead of
 * reporting a time.
 */
import { mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { encodeFrame } from "../src/database/box_format.ts";
import {
  openFavoritesBox,
  registerFavoriteStationsAdapter,
  type FavoriteStations,
} from "../src/database/favorite_stations.ts";
import { favouriteFromEntry } from "../src/database/favourites.ts";
import { nodeBoxFiles } from "../src/platform/node/node_box_files.ts";
import { median, printTarget, rounds, smoke } from "./report.ts";

// The favourites box against the floor of the same work: putting 1,000 favourites one by one
// against appending the same frames to a plain file, and opening the box against reading that
// file back and against reading and parsing the same records as JSON text. All run in the same
// process, alternating, so the machine's state affects them alike.
const count = 1000;
const counted = rounds(15);
// Rounds below 0 warm up the JIT and the file system and are not counted.
const warmUps = smoke ? 0 : 2;

/**
 * The index goes into every URL, so the 1,000 keys are distinct and the reopened box can be
 * checked against `count`. It is also the date's milliseconds: record 7 is dated 7 ms after
 * midnight.
 */
const records: FavoriteStations[] = Array.from({ length: count }, (_, i) =>
  favouriteFromEntry(
    {
      id: `https://streams.example.org:8443/station-${i}/live.mp3`,
      title: `Thematic station number ${i}, all day long`,
      artist: `Station ${i}`,
      artUri: `content://it.kelmora.zavroradio.stations_images/station_${i}.png`,
      extras: {
        longDesc: `A long description of station ${i}, with what it plays and when. `.repeat(3),
        social: `@station${i}`,
        socialMessage: `Hello station ${i}!`,
        socialURL: `https://social.example.org/station${i}`,
        website: `https://www.example.org/station/${i}`,
      },
    },
    i,
    new Date(2024, 0, 1, 0, 0, 0, i),
  ),
);
registerFavoriteStationsAdapter();
/**
 * Encoded ahead of the rounds, under the same keys the box is given, so the plain side's times
 * hold file work alone.
 */
const frames = records.map((record) => encodeFrame(record.streamURL!, { value: record }));
const fileSize = frames.reduce((sum, frame) => sum + frame.length, 0);

/**
 * A rejection from `work` passes straight through, so failed work never yields a time.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Opening the empty box and closing it after the puts stay outside the put time; the open time
 * covers the reopening and the close that follows it.
 */
async function boxRound(dir: string): Promise<{ put: number; open: number }> {
  const files = await nodeBoxFiles(dir);
  const box = await openFavoritesBox(files);
  const put = await timed(async () => {
    // Each put is awaited before the next starts, as each plain write is.
    for (const record of records) await box.put(record.streamURL!, record);
  });
  await box.close();
  let length = 0;
  const openTime = await timed(async () => {
    const reopened = await openFavoritesBox(files);
    length = reopened.length;
    await reopened.close();
  });
  if (length !== count) throw new Error(`The box reopened with ${length} records.`);
  return { put, open: openTime };
}

async function plainRound(dir: string): Promise<{ put: number; open: number }> {
  const path = join(dir, "plain.bin");
  const put = await timed(async () => {
    const handle = await open(path, "w");
    let offset = 0;
    for (const frame of frames) {
      // Written at an explicit position: after frames of 300 and 310 bytes, the third goes to
      // offset 610.
      await handle.write(frame, 0, frame.length, offset);
      offset += frame.length;
    }
    await handle.close();
  });
  let length = 0;
  const read = await timed(async () => {
    length = (await readFile(path)).length;
  });
  if (length !== fileSize) throw new Error(`The plain file has ${length} bytes.`);
  return { put, open: read };
}

const jsonText = JSON.stringify(records);

/** Reading the same records back as JSON text: a file read and `JSON.parse`. */
async function jsonRound(dir: string): Promise<number> {
  const path = join(dir, "records.json");
  // Written before the clock starts, so only the read and the parse are timed.
  await writeFile(path, jsonText);
  let parsed: unknown[] = [];
  const time = await timed(async () => {
    parsed = JSON.parse(await readFile(path, "utf8")) as unknown[];
  });
  if (parsed.length !== count) throw new Error(`The JSON held ${parsed.length} records.`);
  return time;
}

const box = { put: [] as number[], open: [] as number[] };
const plain = { put: [] as number[], open: [] as number[] };
const json: number[] = [];
// With 2 warm-ups the rounds run -2, -1, 0, 1 and so on.
for (let round = -warmUps; round < counted; round++) {
  const dir = await mkdtemp(join(tmpdir(), "zavro-bench-"));
  try {
    // Even rounds run the box first, odd ones the plain file. The odd pair is reversed afterwards,
    // so `pair[0]` is the box in both cases.
    const pair =
      round % 2 === 0
        ? [await boxRound(join(dir, "box")), await plainRound(dir)]
        : [await plainRound(dir), await boxRound(join(dir, "box"))].reverse();
    const parse = await jsonRound(dir);
    // Leaving a warm-up here still passes through `finally`, which removes its folder.
    if (round < 0) continue;
    json.push(parse);
    box.put.push(pair[0]!.put);
    box.open.push(pair[0]!.open);
    plain.put.push(pair[1]!.put);
    plain.open.push(pair[1]!.open);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
const line = (what: string, mine: number[], floor: number[], target: number) => {
  // A ratio of medians, so one slow round hardly moves it: 30 ms against 20 ms gives 1.50, within
  // a target of 2. A ratio equal to the target counts as within.
  const ratio = median(mine) / median(floor);
  const verdict = smoke ? "smoke run, not judged:" : ratio <= target ? "within" : "OVER";
  console.log(
    `${what.padEnd(34)} box ${ms(median(mine)).padStart(10)}   plain ${ms(median(floor)).padStart(10)}` +
      `   ratio ${ratio.toFixed(2)} (${verdict} ${target}x)`,
  );
  return ratio <= target;
};
console.log(`${count} favourites, ${fileSize} bytes of frames, median of ${counted} rounds`);
line("put one by one / plain appends", box.put, plain.put, 2);
line("reopen / plain read", box.open, plain.open, 3);
printTarget({
  what: `Box reopen of ${count} favourites`,
  figure: median(box.open),
  baseline: median(json),
  unit: "ms",
  baselineName: "JSON.parse of the same records as JSON text (file read included)",
  maxRatio: 3,
});
