import type { AfterFrame } from "../platform/ports.ts";
import type { QueueState } from "../utils/common.ts";
import { Listeners } from "./listeners.ts";

export type { QueueState } from "../utils/common.ts";

/** The latest queue state handed over by the now-playing screen, for its components to read. */
export class QueueStateData extends Listeners {
  private state: QueueState | undefined;

  constructor(private readonly afterFrame: AfterFrame) {
    super();
  }

  get queueState(): QueueState | undefined {
    return this.state;
  }

  /**
   * Its caller is a screen that is being built, and listeners must not rebuild during that build, so
   * they hear of it after the frame; readers see the new pair at once.
   */
  setQueueState(state: QueueState): void {
    this.state = state;
    this.afterFrame(() => this.notify());
  }
}
