import { useSyncExternalStore } from "react";
import type { Listeners } from "./listeners.ts";

/** Re-renders the calling component whenever `holder` notifies, and returns the holder. */
export function useHolder<T extends Listeners>(holder: T): T {
  const version = () => holder.version;
  useSyncExternalStore(holder.subscribe, version, version);
  return holder;
}
