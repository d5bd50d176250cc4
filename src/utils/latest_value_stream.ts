import { BehaviorSubject } from "rxjs";

/** A stream that keeps its latest value, hands it at once to each new listener and lets its owner read it. */
export type LatestValueStream<T> = BehaviorSubject<T>;

export function latestValueStream<T>(initial: T): LatestValueStream<T> {
  return new BehaviorSubject<T>(initial);
}
