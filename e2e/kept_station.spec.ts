import { expect, type Page } from "@playwright/test";
import { StreamFramer } from "../src/services/stream_frames.ts";
import { streamServerAudio } from "../test/stream_capture.ts";
import { readWebm } from "../test/webm_blocks.ts";
import { FRAME_NUMBER_MODULUS, frameNumberOf } from "../tools/stream-server/frame_numbers.ts";
import { loopPackets, readOpusLoop, readVorbisLoop } from "../tools/stream-server/ogg.ts";
import { startStreamServer, type StreamServer } from "../tools/stream-server/server.ts";
import { test, type HarnessWindow } from "./harness/player_page.ts";

// The kept station on the bare player page, against our own stream server with numbered MP3
// frames: what is handed to the element's decoder is read back frame by frame.

type KeptWindowPage = HarnessWindow & { appended: string[] };

let streams: StreamServer | undefined;

test.afterEach(async () => {
  await streams?.close();
  streams = undefined;
});

/** A player that records every run of frames it hands to the decoder, on one mount. */
async function keepingPlayer(page: Page, url: string, keepMs = 5 * 60_000): Promise<void> {
  await page.evaluate(
    async ({ url, keepMs }) => {
      const w = globalThis as KeptWindowPage;
      await w.player?.dispose();
      w.appended = [];
      w.player = new w.harness.WebStreamPlayer({
        keepMs,
        onAppend: (bytes) => {
          let text = "";
          for (const byte of bytes) text += String.fromCharCode(byte);
          w.appended.push(btoa(text));
        },
      });
      await w.player.setAudioSources([url], { preload: false });
    },
    { url, keepMs },
  );
}

/** The numbers of the frames handed to the decoder so far, in order. */
async function decodedNumbers(page: Page): Promise<number[]> {
  const runs = await page.evaluate(() => (globalThis as KeptWindowPage).appended);
  const framer = new StreamFramer("audio/mpeg");
  const numbers: number[] = [];
  for (const run of runs) {
    for (const piece of framer.push(Buffer.from(run, "base64"))) {
      if (piece.kind === "frame") numbers.push(frameNumberOf(piece.frame.bytes) ?? -1);
    }
  }
  return numbers;
}

/** Where the numbers do not run on by one: [index, number before, number after]. */
function breaks(numbers: readonly number[]): [number, number, number][] {
  const found: [number, number, number][] = [];
  for (let i = 1; i < numbers.length; i++) {
    if (numbers[i] !== (numbers[i - 1]! + 1) % FRAME_NUMBER_MODULUS) {
      found.push([i, numbers[i - 1]!, numbers[i]!]);
    }
  }
  return found;
}

const position = (page: Page) => page.evaluate(() => (globalThis as HarnessWindow).player.position);
const title = (page: Page) =>
  page.evaluate(
    () => (globalThis as HarnessWindow).player.playbackEventStream.value.icyMetadata?.info?.title,
  );
const behindLive = (page: Page) =>
  page.evaluate(() => {
    const { player } = globalThis as HarnessWindow;
    const window = player.keptWindowStream.value;
    if (!window) return undefined;
    const elapsed = Date.now() - window.atTime;
    return window.liveMs + (window.receiving ? elapsed : 0) - player.position;
  });

async function heardFor(page: Page, ms: number): Promise<void> {
  await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(ms);
}

/**
 * Plays the station at `url` kept, drops it three times from the server 2.5 s apart, and listens
 * on; the requests made from the first drop on.
 */
async function threeDrops(harness: Page, url: string): Promise<number> {
  await keepingPlayer(harness, url);
  await harness.evaluate(() => void (globalThis as HarnessWindow).player.play());
  await heardFor(harness, 3_000);
  const requests = streams!.requestCount();
  for (let drop = 0; drop < 3; drop++) {
    streams!.dropAll();
    await harness.waitForTimeout(2_500);
  }
  await heardFor(harness, 9_000);
  return streams!.requestCount() - requests;
}

test("a drop while audio is kept is joined at once: no frame handed twice or skipped, one new connection, no gap", async ({
  harness,
}) => {
  streams = await startStreamServer({ frameNumbers: true, burstFromAnyByte: true });
  expect(await threeDrops(harness, `${streams.url}/jazz`)).toBe(3);
  const numbers = await decodedNumbers(harness);
  expect(numbers.length).toBeGreaterThan(300);
  expect(numbers.filter((n) => n < 0)).toEqual([]);
  expect(breaks(numbers)).toEqual([]);
  const window = await harness.evaluate(
    () => (globalThis as HarnessWindow).player.keptWindowStream.value,
  );
  expect(window?.gapsMs).toEqual([]);
});

for (const { codec, path, file, read } of [
  { codec: "Opus", path: "/lounge.ogg", file: "lounge.opus", read: readOpusLoop },
  { codec: "Vorbis", path: "/classica.ogg", file: "classica.ogg", read: readVorbisLoop },
]) {
  test(`an Ogg ${codec} station: drops joined at once with no packet handed twice or skipped, a new init segment for each chain`, async ({
    harness,
  }) => {
    streams = await startStreamServer({ titleSeconds: 3 });
    expect(await threeDrops(harness, `${streams.url}${path}`)).toBe(3);
    const runs = await harness.evaluate(() => (globalThis as KeptWindowPage).appended);
    const handed = runs.map((run) => readWebm(Buffer.from(run, "base64")));
    const packets = handed.flatMap((webm) => webm.blocks.map((block) => Buffer.from(block.data)));
    // The loop's packets from the first one handed on, each once, in order.
    const loop = loopPackets(read(Buffer.from(streamServerAudio(file))));
    const from = loop.findIndex((_, i) =>
      [0, 1, 2, 3].every((k) => loop[i + k]?.equals(packets[k]!)),
    );
    expect(from).toBeGreaterThanOrEqual(0);
    const astray = packets.findIndex(
      (packet, i) => !packet.equals(loop[(from + i) % loop.length]!),
    );
    expect(packets.length).toBeGreaterThan(400);
    expect(astray).toBe(-1);
    // A title every 3 s is a new chain every 3 s: each begins with an init segment of its own.
    expect(handed.reduce((sum, webm) => sum + webm.inits, 0)).toBeGreaterThanOrEqual(3);
    const window = await harness.evaluate(
      () => (globalThis as HarnessWindow).player.keptWindowStream.value,
    );
    expect(window?.gapsMs).toEqual([]);
  });
}

test("a pause of 20 s goes on from the same frame, on the same connection", async ({ harness }) => {
  test.setTimeout(60_000);
  streams = await startStreamServer({ frameNumbers: true });
  await keepingPlayer(harness, `${streams.url}/jazz`);
  await harness.evaluate(() => void (globalThis as HarnessWindow).player.play());
  await heardFor(harness, 2_000);
  const requests = streams.requestCount();

  await harness.evaluate(() => (globalThis as HarnessWindow).player.pause());
  const pausedAt = await position(harness);
  await harness.waitForTimeout(20_000);
  expect(await position(harness)).toBeLessThan(pausedAt + 100);
  // The live edge went on meanwhile: what is heard is 20 s behind it.
  expect(await behindLive(harness)).toBeGreaterThan(19_000);

  await harness.evaluate(() => void (globalThis as HarnessWindow).player.play());
  await heardFor(harness, pausedAt + 1_500);
  expect(streams.requestCount()).toBe(requests);
  expect(streams.listenerCount("/jazz")).toBe(1);
  // Nothing of the 20 s was skipped or handed twice.
  expect(breaks(await decodedNumbers(harness))).toEqual([]);
});

test("a rewind of 60 s brings back the title heard then, and live the latest one", async ({
  harness,
}) => {
  test.setTimeout(120_000);
  streams = await startStreamServer({ titleSeconds: 25 });
  await keepingPlayer(harness, `${streams.url}/jazz`);
  await harness.evaluate(() => void (globalThis as HarnessWindow).player.play());
  // The title heard at each position, as the listener heard it.
  const heard: { at: number; title: string | undefined }[] = [];
  while ((heard.at(-1)?.at ?? 0) < 66_000) {
    heard.push({ at: await position(harness), title: await title(harness) });
    await harness.waitForTimeout(500);
  }
  const titles = new Set(heard.map((h) => h.title));
  expect(titles.size).toBeGreaterThanOrEqual(3);
  const latest = heard.at(-1)!.title;

  const target = heard.at(-1)!.at - 60_000;
  await harness.evaluate((ms) => (globalThis as HarnessWindow).player.seek(ms), target);
  expect(Math.abs((await position(harness)) - target)).toBeLessThan(1_000);
  // Away from the moments where the title changed, it is the one heard there before.
  const then = heard.filter((h) => Math.abs(h.at - target) < 1_500).map((h) => h.title);
  expect(new Set(then).size).toBe(1);
  expect(then[0]).not.toBe(latest);
  await expect.poll(() => title(harness)).toBe(then[0]);
  await heardFor(harness, target + 1_000);

  await harness.evaluate(() => (globalThis as HarnessWindow).player.seek(Number.MAX_SAFE_INTEGER));
  await expect.poll(() => behindLive(harness)).toBeLessThan(5_000);
  await expect.poll(() => title(harness)).toBe(latest);
  expect(streams.requestCount()).toBe(1);
});
