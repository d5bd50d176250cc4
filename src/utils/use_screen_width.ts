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

/**
 * A measure of the window, read once per change: each read forces a layout (or a style
 * recalculation), and every render and commit of a watching component reads it. From its first
 * read on it hears every change of the window, so a screen that mounts (and reads it in the very
 * commit that inserted it) finds it measured instead of forcing a layout of its new elements.
 */
export function viewportMeasure<T>(measure: () => T): {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
} {
  const listeners = new Set<() => void>();
  let heard = false;
  let cached: { readonly value: T } | undefined;
  const hear = () => {
    if (heard) return;
    heard = true;
    // For the life of the page: one listener and one observer of the root element.
    subscribeToViewport(() => {
      cached = undefined;
      for (const listener of [...listeners]) listener();
    });
  };
  return {
    subscribe(onChange) {
      hear();
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    getSnapshot() {
      hear();
      cached ??= { value: measure() };
      return cached.value;
    },
  };
}

const screenWidth = viewportMeasure(() => ScreenSize().screenWidtht(layoutViewport));

// The page written at build time has no window to measure, and holds no screen that sizes itself
// by the width; the first client render agrees with it, then measures.
const serverWidth = () => 0;

/** The window width in CSS pixels; the calling component re-renders when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(screenWidth.subscribe, screenWidth.getSnapshot, serverWidth);
}
