// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import {
  bounceInOut,
  entranceKeyframes,
  miniBarTextWidth,
  nowPlayingBarHeight,
} from "./now_playing_bottom_bar.tsx";
import { AppProvider } from "./provider/app_provider.ts";
import type { AudioPlayerHandler } from "./services/audio_handler.ts";
import { settle } from "./test/playback_test_kit.ts";
import { goBack, it_, renderHome, row, withHomeFixture } from "./test/home_kit.tsx";
import { keptWindowOf } from "./test/kept_window_kit.ts";

withHomeFixture();

/** Records, in order, the commands the handler receives and the refreshes of `AppProvider`. */
function recordCalls(handler: AudioPlayerHandler): string[] {
  // The spies close over this one array, so a test that starts a new count must empty it in place;
  // a fresh array would never be filled.
  const calls: string[] = [];
  for (const name of ["play", "pause", "skipToNext"] as const) {
    // Taken and bound before the spy goes in. Read later, `handler[name]` would be the mock
    // itself, and calling it from the mock would recurse without end.
    const original = handler[name].bind(handler);
    vi.spyOn(handler, name).mockImplementation(() => {
      // Noted before the real method runs, so the list gives the order in which calls were made,
      // not the order in which their work finished.
      calls.push(name);
      return original();
    });
  }
  const refresh = AppProvider.prototype.refresh;
  // Patched on the prototype, so the test needs no hold of the instance that the bar uses. A plain
  // `function` is needed here, because an arrow would lose the `this` that the real `refresh` is
  // called with.
  vi.spyOn(AppProvider.prototype, "refresh").mockImplementation(function (this: AppProvider) {
    calls.push("refresh");
    refresh.call(this);
  });
  return calls;
}

/**
 * Looked up anew on each call, so a test can compare the present node with one it kept earlier.
 */
const bar = () => screen.getByTestId("now-playing-bottom-bar");
const barButton = (name: string) => within(bar()).getByRole("button", { name });

/**
 * Leaves the first station playing with the full-screen player closed, the state in which the
 * bar's own buttons can be pressed.
 */
async function playFirstStation() {
  const started = await renderHome();
  await userEvent.click(row("Station 1"));
  // The player comes in once the station sounds.
  await screen.findByRole("dialog");
  await goBack();
  // `getByRole` skips what is hidden from the accessibility tree, so this waits until the bar is
  // exposed and shows playback as running.
  await waitFor(() => expect(barButton(it_.miniPlayerPause)).toBeTruthy());
  return started;
}

describe("mini player bar", () => {
  it.each([
    [48, 118],
    [0, 70],
    // Cut down to whole pixels.
    [47.75, 117],
  ])("over a bottom inset of %d px is %d px high", (inset, height) => {
    expect(nowPlayingBarHeight(inset)).toBe(height);
  });

  // The fixed parts add up to 40 + 125 + 20 + 2 × 20 / 1.3 ≈ 215.77, and 390 − 215.77 ≈ 174.23.
  it("measures its texts against w minus about 215.77", () => {
    expect(miniBarTextWidth(390)).toBeCloseTo(174.23, 2);
  });

  it("enters along the bounce curve, unseen for the first half of the movement", () => {
    expect([0, 0.5, 1].map(bounceInOut)).toEqual([0, 0.5, 1]);
    // 40 samples make 41 frames, because both ends are included; frame 20 is the exact middle.
    const frames = entranceKeyframes(40);
    expect(frames[0]).toMatchObject({ transform: "translateY(100.000%)", opacity: 0 });
    expect(frames.at(-1)).toMatchObject({ transform: "translateY(0.000%)", opacity: 1 });
    // The curve is at one half exactly halfway: opacity is 0 up to there.
    expect(frames.slice(0, 21).every((frame) => frame.opacity === 0)).toBe(true);
    // Frame 30 is at t = 0.75, where the curve gives about 0.883, so the opacity is 2 × 0.883 − 1
    // ≈ 0.77.
    expect(frames[30]!.opacity).toBeGreaterThan(0);
  });

  it("shows the current station and follows a new live title without a new entrance", async () => {
    const { player } = await playFirstStation();
    const first = bar();
    expect(within(first).getByText("Description 1")).toBeTruthy();
    expect(within(first).getByText("Station 1")).toBeTruthy();

    await act(async () => {
      player.emitTitle("Una Cantante - Una Canzone");
      await settle();
    });
    expect(within(bar()).getByText("Una Canzone")).toBeTruthy();
    expect(within(bar()).getByRole("status").textContent).toBe("Una Canzone, Una Cantante");
    // The entrance runs in a layout effect without dependencies, once per mount; the same DOM node
    // shows that the bar was not mounted again.
    expect(bar()).toBe(first);
  });

  it("keeps its title under the full-screen player and catches up when the player closes", async () => {
    const { player } = await playFirstStation();
    await userEvent.click(within(bar()).getByText("Description 1"));
    // From the moment the page opens, the bar lies under it.
    const page = await screen.findByRole("dialog");

    await act(async () => {
      player.emitTitle("Una Cantante - Una Canzone");
      await settle();
    });
    await waitFor(() => expect(within(page).getByText("Una Canzone")).toBeTruthy());
    // Role queries leave out elements hidden from assistive technology, as the bar may be beneath
    // the open page; text queries need no such option.
    const hidden = { hidden: true };
    expect(within(bar()).getByText("Description 1")).toBeTruthy();
    expect(within(bar()).getByRole("status", hidden).textContent).toBe("Description 1, Station 1");

    await goBack();
    await waitFor(() => expect(within(bar()).getByText("Una Canzone")).toBeTruthy());
    expect(within(bar()).getByRole("status").textContent).toBe("Una Canzone, Una Cantante");
  });

  it("sends next then play while playing, only next while paused, and refreshes before play", async () => {
    const { handler } = await playFirstStation();
    const calls = recordCalls(handler);

    await userEvent.click(barButton(it_.miniPlayerNext));
    expect(calls).toEqual(["skipToNext", "play"]);
    await settle();

    calls.length = 0;
    await userEvent.click(barButton(it_.miniPlayerPause));
    await waitFor(() => expect(barButton(it_.miniPlayerPlay)).toBeTruthy());
    await userEvent.click(barButton(it_.miniPlayerNext));
    // The list was last emptied before the pause, so it holds that press too; the missing `play`
    // at the end is the point of the check.
    expect(calls).toEqual(["pause", "skipToNext"]);

    calls.length = 0;
    await userEvent.click(barButton(it_.miniPlayerPlay));
    expect(calls).toEqual(["refresh", "play"]);
    // None of the button presses opened the player.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens the player on a tap on its picture or texts", async () => {
    await playFirstStation();
    await userEvent.click(within(bar()).getByText("Description 1"));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    await goBack();

    // By keyboard too.
    within(bar())
      .getByRole("button", { name: new RegExp(`^${it_.miniPlayerOpen} `) })
      .focus();
    // The focused button is found by the start of its name: `aria-labelledby` puts the opening
    // words first, although they come last in the markup.
    await userEvent.keyboard("{Enter}");
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });

  it("shows how far behind live what is heard is, in words for screen readers, and nothing at live", async () => {
    const { handler } = await playFirstStation();
    const feed = (behindMs: number) => act(() => handler.keptWindow.next(keptWindowOf(behindMs)));

    feed(133_000);
    // 133,000 ms is 2 minutes and 13 seconds. The sign is U+2212, the true minus, not a hyphen;
    // the timer's spoken name goes without it.
    expect(within(bar()).getByTestId("behind-live").textContent).toBe("\u22122:13");
    expect(within(bar()).getByRole("timer", { name: "2:13 dietro la diretta" })).toBeTruthy();

    // Two seconds behind already counts as live here, so both the badge and its timer must leave
    // the bar.
    feed(2_000);
    expect(within(bar()).queryByTestId("behind-live")).toBeNull();
    expect(within(bar()).queryByRole("timer")).toBeNull();
  });
});
