// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { browserPageHidden } from "./page_hidden.ts";

/**
 * The tests change this variable and the getter below reads it on each access, so
 * `browserPageHidden` sees the new state without redefining the property.
 */
let shownAs: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { get: () => shownAs, configurable: true });
afterEach(() => (shownAs = "visible"));

// The last column is all the listener hears: true for going away, false for hidden, nothing for
// shown.
it.each<[string, () => void, boolean[]]>([
  ["a page that goes away", () => window.dispatchEvent(pageHide(false)), [true]],
  ["a page kept for the back button", () => window.dispatchEvent(pageHide(true)), [true]],
  ["a page only out of sight", () => showAs("hidden"), [false]],
  ["a page shown again", () => showAs("visible"), []],
])("%s is told as such, and no more once unsubscribed", (_, happen, told) => {
  const heard: boolean[] = [];
  const unsubscribe = browserPageHidden((gone) => heard.push(gone));
  happen();
  expect(heard).toEqual(told);
  unsubscribe();
  // Repeating the event after unsubscribing must leave the list as it was.
  happen();
  expect(heard).toEqual(told);
});

function pageHide(persisted: boolean): Event {
  return Object.assign(new Event("pagehide"), { persisted });
}

function showAs(state: DocumentVisibilityState): void {
  // The state changes before the event because the handler reads it during dispatch.
  shownAs = state;
  document.dispatchEvent(new Event("visibilitychange"));
}
