import { useSyncExternalStore } from "react";
import { ScreenSize } from "./scree_size.ts";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

// The page written at build time has no window to measure, and holds no screen that sizes itself
// by the width; the first client render agrees with it, then measures.
const serverWidth = () => 0;

/** The window width in CSS pixels; the calling component re-renders when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => ScreenSize().screenWidtht(window), serverWidth);
}
