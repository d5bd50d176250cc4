import { useSyncExternalStore } from "react";

// The system's bottom inset (navigation bar or gesture area), measured once for the whole page: one
// probe element while anything reads it, read again when the window changes.

/**
 * A hidden element of the page whose box takes the safe-area insets named by `sizes` (CSS), for
 * reading them in pixels.
 */
export function safeAreaProbe(sizes: string): HTMLElement {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    sizes;
  document.body.append(probe);
  return probe;
}

let probe: HTMLElement | undefined;
let inset = 0;
const readers = new Set<() => void>();

function read(): void {
  const next = probe?.getBoundingClientRect().height || 0;
  if (next === inset) return;
  inset = next;
  for (const reader of readers) reader();
}

function follow(reader: () => void): () => void {
  readers.add(reader);
  if (probe === undefined) {
    probe = safeAreaProbe("height:env(safe-area-inset-bottom, 0px)");
    window.addEventListener("resize", read);
    read();
  }
  return () => {
    readers.delete(reader);
    if (readers.size > 0 || probe === undefined) return;
    window.removeEventListener("resize", read);
    probe.remove();
    probe = undefined;
  };
}

const current = () => inset;
const beforeMeasure = () => 0;

/** The bottom inset in CSS pixels; 0 until it has been measured. */
export function useBottomInset(): number {
  return useSyncExternalStore(follow, current, beforeMeasure);
}
