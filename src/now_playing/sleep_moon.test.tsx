// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { audioHandler, setAudioHandler } from "../const.ts";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { settle, startHandler, stations } from "../test/playback_test_kit.ts";
import { renderWholeApp } from "../test/page_harness.tsx";

// The order matters: unmounting first means no component is still listening when the handler is
// disposed. The optional call covers a test that failed before a handler was set. The library's
// list is emptied in place, so whoever holds the same array sees it empty too.
afterEach(() => {
  cleanup();
  audioHandler?.dispose();
  setAudioHandler(undefined);
  DownloadedMediaLibrary._instance.items.length = 0;
});

// `left30` is the button's accessible name, a full sentence, and `shown` the short text drawn on
// it.
describe.each([
  { lang: "en", left30: "Music stops in 30 min", shown: "30 min" },
  { lang: "it", left30: "La musica si ferma tra 30 min", shown: "30 min" },
] as const)("the moon of a running sleep timer ($lang)", ({ lang, left30, shown }) => {
  it("stands in the player's bottom bar and the car view's top bar while music plays, and opens the timer", async () => {
    const l10n = lookupAppLocalizations(lang);
    const entries = stations(2);
    DownloadedMediaLibrary._instance.items.push(...entries);
    const { store, handler, preferences } = await startHandler({ entries });
    // Stored as text and before the app is drawn, so the timer is already set to 30 minutes when
    // playback begins.
    store.values.set("sleep_time", "30");
    renderWholeApp(lang, preferences);
    // Looked up at each use, as the bar does not exist until the player opens.
    const bar = () => within(screen.getByTestId("bottom-bar"));

    // This tap also starts the playback, without which no moon is shown. The pattern is open at
    // the end because the button's name may go on after the station's.
    await userEvent.click(await screen.findByRole("button", { name: /^Station 1/ }));
    await screen.findByTestId("now-playing", {}, { timeout: 10_000 });
    const moon = await bar().findByRole("button", { name: left30 });
    expect(moon.textContent).toBe(shown);
    // Between the logo and the information button.
    expect(
      bar()
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual([l10n.aboutTitle, left30, l10n.infoLabel]);

    await userEvent.click(moon);
    const timer = within(await screen.findByRole("dialog", { name: l10n.sleepMode }));
    expect(await timer.findByText(left30)).toBeTruthy();
    await userEvent.click(timer.getByRole("button", { name: l10n.closeLabel }));
    // An open dialog hides the page from role queries, so the car view's button can be found only
    // once it has gone.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: l10n.sleepMode })).toBeNull());

    await userEvent.click(screen.getByRole("button", { name: l10n.carViewLabel }));
    const car = within(await screen.findByTestId("car-view"));
    expect(await car.findByRole("button", { name: left30 })).toBeTruthy();

    // Paused, the next play counts the full time again: no minutes to show.
    await act(() => handler.pause());
    await act(settle);
    expect(car.queryByRole("button", { name: left30 })).toBeNull();
    expect(bar().queryByRole("button", { name: left30 })).toBeNull();
    // The whole app from a tap to the car view: a loaded machine once took past the usual limit.
  }, 60_000);
});
