// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { App } from "./app.tsx";
import { box, setAudioHandler, setBox } from "./const.ts";
import { openFavoritesBox } from "./database/favorite_stations.ts";
import { lookupAppLocalizations } from "./gen_l10n/app_localizations.ts";
import { nodeBoxFiles } from "./platform/node/node_box_files.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { localesOf, settle, startHandler, stations } from "./services/playback_test_kit.ts";

const it_ = lookupAppLocalizations("it");
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "home-"));
  setBox(await openFavoritesBox(await nodeBoxFiles(folder)));
});

afterEach(async () => {
  cleanup();
  await box().close();
  setBox(undefined);
  setAudioHandler(undefined);
  DownloadedMediaLibrary._instance.items.length = 0;
  await rm(folder, { recursive: true, force: true });
});

async function renderHome(entries = stations(3)) {
  DownloadedMediaLibrary._instance.items.push(...entries);
  const started = await startHandler({ entries, favourites: box });
  render(<App localeSource={localesOf("it-IT")} preferences={started.preferences} />);
  return { entries, ...started };
}

describe("home screen (placeholder)", () => {
  it("starts the tapped station and shows what plays under the list", async () => {
    const { entries, player } = await renderHome();
    await userEvent.click(screen.getByRole("button", { name: new RegExp(entries[2]!.artist!) }));
    await settle();

    expect(player.commands).toEqual(expect.arrayContaining(["seek(0, 2)", "play"]));
    // Once in its row, once under the list as what plays now.
    await waitFor(() => expect(screen.getAllByText(entries[2]!.title)).toHaveLength(2));
  });

  it("toggles a favourite through the box and follows the box's own notification", async () => {
    const { entries } = await renderHome();
    const name = entries[1]!.artist!;
    const hearts = () => screen.getAllByRole("button", { name: it_.addToFavorites });
    expect(hearts()).toHaveLength(3);

    await userEvent.click(hearts()[1]!);
    const remove = await screen.findByRole("button", { name: it_.removeFromFavorites });
    expect(remove.getAttribute("aria-pressed")).toBe("true");
    expect(box().values.map((record) => record.streamURL)).toEqual([entries[1]!.id]);
    expect(box().values[0]!.queuePosition).toBe("1");

    // A change made elsewhere (the now-playing menu, another screen) shows here too.
    await act(() => box().delete(entries[1]!.id));
    await waitFor(() => expect(hearts()).toHaveLength(3));
    expect(screen.getByRole("button", { name: new RegExp(name) })).toBeTruthy();
  });

  it("tells the listener why a favourite could not be added, and changes nothing", async () => {
    // The file format stores keys of at most 255 bytes.
    const [first, ...rest] = stations(2);
    const longAddress = { ...first!, id: `http://radio.example/${"a".repeat(250)}` };
    await renderHome([longAddress, ...rest]);

    await userEvent.click(screen.getAllByRole("button", { name: it_.addToFavorites })[0]!);

    expect(await screen.findByText(it_.favoriteKeyTooLong)).toBeTruthy();
    expect(box().isEmpty).toBe(true);
    expect(screen.getAllByRole("button", { name: it_.addToFavorites })).toHaveLength(2);
  });
});
