import { useSyncExternalStore } from "react";
import { ScreenSize } from "../utils/scree_size.ts";
import { layoutViewport, subscribeToViewport } from "../utils/use_screen_width.ts";
import { nowPlayingGeometry, type NowPlayingGeometry } from "./geometry.ts";

let last = { width: 0, height: 0 };
function snapshot(): { width: number; height: number } {
  const width = ScreenSize().screenWidtht(layoutViewport);
  const height = window.innerHeight;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

/** The window's width and height in CSS pixels; the calling component re-renders when they change. */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribeToViewport, snapshot);
}

/** The now-playing sizes for the window as it is now. */
export function useNowPlayingGeometry(): NowPlayingGeometry {
  const { width, height } = useScreenSize();
  return nowPlayingGeometry(width, height);
}
