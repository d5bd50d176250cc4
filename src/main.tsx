import { lazy, StrictMode, Suspense } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { CacheProvider } from "@emotion/react";
import { App } from "./app.tsx";
import {
  audioHandler,
  audioPlayer,
  box,
  setAudioHandler,
  setAudioPlayer,
  setBox,
} from "./const.ts";
import { getStations } from "./api/get_stations.ts";
import { resolveLocale } from "./gen_l10n/locale_resolution.ts";
import { lookupAppLocalizations } from "./gen_l10n/app_localizations.ts";
import { screenNotices } from "./utils/screen_notice.tsx";
import { canTakeOverFirstView } from "./utils/first_view.ts";
import { takeEarlyTaps, takeFirstViewPage } from "./platform/web/first_view_page.ts";
import { copyStationsImagesToSupportDirectory } from "./utils/station_image_helper.ts";
import {
  moveDamagedBoxAside,
  openFavoritesBox,
  openFavoritesBoxReadOnly,
  type FavoritesBox,
} from "./database/favorite_stations.ts";
import type { BoxFiles } from "./database/box_files.ts";
import { BoxFormatError } from "./database/box_format.ts";
import { BoxLockedError } from "./database/box_store.ts";
import { AudioPlayerHandler } from "./services/audio_handler.ts";
import { audioServiceConfig } from "./services/audio_service_config.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { OpenedSongHistory, openSongHistory, type SongHistory } from "./services/song_history.ts";
import { startSongHistoryRecorder } from "./services/song_history_recorder.ts";
import { SharedPreference } from "./utils/shared_preference.ts";
import { log, errorText } from "./utils/log.ts";
import { FetchAssetBundle } from "./platform/web/fetch_asset_bundle.ts";
import { OpfsAppDirectories } from "./platform/web/opfs_directories.ts";
import { OpfsBoxFiles } from "./platform/web/opfs_box_files.ts";
import { NavigatorLocaleSource } from "./platform/web/navigator_locale_source.ts";
import { LocalStoragePreferenceStore } from "./platform/web/local_storage_preference_store.ts";
import {
  createWebStreamPlayer,
  type WebStreamPlayerOptions,
} from "./platform/web/web_stream_player.ts";
import { createStyleCache } from "./platform/web/style_cache.ts";
import { startMediaSessionService } from "./platform/web/media_session_service.ts";
import { browserAfterFrame } from "./platform/web/browser_after_frame.ts";
import { browserPageHidden } from "./platform/web/page_hidden.ts";
import { registerServiceWorker } from "./platform/web/register_service_worker.ts";
import { WebUriLauncher } from "./platform/web/web_uri_launcher.ts";
import { keepTabInPages } from "./utils/focus_cycle.ts";
import { createWebMessaging, initializeFirebase } from "./platform/web/firebase.ts";
import { ServiceWorkerNotifications } from "./platform/web/service_worker_notifications.ts";
import { NotificationService } from "./services/notification_service.ts";
import { WebShareSheet } from "./platform/web/web_share_sheet.ts";
import { keepScreenAwake } from "./platform/web/screen_wake_lock.ts";
import { layoutViewport } from "./platform/web/viewport.ts";
import type { AppPlatform } from "./platform/app_platform.tsx";
import { settings } from "./settings.ts";

// Shown only when start-up goes wrong or another tab holds the favourites, so loaded only then.
const failures = () => import("./startup_failure.tsx");
const StartupFailure = lazy(async () => ({ default: (await failures()).StartupFailure }));
const OpenInAnotherTabNotice = lazy(async () => ({
  default: (await failures()).OpenInAnotherTabNotice,
}));
const DamagedFavouritesPrompt = lazy(async () => ({
  default: (await failures()).DamagedFavouritesPrompt,
}));

const servedFrom = new URL(import.meta.env.BASE_URL, location.href);
const assets = new FetchAssetBundle(servedFrom);
const directories = new OpfsAppDirectories();
const localeSource = new NavigatorLocaleSource();
const preferences = new SharedPreference(new LocalStoragePreferenceStore());
// Everything the screens reach the platform through; no screen builds an adapter of its own.
const platform: AppPlatform = {
  afterFrame: browserAfterFrame,
  viewport: layoutViewport,
  uriLauncher: new WebUriLauncher(),
  share: {
    sheet: new WebShareSheet(),
    directories,
    assets,
    webAppUrl: settings.webAppUrl || servedFrom.href,
  },
  keepScreenAwake: () => keepScreenAwake(),
  notifications: new NotificationService({
    createMessaging: createWebMessaging,
    localNotifications: new ServiceWorkerNotifications(
      async () => navigator.serviceWorker?.getRegistration(import.meta.env.BASE_URL),
      (name) => new URL(`${import.meta.env.BASE_URL}icons/${name}.png`, location.href).href,
    ),
    now: Date.now,
  }),
  songHistory: new OpenedSongHistory(),
};
// The page holds the build's first view in each language; the device's one stays.
const firstView = takeFirstViewPage(document, resolveLocale(localeSource.preferredLocales()));

/** The entry point: returns without waiting for start-up. */
export function main(): void {
  keepTabInPages(document, firstView.container);
  void registerServiceWorker();
  initApp().catch((error: unknown) => {
    log("ERROR_initApp: ", errorText(error));
    renderRoot(
      <Suspense>
        <StartupFailure localeSource={localeSource} />
      </Suspense>,
    );
  });
}

/** Brings every process-wide service up in a fixed order, then shows the app. */
export async function initApp(): Promise<void> {
  await getStations(assets);
  const documents = await directories.documents();
  const files = new OpfsBoxFiles(documents);
  const opened = await openBox(files);
  setBox(opened.box);
  setAudioHandler(
    await startMediaSessionService(audioServiceConfig, () => {
      const player = createWebStreamPlayer(testPlayerTuning());
      setAudioPlayer(player);
      return new AudioPlayerHandler({ player, localeSource, preferences });
    }),
  );
  // A page that goes away lets go of its station, the stream and the audio kept of it, as an app
  // whose task is removed does; a frozen page kept for the back button would hold both for
  // nothing. One only out of sight (the screen off) plays on.
  browserPageHidden((gone) => {
    if (gone) void audioHandler?.onTaskRemoved();
  });
  // The build renders this same tree (fragment included) into the page, for the app to take over.
  renderRoot(
    <>
      <App localeSource={localeSource} preferences={preferences} platform={platform} />
      {opened.readOnly && (
        <Suspense>
          <OpenInAnotherTabNotice localeSource={localeSource} />
        </Suspense>
      )}
    </>,
    !opened.readOnly,
  );
  // The history follows what the handler publishes; it never holds the first screen or playback
  // up, so it opens once that screen is on the glass (at once in a hidden page, which draws no
  // frame). Its screen waits for it meanwhile.
  const opening = new Promise<void>((resolve) =>
    document.visibilityState === "hidden" ? resolve() : browserAfterFrame(resolve),
  ).then(() => openSongHistory(files));
  platform.songHistory.set(opening);
  void opening.then((history) => {
    tellOfMendedFiles(opened.box, history);
    if (history !== undefined && !history.readOnly && audioHandler !== undefined) {
      startSongHistoryRecorder(
        audioHandler,
        history,
        () => DownloadedMediaLibrary._instance.items,
        { pageHidden: browserPageHidden },
      );
    }
    if (import.meta.env.VITE_TEST_HOOKS === "1") {
      Object.assign(globalThis, {
        __zavro: {
          audioHandler,
          player: audioPlayer,
          library: DownloadedMediaLibrary._instance,
          box: box(),
          songHistory: history,
        },
      });
    }
  });
  // The copies feed only the media session's artwork and the share, which take the bundled images
  // until a copy exists, so they are made once the first screen is on the glass.
  browserAfterFrame(() => {
    copyStationsImagesToSupportDirectory(assets, directories).catch((error: unknown) =>
      log("ERROR_copyStationsImagesToSupportDirectory: ", errorText(error)),
    );
    // The first read of local storage loads it from the browser: done now, the first play, which
    // reads the sleep time, does not wait for it. The play reads, parses and logs for itself.
    preferences.readString().catch(() => undefined);
  });
  // Push set-up waits for the first paint, so it never delays the stations; the service worker
  // registers the background handler itself, as the web requires of push handlers.
  await new Promise<void>((resolve) => browserAfterFrame(resolve));
  await initializeFirebase().catch((error: unknown) =>
    log("ERROR_initializeFirebase: ", errorText(error)),
  );
}

/**
 * Opens the favourites for writing. Another tab holding them leaves this one reading only; a file
 * that cannot be read is never deleted: the listener may keep it aside and start with an empty box.
 */
async function openBox(files: BoxFiles): Promise<{ box: FavoritesBox; readOnly: boolean }> {
  try {
    return { box: await openFavoritesBox(files), readOnly: false };
  } catch (error) {
    if (error instanceof BoxLockedError) {
      log("The favourites are open in another tab: this tab reads them only");
      return { box: await openFavoritesBoxReadOnly(files), readOnly: true };
    }
    if (!(error instanceof BoxFormatError)) throw error;
    log("ERROR_openFavoritesBox: ", errorText(error));
    await new Promise<void>((resolve, reject) =>
      renderRoot(
        <Suspense>
          <DamagedFavouritesPrompt
            localeSource={localeSource}
            onKeepAside={() =>
              moveDamagedBoxAside(files).then((name) => {
                log("The damaged favourites file was kept aside as ", name);
                resolve();
              }, reject)
            }
          />
        </Suspense>,
      ),
    );
    return { box: await openFavoritesBox(files), readOnly: false };
  }
}

/**
 * Tells the listener, once, that opening skipped damaged parts of a file and kept a copy of it:
 * the file is whole again, so the next start says nothing.
 */
function tellOfMendedFiles(favourites: FavoritesBox, history: SongHistory | undefined): void {
  const texts = lookupAppLocalizations(resolveLocale(localeSource.preferredLocales()));
  const favouritesMended = favourites.recovered;
  const historyMended = history?.box.recovered;
  const lines = [
    favouritesMended && texts.favoritesDamageSkipped(favouritesMended.skipped),
    historyMended && texts.songHistoryDamageSkipped(historyMended.skipped),
  ].filter((line) => line !== undefined);
  if (lines.length > 0) screenNotices.show(lines.join(" "));
}

/**
 * Browser tests of a test build may shorten the player's waits (its retry window above all) through
 * local storage, so that a station that does not come back stops within a test.
 */
function testPlayerTuning(): WebStreamPlayerOptions | undefined {
  if (import.meta.env.VITE_TEST_HOOKS !== "1") return undefined;
  const text = localStorage.getItem("zavro.test.playerTuning");
  return text === null ? undefined : (JSON.parse(text) as WebStreamPlayerOptions);
}

let root: ReturnType<typeof createRoot> | undefined;
const styleCache = createStyleCache();
/**
 * Shows `element`. The app's first render takes over the page written at build time when that was
 * written from the served catalogue; otherwise it replaces the page with a render of its own.
 */
function renderRoot(element: React.ReactNode, firstViewOfApp = false): void {
  const tree = (
    <StrictMode>
      <CacheProvider value={styleCache}>{element}</CacheProvider>
    </StrictMode>
  );
  if (root === undefined) {
    // Only a page taken over still holds what was tapped; the first tap is the one meant.
    const [tap] = takeEarlyTaps(window);
    if (
      firstViewOfApp &&
      !location.hash.startsWith("#/test/") &&
      canTakeOverFirstView(firstView.fingerprint, DownloadedMediaLibrary._instance.items)
    ) {
      root = hydrateRoot(firstView.container, tree);
      // Played once the taken-over page has its handlers.
      if (tap !== undefined) {
        browserAfterFrame(() => {
          if (firstView.container.contains(tap)) tap.click();
        });
      }
      return;
    }
  }
  root ??= createRoot(firstView.container);
  root.render(tree);
}
