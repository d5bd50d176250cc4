// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Themed } from "../app.tsx";
import { setAudioHandler } from "../const.ts";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { LocalizationsProvider } from "../gen_l10n/localizations_provider.tsx";
import type { StationFailure } from "../services/audio_handler.ts";
import { localesOf, startHandler, stations } from "../test/playback_test_kit.ts";
import { PlaybackFailureNotice, stationFailureText } from "./playback_failure_notice.tsx";
import { ScreenNotice } from "./screen_notice.tsx";

// `PlaybackFailureNotice` reads the module-wide handler when its effect runs, so one left set
// would be picked up by a later render. Unmounting runs the effect's clean-up, which ends both of
// its subscriptions.
afterEach(() => {
  cleanup();
  setAudioHandler(undefined);
});

const [jazz] = stations(1);

describe("stationFailureText", () => {
  // `stationFailureText` reads only `entry`, `when` and `cause`; `index` and `serial` are there to
  // fill the shape.
  const failure = (when: StationFailure["when"], cause: StationFailure["cause"]) =>
    ({ entry: jazz!, index: 0, serial: 1, when, cause }) as StationFailure;

  // Each row is language, moment, cause and the whole sentence expected. "start" takes the wording
  // of a station that never began, "stopped" that of one that broke off, and the cause fills the
  // end of either.
  it.each<[string, StationFailure["when"], StationFailure["cause"], string]>([
    ["en", "start", "offline", "Could not play Station 1: this device is offline."],
    ["en", "start", "unreachable", "Could not play Station 1: the station can't be reached."],
    ["en", "start", "refused", "Could not play Station 1: the station's server refused."],
    [
      "en",
      "start",
      "unplayable",
      "Could not play Station 1: this browser can't play the station's format.",
    ],
    ["en", "stopped", "unreachable", "Station 1 stopped: the station can't be reached."],
    ["it", "start", "offline", "Impossibile riprodurre Station 1: il dispositivo è offline."],
    [
      "it",
      "start",
      "refused",
      "Impossibile riprodurre Station 1: il server della stazione ha rifiutato la richiesta.",
    ],
    [
      "it",
      "stopped",
      "unplayable",
      "La riproduzione di Station 1 si è interrotta: questo browser non può riprodurre il formato della stazione.",
    ],
    [
      "it",
      "stopped",
      "unreachable",
      "La riproduzione di Station 1 si è interrotta: la stazione non è raggiungibile.",
    ],
  ])("%s, %s, %s", (language, when, cause, text) => {
    expect(stationFailureText(failure(when, cause), lookupAppLocalizations(language))).toBe(text);
  });
});

/**
 * The handler has to be running before the render: the notice's effect subscribes to the handler
 * it finds then, gives up when there is none, and runs again only when the localizations change.
 * Both components are needed, since one raises the notice and the other draws it.
 */
async function renderNotices(language: string) {
  const started = await startHandler({ entries: stations(3) });
  render(
    <LocalizationsProvider localeSource={localesOf(language)}>
      <Themed>
        <p>A screen</p>
        <ScreenNotice />
        <PlaybackFailureNotice />
      </Themed>
    </LocalizationsProvider>,
  );
  return started;
}

describe("the notice of a station that could not play", () => {
  it.each(["en-GB", "it-IT"])(
    "names the station and the cause in %s, and Try again plays it",
    async (language) => {
      const l10n = lookupAppLocalizations(language);
      const { handler, player } = await renderNotices(language);
      // Queue indexes count from 0, so index 1 is "Station 2".
      await act(() => handler.skipToQueueItem(1));
      // The refusal is spent on the next load alone, so the later press of the button can load the
      // same station with success.
      player.failNextLoad({ kind: "refused", status: 404 });

      await act(() => handler.play());

      // The bar is a lazily imported component, so the alert appears some time after the failure
      // and has to be waited for.
      const notice = await screen.findByRole("alert");
      expect(notice.textContent).toContain(l10n.stationFailedToStart("Station 2", "refused"));
      await userEvent.click(screen.getByRole("button", { name: l10n.tryAgain }));

      // The button starts the skip and the play without waiting for either, so the outcome is
      // polled. Index 1 shows that the retry went back to the station that failed.
      await waitFor(() =>
        expect(handler.playbackStatus.value).toMatchObject({
          processingPhase: "ready",
          playing: true,
          queueIndex: 1,
        }),
      );
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    },
  );

  it("stays until something plays, and goes then", async () => {
    const { handler, player } = await renderNotices("en-GB");
    // The answer belongs to the first station's address, so the third station, played further
    // down, is not affected by it.
    player.answer(player.uris[0]!, { kind: "unplayable", detail: "text/plain" });

    await act(() => handler.play());
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Could not play Station 1: this browser can't play the station's format.",
    );

    // Another station is played without touching the button: any status that is both playing and
    // "ready" takes the notice away, whichever station it comes from.
    await act(() => handler.skipToQueueItem(2));
    await act(() => handler.play());
    // Hiding only turns the bar's `open` to false while the bar itself stays rendered, so the
    // alert may leave a little later.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});
