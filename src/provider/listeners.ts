export type Listener = () => void;

/** An observable state holder: listeners are added and removed in pairs and called after a change. */
export class Listeners {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Grows at every notification, so a screen can tell that the holder changed. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribe-style form for React's useSyncExternalStore; returns the matching unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
