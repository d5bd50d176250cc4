/*
 * Tests in Chromium how the text widget chooses between standing still and sliding, and how the
 * slide runs. The page of the test route offers `__slidingText.show`, which each test calls with a
 * text and a width; the result is read from the widget's data attributes and from the browser's
 * list of animations. `openPage` must come first, since it waits for that hook and for the font.
 * Two kinds of time are in play: the page's clock, which the tests can hold, decides when a leg
 * ends, while the animations move in real time.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures.ts";
import type { SlidingTextRequest } from "../src/test_hooks/test_route.tsx";

/**
 * Weight, size and family must agree with the font loaded in `openPage`, or the widths would be
 * measured in another font.
 */
const style = { fontSize: 20, fontWeight: 400, fontFamily: "Roboto", color: "#FFFFFF" };
const longText = "Night Drive Session - Deep Lounge Grooves for the Late Hours";

async function openPage(page: Page) {
  await openApp(page, "./#/test/sliding-text");
  await page.waitForFunction(() => globalThis.__slidingText !== undefined);
  // `evaluate` waits for the returned promise, so no text is shown before the font is there to
  // measure it.
  await page.evaluate(() => document.fonts.load("400 20px Roboto"));
}

function show(page: Page, request: SlidingTextRequest) {
  // The request is handed over as an argument because the function runs in the page and cannot see
  // this file's variables.
  return page.evaluate((r) => globalThis.__slidingText!.show(r), request);
}

/** The width the page itself lays `text` out at in the real font, measured apart from the widget. */
function layoutWidth(page: Page, text: string): Promise<number> {
  return page.evaluate(
    ({ text, style }) => {
      const span = document.createElement("span");
      span.style.font = `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
      span.style.letterSpacing = "0px";
      // `pre` keeps the text on one line, and the absolute position makes the box as wide as the
      // text rather than as wide as the page.
      span.style.whiteSpace = "pre";
      span.style.position = "absolute";
      span.textContent = text;
      document.body.append(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    },
    { text, style },
  );
}

const widget = (page: Page) => page.locator("[data-text-widget]");
/**
 * Finished and paused animations are left out, so 0 means that nothing is moving.
 */
const runningAnimations = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length);

test.describe("buildTextWidget in Chromium", () => {
  test("measures the bare text with the real font; the car view's spaces are not measured", async ({
    page,
  }) => {
    await openPage(page);
    expect(await page.evaluate(() => document.fonts.check("400 20px Roboto"))).toBe(true);
    const width = await layoutWidth(page, longText);
    // The fallback font lays the same text out at another width, so the cases below tell them apart.
    const fallbackWidth = await page.evaluate((text) => {
      const context = new OffscreenCanvas(1, 1).getContext("2d")!;
      context.font = "400 20px monospace";
      return context.measureText(text).width;
    }, longText);
    expect(Math.abs(fallbackWidth - width)).toBeGreaterThan(10);

    // One pixel on either side of the measured width decides the outcome. The car view adds 20 px
    // of padding at each end; were those 40 px counted, its text at `width + 1` would slide.
    const cases = [
      { maxWidth: width + 1, carView: false, shown: "still" },
      { maxWidth: width - 1, carView: false, shown: "sliding" },
      { maxWidth: width + 1, carView: true, shown: "still" },
      { maxWidth: width - 1, carView: true, shown: "sliding" },
    ];
    for (const { maxWidth, carView, shown } of cases) {
      await show(page, { text: longText, style, maxWidth, carView });
      await expect(widget(page), `${maxWidth} px, carView ${carView}`).toHaveAttribute(
        "data-text-widget",
        shown,
      );
      const padding = await widget(page).evaluate((el) => getComputedStyle(el).paddingInline);
      expect(padding).toBe(carView ? "20px" : "0px");
    }
  });

  test("a sliding text moves on the compositor and its loop ends when a fitting text replaces it", async ({
    page,
  }) => {
    // The clock starts an hour before the time it is paused at, so the page can load on a running
    // clock and the pause still lies ahead.
    await page.clock.install({ time: new Date("2030-01-01T08:00:00Z") });
    await openPage(page);
    await page.clock.pauseAt(new Date("2030-01-01T09:00:00Z"));
    await show(page, { text: longText, style, maxWidth: 200 });
    await expect(widget(page)).toHaveAttribute("data-text-widget", "sliding");
    // The slide is started by the page's own code, which needs a little of the held clock to get
    // there.
    await page.clock.runFor(100);
    expect(await runningAnimations(page)).toBe(1);
    // The animation runs on the compositor's own time, whatever the test clock does.
    await page.waitForTimeout(1000);
    // A handle, not a locator: it still points to this element after the next text has taken its
    // place in the page.
    const content = await page.locator("[data-scroll]").elementHandle();
    // `m41` is the horizontal shift in pixels; below 0 the text has moved to the left.
    const offset = await content!.evaluate(
      (el) => new DOMMatrix(getComputedStyle(el).transform).m41,
    );
    expect(offset).toBeLessThan(0);

    await show(page, { text: "Jazz", style, maxWidth: 200 });
    await expect(widget(page)).toHaveAttribute("data-text-widget", "still");
    expect(await runningAnimations(page)).toBe(0);
    // A loop still running would have turned back at once and be half-way home by now.
    await page.clock.runFor(3000);
    // The old element still says "forward": no timer turned its leg round after it was replaced.
    expect(await content!.evaluate((el) => (el as HTMLElement).dataset.scroll)).toBe("forward");
    expect(await runningAnimations(page)).toBe(0);
  });

  test("stands still and clipped for a listener who asked for less motion", async ({ page }) => {
    // Set before the page opens, so the preference already holds when the widget is first drawn.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openPage(page);
    await show(page, { text: longText, style, maxWidth: 200 });
    // "sliding" says that the text does not fit, not that it moves; the count of running
    // animations shows that it rests.
    await expect(widget(page)).toHaveAttribute("data-text-widget", "sliding");
    await page.waitForTimeout(300);
    expect(await runningAnimations(page)).toBe(0);
    const box = await page.locator("[data-sliding-text]").boundingBox();
    // A precision of 0 allows a difference of less than half a pixel.
    expect(box?.width).toBeCloseTo(200, 0);
  });

  test("reaches the end at 7 s, is back at 14 s and at the end again at 21 s", async ({ page }) => {
    await page.clock.install({ time: new Date("2030-01-01T08:00:00Z") });
    await openPage(page);
    await page.clock.pauseAt(new Date("2030-01-01T09:00:00Z"));
    await show(page, { text: longText, style, maxWidth: 200 });
    await expect(widget(page)).toHaveAttribute("data-text-widget", "sliding");

    // Reads the leg in progress. `rest` is the inline transform, set to the leg's goal while the
    // animation still runs, so the text stays there when the animation is over. `to` is the last
    // keyframe and must agree with it.
    const leg = () =>
      page.locator("[data-scroll]").evaluate((el) => {
        const animation = el.getAnimations()[0];
        const timing = animation?.effect?.getComputedTiming();
        const keyframes = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes();
        return {
          leg: (el as HTMLElement).dataset.scroll,
          rest: (el as HTMLElement).style.transform,
          duration: timing?.duration,
          easing: timing?.easing,
          to: keyframes?.at(-1)?.transform,
        };
      });
    // The distance to travel is the part of the text that does not fit: a content 560 px wide in a
    // view of 200 gives 360, and the forward leg ends at `translateX(-360px)`.
    const max = await page
      .locator("[data-sliding-text]")
      .evaluate((view) => (view.firstElementChild as HTMLElement).offsetWidth - view.clientWidth);
    expect(max).toBeGreaterThan(0);
    const end = `translateX(${-max}px)`;
    const forward = { leg: "forward", rest: end, duration: 7000, to: end };
    const back = { leg: "back", rest: "translateX(0px)", duration: 7000, to: "translateX(0px)" };

    // Each turn is checked just before and just after it is due. The clock stands at 6990, 7100,
    // 13990, 14100, 20990 and 21100 ms in turn, so a leg that ended 10 ms early or 100 ms late
    // would show.
    await page.clock.runFor(6990);
    // This curve is the CSS `ease`, and the one for the way back is `ease-out`; they are compared
    // on the first forward and the first back leg.
    expect(await leg()).toMatchObject({ ...forward, easing: "cubic-bezier(0.25, 0.1, 0.25, 1)" });
    await page.clock.runFor(110);
    expect(await leg()).toMatchObject({ ...back, easing: "cubic-bezier(0, 0, 0.58, 1)" });
    await page.clock.runFor(6890);
    expect(await leg()).toMatchObject(back);
    await page.clock.runFor(110);
    expect(await leg()).toMatchObject(forward);
    await page.clock.runFor(6890);
    expect(await leg()).toMatchObject(forward);
    await page.clock.runFor(110);
    expect(await leg()).toMatchObject(back);
  });
});
