import { useSyncExternalStore } from "react";
import { ScreenSize } from "./scree_size.ts";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window width in CSS pixels; the calling component re-renders when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => ScreenSize().screenWidtht(window));
}
