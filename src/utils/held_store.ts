/** Whether a full-screen page covers the reader's page, and word when that changes. */
export interface Coverage {
  covered(): boolean;
  subscribe(listener: () => void): () => void;
}

/** A store as React's useSyncExternalStore reads it. */
export interface ExternalStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

/**
 * `store` as a page that `coverage` may cover shows it: while covered, the snapshot it last gave
 * and no word of the store's changes; once uncovered, the latest. The cover itself changes no
 * snapshot, so neither it nor what changes under it renders anything: a tap that takes the cover
 * before its commands costs no render of the page below.
 */
export function heldWhileCovered<T>(store: ExternalStore<T>, coverage: Coverage): ExternalStore<T> {
  let shown: { value: T } | undefined;
  return {
    subscribe(onChange) {
      const stopStore = store.subscribe(() => {
        if (!coverage.covered()) onChange();
      });
      const stopCoverage = coverage.subscribe(onChange);
      return () => {
        stopStore();
        stopCoverage();
      };
    },
    getSnapshot() {
      if (shown === undefined || !coverage.covered()) {
        const value = store.getSnapshot();
        if (shown === undefined || shown.value !== value) shown = { value };
      }
      return shown.value;
    },
  };
}
