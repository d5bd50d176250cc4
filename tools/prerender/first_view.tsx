import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { App } from "../../src/app.tsx";
import { readCatalogue } from "../../src/api/read_catalogue.ts";
import { stationEntry } from "../../src/api/get_stations.ts";
import { supportedLanguages, type AppLanguage } from "../../src/gen_l10n/locale_resolution.ts";
import type { AppPlatform } from "../../src/platform/app_platform.tsx";
import type { AppDirectories, LocaleSource, PreferenceStore } from "../../src/platform/ports.ts";
import { NodeAssetBundle } from "../../src/platform/node/node_asset_bundle.ts";
import { DownloadedMediaLibrary } from "../../src/services/downloaded_media_library.ts";
import { NotificationService } from "../../src/services/notification_service.ts";
import { OpenedSongHistory } from "../../src/services/song_history.ts";
import { noUriLauncher } from "../../src/utils/launchers.ts";
import { firstViewFingerprint } from "../../src/utils/first_view.ts";
import { SharedPreference } from "../../src/utils/shared_preference.ts";

/** The app's first view in each language, with the styles it needs, as the build writes it. */
export interface FirstView {
  readonly fingerprint: string;
  readonly markup: Readonly<Record<AppLanguage, string>>;
  /** The style rules of both, and the names of the style blocks they hold. */
  readonly css: string;
  readonly styleNames: readonly string[];
}

/** A catalogue the first view cannot be written from; the build stops with this message. */
export class FirstViewError extends Error {
  override name = "FirstViewError";
}

const noPreferences: PreferenceStore = {
  getString: () => undefined,
  setString: async () => {},
  remove: async () => {},
};

const noDirectories: AppDirectories = {
  documents: () => Promise.reject(new Error("The build has no app directories")),
  support: () => Promise.reject(new Error("The build has no app directories")),
};

/** The build renders the first screen only: nothing is drawn, measured, opened or shared then. */
function buildTimePlatform(publicDir: string): AppPlatform {
  return {
    afterFrame: () => {},
    viewport: { innerWidth: 0, innerHeight: 0, subscribe: () => () => {} },
    uriLauncher: noUriLauncher,
    share: {
      sheet: { share: async () => "unavailable" },
      directories: noDirectories,
      assets: new NodeAssetBundle(publicDir),
      webAppUrl: "",
    },
    keepScreenAwake: () => () => {},
    notifications: new NotificationService(undefined),
    songHistory: new OpenedSongHistory(),
  };
}

/** Renders the app's first screen from the catalogue in the asset folder `publicDir`. */
export async function renderFirstView(publicDir: string): Promise<FirstView> {
  const library = DownloadedMediaLibrary._instance;
  try {
    const stations = await readCatalogue(new NodeAssetBundle(publicDir));
    const entries = stations.station.map((station, index) =>
      stationEntry(station, `station ${index + 1}`),
    );
    library.items.splice(0, library.items.length, ...entries);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FirstViewError(`The station catalogue cannot be read for the first view: ${reason}`);
  }
  // Styles are gathered instead of written beside each element, as the client's first render finds
  // them in the page's head.
  // The same key as the client's style cache, so that the class names and the style ids agree.
  const cache = createCache({ key: "zr" });
  cache.compat = true;
  const markup = {} as Record<AppLanguage, string>;
  const platform = buildTimePlatform(publicDir);
  for (const language of supportedLanguages) {
    const localeSource: LocaleSource = {
      preferredLocales: () => [language],
      onChange: () => () => {},
    };
    // The same tree as start-up's, fragment and all, so that generated ids come out the same.
    const rendered = renderToString(
      <StrictMode>
        <CacheProvider value={cache}>
          <>
            <App
              localeSource={localeSource}
              preferences={new SharedPreference(noPreferences)}
              platform={platform}
            />
            {false}
          </>
        </CacheProvider>
      </StrictMode>,
    );
    // The renderer opens with a preload of each picture. The pictures are in the page already,
    // and preloads ahead of the style sheet and the app's code would only compete with them.
    markup[language] = rendered.replace(/^(?:<link rel="preload" [^>]*\/>)*/, "");
  }
  const styles = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );
  return {
    fingerprint: firstViewFingerprint(library.items),
    markup,
    css: styles.map(([, rules]) => rules).join(""),
    styleNames: styles.map(([name]) => name),
  };
}
