import { useDeferredValue, type ReactNode } from "react";

/**
 * Draws `children` in a render of its own right after the rest of the screen's, so that the screen
 * comes in as two short commits instead of one long one, and what the tap set off (a stream's first
 * bytes) runs in between. For parts laid out on their own (absolutely placed), which then move
 * nothing when they arrive.
 */
export function DrawnAfter({ children }: { children: ReactNode }) {
  const ready = useDeferredValue(true, false);
  return ready ? children : null;
}
