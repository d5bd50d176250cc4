import {
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import type { MediaEntry } from "../models/media_entry.ts";
import { ShownPlayerStateContext, type ShownPlayerState } from "../provider/shown_player_state.tsx";
import {
  defaultPlaybackStatus,
  nextControl,
  pauseControl,
  previousControl,
  type PlaybackStatus,
} from "../services/playback_status.ts";
import type { KeptWindow } from "../services/kept_window.ts";
import { latestValueStream } from "./latest_value_stream.ts";
import { LoadingIndicator } from "./loading_indicator.tsx";
import type { WarmPageShell } from "./stacked_page.tsx";
import { PageContext, type AppNavigator, type PageHandle } from "./navigation.tsx";

// The secondary screens, each in a chunk of its own that loads when the listener first opens it.

function lazyNamed<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loading: Promise<Record<string, unknown>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType<P>;
        return module;
      },
      (error: unknown) => {
        // A later opening tries again.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: (await preload())[name] as ComponentType<P> }));
  // Once its chunk is in, a screen renders at once instead of suspending for a turn; each mount
  // keeps the one it started with.
  function Screen(props: P) {
    const [Component] = useState(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return Object.assign(Screen, { preload });
}

const NowPlaying = lazyNamed(() => import("../now_playing/now_playing.tsx"), "NowPlaying");
const CarView = lazyNamed(() => import("../car_view.tsx"), "CarView");
const About = lazyNamed(() => import("../about.tsx"), "About");
const TimerDialog = lazyNamed(() => import("./timer_dialog.tsx"), "TimerDialog");
const AboutStation = lazyNamed<{ stationEntry?: MediaEntry }>(
  () => import("../about_station.tsx"),
  "AboutStation",
);

const RecentlyPlayed = lazyNamed(() => import("../song_history.tsx"), "RecentlyPlayed");
const AboutDialog = lazyNamed(() => import("./about_dialog.tsx"), "AboutDialog");

/**
 * Fetches the now-playing screen once the first screen is up: every tap on a station opens it, and
 * its code then need not be fetched and run while the station's stream starts. The about dialog
 * comes after it, so that its first tap shows it whole.
 */
export function preloadFirstPages(): void {
  NowPlaying.preload()
    .catch(() => undefined)
    .then(() => AboutDialog.preload())
    .catch(() => undefined);
}

const warmPage: PageHandle = { hasPageBelow: true, close: () => {} };

/**
 * The player as a tap on a station leaves it for the page's first frame: told to play, connecting,
 * its window of kept audio just begun. The page's parts for that state (the ring, the kept row,
 * the cover's size while playing) then have their styles in the sheet before the tap.
 */
function tappedPlayer(): ShownPlayerState {
  return {
    playbackStatus: latestValueStream<PlaybackStatus>({
      ...defaultPlaybackStatus,
      processingPhase: "loading",
      playing: true,
      controls: [previousControl, pauseControl, nextControl],
    }),
    keptWindow: latestValueStream<KeptWindow | undefined>({
      oldestMs: 0,
      liveMs: 0,
      positionMs: 0,
      atTime: 0,
      playing: false,
      receiving: false,
      gapsMs: [],
    }),
  };
}

/**
 * Draws the now-playing page once, into an element outside the document, when its chunk is in and
 * the first screen is idle, then lets it go: the first tap on a station then finds the page's code
 * compiled and its styles in the sheet, which otherwise more than doubled the time to the page's
 * first frame (see the README's Performance table). Drawn as a transition, so a tap comes first.
 */
export function NowPlayingWarmUp() {
  // The element it is drawn into, while it is drawn; none before and after.
  const [container, setContainer] = useState<HTMLElement | null>();
  const [player] = useState(tappedPlayer);
  const [Shell, setShell] = useState<typeof WarmPageShell>();
  useEffect(() => {
    if (container === null) return;
    if (container !== undefined) {
      // Drawn: let it go.
      const letGo = setTimeout(() => setContainer(null), 0);
      return () => clearTimeout(letGo);
    }
    let live = true;
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    Promise.all([NowPlaying.preload(), import("./stacked_page.tsx")]).then(
      ([, stacked]) =>
        idle(() => {
          if (!live) return;
          startTransition(() => {
            setShell(() => stacked.WarmPageShell);
            setContainer(document.createElement("div"));
          });
        }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [container]);
  if (!container || Shell === undefined) return null;
  return (
    <Shell container={container}>
      <PageContext.Provider value={warmPage}>
        <ShownPlayerStateContext.Provider value={player}>
          <NowPlaying />
        </ShownPlayerStateContext.Provider>
      </PageContext.Provider>
    </Shell>
  );
}

/** While a screen's chunk loads: the black page with the spinner that every screen starts on. */
function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div style={{ minHeight: "100vh", background: "#000000", display: "grid" }}>
          <LoadingIndicator />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/** Shows the about dialog over the current screen and returns at once. */
export function buildAboutDialog(navigator: AppNavigator): void {
  void navigator.showAppDialog(
    <Suspense fallback={<LoadingIndicator />}>
      <AboutDialog />
    </Suspense>,
  );
}

/** Opens the now-playing screen as a full-screen modal page. */
export function openNowPlaying(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(
    <Loading>
      <NowPlaying />
    </Loading>,
    { key: "now_playing" },
  );
}

/** Opens the car view as a full-screen modal page. */
export function openCarView(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(
    <Loading>
      <CarView />
    </Loading>,
    { key: "car_view" },
  );
}

/** Opens the about screen as a full-screen dialog page that slides up. */
export function openAbout(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(
    <Loading>
      <About />
    </Loading>,
    { fullscreenDialog: true, key: "about" },
  );
}

/** Opens the about-station screen for `stationEntry`, or for the current station without one. */
export function openAboutStation(
  navigator: AppNavigator,
  stationEntry?: MediaEntry,
): Promise<unknown> {
  return navigator.push(
    <Loading>
      <AboutStation stationEntry={stationEntry} />
    </Loading>,
    { fullscreenDialog: true, key: "about_station" },
  );
}

/** Opens "Recently played", the song history, as a page over the current screen. */
export function openSongHistory(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(
    <Loading>
      <RecentlyPlayed />
    </Loading>,
    { key: "song_history" },
  );
}

/** Opens the sleep-timer screen as a full-screen dialog page that slides up. */
export function openTimerDialog(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(
    <Loading>
      <TimerDialog />
    </Loading>,
    { fullscreenDialog: true, key: "timer_dialog" },
  );
}
