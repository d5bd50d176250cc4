import { useMemo, useSyncExternalStore } from "react";
import { queueStateStream, type QueueState } from "../utils/common.ts";
import { log } from "../utils/log.ts";

/**
 * The latest pair of queue and current entry; none until the first arrives. Each component opens
 * its own subscription to `queueStateStream` and closes it when it leaves.
 */
export function useQueueState(): QueueState | undefined {
  const store = useMemo(() => {
    let latest: QueueState | undefined;
    return {
      subscribe(onChange: () => void): () => void {
        try {
          const subscription = queueStateStream().subscribe((state) => {
            latest = state;
            onChange();
          });
          return () => subscription.unsubscribe();
        } catch (error) {
          log("ERROR_queueStateStream: ", error);
          return () => {};
        }
      },
      getSnapshot: (): QueueState | undefined => latest,
    };
  }, []);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
