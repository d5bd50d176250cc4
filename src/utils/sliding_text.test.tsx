// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { SlidingTextState, type ScrollAxis } from "./sliding_text.tsx";

// Runs after a failed test too, so neither the fake timers nor the attached view carry over into
// the next axis.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

// jsdom lays nothing out: the content is given 50 pixels more than its view, along both axes.
function laidOut(): { view: HTMLElement; content: HTMLElement } {
  const view = document.createElement("div");
  const content = document.createElement("div");
  view.append(content);
  document.body.append(view);
  for (const [element, width, height] of [
    [view, 100, 20],
    [content, 150, 70],
  ] as const) {
    // Own properties hide the prototype's read-only getters, which give 0 in jsdom; the loop would
    // then find no distance to slide.
    Object.defineProperty(element, "clientWidth", { value: width });
    Object.defineProperty(element, "clientHeight", { value: height });
    Object.defineProperty(element, "offsetWidth", { value: width });
    Object.defineProperty(element, "offsetHeight", { value: height });
  }
  return { view, content };
}

it.each<[ScrollAxis, string]>([
  ["horizontal", "translateX(-50px)"],
  ["vertical", "translateY(-50px)"],
])("slides along its %s axis to the end and back", async (axis, end) => {
  vi.useFakeTimers();
  const { view, content } = laidOut();
  const durations = { forwardDuration: 7000, returnDuration: 7000, pauseDuration: 0 };
  const state = new SlidingTextState(view, content, () => durations, axis);
  void state.scroll();
  // A leg writes its end transform as it starts, so the text stands at -50px once the zero pause
  // is over, not after 7000 ms.
  await vi.advanceTimersByTimeAsync(1);
  expect(content.style.transform).toBe(end);
  await vi.advanceTimersByTimeAsync(7000);
  // The return leg has begun by now; its offset 0 is negated to -0, which prints as "0px".
  expect(content.style.transform).toBe(end.replace("-50px", "0px"));
  state.detach();
});
