import { useSyncExternalStore } from "react";
import { useAppPlatform } from "../platform/app_platform.tsx";
import type { Viewport } from "../platform/ports.ts";
import { ScreenSize } from "./scree_size.ts";

/** A value measured from the window, in the form React's useSyncExternalStore takes. */
export interface ViewportMeasure<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

/**
 * A measure of the window, read once per change: each read forces a layout (or a style
 * recalculation), and every render and commit of a watching component reads it. From its first
 * read on it hears every change of the window, so a screen that mounts (and reads it in the very
 * commit that inserted it) finds it measured instead of forcing a layout of its new elements.
 */
export function viewportMeasure<T>(viewport: Viewport, measure: () => T): ViewportMeasure<T> {
  const listeners = new Set<() => void>();
  let heard = false;
  let cached: { readonly value: T } | undefined;
  const hear = () => {
    if (heard) return;
    heard = true;
    // For the life of the page: one listener and one observer of the root element.
    viewport.subscribe(() => {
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

/** One measure per viewport: each listens to its window for the life of the page. */
export function measureOf<T>(
  measures: WeakMap<Viewport, ViewportMeasure<T>>,
  viewport: Viewport,
  measure: (viewport: Viewport) => T,
): ViewportMeasure<T> {
  let found = measures.get(viewport);
  if (found === undefined) {
    found = viewportMeasure(viewport, () => measure(viewport));
    measures.set(viewport, found);
  }
  return found;
}

const screenWidths = new WeakMap<Viewport, ViewportMeasure<number>>();

// The page written at build time has no window to measure, and holds no screen that sizes itself
// by the width; the first client render agrees with it, then measures.
const serverWidth = () => 0;

/** The window width in CSS pixels; the calling component re-renders when it changes. */
export function useScreenWidth(): number {
  const screenWidth = measureOf(screenWidths, useAppPlatform().viewport, (viewport) =>
    ScreenSize().screenWidtht(viewport),
  );
  return useSyncExternalStore(screenWidth.subscribe, screenWidth.getSnapshot, serverWidth);
}
