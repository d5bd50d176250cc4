/*
 * Runs the player in a real page against a stream server that each test makes fail in its own way,
 * then checks that sound returns or that the app stays usable. The server's `listenerCount` shows
 * how many connections are open, while `status` and `expectSounding` show what the page believes
 * and plays. Faults that pass must be outlived with `playing` still true; a station that cannot
 * play at all must end idle with one logged failure. Tests that change the catalogue set their
 * route before `openApp`, because the app loads it on opening.
 */
import { createServer, type Socket } from "node:net";
import { demoCatalogue, expect, logs, openApp, test, type Catalogue } from "./fixtures.ts";
import { closedPort } from "./ports.ts";
import type { StreamServer } from "../tools/stream-server/server.ts";
import {
  currentEntry,
  expectSounding,
  mostPlayingAtOnce,
  playStation,
  status,
  stopPlayback,
  watchPlayback,
} from "./playback_helpers.ts";

const outage = 1_000;

// Runs ahead of each test's own `openApp`, so the watch is asked for before any station can play.
test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
});

/** Samples the server's open connections until stopped; returns the most seen at once. */
function sampleListeners(streams: StreamServer): () => number {
  // Starting from the present count keeps a connection that closes before the first tick from
  // being missed.
  let most = streams.listenerCount();
  // An overlap shorter than the 20 ms between two ticks can pass unseen.
  const timer = setInterval(() => (most = Math.max(most, streams.listenerCount())), 20);
  return () => {
    clearInterval(timer);
    return most;
  };
}

/**
 * A dropped connection and a normal end of data reach the player as different events, so both go
 * through the same ten rounds.
 */
const outages: { name: string; cut: (streams: StreamServer) => void }[] = [
  { name: "drops every connection", cut: (streams) => streams.dropAll() },
  { name: "ends every stream cleanly", cut: (streams) => streams.endAll() },
];

for (const { name, cut } of outages) {
  test(`playback comes back by itself when the server ${name}, ten times in a row`, async ({
    page,
    streams,
  }) => {
    // Ten rounds share this, 15 s each on average. Three of the waits in a round may take 15 s by
    // themselves, so one slow round can use time that quicker ones leave.
    test.setTimeout(150_000);
    await openApp(page);
    await playStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    // Sampling begins with one connection already open, so a most of 1 at the end means that no
    // sample caught the old and the new connection side by side.
    const mostListeners = sampleListeners(streams);

    for (let round = 0; round < 10; round++) {
      // Down for a moment (new requests get 404), then serving again.
      streams.refuse(outage);
      // The refusal is set before the cut, so that a retry made straight after it already meets a
      // server that is down.
      cut(streams);
      // The waits below are bounded by the player's own retry window, not timed: a busy machine
      // is slower, not wrong.
      await expect.poll(() => streams.listenerCount("/jazz"), { timeout: 15_000 }).toBe(0);
      // With no connection left, `playing` must still be true: the player is waiting to come back
      // and has not given up.
      await expect.poll(() => status(page)).toMatchObject({ playing: true });
      await expect.poll(() => streams.listenerCount("/jazz"), { timeout: 15_000 }).toBe(1);
      // A cleanly ended stream first plays out the audio it holds, and is reopened after that.
      await expectSounding(page, 15_000);
    }
    expect(mostListeners()).toBe(1);
    expect(await mostPlayingAtOnce(page)).toBe(1);
  });
}

test("a stream that stops sending is reopened, and sounds again once the server sends", async ({
  page,
  streams,
}) => {
  await openApp(page);
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  const mostListeners = sampleListeners(streams);

  // The connection is not cut here, so the player gets no event to react to and has to notice the
  // silence itself. It must report buffering within 10 s, with `playing` still true.
  streams.stall(7_000);
  await expect
    .poll(() => status(page), { timeout: 10_000 })
    .toMatchObject({ phase: "buffering", playing: true });
  await expectSounding(page, 15_000);
  expect(mostListeners()).toBe(1);
  expect(await mostPlayingAtOnce(page)).toBe(1);
});

test("a server that does not answer the metadata preflight still gives sound, without titles", async ({
  page,
  context,
  streams,
}) => {
  const lines = logs(page);
  streams.setOptionsMode("silent");
  // The mode is a setting of the server, not of the page, so the `finally` puts it back even when
  // an expectation fails halfway.
  try {
    await openApp(page);
    // While any route is set, Playwright answers CORS preflights itself; the catalogue is loaded now.
    await context.unrouteAll();
    await playStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    // Titles come within a second of audio; none may come now, so the station's own text stays.
    await page.waitForTimeout(2_000);
    expect(await currentEntry(page)).toEqual({
      title: "Smooth jazz around the clock",
      artist: "ZAVRO Jazz",
    });
    // Exactly one line: the refusal is reported once for this play, not again and again while the
    // sound goes on.
    expect(lines.filter((line) => line.includes("refused the metadata request"))).toHaveLength(1);

    // The next play asks for titles again.
    streams.setOptionsMode("cors");
    // The running play has already done without titles; only a new one sends the request again, so
    // the station is stopped first.
    await stopPlayback(page);
    await playStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    await expect
      .poll(async () => (await currentEntry(page))?.artist, { timeout: 5_000 })
      .not.toBe("ZAVRO Jazz");
  } finally {
    streams.setOptionsMode("cors");
  }
});

test("a station that answers 404, an HTML page or nothing at all leaves the app usable", async ({
  page,
  context,
  streams,
  baseURL,
}) => {
  const jazz = demoCatalogue.station.find((station) => station.name === "ZAVRO Jazz")!;
  // Three ways to fail: an error status, a good answer of the wrong type, and a port where nothing
  // listens. `says` is the part of the log line that tells them apart.
  const broken = [
    { name: "Broken Mount", streamURL: `${streams.url}/no-such-mount`, says: "answered HTTP 404" },
    { name: "Broken Page", streamURL: `${baseURL}index.html`, says: "not an audio stream" },
    {
      name: "Broken Address",
      streamURL: `http://127.0.0.1:${await closedPort()}/radio`,
      says: "unreachable",
    },
  ];
  // The broken stations are copies of the working one; `name` and `streamURL` come after the
  // spread so that they replace its values.
  const catalogue: Catalogue = {
    ...demoCatalogue,
    station: [
      { ...jazz, streamURL: `${streams.url}/jazz` },
      ...broken.map(({ name, streamURL }) => ({ ...jazz, name, streamURL })),
    ],
  };
  // Served as they stand: the shared fixture would point every address at the stream server.
  await context.route("**/assets/stations/stations.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(catalogue) }),
  );
  const lines = logs(page);
  // Filtered anew on each call, so it also sees lines logged since the last one.
  const failures = () => lines.filter((line) => line.startsWith("ERROR_WebStreamPlayer: "));
  await openApp(page);

  for (const [n, station] of broken.entries()) {
    await playStation(page, station.name);
    // Failures add up over the loop: the first station must bring the count to 1, the third to 3.
    // The newest is therefore at index `n`.
    await expect.poll(() => failures().length, { timeout: 10_000 }).toBe(n + 1);
    expect(failures()[n]).toContain(station.says);
    expect(failures()[n]).toContain(station.streamURL);
    expect(await status(page)).toMatchObject({ phase: "idle", playing: false });

    // A working station is played after each failure, to show that nothing of the failed one is
    // left in the way. Stopping it lets the next failure start from silence.
    await playStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    await stopPlayback(page);
  }
  // Counted once more at the end, so that a failure logged by one of the good plays would show.
  expect(failures()).toHaveLength(broken.length);
});

test("a voice search while a station is still connecting plays the station searched for", async ({
  page,
  context,
  streams,
}) => {
  // Accepts connections and never answers: the station stays in loading.
  const sockets = new Set<Socket>();
  const silent = createServer((socket) => sockets.add(socket));
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  const { port } = silent.address() as { port: number };
  // Only the jazz station goes to the silent server. For the others the scheme and host are
  // replaced and the path, such as `/rock`, stays.
  const catalogue: Catalogue = {
    ...demoCatalogue,
    station: demoCatalogue.station.map((station) => ({
      ...station,
      streamURL:
        station.name === "ZAVRO Jazz"
          ? `http://127.0.0.1:${port}/jazz`
          : String(station.streamURL).replace(/^https?:\/\/[^/]+/, streams.url),
    })),
  };
  await context.route("**/assets/stations/stations.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(catalogue) }),
  );
  try {
    await openApp(page);
    await playStation(page, "ZAVRO Jazz");
    // The search must arrive during loading, or the test would not cover the overlap of two plays.
    await expect.poll(() => status(page)).toMatchObject({ phase: "loading", playing: true });

    await page.evaluate(() =>
      (globalThis as SearchWindow).__zavro.audioHandler.playFromSearch("rock"),
    );

    await expectSounding(page);
    // The changed catalogue was made with `map`, which keeps the order, so an index found in
    // `demoCatalogue` holds for the page too.
    const rock = demoCatalogue.station.findIndex((station) => station.name === "ZAVRO Rock");
    expect(await status(page)).toMatchObject({ index: rock });
    expect(streams.listenerCount("/rock")).toBe(1);
  } finally {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

/**
 * Used only for a cast inside `page.evaluate`. Types are gone before the function is sent to the
 * page, so naming one there is harmless.
 */
type SearchWindow = typeof globalThis & {
  __zavro: { audioHandler: { playFromSearch(query: string): Promise<void> } };
};
