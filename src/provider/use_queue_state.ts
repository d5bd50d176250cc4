import { useMemo, useSyncExternalStore } from "react";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { currentQueueState, queueStateStream, type QueueState } from "../utils/common.ts";
import { heldWhileCovered, type Coverage } from "../utils/held_store.ts";
import { log } from "../utils/log.ts";

/**
 * The latest pair of queue and current entry; none while there is no handler. Each component opens
 * its own subscription to `queueStateStream` and closes it when it leaves. The page written at
 * build time, and the first render that takes it over, show the library's stations with none
 * current: the queue the handler starts with.
 *
 * With `coverage`, the component keeps the pair it last had while its page is covered, and takes
 * the latest once uncovered. The subscription stays open meanwhile, so that neither the cover,
 * which comes with a tap, nor its end opens the stream's whole chain again.
 */
export function useQueueState(coverage?: Coverage): QueueState | undefined {
  const store = useMemo(() => {
    let latest: QueueState | undefined;
    let first: QueueState | undefined;
    const live = {
      subscribe(onChange: () => void): () => void {
        try {
          const subscription = queueStateStream().subscribe((state) => {
            if (latest?.queue === state.queue && latest.currentEntry === state.currentEntry) return;
            latest = state;
            onChange();
          });
          return () => subscription.unsubscribe();
        } catch (error) {
          log("ERROR_queueStateStream: ", error);
          return () => {};
        }
      },
      // React subscribes only after the first commit; until then the pair is read at once, so a
      // screen that mounts never draws a frame without its station.
      getSnapshot: (): QueueState | undefined => (latest ??= currentQueueState()),
    };
    const getServerSnapshot = (): QueueState | undefined => {
      const items = DownloadedMediaLibrary._instance.items;
      if (items.length === 0) return undefined;
      return (first ??= { queue: [...items], currentEntry: undefined });
    };
    return {
      ...(coverage === undefined ? live : heldWhileCovered(live, coverage)),
      getServerSnapshot,
    };
  }, [coverage]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getServerSnapshot);
}
