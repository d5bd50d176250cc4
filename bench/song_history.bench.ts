/*
 * Takes two measurements from one generator of made-up songs. The first fills a history file on
 * disk through the app's own service, records one song more and reads the cost from the file's
 * growth. The second builds and serves a harness page, then hands it an empty and a full history
 * in turn and collects the time each opening took. The disk part ends and removes its directory
 * before the build starts. Results are only printed, so a missed target doesn't fail the run.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { encodeFrame } from "../src/database/box_format.ts";
import { PlayedSong, registerPlayedSongAdapter } from "../src/database/song_history.ts";
import { nodeBoxFiles } from "../src/platform/node/node_box_files.ts";
import { openSongHistory, songHistoryLimit } from "../src/services/song_history.ts";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { median, rounds, smoke } from "./report.ts";

// "Recently played" with a full history against an empty one: opening the history file from OPFS
// and painting the screen, alternating in one browser so that both see the same machine load.
// First, what recording one song writes to a full history file.
const runs = rounds(25);
const frameBudgetMs = 1000 / 60;

const start = Date.UTC(2026, 11, 1, 6, 0, 0);
/**
 * The same index gives the same song in every run, so file sizes stay comparable. Song 17, for
 * example, is on station 5 (17 % 6), starred, and heard 3,400 s after the start, at 06:56:40 UTC.
 */
const song = (i: number) =>
  new PlayedSong({
    streamURL: `http://127.0.0.1:8000/${["lounge", "rock", "jazz", "classica", "dance", "italia"][i % 6]}`,
    stationName: `ZAVRO station ${i % 6}`,
    artist: `Performer number ${i}`,
    title: `A song title of ordinary length, number ${i}`,
    firstHeard: new Date(start + i * 200_000).toISOString(),
    lastHeard: new Date(start + i * 200_000).toISOString(),
    ...(i % 17 === 0 ? { starred: "1" } : {}),
  });
// Comes before the first encodeFrame call, as the values encoded here are PlayedSong objects.
registerPlayedSongAdapter();
/**
 * Builds a history file in memory, without going through the service: one frame per song, end to
 * end, with keys from 1 while songs count from 0.
 */
const fileOf = (count: number) =>
  Buffer.concat(Array.from({ length: count }, (_, i) => encodeFrame(i + 1, { value: song(i) })));

// What one recorded song costs on disk with the history full.
const dir = await mkdtemp(join(tmpdir(), "zavro-song-bench-"));
try {
  const files = await nodeBoxFiles(dir);
  const history = (await openSongHistory(files))!;
  const heard = (i: number) => {
    const { streamURL, stationName, artist, title } = song(i);
    return { streamURL: streamURL!, stationName, artist, title: title! };
  };
  // Fills the history exactly to its limit, so the record after this loop is the first one too
  // many.
  for (let i = 0; i < songHistoryLimit; i++) {
    await history.record(heard(i), new Date(start + i * 200_000));
  }
  const before = (await stat(join(dir, "songhistory.box"))).size;
  await history.record(heard(songHistoryLimit), new Date(start + songHistoryLimit * 200_000));
  const [newest] = history.songsNewestFirst();
  // The newest song is read while the box is still open, and the box is closed before the file is
  // measured again.
  await history.box.close();
  const grown = (await stat(join(dir, "songhistory.box"))).size - before;
  // Encoded again under the song's stored key to get its length. The deletion frame isn't
  // measured: it is what remains of the growth, so a growth of 200 bytes with a frame of 180 would
  // print 20.
  const frame = encodeFrame(newest!.key, { value: newest!.song }).length;
  console.log(
    `recording one song into a full history (${songHistoryLimit} songs): the file grew by ${grown} bytes ` +
      `= one song frame of ${frame} bytes + ${grown - frame} bytes for the deletion frame of the oldest song`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}

// The harness is built for production, as listeners get the screen, and served from that build.
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), "zavro-song-bench-build-"));
// With configFile off the project's own Vite settings don't apply, so the React plugin and the
// public folder are named here. The output lies outside the root, where Vite empties a folder only
// when told to.
await build({
  root,
  configFile: false,
  plugins: [react()],
  logLevel: "error",
  publicDir: join(root, "public"),
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: join(root, "e2e/harness/song_history.html") },
  },
});
const server = await preview({
  root,
  configFile: false,
  logLevel: "error",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
});
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  const address = server.httpServer.address();
  // Port 0 lets the system choose, so the real port must be read back; address() may also give
  // null or a string, which have none.
  if (address === null || typeof address !== "object") throw new Error("Vite has no address");
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/song_history.html`);
  await page.waitForFunction(() => "harness" in globalThis);
  const empty = "";
  // Base64, because arguments to page.evaluate are serialised and a string crosses unchanged. It
  // is encoded once, outside the timed calls.
  const full = fileOf(songHistoryLimit).toString("base64");
  const time = (base64: string) =>
    page.evaluate(
      (b) =>
        (
          globalThis as unknown as { harness: { openAndPaint(b: string): Promise<number> } }
        ).harness.openAndPaint(b),
      base64,
    );
  // Warm-up rounds, not counted.
  for (let i = 0; i < (smoke ? 0 : 3); i++) {
    await time(empty);
    await time(full);
  }
  const withNone: number[] = [];
  const withFull: number[] = [];
  for (let i = 0; i < runs; i++) {
    withNone.push(await time(empty));
    withFull.push(await time(full));
  }
  const none = median(withNone);
  const many = median(withFull);
  const ms = (values: readonly number[]) => values.map((v) => v.toFixed(1)).join(" ");
  console.log(`open the history and paint "Recently played", ${runs} runs each, 390 x 844`);
  console.log(`  empty history     median ${none.toFixed(1)} ms   [${ms(withNone)}]`);
  console.log(
    `  ${songHistoryLimit} songs         median ${many.toFixed(1)} ms   [${ms(withFull)}]`,
  );
  // Each full run is paired with the empty run just before it, so that load that comes and goes on
  // the machine falls on both of a pair.
  const extra = median(withFull.map((ms, i) => ms - withNone[i]!));
  console.log(`  ratio (${songHistoryLimit} songs / empty) ${(many / none).toFixed(3)}`);
  // The judged figure can differ from the gap between the two medians. Empty runs of 10, 30 and 20
  // ms with full runs of 14, 33 and 26 differ by 4, 3 and 6, so the median is 4, while the medians
  // 20 and 26 lie 6 apart.
  console.log(
    `  target: ${songHistoryLimit} songs within one frame (${frameBudgetMs.toFixed(1)} ms) of empty: ` +
      `median of paired differences ${extra.toFixed(1)} ms, ${smoke ? "smoke run, not judged" : extra < frameBudgetMs ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  await server.close();
  // Removed last, once nothing serves from it any more.
  await rm(outDir, { recursive: true, force: true });
}
