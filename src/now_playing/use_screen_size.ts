import { useSyncExternalStore } from "react";
import { useAppPlatform } from "../platform/app_platform.tsx";
import type { Viewport } from "../platform/ports.ts";
import { safeAreaProbe } from "../utils/bottom_inset.tsx";
import { ScreenSize } from "../utils/scree_size.ts";
import { selectKept, useKeptWindowField } from "../utils/use_kept_window.ts";
import { measureOf, type ViewportMeasure } from "../utils/use_screen_width.ts";
import { keptRowHeight, nowPlayingGeometry, type NowPlayingGeometry } from "./geometry.ts";

let probe: HTMLElement | undefined;
/** The left and right safe-area insets together (a landscape phone's cut-out), in CSS pixels. */
function sideInsets(): number {
  if (probe === undefined) {
    probe = safeAreaProbe(
      "padding:0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)",
    );
  }
  const style = getComputedStyle(probe);
  return (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
}

let last = { width: 0, height: 0 };
function snapshot(viewport: Viewport): { width: number; height: number } {
  const width = Math.max(0, ScreenSize().screenWidtht(viewport) - sideInsets());
  const height = viewport.innerHeight;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

const screenSizes = new WeakMap<Viewport, ViewportMeasure<{ width: number; height: number }>>();

// No window to measure in the page written at build time; the client measures after hydrating.
const unmeasured = { width: 0, height: 0 };
const serverSize = () => unmeasured;

/**
 * The window's width between its side insets, which the full-screen players leave free, and its
 * height, in CSS pixels; the calling component re-renders when they change.
 */
export function useScreenSize(): { width: number; height: number } {
  const screenSize = measureOf(screenSizes, useAppPlatform().viewport, snapshot);
  return useSyncExternalStore(screenSize.subscribe, screenSize.getSnapshot, serverSize);
}

/** The now-playing sizes for the window as it is now, with the kept window's row while one is kept. */
export function useNowPlayingGeometry(): NowPlayingGeometry {
  const { width, height } = useScreenSize();
  const kept = useKeptWindowField(selectKept);
  return nowPlayingGeometry(width, height, kept ? keptRowHeight : 0);
}
