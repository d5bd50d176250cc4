import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Themed } from "../../src/app.tsx";
import { getStations } from "../../src/api/get_stations.ts";
import { LocalizationsProvider } from "../../src/gen_l10n/localizations_provider.tsx";
import { FetchAssetBundle } from "../../src/platform/web/fetch_asset_bundle.ts";
import { NavigatorLocaleSource } from "../../src/platform/web/navigator_locale_source.ts";
import { OpfsBoxFiles } from "../../src/platform/web/opfs_box_files.ts";
import { OpfsAppDirectories } from "../../src/platform/web/opfs_directories.ts";
import { OpenedSongHistory, openSongHistory } from "../../src/services/song_history.ts";
import { AppPlatformProvider } from "../../src/platform/app_platform.tsx";
import { testPlatform } from "../../src/test/test_platform.ts";
import { RecentlyPlayed } from "../../src/song_history.tsx";
import { NavigationProvider } from "../../src/utils/navigation.tsx";

// A bare page around "Recently played": opens a history file from OPFS and paints the screen, so
// that a bench can time exactly that, with and without songs.

const localeSource = new NavigatorLocaleSource();
const root = createRoot(document.getElementById("root")!);
let run = 0;

/** Resolves once the frame that shows what was just committed has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const ready = getStations(new FetchAssetBundle(new URL("/", location.href)));

Object.assign(globalThis, {
  harness: {
    /** Writes `base64` as a history file, then times opening it and painting the screen (ms). */
    async openAndPaint(base64: string): Promise<number> {
      await ready;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const documents = await new OpfsAppDirectories().documents();
      const folder = await documents.directory(`bench-${run++}`, { create: true });
      await folder.writeFile("songhistory.box", bytes);
      await painted();
      const start = performance.now();
      const history = await openSongHistory(new OpfsBoxFiles(folder));
      const opened = new OpenedSongHistory();
      opened.set(history);
      flushSync(() =>
        root.render(
          <LocalizationsProvider localeSource={localeSource}>
            <Themed>
              <AppPlatformProvider value={testPlatform({ songHistory: opened })}>
                <NavigationProvider>
                  <RecentlyPlayed key={run} />
                </NavigationProvider>
              </AppPlatformProvider>
            </Themed>
          </LocalizationsProvider>,
        ),
      );
      await painted();
      const elapsed = performance.now() - start;
      flushSync(() => root.render(null));
      await history?.box.close();
      return elapsed;
    },
  },
});
