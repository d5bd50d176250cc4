// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { App } from "./app.tsx";
import { box, setAudioHandler } from "./const.ts";
import { FavoriteStations } from "./database/favorite_stations.ts";
import { favouriteFromEntry, favouriteQueueIndex } from "./database/favourites.ts";
import type { MediaEntry } from "./models/media_entry.ts";
import {
  localesOf,
  MemoryPreferenceStore,
  settle,
  stationEntry,
  stations,
} from "./test/playback_test_kit.ts";
import { goBack, it_, renderHome, row, stationList, withHomeFixture } from "./test/home_kit.tsx";
import { SharedPreference } from "./utils/shared_preference.ts";
import { testPlatform } from "./test/test_platform.ts";

withHomeFixture();

/**
 * Looks the strip up anew on each call and gives null when it is not drawn, so one helper serves
 * both the checks for its content and those for its absence.
 */
const strip = () => screen.queryByRole("list", { name: it_.favoritesTitle });

/** Opens the menu of a station row and chooses the item named `item`. */
async function choose(station: string, item: string) {
  await userEvent.click(screen.getByRole("button", { name: `${it_.stationMenuLabel} ${station}` }));
  // The popup is loaded lazily and opened after the tap's frame is painted, so its items have to
  // be awaited.
  await userEvent.click(await screen.findByRole("menuitem", { name: item }));
  // The row's menu runs the chosen action from the popup's onExited, not from the click, so a
  // caller must not check the result while the menu is still closing.
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

/**
 * The date comes after the spread and so wins over any that the record brought, which lets a test
 * fix the newest-first order of the strip.
 */
function favourite(entry: MediaEntry, position: number, dateAdded: string) {
  return new FavoriteStations({ ...favouriteFromEntry(entry, position), dateAdded });
}

describe("home screen", () => {
  it("with an empty box starts with the stations, and shows a spinner before the first queue", async () => {
    await renderHome();
    const headings = screen.getAllByRole("heading", { level: 2 });
    // With an empty box the favourites section returns null, heading included, so the stations'
    // heading is the first of its level.
    expect(headings[0]!.textContent).toBe(it_.thematicRadios);
    expect(strip()).toBeNull();
    expect(within(stationList()).getAllByRole("listitem")).toHaveLength(3);
    // Unmounts the first screen, since its headings would otherwise match the queries on the
    // second one too.
    cleanup();

    // Without a handler no queue state ever comes: the headings stand over the spinner.
    setAudioHandler(undefined);
    render(
      <App
        localeSource={localesOf("it-IT")}
        preferences={new SharedPreference(new MemoryPreferenceStore())}
        platform={testPlatform()}
      />,
    );
    expect(screen.getByRole("heading", { name: it_.thematicRadios })).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The section draws its heading itself; the list inside it gives way to the spinner while the
    // queue state is undefined.
    expect(screen.queryByRole("list", { name: it_.thematicRadios })).toBeNull();
  });

  it("puts a new favourite first in the strip, and its menu removes it with the red heart", async () => {
    const { entries } = await renderHome();
    // The put notifies the box's listeners, which redraws the strip, so it runs inside act.
    await act(() =>
      box().put(entries[0]!.id, favourite(entries[0]!, 0, "2025-01-01 10:00:00.000")),
    );
    expect(
      within(strip()!)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Station 1"]);

    await choose("Station 3", it_.addToFavorites);
    await waitFor(() =>
      expect(
        within(strip()!)
          .getAllByRole("button")
          .map((b) => b.ariaLabel),
      ).toEqual(["Station 3", "Station 1"]),
    );
    // The record keeps the row's index as a string: Station 3 is the third row, index 2, hence
    // "2".
    expect(box().get(entries[2]!.id)?.queuePosition).toBe("2");

    await userEvent.click(
      screen.getByRole("button", { name: `${it_.stationMenuLabel} Station 3` }),
    );
    const remove = await screen.findByRole("menuitem", { name: it_.removeFromFavorites });
    const heart = within(remove).getByTestId("favourite-filled");
    // The computed style gives the hex colour #B71C1C in decimal: B7 is 183 and 1C is 28.
    expect(getComputedStyle(heart).color).toBe("rgb(183, 28, 28)");
    // The other items, in order.
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      it_.removeFromFavorites,
      it_.infoLabel,
      it_.sleepMode,
      it_.shareLabel,
    ]);
    await userEvent.click(remove);
    await waitFor(() =>
      expect(
        within(strip()!)
          .getAllByRole("button")
          .map((b) => b.ariaLabel),
      ).toEqual(["Station 1"]),
    );
    await act(() => box().delete(entries[0]!.id));
    // Station 3 went through the menu and Station 1 here, so the box is empty again and the whole
    // strip goes, not just its pictures.
    expect(strip()).toBeNull();
  });

  it("tells the listener why a favourite could not be added, and changes nothing", async () => {
    // The file format stores keys of at most 255 bytes.
    const [first, ...rest] = stations(2);
    // The part before the repeated letter is 21 characters long, so the key comes to 271 bytes,
    // past the limit of 255.
    const longAddress = { ...first!, id: `http://radio.example/${"a".repeat(250)}` };
    await renderHome([longAddress, ...rest]);

    await choose("Station 1", it_.addToFavorites);

    expect(await screen.findByText(it_.favoriteKeyTooLong)).toBeTruthy();
    expect(box().isEmpty).toBe(true);
  });

  it("plays a favourite's own station after the catalogue's order changed; a gone one sends nothing", async () => {
    // Added when Station 3 stood first; the catalogue now lists it third.
    const entries = stations(3);
    // Station 9 is not among the three in the queue, so no index is found for it and the strip
    // draws a picture with the role img instead of a button.
    const gone = stationEntry(9);
    // The stored position is 0 while the entry now stands at index 2, so a lookup that trusted the
    // position would play Station 1.
    await box().put(entries[2]!.id, favourite(entries[2]!, 0, "2025-01-01 10:00:00.000"));
    await box().put(gone.id, favourite(gone, 1, "2025-01-02 10:00:00.000"));
    const { player } = await renderHome(entries);
    // Counts what was sent up to here, so that the later slices hold just the commands that the
    // taps caused.
    const sent = player.commands.length;

    const unavailable = within(strip()!).getByRole("img", {
      name: `${it_.favoriteUnavailable} Station 9`,
    });
    expect(within(unavailable).getByTestId("station-picture-error")).toBeTruthy();
    await userEvent.click(unavailable);
    await settle();
    expect(player.commands.slice(sent)).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();

    await userEvent.click(within(strip()!).getByRole("button", { name: "Station 3" }));
    await settle();
    // The second number is the queue index, found through the stream's URL: 2, not the stored 0.
    expect(player.commands.slice(sent)).toEqual(["seek(0, 2)", "play"]);
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });

  it("veils the playing row only, while playing; a tap on it sends nothing and opens the player", async () => {
    const { player, handler } = await renderHome();
    await userEvent.click(row("Station 2"));
    await settle();
    expect(player.commands.slice(-2)).toEqual(["seek(0, 1)", "play"]);
    await screen.findByRole("dialog");
    // The list does not take up playback changes while a page covers it, so the player has to
    // close before the veil can be seen.
    await goBack();

    // The playing state reaches the rows through a deferred value, in a later render, hence the
    // wait.
    await waitFor(() => expect(screen.getAllByTestId("playing-veil")).toHaveLength(1));
    expect(row("Station 2").getAttribute("aria-current")).toBe("true");
    expect(within(row("Station 2")).getByTestId("playing-veil")).toBeTruthy();
    expect(row("Station 1").getAttribute("aria-current")).toBeNull();

    const sent = player.commands.length;
    await userEvent.click(row("Station 2"));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    await settle();
    expect(player.commands.slice(sent)).toEqual([]);
    await goBack();

    await act(() => handler.pause());
    await waitFor(() => expect(screen.queryByTestId("playing-veil")).toBeNull());
    expect(row("Station 2").getAttribute("aria-current")).toBeNull();
  });

  // A row is not a native button, so the toolkit turns keys into clicks itself: Enter when the key
  // goes down, Space when it comes up. Each case fires the event that counts for its key.
  it.each([
    [
      "a pointer",
      (target: HTMLElement) => {
        fireEvent.pointerDown(target, { pointerId: 3, button: 0 });
        fireEvent.pointerUp(target, { pointerId: 3, button: 0 });
        // The click that the browser fires after the pointer up.
        fireEvent.click(target);
      },
    ],
    ["Enter", (target: HTMLElement) => fireEvent.keyDown(target, { key: "Enter" })],
    ["Space", (target: HTMLElement) => fireEvent.keyUp(target, { key: " " })],
  ])("sends one move and one play for one tap on a row by %s", async (_way, press) => {
    const { player } = await renderHome();
    const sent = player.commands.length;
    const target = row("Station 2");
    target.focus();
    act(() => press(target));
    await settle();
    // Compares everything sent since the tap, so a press handled twice, once on the pointer and
    // once on the click, would fail here.
    expect(player.commands.slice(sent)).toEqual(["seek(0, 1)", "play"]);
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });

  it("sends the commands in the tap itself and opens the player after its frame, while the station still loads", async () => {
    const { player } = await renderHome(stations(3), { manualLoading: true });
    await act(settle);
    act(() => fireEvent.click(row("Station 2")));
    // Nothing is awaited between the click and this check, so commands put off to a later task
    // would fail it.
    expect(player.commands.slice(-2)).toEqual(["seek(0, 1)", "play"]);
    // The tap's own frame is painted first; the page comes whole in the task after it.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });

  it("brings the mini bar in when the player closes, floating while loading, with room once ready", async () => {
    const { player } = await renderHome(stations(3), { manualLoading: true });
    const spacing = () => getComputedStyle(screen.getByTestId("home-bottom-spacing")).height;
    expect(screen.queryByTestId("now-playing-bottom-bar")).toBeNull();
    expect(spacing()).toBe("0px");

    await userEvent.click(row("Station 1"));
    // Under the player that the tap opened, the home screen draws nothing new.
    await screen.findByRole("dialog");
    // Gives the bar time to appear wrongly: the status is already loading, but the covered home
    // screen keeps its earlier value.
    await act(settle);
    expect(screen.queryByTestId("now-playing-bottom-bar")).toBeNull();
    await goBack();
    await waitFor(() => expect(screen.getByTestId("now-playing-bottom-bar")).toBeTruthy());
    // The bar shows from the loading phase on, while the space below the list opens at buffering
    // or ready, so here the bar floats over the page with no room made.
    expect(spacing()).toBe("0px");

    await act(async () => {
      player.finishLoading();
      await settle();
    });
    expect(spacing()).toBe("70px");
    expect(getComputedStyle(screen.getByTestId("now-playing-bottom-bar")).height).toBe("70px");
  });
});

describe("favouriteQueueIndex", () => {
  const [a, b, c] = stations(3);
  // Indexes 0 and 2 share one URL, and the last station stands at 3.
  const items = [a!, b!, { ...a!, title: "the same stream again" }, c!];
  // For the shared URL, position 2 holds a match and is kept; position 1 holds another station, so
  // the first match, 0, is taken; "x1" cannot be read as a position and also ends at 0.
  it.each<[string, string | undefined, number | undefined]>([
    ["an entry found anywhere, whatever the stored position", "3", 3],
    ["the stored position when two entries share the URL", "2", 2],
    ["the first of the two when the stored position is neither", "1", 0],
    ["the entry found when the position is not a decimal integer", "x1", 0],
  ])("plays %s", (_, queuePosition, expected) => {
    // The one case that expects 3 looks for the last station; the others look for the URL that
    // occurs twice.
    const url = expected === 3 ? c!.id : a!.id;
    expect(
      favouriteQueueIndex(new FavoriteStations({ streamURL: url, queuePosition }), items),
    ).toBe(expected);
  });

  it("finds nothing for a station that left the catalogue", () => {
    // Position 0 exists in the queue but holds another URL, so a valid position alone must not
    // yield an index.
    const record = new FavoriteStations({ streamURL: "http://gone.example/", queuePosition: "0" });
    expect(favouriteQueueIndex(record, items)).toBeUndefined();
  });
});
