import { useSyncExternalStore } from "react";
import { ScreenSize } from "../utils/scree_size.ts";
import { nowPlayingGeometry, type NowPlayingGeometry } from "./geometry.ts";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

let last = { width: 0, height: 0 };
function snapshot(): { width: number; height: number } {
  const width = ScreenSize().screenWidtht(window);
  const height = window.innerHeight;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

// No window to measure in the page written at build time; the client measures after hydrating.
const unmeasured = { width: 0, height: 0 };
const serverSize = () => unmeasured;

/** The window's width and height in CSS pixels; the calling component re-renders when they change. */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, snapshot, serverSize);
}

/** The now-playing sizes for the window as it is now. */
export function useNowPlayingGeometry(): NowPlayingGeometry {
  const { width, height } = useScreenSize();
  return nowPlayingGeometry(width, height);
}
