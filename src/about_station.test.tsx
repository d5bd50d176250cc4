// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "./gen_l10n/app_localizations.ts";
import type { MediaEntry } from "./models/media_entry.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { settle, startHandler, stationEntry } from "./test/playback_test_kit.ts";
import { renderOpener, resetPages, setScreenWidth } from "./test/page_harness.tsx";
import { RecordingUriLauncher } from "./test/recording_uri_launcher.ts";
import type { UriLauncher } from "./platform/ports.ts";
import { openAboutStation } from "./utils/pages.tsx";

const en = lookupAppLocalizations("en");

// As the catalogue stores them: the website without its scheme; the third has none.
const entries = [
  stationEntry(1, { extras: { ...stationEntry(1).extras, website: "lounge.zavroradio.it" } }),
  stationEntry(2, { extras: { ...stationEntry(2).extras, website: "rock.zavroradio.it/#live" } }),
  stationEntry(3, {
    extras: { ...stationEntry(3).extras, website: undefined, longDesc: undefined },
  }),
];

afterEach(resetPages);

/**
 * Starts playback of one of the entries above; index counts from 0, so playing(1) makes Station 2
 * current. The library is filled as well as the handler, because describeStation finds the current
 * station's name and description there by id.
 */
async function playing(index: number) {
  DownloadedMediaLibrary._instance.items.push(...entries);
  const started = await startHandler({ entries });
  await started.handler.skipToQueueItem(index);
  await started.handler.play();
  await settle();
  return started;
}

/**
 * Opens the screen and returns queries bound to its dialog, so text on the page that opened it
 * cannot satisfy them. Without stationEntry the screen describes the queue's current entry.
 */
async function openScreen(stationEntry?: MediaEntry, uriLauncher?: UriLauncher) {
  await renderOpener(
    (navigator) => void openAboutStation(navigator, stationEntry),
    "en-GB",
    uriLauncher && { uriLauncher },
  )();
  return within(await screen.findByRole("dialog"));
}

describe("about-station screen", () => {
  it("shows the current station's own name and description while a song title plays", async () => {
    const { handler, player } = await playing(0);
    player.emitTitle("Some Band - Some Song");
    // Waits until the song has replaced the artist on the current entry. Opening the screen
    // earlier could let the test pass merely because the song title had not arrived yet.
    await waitFor(() => expect(handler.currentEntry.value?.artist).toBe("Some Band"));

    const page = await openScreen();
    expect(await page.findByRole("heading", { level: 1, name: "Station 1" })).toBeTruthy();
    // Asked of screen, since page searches inside the dialog and cannot match the dialog element
    // itself.
    expect(screen.getByRole("dialog", { name: "Station 1" })).toBeTruthy();
    expect(page.getByRole("heading", { level: 2, name: "Station 1" })).toBeTruthy();
    expect(page.getByText("Description 1")).toBeTruthy();
    expect(page.getByText("About station 1")).toBeTruthy();
    expect(page.queryByText(/Some Song|Some Band/)).toBeNull();
  });

  it("follows a change of station when opened without an entry", async () => {
    const { handler } = await playing(0);
    const page = await openScreen();
    await page.findByRole("heading", { level: 1, name: "Station 1" });

    // The dialog stays open during the skip; act applies the React updates it causes before the
    // queries below run.
    await act(() => handler.skipToNext());
    expect(await page.findByRole("heading", { level: 1, name: "Station 2" })).toBeTruthy();
    expect(page.getByText("About station 2")).toBeTruthy();
    // The button's name is the stored text, without the scheme that is added when the website is
    // opened.
    expect(page.getByRole("button", { name: "rock.zavroradio.it/#live" })).toBeTruthy();
  });

  it("shows the asked station, not the current one, and no link where it has no website", async () => {
    await playing(0);
    const page = await openScreen(entries[2]);

    // The level 2 heading is the one to wait for: it exists only once a queue state has arrived,
    // whereas the title bar takes a given entry's name even before that. The queries after it can
    // then run without waiting.
    expect(await page.findByRole("heading", { level: 2, name: "Station 3" })).toBeTruthy();
    expect(page.getByRole("heading", { level: 1, name: "Station 3" })).toBeTruthy();
    expect(page.getByText("Description 3")).toBeTruthy();
    expect(page.queryByText("About station 1")).toBeNull();
    // Only the close control: no website link, no long description.
    expect(page.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      en.closeLabel,
    ]);
    // The image must follow the asked entry too, although Station 1 is the one playing.
    expect(page.getByTestId("station-image").querySelector("img")?.getAttribute("src")).toBe(
      "/assets/stations_images/station3.png",
    );
  });

  // Blank text is trimmed in describeStation and then becomes undefined, so no button is drawn.
  // Station 4 is in neither the queue nor the library, which shows that a given entry supplies its
  // own name.
  it.each(["", "  "])("shows no link for the blank website %j", async (website) => {
    await playing(0);
    const page = await openScreen(
      stationEntry(4, { extras: { ...stationEntry(4).extras, website } }),
    );
    await page.findByRole("heading", { level: 2, name: "Station 4" });
    expect(page.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      en.closeLabel,
    ]);
  });

  it("opens the website the catalogue stores, with https:// before it", async () => {
    const launches = new RecordingUriLauncher();
    await playing(1);
    const page = await openScreen(undefined, launches);

    await userEvent.click(await page.findByRole("button", { name: "rock.zavroradio.it/#live" }));
    // The fragment after the # must reach the launcher unchanged.
    expect(launches.opened).toEqual(["https://rock.zavroradio.it/#live"]);
  });

  // The second value lists what the launcher should receive. A website that already has a scheme
  // is opened as it stands; one with a space in it opens nothing, though its button is still drawn
  // and can be clicked.
  it.each([
    ["https://jazz.zavroradio.it/live", ["https://jazz.zavroradio.it/live"]],
    ["jazz.zavroradio.it/on air", []],
  ])("opens the website %j as %j", async (website, opened) => {
    const launches = new RecordingUriLauncher();
    await playing(0);
    const page = await openScreen(
      stationEntry(4, { extras: { ...stationEntry(4).extras, website } }),
      launches,
    );
    await userEvent.click(await page.findByRole("button", { name: website }));
    expect(launches.opened).toEqual(opened);
  });

  // The side is the same unrounded division the screen makes, so the strings match digit for
  // digit: 390 / 3 gives 130px, and 1024 / 3 keeps its fraction. The border is 4px in the wide
  // layout and 2px below it.
  it.each([
    { width: 1024, side: 1024 / 3, border: "4px" },
    { width: 390, side: 130, border: "2px" },
  ])("draws the image a third of $width wide with a $border border", async (size) => {
    setScreenWidth(size.width);
    await playing(0);
    const image = (await openScreen()).getByTestId("station-image");
    expect(getComputedStyle(image).width).toBe(`${size.side}px`);
    expect(getComputedStyle(image).height).toBe(`${size.side}px`);
    expect(getComputedStyle(image).borderWidth).toBe(size.border);
  });

  it("shows only the app title until the first queue state, title and body alike", async () => {
    // No playback handler yet: no queue state can arrive.
    const page = await openScreen();
    expect(await page.findByRole("heading", { level: 1, name: en.appTitle })).toBeTruthy();
    // Compares the whole text of the body, so a stray heading or description would fail here.
    expect(page.getByRole("main").textContent).toBe(en.appTitle);
  });

  it("shows the grey error icon in place of an image that cannot be loaded", async () => {
    await playing(0);
    const page = await openScreen();
    const frame = page.getByTestId("station-image");
    // The load failure is dispatched by hand, as jsdom does not fetch images by default. The void
    // keeps the callback from returning the boolean of dispatchEvent to act.
    act(() => void frame.querySelector("img")!.dispatchEvent(new Event("error")));
    expect(within(frame).getByTestId("station-picture-error")).toBeTruthy();
    expect(frame.querySelector("img")).toBeNull();
  });
});
