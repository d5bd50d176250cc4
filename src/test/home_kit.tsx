// The set-up of the home screen's component tests: a real favourites box in a temporary folder, a
// handler over the in-memory player, and the whole app on top.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { Profiler } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect } from "vitest";
import { App } from "../app.tsx";
import { box, setAudioHandler, setBox } from "../const.ts";
import { openFavoritesBox } from "../database/favorite_stations.ts";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import type { InMemoryStreamPlayerOptions } from "./in_memory_stream_player.ts";
import { localesOf, startHandler, stations } from "./playback_test_kit.ts";
import { testPlatform } from "./test_platform.ts";

export const it_ = lookupAppLocalizations("it");

/**
 * Opens a fresh box before each test of the file, and puts everything back after it. Gives the
 * test's temporary folder, where the box lives.
 */
export function withHomeFixture(): () => string {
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
  return () => folder;
}

/**
 * The app, in Italian, over a catalogue of `entries`. `commits` counts the renders that React
 * commits from then on.
 */
export async function renderHome(entries = stations(3), player?: InMemoryStreamPlayerOptions) {
  DownloadedMediaLibrary._instance.items.push(...entries);
  const started = await startHandler({ entries, favourites: box, player });
  const commits = { count: 0 };
  render(
    <Profiler id="app" onRender={() => commits.count++}>
      <App
        localeSource={localesOf("it-IT")}
        preferences={started.preferences}
        platform={testPlatform()}
      />
    </Profiler>,
  );
  return { entries, commits, ...started };
}

export const stationList = () => screen.getByRole("list", { name: it_.thematicRadios });

/** The row of a station; its name starts the row's accessible name. */
export const row = (name: string) =>
  within(stationList()).getByRole("button", { name: new RegExp(`^${name} `) });

/** Closes the page a tap opened, as the back gesture does. */
export async function goBack(): Promise<void> {
  await userEvent.keyboard("{Escape}");
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}
