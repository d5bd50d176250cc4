// @vitest-environment jsdom
import { useEffect, type ReactNode } from "react";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { App, Themed } from "../app.tsx";
import { box } from "../const.ts";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { LocalizationsProvider } from "../gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "../models/media_entry.ts";
import { AppHolders, HoldersProvider } from "../provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import {
  localesOf,
  settle,
  startHandler,
  stationEntry,
  stations,
  type StartedHandler,
} from "../test/playback_test_kit.ts";
import type { InMemoryStreamPlayerOptions } from "../test/in_memory_stream_player.ts";
import { buildAlertDialog } from "../utils/alert_dialog.tsx";
import {
  launchEmail,
  launchInstagram,
  launchMessenger,
  launchWhatsApp,
} from "../utils/launchers.ts";
import { NavigationProvider, useAppNavigator } from "../utils/navigation.tsx";
import { NowPlayingWarmUp, openNowPlaying } from "../utils/pages.tsx";
import { ScreenNotice } from "../utils/screen_notice.tsx";
import { withHomeFixture } from "../test/home_kit.tsx";
import type { SharePlatform } from "../utils/share_dialog.tsx";
import { AppPlatformProvider } from "../platform/app_platform.tsx";
import { testPlatform } from "../test/test_platform.ts";
import { NodeAssetBundle } from "../platform/node/node_asset_bundle.ts";
import { NodeAppDirectories } from "../platform/node/node_directories.ts";
import { WebShareSheet, type ShareHost } from "../platform/web/web_share_sheet.ts";

// The contact apps and the alert are other screens' seams: recorded here.
vi.mock("../utils/launchers.ts", async (original) => ({
  ...(await original<Record<string, unknown>>()),
  launchEmail: vi.fn(async () => {}),
  launchWhatsApp: vi.fn(async () => {}),
  launchMessenger: vi.fn(async () => {}),
  launchInstagram: vi.fn(async () => {}),
}));
// Replaces the whole module, so nothing of the real dialog is drawn and the tests check only the
// arguments it is called with. Vitest lifts this call above the imports, so the factory must not
// use variables declared in this module.
vi.mock("../utils/alert_dialog.tsx", () => ({ buildAlertDialog: vi.fn() }));

/**
 * Expected texts come from the same tables as the screen, so a reworded translation does not break
 * these tests.
 */
const en = lookupAppLocalizations("en");
/**
 * The underscore keeps this name apart from Vitest's `it`.
 */
const it_ = lookupAppLocalizations("it");

/**
 * Overrides the window's size, as jsdom does no layout. No resize event is fired, so call it
 * before rendering. `configurable` must stay true, or the second call would throw on redefining
 * the property.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

const folder = withHomeFixture();
// The mocks live as long as the module. Without the clearing, a launcher called in one case would
// fail the `not.toHaveBeenCalled` checks of the next.
beforeEach(() => {
  setWindow(400, 900);
  vi.clearAllMocks();
});

/**
 * Runs on the started handler before anything is drawn. A returned promise is awaited, so it must
 * not hang on something the test does later.
 */
type Before = (handler: StartedHandler["handler"]) => Promise<void> | void;

/** Opens the player over the root page, as the home screen does. */
function Opener() {
  const navigator = useAppNavigator();
  // `void` makes the effect return undefined; React would take any other returned value for a
  // cleanup function.
  useEffect(() => void openNowPlaying(navigator), [navigator]);
  return <p>Below</p>;
}

/** The home screen's warm-up of the player, and the player opened once `opened` settles. */
function WarmUpThenOpener({ opened }: { opened: Promise<unknown> }) {
  const navigator = useAppNavigator();
  // The promise is a dependency, so it has to stay the same object between renders: a new one
  // would run the effect again and open a second player.
  useEffect(() => void opened.then(() => openNowPlaying(navigator)), [navigator, opened]);
  return <NowPlayingWarmUp />;
}

/**
 * Gets the handler while the helper is still pending, and its promise decides when the player
 * opens.
 */
type Opened = (handler: StartedHandler["handler"]) => Promise<unknown>;

/** The player over a page of its own, as the home screen opens it. */
async function renderNowPlaying(
  entries: MediaEntry[] = stations(3),
  language = "en-GB",
  {
    player,
    beforeOpen,
    share,
    opened,
  }: {
    player?: InMemoryStreamPlayerOptions;
    beforeOpen?: Before;
    share?: SharePlatform;
    /** Drawn first with the warm-up alone; opened once what this returns settles. */
    opened?: Opened;
  } = {},
) {
  // The shared library and the handler get the same entries in the same order, so `entries[i]` is
  // the station at queue index i.
  DownloadedMediaLibrary._instance.items.push(...entries);
  const started = await startHandler({ entries, favourites: box, player });
  // Finished before the first render, so the player's first frame already sees the state this
  // leaves behind.
  await beforeOpen?.(started.handler);
  // Callbacks handed to the holders run in a later timer task, not inside the render that caused
  // them. `NowPlaying` stores its queue state while rendering, so telling listeners at once would
  // update components in the middle of a render.
  const holders = new AppHolders((callback) => setTimeout(callback, 0), started.preferences);
  const platform = testPlatform(share && { share });
  // `ScreenNotice` stands beside the content, as the share tests look for its texts on the screen.
  const page = (content: ReactNode) => (
    <LocalizationsProvider localeSource={localesOf(language)}>
      <Themed>
        <AppPlatformProvider value={platform}>
          <HoldersProvider holders={holders}>
            <NavigationProvider>
              {content}
              <ScreenNotice />
            </NavigationProvider>
          </HoldersProvider>
        </AppPlatformProvider>
      </Themed>
    </LocalizationsProvider>
  );
  // `opened` is called once, here, while the element is built, so the component keeps a single
  // promise for its whole life.
  render(
    page(opened === undefined ? <Opener /> : <WarmUpThenOpener opened={opened(started.handler)} />),
  );
  // With `opened` given, this stays pending until the test settles that promise. Such a test must
  // hold on to the returned promise and await it only after its tap, or the search runs into its
  // timeout.
  await screen.findByTestId("now-playing", undefined, { timeout: 5_000 });
  await act(settle);
  return { entries, holders, ...started };
}

/**
 * A function, so each use looks the panel up again instead of holding on to an element that a
 * render may have replaced.
 */
const panel = () => within(screen.getByTestId("metadata-panel"));

/**
 * Reads the menu's texts in order and leaves it closed. The wait at the end matters: an open menu
 * hides the page behind it from role queries, so the caller's next search for a button could fail.
 * It finds the button by its English label, so it works only in English renders.
 */
async function menuEntries(): Promise<string[]> {
  await userEvent.click(screen.getByRole("button", { name: en.stationMenu }));
  const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent ?? "");
  await userEvent.keyboard("{Escape}");
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  return items;
}

describe("a single-station catalogue", () => {
  // Draws the real `App` instead of using the helper, because the helper opens the player itself
  // and would hide that a single station leads straight to it.
  it("opens on the player: no close, no skips, play alone, no favourite entry, no heart in the car", async () => {
    const [only] = stations(1);
    DownloadedMediaLibrary._instance.items.push(only!);
    const started = await startHandler({ entries: [only!], favourites: box });
    render(
      <App
        localeSource={localesOf("en-GB")}
        preferences={started.preferences}
        platform={testPlatform()}
      />,
    );

    // The first render of the app loads its lazy screens, which is slow on a busy machine.
    expect(
      await screen.findByRole("heading", { name: only!.artist }, { timeout: 10_000 }),
    ).toBeTruthy();
    // By now the heading is there, so a missing close button means it is not drawn, not that the
    // screen is still loading.
    expect(screen.queryByRole("button", { name: en.closeLabel })).toBeNull();
    // The panel comes in a render after the rest of the screen.
    const row = (await screen.findByRole("button", { name: en.playLabel })).parentElement!;
    // Play between two placeholders of no size, so it sits in the middle of the row.
    expect([...row.children].map((child) => child.getAttribute("aria-label"))).toEqual([
      null,
      en.playLabel,
      null,
    ]);
    // Three entries, where a catalogue of three stations has a fourth, for favourites, in front.
    expect(await menuEntries()).toEqual([en.sleepMode, en.shareLabel, en.songHistoryTitle]);

    await userEvent.click(screen.getByRole("button", { name: en.carViewLabel }));
    const car = within(await screen.findByTestId("car-view"));
    expect(car.getByRole("button", { name: en.shareLabel })).toBeTruthy();
    expect(car.queryByRole("button", { name: en.addToFavorites })).toBeNull();
    expect(car.queryByRole("button", { name: en.nextStation })).toBeNull();
  });
});

describe("the now-playing screen", () => {
  it("keeps the station's name on top and on its picture while the lines show the live title and performer", async () => {
    const { handler, player, entries } = await renderNowPlaying();
    await act(() => handler.play());
    // The title is split into performer and song: "Some Band - First Song" gives the lines "Some
    // Band" and "First Song". Settling inside `act` lets the updates that follow reach the screen.
    await act(async () => {
      player.emitTitle("Some Band - First Song");
      await settle();
    });
    await waitFor(() => expect(panel().getByText("First Song")).toBeTruthy());
    expect(panel().getByText("Some Band")).toBeTruthy();
    // `getByRole` throws on a second match, so this also proves that the station's name is the
    // screen's only heading.
    expect(screen.getByRole("heading").textContent).toBe(entries[0]!.artist);
    expect(within(screen.getByTestId("cover")).getByRole("img").getAttribute("alt")).toBe(
      entries[0]!.artist,
    );

    // Closing goes back to the page below; playback goes on.
    await userEvent.click(screen.getByRole("button", { name: en.closeLabel }));
    await waitFor(() => expect(screen.queryByTestId("now-playing")).toBeNull());
    expect(screen.getByText("Below")).toBeTruthy();
    expect(handler.playbackStatus.value.playing).toBe(true);
  });

  it("next while playing plays the next station; next while paused moves and stays paused", async () => {
    const { handler } = await renderNowPlaying();
    await act(() => handler.play());
    await act(settle);
    // From index 0 the tap leads to 1, whose heading is "Station 2", as the names count from one.
    // Playback carries over the move.
    await userEvent.click(screen.getByRole("button", { name: en.nextStation }));
    await act(settle);
    expect(handler.playbackStatus.value).toMatchObject({ queueIndex: 1, playing: true });
    await waitFor(() => expect(screen.getByRole("heading").textContent).toBe("Station 2"));

    await userEvent.click(screen.getByRole("button", { name: en.pauseLabel }));
    await act(settle);
    // The pause comes first, so the same button now goes from 1 to 2 with `playing` still false:
    // skipping must not start the sound.
    await userEvent.click(screen.getByRole("button", { name: en.nextStation }));
    await act(settle);
    expect(handler.playbackStatus.value).toMatchObject({ queueIndex: 2, playing: false });
    // The previous station wraps around to the last one.
    await userEvent.click(screen.getByRole("button", { name: en.previousStation }));
    await act(settle);
    expect(handler.playbackStatus.value).toMatchObject({ queueIndex: 1, playing: false });
  });

  it("rebuilds the cover before play is sent, and the cover grows once playing", async () => {
    const { handler, holders } = await renderNowPlaying();
    // Both the provider's listener and the spy write to this one list, so it shows their order and
    // also that each ran just once.
    const order: string[] = [];
    holders.appProvider.addListener(() => order.push("refresh"));
    // Bound before the spy takes the method's place. The spy has to call the original, or playback
    // would never start and the cover would not grow.
    const play = handler.play.bind(handler);
    vi.spyOn(handler, "play").mockImplementation(() => {
      order.push("play");
      return play();
    });
    const cover = screen.getByTestId("cover");
    // The size is 300 before playback and 360 once the station plays.
    expect(holders.appProvider.coverArtSize).toBe(300);

    await userEvent.click(screen.getByRole("button", { name: en.playLabel }));
    await act(settle);
    expect(order).toEqual(["refresh", "play"]);
    await waitFor(() => expect(holders.appProvider.coverArtSize).toBe(360));
    // The element was picked up before the tap. Still being in the document proves the cover was
    // updated in place, not taken out and mounted anew.
    expect(cover.isConnected).toBe(true);
  });

  it("adds the station with the favourite entry, then removes it, the menu following the box", async () => {
    const { entries, handler } = await renderNowPlaying();
    // Moves off the first station, so a favourite stored from a fixed index 0 would be noticed.
    await act(() => handler.skipToQueueItem(2));
    await act(settle);
    await userEvent.click(screen.getByRole("button", { name: en.stationMenu }));
    await userEvent.click(await screen.findByRole("menuitem", { name: en.addToFavorites }));
    await waitFor(() =>
      expect(box().values.map((record) => record.streamURL)).toEqual([entries[2]!.id]),
    );
    // The queue position is kept as text: index 2 is stored as "2".
    expect(box().values[0]!.queuePosition).toBe("2");

    await userEvent.click(screen.getByRole("button", { name: en.stationMenu }));
    await userEvent.click(await screen.findByRole("menuitem", { name: en.removeFromFavorites }));
    // Wait for the box before opening the menu again, as its first entry depends on what the box
    // holds.
    await waitFor(() => expect(box().isEmpty).toBe(true));
    expect(await menuEntries()).toEqual([
      en.addToFavorites,
      en.sleepMode,
      en.shareLabel,
      en.songHistoryTitle,
    ]);
  });

  it("stores the station, not the song, from the menu and from the car's heart while a song plays", async () => {
    const { entries, handler, player } = await renderNowPlaying();
    await act(() => handler.play());
    await act(async () => {
      // The performer's name has a hyphen of its own. Only the one with spaces around it
      // separates, so the song is "Empire State" and not "Z - Empire State".
      player.emitTitle("Jay-Z - Empire State");
      await settle();
    });
    await waitFor(() => expect(panel().getByText("Empire State")).toBeTruthy());
    // The record takes `name` from the entry's title and `desc` from its artist, the catalogue's
    // values, whatever the live title says.
    const station = { name: entries[0]!.title, desc: entries[0]!.artist };

    await userEvent.click(screen.getByRole("button", { name: en.stationMenu }));
    await userEvent.click(await screen.findByRole("menuitem", { name: en.addToFavorites }));
    await waitFor(() => expect(box().values).toHaveLength(1));
    expect(box().values[0]).toMatchObject(station);
    // Records are keyed by the entry's id. Emptying the box brings the car's heart back to its
    // "add" state and makes the later length of 1 proof that the heart itself wrote the record.
    await act(() => box().delete(entries[0]!.id));

    await userEvent.click(screen.getByRole("button", { name: en.carViewLabel }));
    const car = within(await screen.findByTestId("car-view"));
    await userEvent.click(car.getByRole("button", { name: en.addToFavorites }));
    await waitFor(() => expect(box().values).toHaveLength(1));
    expect(box().values[0]).toMatchObject(station);
  });

  it("answers a missing or unreadable colour with black and a pale colour with dark texts", async () => {
    const entries = [
      stationEntry(1, { extras: { ...stationEntry(1).extras, backgroundColor: "##123456" } }),
      stationEntry(2, { extras: { ...stationEntry(2).extras, backgroundColor: "#FFF59D" } }),
    ];
    const { handler } = await renderNowPlaying(entries);
    // Kept across the skip, since a change of station only changes this element's inline style.
    const page = screen.getByTestId("now-playing");
    // "##123456" cannot be read as a colour, so the page falls back to black with white text.
    expect(getComputedStyle(page).backgroundColor).toBe("rgb(0, 0, 0)");
    expect(getComputedStyle(page).color).toBe("rgb(255, 255, 255)");
    await act(() => handler.skipToNext());
    await act(settle);
    // "#FFF59D" is FF, F5 and 9D, so 255, 245 and 157. On so pale a ground the text turns black.
    await waitFor(() => expect(getComputedStyle(page).backgroundColor).toBe("rgb(255, 245, 157)"));
    expect(getComputedStyle(page).color).toBe("rgb(0, 0, 0)");
  });
});

describe("opened on a station that is starting", () => {
  // The promise is dropped on purpose: the helper awaits what this returns, and the station does
  // not finish loading until the test says so.
  const startPlaying: Before = (handler) => void handler.play();

  it("shows its bar, artwork, name, titles and transport row while loading, the ring on play", async () => {
    const { player } = await renderNowPlaying(stations(3), "en-GB", {
      player: { manualLoading: true },
      beforeOpen: startPlaying,
    });
    expect(screen.getByRole("heading").textContent).toBe(stations(3)[0]!.artist);
    expect(screen.getByRole("button", { name: en.closeLabel })).toBeTruthy();
    expect(screen.getByRole("button", { name: en.carViewLabel })).toBeTruthy();
    expect(screen.getByTestId("metadata-panel").textContent).toContain(stations(3)[0]!.title);
    // While connecting, the button's name is the pause label and the connecting label joined by a
    // comma, so a screen reader announces both.
    const pause = screen.getByRole("button", { name: `${en.pauseLabel}, ${en.connectingLabel}` });
    expect(pause.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("button", { name: en.nextStation })).toBeTruthy();

    // Ends the loading that `manualLoading` held open. The string name below matches in full, so
    // the connecting part must be gone, and `aria-busy` is removed, not set to "false".
    await act(async () => {
      player.finishLoading();
      await settle();
    });
    expect(
      screen.getByRole("button", { name: en.pauseLabel }).getAttribute("aria-busy"),
    ).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe(stations(3)[0]!.artist);
  });
});

describe("the warm-up", () => {
  // The rules of the toolkit's style sheets.
  const rules = () =>
    [...document.querySelectorAll<HTMLStyleElement>("style[data-emotion]")].reduce(
      (count, style) => count + (style.sheet?.cssRules.length ?? 0),
      0,
    );

  it("leaves the document as it was, and a tap on a station of another colour then inserts no rule", async () => {
    const entries = [
      stationEntry(1),
      // Pale: its texts and icons are dark, where the first station's are white.
      stationEntry(2, { extras: { ...stationEntry(2).extras, backgroundColor: "#FFF59D" } }),
    ];
    // Filled by the `opened` callback, because the helper's own result arrives only after the
    // player is open.
    let handler: StartedHandler["handler"] | undefined;
    let tap = () => {};
    // The executor runs at once, so `tap` is the real resolver from here on; the empty function
    // only satisfies the type checker.
    const tapped = new Promise<void>((resolve) => (tap = resolve));
    // Not awaited yet: the helper waits for a player that `tap` has still to open.
    const rendering = renderNowPlaying(entries, "en-GB", {
      player: { manualLoading: true, keepMs: 60_000 },
      opened: (started) => {
        handler = started;
        return tapped;
      },
    });
    await waitFor(() => expect(handler).toBeDefined());
    await act(settle);
    // Elements not yet inert or hidden at this point. `held` tests these same elements later, so
    // it reports only what was changed in between.
    const shown = [...document.body.querySelectorAll(":not([inert], [aria-hidden])")];
    const held = () => shown.filter((element) => element.matches("[inert], [aria-hidden]"));
    const focused = document.activeElement;
    // The warm-up's rules come in one commit, once the screen is idle.
    const before = rules();
    // The count must grow, or the final comparison would prove nothing about the warm-up.
    await waitFor(() => expect(rules()).toBeGreaterThan(before), { timeout: 5_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Let go of, and it held nothing of the document: no element of it, nothing made inert or
    // hidden, no scroll lock, the focus where it was.
    expect(document.body.innerHTML).not.toContain("now-playing");
    expect(held()).toEqual([]);
    expect(document.documentElement.style.overflow).toBe("");
    expect(document.body.style.overflow + document.body.style.paddingRight).toBe("");
    expect(document.activeElement).toBe(focused);

    // The baseline for the tap. The count covers every rule inserted so far, so a single new one
    // for the second station would show.
    const warmed = rules();
    // The tap: the move and the play, then the page, while the station connects.
    await act(async () => {
      // Neither call is awaited, as the station stays in its loading phase. `tap` comes last, so
      // the page opens on the station already moved to and never draws the first one.
      void handler!.skipToQueueItem(1);
      void handler!.play();
      tap();
      await settle();
    });
    await rendering;
    expect(screen.getByRole("heading").textContent).toBe(entries[1]!.artist);
    expect(getComputedStyle(screen.getByTestId("now-playing")).color).toBe("rgb(0, 0, 0)");
    expect(
      screen.getByRole("button", { name: `${en.pauseLabel}, ${en.connectingLabel}` }),
    ).toBeTruthy();
    // Holds because the parts' rules name the `--station-*` properties instead of colours; the
    // pale station only sets other values in the root's inline style. A rule holding a station's
    // own colour would make the count rise.
    expect(rules()).toBe(warmed);
  });
});

describe("the social button", () => {
  // Lays the given extras over the kit's. A key passed as undefined still overwrites, so
  // `socialMessage: undefined` removes the default text, while leaving the key out keeps it.
  const withSocial = (extras: Record<string, string | undefined>) =>
    stationEntry(1, { extras: { ...stationEntry(1).extras, ...extras } });

  it.each([
    ["whatsapp", launchWhatsApp],
    ["messenger", launchMessenger],
    ["instagram", launchInstagram],
    ["email", launchEmail],
  ])("%s opens its launcher with the station's address", async (social, launcher) => {
    await renderNowPlaying([
      withSocial({ social, socialMessage: "  Write to us  ", socialURL: "abc" }),
    ]);
    const button = panel().getByRole("button", { name: "Write to us" });
    // `getByText` ignores outer spaces, so the exact `textContent` is what proves that "  Write to
    // us  " was trimmed.
    expect(within(button).getByText("Write to us").textContent).toBe("Write to us");
    expect(button.querySelector("img")?.getAttribute("src")).toMatch(
      new RegExp(`assets/logo/${social}\\.png$`),
    );
    await userEvent.click(button);
    // The address arrives as the entry gives it. The first argument only has to be neither null
    // nor undefined.
    expect(launcher).toHaveBeenCalledWith(expect.anything(), "abc");
    expect(buildAlertDialog).not.toHaveBeenCalled();
  });

  // Names are matched with their case: "WhatsApp" is not "whatsapp" and counts as an unknown app,
  // quoted in the alert as it was written. With no app named at all, the alert says there is no
  // address.
  it.each([
    ["telegram", en.installAppMessage("telegram")],
    ["WhatsApp", en.installAppMessage("WhatsApp")],
    [undefined, en.noContactAddress],
  ])("%s shows the alert and launches nothing, with no logo", async (social, text) => {
    await renderNowPlaying([withSocial({ social, socialMessage: undefined })]);
    // Without a message the button falls back to the general contact label.
    const button = panel().getByRole("button", { name: en.contactStation });
    expect(button.querySelector("img")).toBeNull();
    await userEvent.click(button);
    expect(buildAlertDialog).toHaveBeenCalledWith(expect.anything(), en.couldNotSend, text);
    for (const launcher of [launchWhatsApp, launchMessenger, launchInstagram, launchEmail]) {
      expect(launcher).not.toHaveBeenCalled();
    }
  });

  // Addresses that leave nothing to open: missing, empty, only spaces, a bare "mailto:", or a path
  // with "." or ".." as a segment. The apps are known ones here, so the address alone leads to the
  // alert.
  it.each([
    ["email", undefined, launchEmail],
    ["email", "", launchEmail],
    ["email", "   ", launchEmail],
    ["email", "mailto:", launchEmail],
    ["messenger", "../zavro", launchMessenger],
    ["messenger", "zavro/./x", launchMessenger],
    ["instagram", "..", launchInstagram],
    ["instagram", "../", launchInstagram],
  ])(
    "%s with the address %j says it has none instead of launching",
    async (social, socialURL, launcher) => {
      await renderNowPlaying([withSocial({ social, socialURL })]);
      await userEvent.click(panel().getByRole("button", { name: "Hello 1" }));
      expect(buildAlertDialog).toHaveBeenCalledWith(
        expect.anything(),
        en.couldNotSend,
        en.noContactAddress,
      );
      expect(launcher).not.toHaveBeenCalled();
    },
  );
});

describe("the share from the menu", () => {
  // Each host offers just one of the two ways to share, and the last column is the notice
  // expected, undefined for none.
  it.each<[string, ShareHost, string | undefined]>([
    [
      "a dismissed sheet ends quietly",
      { share: async () => Promise.reject(new DOMException("Canceled", "AbortError")) },
      undefined,
    ],
    [
      "without a sheet the message is copied",
      { clipboard: { writeText: async () => {} } },
      en.shareCopied,
    ],
    [
      "a refused clipboard says sharing is not available",
      { clipboard: { writeText: () => Promise.reject(new DOMException("No", "NotAllowedError")) } },
      en.shareUnavailable,
    ],
  ])("%s", async (_case, host, notice) => {
    // Undefined for the first two arguments picks their defaults, three stations in English.
    await renderNowPlaying(undefined, undefined, {
      share: {
        sheet: new WebShareSheet(host),
        directories: new NodeAppDirectories(folder()),
        assets: new NodeAssetBundle(folder()),
        webAppUrl: "https://radio.zavroradio.it/",
      },
    });
    await userEvent.click(screen.getByRole("button", { name: en.stationMenu }));
    await userEvent.click(await screen.findByRole("menuitem", { name: en.shareLabel }));
    // A dismissed sheet leaves nothing to wait for, so a fixed pause gives a wrong notice the time
    // to appear before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("menu")).toBeNull();
    // The notice's snackbar loads with the first notice.
    if (notice !== undefined) await screen.findByText(notice);
    // Looks for both notices, so a case fails on the wrong one as well as on a missing one.
    const shown = [en.shareCopied, en.shareUnavailable].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(shown).toEqual(notice === undefined ? [] : [notice]);
  });
});

describe("the car view", () => {
  it("flips its heart at each tap and reads the Italian close label in capitals", async () => {
    const { entries } = await renderNowPlaying(stations(3), "it-IT");
    await userEvent.click(screen.getByRole("button", { name: it_.carViewLabel }));
    const car = within(await screen.findByTestId("car-view"));
    expect(car.getByRole("button", { name: "CHIUDI" })).toBeTruthy();

    await userEvent.click(car.getByRole("button", { name: it_.addToFavorites }));
    await waitFor(() =>
      expect(car.getByRole("button", { name: it_.removeFromFavorites })).toBeTruthy(),
    );
    // The button's label alone could change without a write; the box shows that the heart stored
    // the station.
    expect(box().values.map((record) => record.streamURL)).toEqual([entries[0]!.id]);
    await userEvent.click(car.getByRole("button", { name: it_.removeFromFavorites }));
    await waitFor(() => expect(car.getByRole("button", { name: it_.addToFavorites })).toBeTruthy());
    expect(box().isEmpty).toBe(true);

    await userEvent.click(car.getByRole("button", { name: "CHIUDI" }));
    await waitFor(() => expect(screen.queryByTestId("car-view")).toBeNull());
    // Closing the car view goes back one step, to the player, and not to the page below it.
    expect(screen.getByTestId("now-playing")).toBeTruthy();
  });
});
