import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier.ts";

/** Re-renders the calling component whenever `holder` notifies, and returns the holder. */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}
