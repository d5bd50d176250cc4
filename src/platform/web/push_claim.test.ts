/*
 * Checks how a tab's visibility and focus become its view, and that `claimMessage` answers yes
 * when no lock can decide.
 */
import { describe, expect, it } from "vitest";
import { claimMessage, tabView } from "./push_claim.ts";

describe("tabView", () => {
  // Focus counts only while the tab is visible, so both hidden rows give "hidden".
  it.each([
    ["visible", true, "focused"],
    ["visible", false, "visible"],
    ["hidden", true, "hidden"],
    ["hidden", false, "hidden"],
  ] as const)("a %s tab, focused %s, is %s", (visibilityState, focused, view) => {
    expect(tabView({ visibilityState, hasFocus: () => focused } as Document)).toBe(view);
  });
});

describe("claimMessage", () => {
  const refusing = {
    request: () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError")),
  } as unknown as LockManager;

  // Each of these shows the message rather than lose it.
  it.each([
    ["a message without an id", undefined, refusing],
    ["a browser without Web Locks", "msg-1", undefined],
    ["a lock request that fails", "msg-1", refusing],
  ])("answers yes for %s", async (_, id, locks) => {
    // "focused" has a wait of 0, so no row sits through a timer.
    await expect(claimMessage(id, "focused", locks)).resolves.toBe(true);
  });
});
