import { useCallback, useSyncExternalStore } from "react";
import type { LatestValueStream } from "../utils/latest_value_stream.ts";

/** The stream's latest value; the calling component re-renders on each new one. */
export function useLatestValue<T>(stream: LatestValueStream<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const read = () => stream.getValue();
  return useSyncExternalStore(subscribe, read, read);
}
