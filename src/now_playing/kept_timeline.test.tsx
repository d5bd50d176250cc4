// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioHandler, setAudioHandler } from "../const.ts";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { LocalizationsProvider } from "../gen_l10n/localizations_provider.tsx";
import type { AudioPlayerHandler } from "../services/audio_handler.ts";
import type { KeptWindow } from "../services/kept_window.ts";
import { localesOf, startHandler } from "../test/playback_test_kit.ts";
import { keptWindowOf } from "../test/kept_window_kit.ts";
import { KeptWindowRow } from "./kept_timeline.tsx";

/**
 * The fake clock starts at the instant the windows are stamped with, so a window fed at once has
 * no age, and its distance is exactly the one asked for.
 */
const t0 = Date.UTC(2026, 0, 1, 12);

/** The kit's window, read at `t0`. */
const windowOf = (behindMs: number, overrides: Partial<KeptWindow> = {}) =>
  keptWindowOf(behindMs, { atTime: t0, ...overrides });

let handler: AudioPlayerHandler;
// The clock is faked before the handler starts, so that timers set during its start are fake too.
// Only the listed functions are replaced; other scheduling, such as microtasks, stays real.
beforeEach(async () => {
  vi.useFakeTimers({
    now: t0,
    toFake: ["Date", "setInterval", "clearInterval", "setTimeout", "clearTimeout"],
  });
  ({ handler } = await startHandler());
});
// The row is unmounted first, while its handler and the fake timers still exist, so its effects
// clean up against the same clock that they started on.
afterEach(() => {
  cleanup();
  audioHandler?.dispose();
  setAudioHandler(undefined);
  vi.useRealTimers();
});

/**
 * The row is drawn before a window is fed, so each test also passes through the change from its
 * first state to the fed one.
 */
function renderRow(lang: "en" | "it" = "en") {
  render(
    <LocalizationsProvider localeSource={localesOf(lang)}>
      <KeptWindowRow color="#FFFFFF" focusColor="#FF9800" height={40} />
    </LocalizationsProvider>,
  );
}

/**
 * Publishes on the handler's own stream, as the row's source. `act` lets React finish drawing
 * before the next query reads the page.
 */
function feed(window: KeptWindow | undefined) {
  act(() => handler.keptWindow.next(window));
}

const en = lookupAppLocalizations("en");
/**
 * The underscore keeps the Italian texts from hiding Vitest's `it`.
 */
const it_ = lookupAppLocalizations("it");

describe("the kept window's row", () => {
  // The cases at 4,999 and 5,000 ms enclose the threshold, which itself counts as behind. The case
  // past an hour needs a later live edge: 3,725 s behind an edge at 600 s would lie before the
  // start.
  it.each([
    { case: "nothing kept", window: undefined, row: false, distance: undefined },
    { case: "at the live edge", window: windowOf(0), row: true, distance: undefined },
    { case: "just under the threshold", window: windowOf(4_999), row: true, distance: undefined },
    { case: "at the threshold", window: windowOf(5_000), row: true, distance: "\u22120:05" },
    { case: "2:13 behind", window: windowOf(133_000), row: true, distance: "\u22122:13" },
    {
      case: "past an hour",
      window: windowOf(3_725_000, { liveMs: 4_000_000 }),
      row: true,
      distance: "\u22121:02:05",
    },
  ])("$case", ({ window, row, distance }) => {
    renderRow();
    feed(window);
    expect(screen.queryByTestId("kept-window-row") !== null).toBe(row);
    expect(screen.queryByRole("slider", { name: en.keptTimelineLabel }) !== null).toBe(row);
    // A missing element gives undefined here, which matches the rows without a distance. The role
    // query below skips hidden elements, so the button that keeps its place at live counts as
    // absent.
    expect(screen.queryByTestId("behind-live")?.textContent).toBe(distance);
    // The control shows with the distance and only then.
    expect(screen.queryByRole("button", { name: en.liveLabel }) !== null).toBe(
      distance !== undefined,
    );
  });

  it("shows nothing again when the window goes (a stop)", () => {
    renderRow();
    feed(windowOf(133_000));
    feed(undefined);
    expect(screen.queryByTestId("kept-window-row")).toBeNull();
  });

  // In Italian the button and the live position have different texts, so mixing up the two
  // messages fails there, though English could not show it.
  it.each([
    {
      lang: "en",
      texts: en,
      behind: "2:13 behind live",
      later: "2:14 behind live",
      live: "Live",
      atLive: "Live",
    },
    {
      lang: "it",
      texts: it_,
      behind: "2:13 dietro la diretta",
      later: "2:14 dietro la diretta",
      live: "Diretta",
      atLive: "In diretta",
    },
  ] as const)(
    "says the distance in words and moves it on each second ($lang)",
    ({ lang, texts, behind, later, live, atLive }) => {
      renderRow(lang);
      // Paused while the connection still receives: the live edge runs away from what is heard.
      feed(windowOf(133_000, { receiving: true }));
      // The element is looked up once and read again after each update, so the slider must stay
      // mounted while the distance changes.
      const slider = screen.getByRole("slider", { name: texts.keptTimelineLabel });
      expect(screen.getByRole("timer", { name: behind }).textContent).toBe("\u22122:13");
      expect(slider.getAttribute("aria-valuetext")).toBe(behind);
      expect(screen.getByRole("button", { name: live })).toBeTruthy();

      // One second takes 133 s behind to 134 s, from 2:13 to 2:14, without a new window being
      // published.
      act(() => vi.advanceTimersByTime(1_000));
      expect(screen.getByRole("timer", { name: later }).textContent).toBe("\u22122:14");
      expect(slider.getAttribute("aria-valuetext")).toBe(later);

      // The clock has moved on since `t0`, so this window carries the current time. One second
      // behind is under the threshold: the slider says live and the timer disappears.
      feed(windowOf(1_000, { atTime: Date.now() }));
      expect(slider.getAttribute("aria-valuetext")).toBe(atLive);
      expect(screen.queryByRole("timer")).toBeNull();
    },
  );

  // What is heard and the live edge advance at the same rate, so five seconds leave the distance
  // unchanged.
  it("playing and receiving, the distance holds", () => {
    renderRow();
    feed(windowOf(133_000, { playing: true, receiving: true }));
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByTestId("behind-live").textContent).toBe("\u22122:13");
  });

  // The window runs from 0 to 600,000 and the thumb stands at 600,000 - 133,000 = 467,000. An
  // arrow moves it by 10,000 and Page Down by 60,000; Home and End go to the edges.
  it.each([
    { key: "ArrowLeft", to: 457_000 },
    { key: "ArrowDown", to: 457_000 },
    { key: "ArrowRight", to: 477_000 },
    { key: "PageDown", to: 407_000 },
    { key: "Home", to: 0 },
    { key: "End", to: 600_000 },
  ])("$key seeks to $to", ({ key, to }) => {
    const seekTo = vi.spyOn(handler, "seekTo");
    renderRow();
    feed(windowOf(133_000));
    fireEvent.keyDown(screen.getByRole("slider"), { key });
    // Comparing the whole call list also proves that one key press seeks exactly once.
    expect(seekTo.mock.calls).toEqual([[to]]);
  });

  it("keeps a chosen position shown until the player publishes it, so keys add up", () => {
    const seekTo = vi.spyOn(handler, "seekTo");
    renderRow();
    feed(windowOf(133_000));
    const slider = screen.getByRole("slider");
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    // The second key starts from the held 457,000, not from the published 467,000. At 447,000 the
    // distance is 153 s, hence 2:33.
    expect(seekTo.mock.calls).toEqual([[457_000], [447_000]]);
    expect(slider.getAttribute("aria-valuetext")).toBe("2:33 behind live");
    // A player that never moves: the thumb goes back to what is heard.
    act(() => vi.advanceTimersByTime(2_000));
    // Each key restarts the two-second hold. When it runs out with no new window, the value comes
    // from the published position again.
    expect(slider.getAttribute("aria-valuetext")).toBe("2:13 behind live");
  });

  it("keeps the window's edges: no key leaves it", () => {
    const seekTo = vi.spyOn(handler, "seekTo");
    renderRow();
    // The thumb stands at 5,000, so a full step left would reach -5,000; the slider stops it at
    // the oldest edge.
    feed(windowOf(595_000));
    fireEvent.keyDown(screen.getByRole("slider"), { key: "ArrowLeft" });
    expect(seekTo.mock.calls).toEqual([[0]]);
  });

  it("Live goes to the live edge, through the handler to the player", async () => {
    const seekToLive = vi.spyOn(handler, "seekToLive");
    renderRow();
    feed(windowOf(133_000, { receiving: true }));
    // The live edge moves on before the click, so the control must ask for live itself rather than
    // for a position computed when the window arrived.
    act(() => vi.advanceTimersByTime(3_000));
    fireEvent.click(screen.getByRole("button", { name: en.liveLabel }));
    expect(seekToLive).toHaveBeenCalledTimes(1);
  });

  it("marks the gaps inside the window and none outside it", () => {
    renderRow();
    feed(windowOf(133_000, { oldestMs: 100_000, gapsMs: [50_000, 300_000, 500_000] }));
    const marks = document.querySelectorAll(".MuiSlider-mark");
    expect(marks).toHaveLength(2);
    // Marks are placed relative to the oldest audio, not to zero: (300,000 - 100,000) / 500,000 is
    // 40% and (500,000 - 100,000) / 500,000 is 80%. The gap at 50,000 is older than the window and
    // is dropped.
    expect([...marks].map((mark) => (mark as HTMLElement).style.left)).toEqual(["40%", "80%"]);
  });
});
