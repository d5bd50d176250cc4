import { useSyncExternalStore } from "react";
import { ScreenSize, type ScreenContext } from "./scree_size.ts";

/**
 * The window as the page can lay out in it: without a classic scrollbar, which `innerWidth`
 * counts. Without a layout (a document nothing draws) the window's own width serves.
 */
export const layoutViewport: ScreenContext = {
  get innerWidth() {
    return document.documentElement.clientWidth || window.innerWidth;
  },
};

/** Calls `onChange` when the window is resized or a scrollbar comes or goes; returns the removal. */
export function subscribeToViewport(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  const observer =
    typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => onChange());
  observer?.observe(document.documentElement);
  return () => {
    window.removeEventListener("resize", onChange);
    observer?.disconnect();
  };
}

// The page written at build time has no window to measure, and holds no screen that sizes itself
// by the width; the first client render agrees with it, then measures.
const serverWidth = () => 0;

/** The window width in CSS pixels; the calling component re-renders when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeToViewport,
    () => ScreenSize().screenWidtht(layoutViewport),
    serverWidth,
  );
}
