// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { WebUriLauncher } from "./web_uri_launcher.ts";

/**
 * Replaces window.open and the anchor click with recorders, so a launch leaves a trace without
 * navigating.
 */
function browserWindow() {
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  const linked: string[] = [];
  // A function expression, not an arrow, since the clicked anchor arrives as `this`; the launcher
  // never adds it to the document, where a test could look it up.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    linked.push(`${this.href} ${this.target} ${this.rel}`);
  });
  return { open, linked };
}

describe("WebUriLauncher", () => {
  // The http row shows that only the exact scheme matches; "not a uri" makes the URL constructor
  // throw, which canLaunch answers with false instead of rejecting.
  it.each([
    ["https://www.zavroradio.it/", true],
    ["mailto:info@zavroradio.it", true],
    ["http://www.zavroradio.it/", false],
    ["whatsapp://send?phone=1", false],
    ["fb-messenger://user-thread/a", false],
    ["instagram://user?username=a", false],
    ["javascript:alert(1)", false],
    ["not a uri", false],
  ])("%s can be opened: %s", async (uri, launchable) => {
    expect(await new WebUriLauncher().canLaunch(uri)).toBe(launchable);
  });

  it("opens web pages and mail links in a new browsing context without an opener", async () => {
    const { open, linked } = browserWindow();
    const launcher = new WebUriLauncher();
    await launcher.launch("https://m.me/zavroclassica");
    await launcher.launch("mailto:jazz@zavroradio.it");

    // Comparing the whole lists also shows that neither address took the other's route.
    expect(open.mock.calls).toEqual([["https://m.me/zavroclassica", "_blank", "noopener"]]);
    expect(linked).toEqual(["mailto:jazz@zavroradio.it _blank noopener noreferrer"]);
  });

  it.each(["javascript:alert(1)", "instagram://user?username=a", "not a uri"])(
    "refuses %s and opens nothing",
    async (uri) => {
      const { open, linked } = browserWindow();
      await expect(new WebUriLauncher().launch(uri)).rejects.toThrow(/cannot open/);
      expect(open).not.toHaveBeenCalled();
      expect(linked).toEqual([]);
    },
  );
});
