import type { MediaEntry } from "../models/media_entry.ts";

/** The share of a station, for a screen: `share(entry, anchor)` starts it and does not wait. */
export function useShareEntry(): (entry: MediaEntry, anchor?: Element | null) => void {
  return () => {};
}
