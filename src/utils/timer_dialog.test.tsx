// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioHandler, setAudioHandler } from "../const.ts";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import type { MemoryPreferenceStore } from "../test/playback_test_kit.ts";
import { settle, startHandler, stations } from "../test/playback_test_kit.ts";
import { getSleepTimeLabel } from "./timer_dialog.tsx";
import { renderWholeApp } from "../test/page_harness.tsx";

/**
 * The texts are spelled out rather than read from the localizations, so that wording and figures
 * are checked too. The suite runs once per entry, and `as const` keeps `lang` a literal that
 * `renderApp` accepts.
 */
const languages = [
  {
    lang: "en",
    minutes30: "30 minutes",
    minutes10: "10 minutes",
    minutes20: "20 minutes",
    left30: "Music stops in 30 min",
    left10: "Music stops in 10 min",
    afterPlay30: "Stops 30 min after you press play",
    afterPlay10: "Stops 10 min after you press play",
    saveFailed: "The timer could not be saved. Please try again.",
  },
  {
    lang: "it",
    minutes30: "30 minuti",
    minutes10: "10 minuti",
    minutes20: "20 minuti",
    left30: "La musica si ferma tra 30 min",
    left10: "La musica si ferma tra 10 min",
    afterPlay30: "Si ferma 30 min dopo che premi play",
    afterPlay10: "Si ferma 10 min dopo che premi play",
    saveFailed: "Non è stato possibile salvare il timer. Riprova.",
  },
] as const;

// The tree is unmounted before the handler it uses is disposed. The handler and the library
// outlive a test, so both are reset: left alone, the next `renderApp` would add its two stations
// to the old ones.
afterEach(() => {
  cleanup();
  audioHandler?.dispose();
  setAudioHandler(undefined);
  DownloadedMediaLibrary._instance.items.length = 0;
});

/** The app on its home screen with `stored` as the stored sleep time, in `lang`. */
async function renderApp(lang: "en" | "it", stored?: string) {
  const entries = stations(2);
  DownloadedMediaLibrary._instance.items.push(...entries);
  const { store, preferences, handler } = await startHandler({ entries });
  // Written straight into the store's values, before the app renders and can read it. Without
  // `stored` the key is absent altogether, which is the state of a timer that is off.
  if (stored !== undefined) store.values.set("sleep_time", stored);
  renderWholeApp(lang, preferences);
  return { store, handler, l10n: lookupAppLocalizations(lang) };
}

/** A store whose writes fail, as a full or switched-off storage does. */
function failWrites(store: MemoryPreferenceStore): void {
  // Only writing and removing are replaced, on this one store. The values stay as they are, so a
  // test can check that the old time survived the failure.
  store.setString = () => Promise.reject(new Error("quota exceeded"));
  store.remove = () => Promise.reject(new Error("quota exceeded"));
}

/** Through the menu of the first station row. */
async function openTimer(sleepMode: string) {
  const menus = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-haspopup"));
  await userEvent.click(menus[0]!);
  await userEvent.click(await screen.findByRole("menuitem", { name: sleepMode }));
  // The queries returned are bound to this dialog, so controls on the home screen below cannot
  // match. A reopened screen needs the result of a new call, which is why several tests reassign
  // `page`.
  const page = await screen.findByRole("dialog");
  return within(page);
}

describe.each(languages)("sleep timer screen ($lang)", (texts) => {
  it("opens with the stored time marked, Save enabled and the turn-off button", async () => {
    const { l10n } = await renderApp(texts.lang, "30");
    const page = await openTimer(l10n.sleepMode);

    // Waits because the mark may appear only after the dialog itself; the checks below then run on
    // a screen that knows the stored time.
    await waitFor(() =>
      expect(page.getByRole("button", { name: texts.minutes30, pressed: true })).toBeTruthy(),
    );
    expect(page.getAllByTestId("sleep-time-check")).toHaveLength(1);
    expect(page.getByRole("button", { name: l10n.saveLabel }).hasAttribute("disabled")).toBe(false);
    expect(page.getByRole("button", { name: l10n.turnOffTimer })).toBeTruthy();
    expect(page.getByText(l10n.sleepTimerHint)).toBeTruthy();
  });

  it("opens with nothing stored: no mark, a grey disabled Save, no turn-off button", async () => {
    const { l10n } = await renderApp(texts.lang);
    const page = await openTimer(l10n.sleepMode);

    // The same element is checked again after a time is picked, so it must stay mounted while its
    // state changes.
    const save = page.getByRole("button", { name: l10n.saveLabel });
    expect(save.hasAttribute("disabled")).toBe(true);
    // Each channel is 153, which is hexadecimal 99: the grey #999999.
    expect(getComputedStyle(save).color).toBe("rgb(153, 153, 153)");
    expect(page.queryAllByTestId("sleep-time-check")).toHaveLength(0);
    expect(page.queryByRole("button", { name: l10n.turnOffTimer })).toBeNull();

    // Picking a time is enough to enable Save and bring up the turn-off button, although nothing
    // has been stored yet.
    await userEvent.click(page.getByRole("button", { name: texts.minutes10 }));
    expect(save.hasAttribute("disabled")).toBe(false);
    // The accent darkened to read at 4.6:1 on the white page.
    expect(getComputedStyle(save).color).toBe("rgb(168, 101, 0)");
    expect(page.getByRole("button", { name: l10n.turnOffTimer })).toBeTruthy();
  });

  it("stores a changed selection on Save, closes, and shows it marked when reopened", async () => {
    const { store, l10n } = await renderApp(texts.lang, "30");
    let page = await openTimer(l10n.sleepMode);
    // Waits for the stored 30 to be marked, so that the click below is a change of a loaded time
    // and not a choice made before it arrived.
    await page.findByRole("button", { name: texts.minutes30, pressed: true });

    await userEvent.click(page.getByRole("button", { name: texts.minutes10 }));
    await userEvent.click(page.getByRole("button", { name: l10n.saveLabel }));

    // The dialog must have left the document before the screen is opened again, or the next search
    // for a dialog could find the one still closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.values.get("sleep_time")).toBe("10");
    page = await openTimer(l10n.sleepMode);
    expect(page.getByRole("button", { name: texts.minutes10, pressed: true })).toBeTruthy();
    expect(page.getByRole("button", { name: texts.minutes30, pressed: false })).toBeTruthy();
  });

  // An absent key reads back as undefined, so one comparison with `stored` covers both cases.
  it.each([
    { stored: "30", marked: texts.minutes30 },
    { stored: undefined, marked: undefined },
  ])("close leaves the stored time $stored as it was", async ({ stored, marked }) => {
    const { store, l10n } = await renderApp(texts.lang, stored);
    let page = await openTimer(l10n.sleepMode);
    // 20 minutes is stored in neither case, so a choice that outlived the close would show up in
    // the store or as a marked row.
    await userEvent.click(page.getByRole("button", { name: texts.minutes20 }));
    await userEvent.click(page.getByRole("button", { name: l10n.closeLabel }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.values.get("sleep_time")).toBe(stored);
    page = await openTimer(l10n.sleepMode);
    // Gives a pending read the chance to finish. Without it, the case that expects no marked row
    // could pass before a mark had time to appear.
    await act(() => Promise.resolve());
    const pressed = page.queryAllByRole("button", { pressed: true });
    expect(pressed.map((row) => row.textContent)).toEqual(marked === undefined ? [] : [marked]);
  });

  it("turns the timer off: the key goes, the screen stays, Save is disabled", async () => {
    const { store, l10n } = await renderApp(texts.lang, "30");
    const page = await openTimer(l10n.sleepMode);
    await userEvent.click(await page.findByRole("button", { name: l10n.turnOffTimer }));

    // The button's disappearance signals that the removal went through; the store and the screen
    // are checked only after it.
    await waitFor(() => expect(page.queryByRole("button", { name: l10n.turnOffTimer })).toBeNull());
    // Asks for the key itself, as turning off must remove the entry and not store some empty value
    // in its place.
    expect(store.values.has("sleep_time")).toBe(false);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(page.getByRole("button", { name: l10n.saveLabel }).hasAttribute("disabled")).toBe(true);
    expect(page.queryAllByTestId("sleep-time-check")).toHaveLength(0);
  });

  it("logs a stored text that is not a number and marks nothing", async () => {
    // Only watches the log, without replacing it, so the lines are still printed.
    const logged = vi.spyOn(console, "log");
    const { store, l10n } = await renderApp(texts.lang, "abc");
    const page = await openTimer(l10n.sleepMode);

    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^ERROR_readSleepTimeFromSharedPreference: FormatError: .*"abc"/),
      ),
    );
    expect(page.queryAllByTestId("sleep-time-check")).toHaveLength(0);
    expect(page.queryByRole("button", { name: l10n.turnOffTimer })).toBeNull();
    // The unreadable text is left in the store: opening the screen neither deletes nor replaces
    // it.
    expect(store.values.get("sleep_time")).toBe("abc");
  });

  it("shows the minutes left while a countdown runs, and not once it is turned off", async () => {
    const { handler, l10n } = await renderApp(texts.lang, "30");
    // Playing starts the countdown from the stored 30 minutes. The screen is opened right after,
    // so the full 30 is still shown.
    await handler.play();
    await settle();
    const page = await openTimer(l10n.sleepMode);

    expect(page.getByText(texts.left30)).toBeTruthy();
    await userEvent.click(await page.findByRole("button", { name: l10n.turnOffTimer }));
    await waitFor(() => expect(page.queryByText(texts.left30)).toBeNull());
    // Turning off must also cancel the running countdown; removing the text alone would still let
    // the music stop.
    expect(handler.sleepCountdown.pending).toBe(false);
  });

  it("while nothing plays shows the stored time as counted from the next play, a saved one too", async () => {
    const { handler, l10n } = await renderApp(texts.lang, "30");
    let page = await openTimer(l10n.sleepMode);
    expect(await page.findByText(texts.afterPlay30)).toBeTruthy();
    await userEvent.click(page.getByRole("button", { name: l10n.closeLabel }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // From here on the app is mounted while the handler changes state, so each step runs inside
    // `act` to let React apply the updates before the next one.
    await act(() => handler.play());
    await act(settle);
    // Polls because the countdown may start only after `play()` has resolved. Pausing earlier
    // would miss the state this test needs: paused with a countdown pending.
    await act(() => vi.waitFor(() => expect(handler.sleepCountdown.pending).toBe(true)));
    await act(() => handler.pause());
    await act(settle);
    // The countdown is still pending, but the next play replaces it with the full time.
    page = await openTimer(l10n.sleepMode);
    expect(await page.findByText(texts.afterPlay30)).toBeTruthy();
    // The pending countdown must not decide the text: with nothing playing, the screen speaks of
    // the next play and not of the minutes left.
    expect(page.queryByText(texts.left30)).toBeNull();

    // A time saved while paused replaces the one announced: after reopening, the text says 10
    // minutes from play instead of 30.
    await userEvent.click(page.getByRole("button", { name: texts.minutes10 }));
    await userEvent.click(page.getByRole("button", { name: l10n.saveLabel }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    page = await openTimer(l10n.sleepMode);
    expect(await page.findByText(texts.afterPlay10)).toBeTruthy();

    await userEvent.click(await page.findByRole("button", { name: l10n.turnOffTimer }));
    await waitFor(() => expect(page.queryByText(texts.afterPlay10)).toBeNull());
  });

  it("counts a time saved while music plays from the save", async () => {
    const { handler, l10n } = await renderApp(texts.lang, "30");
    await handler.play();
    await settle();
    let page = await openTimer(l10n.sleepMode);

    // Saved while the 30-minute countdown runs. The reopened screen must say 10 minutes left,
    // which it could not if the old countdown had simply gone on.
    await userEvent.click(page.getByRole("button", { name: texts.minutes10 }));
    await userEvent.click(page.getByRole("button", { name: l10n.saveLabel }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    page = await openTimer(l10n.sleepMode);
    expect(page.getByText(texts.left10)).toBeTruthy();
  });

  it("stays open and says so when Save cannot write", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { store, l10n } = await renderApp(texts.lang, "30");
    const page = await openTimer(l10n.sleepMode);
    await page.findByRole("button", { name: texts.minutes30, pressed: true });
    // Set only once the stored time is marked, so the failure meets the save and not the opening
    // of the screen.
    failWrites(store);

    await userEvent.click(page.getByRole("button", { name: texts.minutes10 }));
    await userEvent.click(page.getByRole("button", { name: l10n.saveLabel }));

    expect((await page.findByRole("alert")).textContent).toBe(texts.saveFailed);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(store.values.get("sleep_time")).toBe("30");
    // The logged line is the prefix followed by the error as text, whose message comes from
    // `failWrites`.
    expect(logged).toHaveBeenCalledWith("ERROR_saveSleepTime: Error: quota exceeded");
  });

  it("keeps the timer on and says so when Turn off timer cannot write", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { store, l10n } = await renderApp(texts.lang, "30");
    const page = await openTimer(l10n.sleepMode);
    const turnOff = await page.findByRole("button", { name: l10n.turnOffTimer });
    // The button was found while the store still worked; from here on removing the key is refused.
    failWrites(store);

    await userEvent.click(turnOff);

    expect((await page.findByRole("alert")).textContent).toBe(texts.saveFailed);
    // The screen must keep agreeing with the store: as the key could not be removed, the 30-minute
    // row stays marked and the turn-off button stays in place.
    expect(page.getByRole("button", { name: texts.minutes30, pressed: true })).toBeTruthy();
    expect(page.getByRole("button", { name: l10n.turnOffTimer })).toBeTruthy();
    expect(store.values.get("sleep_time")).toBe("30");
  });

  it("treats the back gesture as the close control", async () => {
    const { store, l10n } = await renderApp(texts.lang);
    let page = await openTimer(l10n.sleepMode);
    // Picked but not saved, so going back has a choice to discard.
    await userEvent.click(page.getByRole("button", { name: texts.minutes20 }));

    // Going back in the history takes effect later than the call, so the closing is awaited below.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.values.has("sleep_time")).toBe(false);
    page = await openTimer(l10n.sleepMode);
    expect(page.queryAllByRole("button", { pressed: true })).toHaveLength(0);
  });
});

describe("getSleepTimeLabel", () => {
  // 60 is the value here that is worded as an hour; 5 and 50 stay in minutes. The function takes
  // the localizations as an argument, so no app has to be rendered.
  it.each([
    ["en", 60, "1 hour"],
    ["en", 5, "5 minutes"],
    ["it", 60, "1 ora"],
    ["it", 5, "5 minuti"],
    ["it", 50, "50 minuti"],
  ])("%s %i -> %s", (lang, minutes, label) => {
    expect(getSleepTimeLabel(minutes, lookupAppLocalizations(lang))).toBe(label);
  });
});
