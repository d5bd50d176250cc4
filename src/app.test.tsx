// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import Alert from "@mui/material/Alert";
import { App, Themed } from "./app.tsx";
import { LocalizationsProvider } from "./gen_l10n/localizations_provider.tsx";
import { setAudioHandler } from "./const.ts";
import { lookupAppLocalizations } from "./gen_l10n/app_localizations.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { NotificationService } from "./services/notification_service.ts";
import { localesOf, startHandler, stations } from "./test/playback_test_kit.ts";
import { playControl } from "./services/playback_status.ts";
import { testPlatform } from "./test/test_platform.ts";

const en = lookupAppLocalizations("en");

afterEach(() => {
  cleanup();
  setAudioHandler(undefined);
  // The library's list outlives a test and `renderShell` appends to it, so it is emptied in place:
  // a test with 2 stations followed by one with 1 would otherwise open with 3.
  DownloadedMediaLibrary._instance.items.length = 0;
});

/**
 * Fills the library before the first render, since the number of stations decides which screen
 * opens, and returns the entries so that a test can look for their names.
 */
async function renderShell(count: number, locale = "en-GB") {
  const entries = stations(count);
  DownloadedMediaLibrary._instance.items.push(...entries);
  const { preferences } = await startHandler({ entries });
  render(
    <App localeSource={localesOf(locale)} preferences={preferences} platform={testPlatform()} />,
  );
  return entries;
}

describe("App shell", () => {
  it.each([0, 2, 3])("opens on the home screen with %i stations", async (count) => {
    const entries = await renderShell(count);
    expect(screen.getByRole("heading", { name: en.appTitle })).toBeTruthy();
    expect(screen.getByRole("button", { name: en.aboutButtonLabel })).toBeTruthy();
    // With 0 stations this loop checks nothing, so that case rests on the lines around it. The
    // pattern is tied to the start only: a button's name may go on after the artist.
    for (const entry of entries) {
      expect(screen.getByRole("button", { name: new RegExp(`^${entry.artist!}`) })).toBeTruthy();
    }
    expect(screen.queryByRole("button", { name: playControl.label })).toBeNull();
  });

  it("opens on the now-playing screen with one station, with nothing below to close to", async () => {
    const [station] = await renderShell(1);
    // The player may not be there yet when `renderShell` returns, so this check is retried. The
    // absence checks come after it, or they could pass before the screen has settled.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: playControl.label })).toBeTruthy(),
    );
    expect(screen.getByRole("heading", { name: station!.artist })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: en.appTitle })).toBeNull();
    expect(screen.queryByRole("button", { name: en.closeLabel })).toBeNull();
  });

  it.each([
    ["it-CH", "it"],
    ["en-GB", "en"],
  ])("marks the page with the language of the texts (%s)", async (locale, language) => {
    await renderShell(2, locale);
    expect(document.documentElement.lang).toBe(language);
  });

  it("starts the push set-up once, in order, when the first screen shows", async () => {
    const calls: string[] = [];
    // Spying on the prototype catches the calls whichever instance the app creates. The three
    // mocks share one array, so the exact comparison at the end fails on a wrong order and on a
    // repeated call alike.
    vi.spyOn(NotificationService.prototype, "requestPermisison").mockImplementation(async () => {
      calls.push("requestPermisison");
    });
    vi.spyOn(NotificationService.prototype, "getToken").mockImplementation(async () => {
      calls.push("getToken");
    });
    vi.spyOn(NotificationService.prototype, "initInfo").mockImplementation(async () => {
      calls.push("initInfo");
    });
    await renderShell(2);
    expect(calls).toEqual(["requestPermisison", "getToken", "initInfo"]);
  });
});

describe("Themed", () => {
  // The toolkit's Italian texts load on demand: until then, and for English, it speaks its own English.
  it.each([
    ["it-IT", "Chiudi"],
    ["en-US", "Close"],
  ])("gives the toolkit's own controls the texts of %s", async (locale, close) => {
    render(
      <LocalizationsProvider localeSource={localesOf(locale)}>
        <Themed>
          <Alert onClose={() => undefined}>!</Alert>
        </Themed>
      </LocalizationsProvider>,
    );
    // `findByRole` keeps looking, because the Italian name replaces the English one only after its
    // chunk has loaded.
    expect(await screen.findByRole("button", { name: close })).toBeTruthy();
  });
});
