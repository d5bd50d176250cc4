/*
 * Checks playback from the outside: what the app reports as status, what it publishes to the media
 * session, and how many listeners and requests the stream server sees. Before each test
 * `watchPlayback` wraps the media session and the media elements' `play`, and only then is the app
 * opened, since handlers set earlier would go unrecorded. Tests start a station from its row,
 * press session buttons through the recorded handlers and compare both ends, so that a pause, a
 * stop and a page going away can be told apart by whether the server keeps its listener.
 */
import { expect, openApp, stationImagesCopied, test } from "./fixtures.ts";
import {
  bufferAhead,
  currentEntry,
  expectSounding,
  keptNow,
  mostPlayingAtOnce,
  offeredActions,
  press,
  sessionAtFirstSound,
  sessionState,
  playStation,
  status,
  stopPlayback,
  watchPlayback,
} from "./playback_helpers.ts";

// Long scheduled slots, so that a title set by a test is not replaced before it is heard.
test.use({ streamOptions: { titleSeconds: 600 } });

test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
  await openApp(page);
  await stationImagesCopied(page);
});

test("a tap on a station plays it, with its live title on the screen and in the media session", async ({
  page,
  baseURL,
  streams,
}) => {
  streams.setTitle("/jazz", "Teo Tester Trio - Blue Canal Blues");
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  // At the first sound the session shows the tapped station, and no artwork yet: the browser
  // would fetch and decode it in the very moments that the stream needs the thread.
  const atFirstSound = await sessionAtFirstSound(page);
  // The first sound and the first title race each other, so the artist is either still the
  // station's name or already the one from the stream.
  expect(atFirstSound?.artist).toMatch(/^(ZAVRO Jazz|Teo Tester Trio)$/);
  expect(atFirstSound?.artwork).toEqual([]);

  await expect
    .poll(() => currentEntry(page))
    .toEqual({ title: "Blue Canal Blues", artist: "Teo Tester Trio" });
  await expect(page.getByText("Blue Canal Blues", { exact: true })).toBeVisible();
  await expect
    .poll(() => sessionState(page))
    .toEqual({
      playbackState: "playing",
      title: "Blue Canal Blues",
      artist: "Teo Tester Trio",
      artwork: [`${baseURL}content/it.kelmora.zavroradio.stations_images/jazz.png`],
    });
  // Playing elements are sampled every 50 ms. Exactly one rules out two streams overlapping as
  // well as a recorder that saw nothing.
  expect(await mostPlayingAtOnce(page)).toBe(1);
});

test("the media session buttons pause, play and skip, and offer exactly the published controls", async ({
  page,
  baseURL,
}) => {
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  // Seeking while the station is kept, paused too.
  const seeking = ["seekbackward", "seekforward", "seekto"];
  // The helper sorts the names and leaves out actions whose handler is null, so this fixes the
  // complete set: `play` must be absent while `pause` is offered, and the reverse after a pause.
  await expect
    .poll(() => offeredActions(page))
    .toEqual(["nexttrack", "pause", "previoustrack", ...seeking, "stop"]);

  await press(page, "pause");
  // A pause keeps the phase at "ready"; a stop, tested further down, takes it to "idle".
  await expect.poll(() => status(page)).toMatchObject({ playing: false, phase: "ready" });
  await expect.poll(() => sessionState(page)).toMatchObject({ playbackState: "paused" });
  expect(await offeredActions(page)).toEqual([
    "nexttrack",
    "play",
    "previoustrack",
    ...seeking,
    "stop",
  ]);

  await press(page, "play");
  await expectSounding(page);

  await press(page, "nexttrack");
  // ZAVRO Jazz is at queue index 2, as the step back below confirms, so one skip forward gives 3.
  await expect.poll(() => status(page)).toMatchObject({ index: 3 });
  await expectSounding(page);
  await expect
    .poll(async () => (await sessionState(page)).artwork)
    .toEqual([`${baseURL}content/it.kelmora.zavroradio.stations_images/classica.png`]);

  await press(page, "previoustrack");
  await expect.poll(() => status(page)).toMatchObject({ index: 2 });
  await expectSounding(page);
  expect(await mostPlayingAtOnce(page)).toBe(1);
});

test("a pause holds the live stream and the play goes on on it; a stop lets go", async ({
  page,
  streams,
}) => {
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  expect(streams.listenerCount("/jazz")).toBe(1);
  // The listener count alone would miss a reconnect, because it would be back at 1 afterwards; the
  // number of requests would have risen.
  const requests = streams.requestCount();

  await press(page, "pause");
  // The server would notice a dropped connection only after a moment, so checking at once would
  // prove nothing.
  await page.waitForTimeout(1_000);
  expect(streams.listenerCount("/jazz")).toBe(1);

  await press(page, "play");
  await expectSounding(page);
  expect(streams.listenerCount("/jazz")).toBe(1);
  expect(streams.requestCount()).toBe(requests);

  await stopPlayback(page);
  await expect.poll(() => streams.listenerCount("/jazz")).toBe(0);
  expect(await status(page)).toMatchObject({ phase: "idle", playing: false });
  await expect.poll(() => sessionState(page)).toMatchObject({ playbackState: "none" });
});

test("a page only out of sight plays on and keeps its station; one that goes away lets go of it", async ({
  page,
  streams,
}) => {
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);

  // The screen goes off: the page is hidden, and stays.
  await page.evaluate(() => {
    // An own property on `document` covers the browser's getter. It has to be configurable, or the
    // `delete` below could not remove it and bring the real value back.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.waitForTimeout(1_000);
  expect(streams.listenerCount("/jazz")).toBe(1);
  expect(await keptNow(page)).toBeDefined();
  await expectSounding(page);
  await page.evaluate(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event("visibilitychange"));
  });

  // Gone for good, or frozen for the back button: the server sees its listener leave.
  for (const persisted of [false, true]) {
    // The first round uses the station that is already playing; its `pagehide` stops playback, so
    // the second has to start it again.
    if (persisted) {
      await playStation(page, "ZAVRO Jazz");
      await expectSounding(page);
    }
    expect(streams.listenerCount("/jazz")).toBe(1);
    // The event is only simulated and the page stays loaded, which is why its status can still be
    // read afterwards.
    await page.evaluate(
      (p) => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: p })),
      persisted,
    );
    await expect.poll(() => streams.listenerCount("/jazz")).toBe(0);
    expect(await status(page)).toMatchObject({ phase: "idle", playing: false });
    expect(await keptNow(page)).toBeUndefined();
  }
});

test.describe("titles set on the server", () => {
  test("a new title reaches the app when its audio is heard, not when it arrives", async ({
    page,
    streams,
  }) => {
    await playStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    const ahead = await bufferAhead(page);
    // With too little buffered, the moment a title arrives and the moment it is heard would be too
    // close together to tell apart.
    expect(ahead).toBeGreaterThan(1_500);

    const sent = Date.now();
    streams.setTitle("/jazz", "Nuovo Quartetto - Canzone Nuova");
    // Polling every 50 ms keeps the delay added to the measured time small.
    await expect
      .poll(() => currentEntry(page), { intervals: [50], timeout: ahead + 3_000 })
      .toEqual({ title: "Canzone Nuova", artist: "Nuovo Quartetto" });
    const heard = Date.now() - sent;
    // The title goes out at the next metadata point (up to 1 s of audio later) and is heard once the
    // audio ahead of it has played; when parsed it would show within a second.
    expect(heard).toBeGreaterThan(ahead - 750);
    // With 4000 ms buffered, the title has to appear after more than 3250 ms and in less than 5250
    // ms.
    expect(heard).toBeLessThan(ahead + 1_000 + 250);
    await expect.poll(() => sessionState(page)).toMatchObject({ title: "Canzone Nuova" });
  });

  test("a title with odd characters is shown as sent and playback goes on", async ({
    page,
    streams,
  }) => {
    await playStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    // Accented letters, a symbol, quotation marks and a semicolon test both the decoding and the
    // splitting of the title.
    streams.setTitle("/jazz", "Ünïcødé Ørkester ♫ - Café \u00ab'Live'\u00bb; Bis");
    await expect
      .poll(() => currentEntry(page), { timeout: 10_000 })
      .toMatchObject({ artist: "Ünïcødé Ørkester ♫" });
    // Checked again after the title has shown, to prove that reading it did not interrupt the
    // audio.
    await expectSounding(page);
  });
});
