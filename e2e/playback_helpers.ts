import type { Page } from "@playwright/test";
import type { MediaEntry } from "../src/models/media_entry.ts";
import type { KeptWindow } from "../src/services/kept_window.ts";
import type { PlaybackStatus } from "../src/services/playback_status.ts";
import { expect } from "./fixtures.ts";

/** What the page records for the playback tests (see `watchPlayback`). */
interface Watch {
  /** The media session's action handlers as the app last set them. */
  actions: Record<string, MediaSessionActionHandler | null>;
  /** Every media element that was ever told to play. */
  elements: Set<HTMLMediaElement>;
  /** Most elements seen sounding at the same moment. */
  mostPlayingAtOnce: number;
  /** The media session's metadata when a stream first started to play. */
  atFirstSound?: { artist?: string; artwork: string[] };
}

interface Hooks {
  audioHandler: {
    playbackStatus: { value: PlaybackStatus };
    currentEntry: { value: MediaEntry | undefined };
    keptWindow: { value: KeptWindow | undefined };
    stop(): Promise<void>;
  };
  player: { position: number; bufferedPosition: number };
}

type TestWindow = typeof globalThis & { __watch: Watch; __zavro: Hooks };

/**
 * Before the app starts: the player keeps nothing of the station, as a build with keeping turned
 * off (a pause then lets go of the stream, and no kept window shows unless a test feeds one).
 */
export async function keepNothing(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem("zavro.test.playerTuning", JSON.stringify({ keepMs: 0 })),
  );
}

/**
 * Before the app starts: capture the media session's action handlers (so that a test can press
 * them as the notification would) and every media element that plays, sampling how many sound at once.
 */
export async function watchPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: Watch = { actions: {}, elements: new Set(), mostPlayingAtOnce: 0 };
    (globalThis as TestWindow).__watch = watch;
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      watch.actions[action] = handler;
      setActionHandler(action, handler);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watch.elements.has(this)) {
        this.addEventListener("playing", () => {
          if (watch.atFirstSound !== undefined || !this.src.startsWith("blob:")) return;
          const { metadata } = navigator.mediaSession;
          watch.atFirstSound = {
            artist: metadata?.artist,
            artwork: metadata ? [...metadata.artwork].map((image) => image.src) : [],
          };
        });
      }
      watch.elements.add(this);
      return play.call(this);
    };
    setInterval(() => {
      let sounding = 0;
      for (const element of watch.elements) if (!element.paused && !element.muted) sounding++;
      watch.mostPlayingAtOnce = Math.max(watch.mostPlayingAtOnce, sounding);
    }, 50);
  });
}

export function status(page: Page): Promise<{ phase: string; playing: boolean; index?: number }> {
  return page.evaluate(() => {
    const value = (globalThis as TestWindow).__zavro.audioHandler.playbackStatus.value;
    return { phase: value.processingPhase, playing: value.playing, index: value.queueIndex };
  });
}

export function currentEntry(
  page: Page,
): Promise<Pick<MediaEntry, "title" | "artist"> | undefined> {
  return page.evaluate(() => {
    const entry = (globalThis as TestWindow).__zavro.audioHandler.currentEntry.value;
    return entry && { title: entry.title, artist: entry.artist };
  });
}

/** What the handler publishes of the kept station now: what is heard, behind live by, its gaps. */
export function keptNow(
  page: Page,
): Promise<{ positionMs: number; behindMs: number; gapsMs: readonly number[] } | undefined> {
  return page.evaluate(() => {
    const window = (globalThis as TestWindow).__zavro.audioHandler.keptWindow.value;
    if (!window) return undefined;
    const elapsed = Date.now() - window.atTime;
    const liveMs = window.liveMs + (window.receiving ? elapsed : 0);
    const positionMs = Math.min(liveMs, window.positionMs + (window.playing ? elapsed : 0));
    return { positionMs, behindMs: liveMs - positionMs, gapsMs: window.gapsMs };
  });
}

/** The station of the current entry (its stream address). */
export function currentEntryId(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => (globalThis as TestWindow).__zavro.audioHandler.currentEntry.value?.id,
  );
}

export function sessionState(page: Page) {
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      playbackState,
      title: metadata?.title,
      artist: metadata?.artist,
      artwork: metadata ? [...metadata.artwork].map((image) => image.src) : [],
    };
  });
}

/** The media session's metadata when a stream first started to play, if one has. */
export function sessionAtFirstSound(page: Page) {
  return page.evaluate(() => (globalThis as TestWindow).__watch.atFirstSound);
}

/** Presses a media session button as the notification or a headset would. */
export async function press(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => {
    const handler = (globalThis as TestWindow).__watch.actions[name];
    if (!handler) throw new Error(`The app offers no "${name}" action`);
    handler({ action: name });
  }, action);
}

/** Presses the media session's seek to a moment, in seconds of the kept window, as a lock screen's slider. */
export async function pressSeekTo(page: Page, seconds: number): Promise<void> {
  await page.evaluate((seekTime) => {
    const handler = (globalThis as TestWindow).__watch.actions.seekto;
    if (!handler) throw new Error('The app offers no "seekto" action');
    handler({ action: "seekto", seekTime });
  }, seconds);
}

export function offeredActions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.entries((globalThis as TestWindow).__watch.actions)
      .filter(([, handler]) => handler !== null)
      .map(([action]) => action)
      .sort(),
  );
}

/** The clock of the element that sounds now, or undefined when none does. */
function audioClock(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    for (const element of (globalThis as TestWindow).__watch.elements) {
      if (!element.paused && !element.muted && element.src.startsWith("blob:")) {
        return element.currentTime;
      }
    }
    return undefined;
  });
}

export function mostPlayingAtOnce(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as TestWindow).__watch.mostPlayingAtOnce);
}

/** Milliseconds of audio the player holds ahead of what is heard. */
export function bufferAhead(page: Page): Promise<number> {
  return page.evaluate(() => {
    const player = (globalThis as TestWindow).__zavro.player;
    return player.bufferedPosition - player.position;
  });
}

/** Waits until the stream sounds: phase ready, playing, and the stream's audio clock moving on. */
export async function expectSounding(page: Page, timeout = 10_000): Promise<void> {
  await expect
    .poll(() => status(page), { timeout })
    .toMatchObject({ phase: "ready", playing: true });
  const from = await audioClock(page);
  expect(from).toBeDefined();
  await expect.poll(() => audioClock(page), { timeout: 3_000 }).toBeGreaterThan(from! + 0.3);
}

export function stopPlayback(page: Page): Promise<void> {
  return page.evaluate(() => (globalThis as TestWindow).__zavro.audioHandler.stop());
}

/** The row of the home screen that starts a station; the station's name starts its name. */
export function stationRow(page: Page, name: string) {
  return page.getByRole("button", { name: new RegExp(`^${name} `) });
}

/** Taps a station's row on the home screen and goes back from the player page it opens. */
export async function playStation(page: Page, name: string): Promise<void> {
  await stationRow(page, name).click();
  const player = page.getByRole("dialog");
  await expect(player).toBeVisible();
  await page.goBack();
  await expect(player).toBeHidden();
}

/** Opens the sleep timer from the menu of the first station row (the home screen's way to it). */
export async function openSleepTimer(
  page: Page,
  texts: { stationMenu: RegExp; sleepMode: string },
): Promise<void> {
  await page.getByRole("button", { name: texts.stationMenu }).first().click();
  await page.getByRole("menuitem", { name: texts.sleepMode }).click();
}

/**
 * The loudest level (root mean square, 0 to 1) of what the sounding element plays, over `ms`: the
 * element's own output, captured, whichever path (MediaSource or Web Audio) feeds it.
 */
export function outputLevel(page: Page, ms = 800): Promise<number> {
  return page.evaluate(async (ms) => {
    const element = [...(globalThis as TestWindow).__watch.elements].find(
      (e) => !e.paused && !e.muted && (e.srcObject !== null || e.src.startsWith("blob:")),
    ) as (HTMLMediaElement & { captureStream(): MediaStream }) | undefined;
    if (element === undefined) return 0;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaStreamSource(element.captureStream()).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let loudest = 0;
    const until = performance.now() + ms;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analyser.getFloatTimeDomainData(samples);
      const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
      loudest = Math.max(loudest, rms);
    }
    await context.close();
    return loudest;
  }, ms);
}

/**
 * Waits until the station is heard: phase ready and playing, the player's audio clock moving on
 * (the element's on MediaSource, the audio context's on Web Audio), and its output not silent.
 */
export async function expectHeard(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => status(page), { timeout })
    .toMatchObject({ phase: "ready", playing: true });
  const position = () => page.evaluate(() => (globalThis as TestWindow).__zavro.player.position);
  const from = await position();
  await expect.poll(position, { timeout: 5_000 }).toBeGreaterThan(from + 500);
  await expect.poll(() => outputLevel(page), { timeout: 5_000 }).toBeGreaterThan(0.01);
}

/**
 * Taps a station's row on the first view that the build wrote into the page, as soon as it is
 * painted and before any of the app's code has run (its first chunk is held until the tap), then
 * waits for the app to start.
 */
export async function tapBeforeTheApp(page: Page, url: string, station: string): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url, { waitUntil: "commit" });
  await stationRow(page, station).click();
  expect(await page.evaluate(() => "__zavro" in globalThis)).toBe(false);
  release();
  // While a route is set, Playwright answers CORS preflights itself: the servers must answer them.
  await page.unrouteAll({ behavior: "wait" });
  await page.waitForFunction(() => (globalThis as { __zavro?: unknown }).__zavro !== undefined);
}
