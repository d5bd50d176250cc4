import { spawnSync } from "node:child_process";
import { createServer as createHttpServer, request as httpRequest } from "node:http";
import { createServer as createTcpServer, type Socket } from "node:net";
import type { Page } from "@playwright/test";
import { startStreamServer, type StreamServer } from "../tools/stream-server/server.ts";
import { expect, logs } from "./fixtures.ts";
import { ffmpegPath } from "./icecast.ts";
import { state, test, type HarnessWindow } from "./harness/player_page.ts";

// The player's own rules, on the bare harness page with short retry windows; the cases that both
// stream players share are in stream_player_contract.spec.ts.

/** Puts a new player on the page with these options and playlist. */
async function newPlayer(page: Page, uris: string[], retryWindowMs = 30_000): Promise<void> {
  await page.evaluate(
    async ({ uris, retryWindowMs }) => {
      const w = globalThis as HarnessWindow;
      await w.player?.dispose();
      w.player = new w.harness.WebStreamPlayer({ retryWindowMs });
      await w.player.setAudioSources(uris, { preload: false });
    },
    { uris, retryWindowMs },
  );
}

function command(
  page: Page,
  name: "play" | "pause" | "stop" | "load" | "seekToNext",
): Promise<void> {
  // Not awaited in the page: the player's streams tell how the command goes.
  return page.evaluate((name) => void (globalThis as HarnessWindow).player[name](), name);
}

function seek(page: Page, index: number): Promise<void> {
  return page.evaluate((index) => void (globalThis as HarnessWindow).player.seek(0, index), index);
}

const ready = (index: number) => ({ phase: "ready", playing: true, index });

test("when its retries run out the player stops on the same station, and never opens the next one", async ({
  harness,
  streams,
}) => {
  const first: StreamServer = await startStreamServer({ host: "127.0.0.1", port: 0 });
  const lines = logs(harness);
  const requestsBefore = streams.requestCount();
  try {
    await newPlayer(harness, [`${first.url}/rock`, `${streams.url}/jazz`], 1_500);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(0));
    // Heard, so that the drop is one of a station that was playing.
    await expect
      .poll(() => harness.evaluate(() => (globalThis as HarnessWindow).player.position))
      .toBeGreaterThan(1_000);

    first.refuse(60_000);
    first.dropAll();
    await expect
      .poll(() => state(harness), { timeout: 10_000 })
      .toEqual({ phase: "idle", playing: false, index: 0 });
    expect(streams.requestCount()).toBe(requestsBefore);
    expect(first.listenerCount()).toBe(0);
    expect(lines.filter((line) => line.includes("did not come back"))).toHaveLength(1);
    expect(
      await harness.evaluate(() => (globalThis as HarnessWindow).player.failureStream.value),
    ).toMatchObject({ index: 0, cause: "refused", when: "stopped" });

    first.refuse(0);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(0));
    expect(streams.requestCount()).toBe(requestsBefore);
  } finally {
    await first.close();
  }
});

test("moves are ignored while loading, and a move while not playing opens nothing", async ({
  harness,
  streams,
}) => {
  // Accepts connections and never answers: the player stays in loading.
  const sockets = new Set<Socket>();
  const silent = createTcpServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  const { port } = silent.address() as { port: number };
  try {
    await newPlayer(harness, [`http://127.0.0.1:${port}/radio`, `${streams.url}/jazz`]);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual({ phase: "loading", playing: true, index: 0 });
    await seek(harness, 1);
    expect(await state(harness)).toMatchObject({ phase: "loading", index: 0 });

    await command(harness, "stop");
    await seek(harness, 1);
    expect(await state(harness)).toEqual({ phase: "idle", playing: false, index: 1 });
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(1));

    await newPlayer(harness, [`${streams.url}/jazz`, `${streams.url}/rock`]);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(0));
    await command(harness, "pause");
    // A pause holds the station; a move to another one lets go of it.
    await harness.waitForTimeout(500);
    expect(streams.listenerCount("/jazz")).toBe(1);
    await command(harness, "seekToNext");
    await expect.poll(() => streams.listenerCount()).toBe(0);
    expect(await state(harness)).toEqual({ phase: "ready", playing: false, index: 1 });
    await harness.waitForTimeout(500);
    expect(streams.listenerCount()).toBe(0);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(1));
    expect(streams.listenerCount("/rock")).toBe(1);
  } finally {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

test("between attempts at a station that has not answered, a move to another one is taken", async ({
  harness,
  streams,
}) => {
  // Cuts every connection at once: each attempt fails fast and the player tries again.
  const cutting = createTcpServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => cutting.listen(0, "127.0.0.1", resolve));
  const { port } = cutting.address() as { port: number };
  try {
    await newPlayer(harness, [`http://127.0.0.1:${port}/radio`, `${streams.url}/jazz`]);
    await command(harness, "play");
    await expect
      .poll(() => state(harness))
      .toEqual({ phase: "buffering", playing: true, index: 0 });
    await seek(harness, 1);
    await expect.poll(() => state(harness)).toEqual(ready(1));
    expect(streams.listenerCount("/jazz")).toBe(1);
  } finally {
    await new Promise((resolve) => cutting.close(resolve));
  }
});

test("load opens the stream, is ready without playing, and lets go until play", async ({
  harness,
  streams,
}) => {
  await newPlayer(harness, [`${streams.url}/jazz`]);
  await harness.evaluate(() => (globalThis as HarnessWindow).player.load());
  expect(await state(harness)).toEqual({ phase: "ready", playing: false, index: 0 });
  await expect.poll(() => streams.listenerCount()).toBe(0);

  await command(harness, "play");
  await expect.poll(() => state(harness)).toEqual(ready(0));
  expect(streams.listenerCount("/jazz")).toBe(1);
});

/** The stream server behind a relay that knows no ICY metadata: the request for it is dropped. */
async function withoutMetadata(upstream: StreamServer) {
  const relay = createHttpServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "Icy-MetaData, Range",
      });
      res.end();
      return;
    }
    const { "icy-metadata": _asked, host: _host, ...headers } = req.headers;
    const forward = httpRequest(`${upstream.url}${req.url}`, { headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    res.on("close", () => forward.destroy());
    forward.end();
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const { port } = relay.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      relay.closeAllConnections();
      return new Promise((resolve) => relay.close(resolve));
    },
  };
}

// A later play of a station asks it as its answer allowed: without the titles header when it sent
// no ICY titles (an Ogg stream's are inside it), and in a cache mode in which a preflight answer
// that may be kept is kept (from the second play: a request with no-store keeps none) and reused.
for (const { name, mount, maxAgeS, preflighted } of [
  { name: "an Ogg station, with its titles", mount: "/lounge.ogg", maxAgeS: 0, preflighted: 1 },
  { name: "a preflight kept for a day", mount: "/jazz", maxAgeS: 86_400, preflighted: 2 },
]) {
  test(`later plays of a station send no preflight: ${name}`, async ({ harness, context }) => {
    const server = await startStreamServer({
      host: "127.0.0.1",
      titleSeconds: 3,
      preflightMaxAgeS: maxAgeS,
    });
    // While any route is set, Playwright answers CORS preflights itself.
    await context.unrouteAll();
    const title = () =>
      harness.evaluate(
        () => (globalThis as HarnessWindow).player.playbackEventStream.value.icyMetadata?.info,
      );
    try {
      await newPlayer(harness, [`${server.url}${mount}`]);
      for (const play of [1, 2, 3]) {
        const preflights = server.preflightCount();
        await command(harness, "play");
        await expect.poll(() => state(harness)).toEqual(ready(0));
        await expect.poll(async () => (await title())?.title).toBeTruthy();
        if (play <= preflighted) expect(server.preflightCount()).toBeGreaterThan(preflights);
        else expect(server.preflightCount()).toBe(preflights);
        await command(harness, "stop");
        await expect.poll(() => server.listenerCount()).toBe(0);
      }
    } finally {
      await server.close();
    }
  });
}

test("a server that sends no ICY metadata plays, without titles", async ({ harness, streams }) => {
  const relay = await withoutMetadata(streams);
  try {
    await newPlayer(harness, [`${relay.url}/jazz`]);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(0));
    const position = () => harness.evaluate(() => (globalThis as HarnessWindow).player.position);
    const from = await position();
    await harness.waitForTimeout(2_500);
    expect(await position()).toBeGreaterThan(from + 2_000);
    const metadata = await harness.evaluate(
      () => (globalThis as HarnessWindow).player.playbackEventStream.value.icyMetadata,
    );
    expect(metadata).toBeUndefined();
  } finally {
    await relay.close();
  }
});

test("an MP3 station sounds from a small burst alone: its audio is not held back to look for Ogg pages", async ({
  harness,
}) => {
  // Two seconds of this 128 kbps stream: twice the player's buffer, and half of what the stream
  // library held back to look for an Ogg page. A burst of one second left the start to the few
  // bytes that came before the stall.
  const small = await startStreamServer({ host: "127.0.0.1", port: 0, burstBytes: 32_768 });
  try {
    await newPlayer(harness, [`${small.url}/jazz`]);
    await command(harness, "play");
    await expect.poll(() => small.listenerCount("/jazz")).toBe(1);
    // Nothing after the burst (and the odd tick before this line).
    small.stall(60_000);
    await expect.poll(() => state(harness)).toEqual(ready(0));
  } finally {
    await small.close();
  }
});

test("a station in a format that is not kept plays through the library, and later plays go there at once", async ({
  harness,
}) => {
  // A live FLAC station, paced at its real rate from 60 s made from a station loop of ours: a
  // format the framer reads, but that no MediaSource here takes as it comes.
  const flac = spawnSync(ffmpegPath, [
    ...["-hide_banner", "-loglevel", "error", "-i", "tools/stream-server/audio/classica.mp3"],
    ...["-t", "60", "-ac", "1", "-ar", "22050", "-f", "flac", "pipe:1"],
  ]).stdout;
  const perTick = Math.ceil(flac.length / 600);
  let requests = 0;
  const server = createHttpServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "Icy-MetaData");
    if (request.method === "OPTIONS") return void response.writeHead(204).end();
    requests++;
    response.writeHead(200, { "Content-Type": "audio/flac", "Cache-Control": "no-store" });
    // A burst of 2 s, then a tenth of a second every 100 ms.
    let at = perTick * 20;
    response.write(flac.subarray(0, at));
    const timer = setInterval(() => {
      response.write(flac.subarray(at, (at += perTick)));
      if (at >= flac.length) response.end();
    }, 100);
    response.on("close", () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  try {
    await newPlayer(harness, [`http://127.0.0.1:${port}/classica.flac`]);
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(0));
    // The kept path's request, whose answer told the format, and the library's.
    expect(requests).toBe(2);
    expect(
      await harness.evaluate(() => (globalThis as HarnessWindow).player.keptWindowStream.value),
    ).toBeUndefined();

    await command(harness, "stop");
    await command(harness, "play");
    await expect.poll(() => state(harness)).toEqual(ready(0));
    expect(requests).toBe(3);
  } finally {
    server.closeAllConnections();
    server.close();
  }
});
