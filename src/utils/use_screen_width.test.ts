// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { viewportMeasure } from "./use_screen_width.ts";

describe("viewportMeasure", () => {
  it("measures once per change of the window while watched, and afresh when nothing watches", () => {
    let width = 400;
    const measure = vi.fn(() => width);
    const store = viewportMeasure(measure);
    const heard = vi.fn();
    const stop = store.subscribe(heard);

    expect([store.getSnapshot(), store.getSnapshot()]).toEqual([400, 400]);
    expect(measure).toHaveBeenCalledTimes(1);

    width = 800;
    window.dispatchEvent(new Event("resize"));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toBe(800);
    expect(measure).toHaveBeenCalledTimes(2);

    // Unwatched, a change would go unheard: nothing is kept.
    stop();
    width = 300;
    expect(store.getSnapshot()).toBe(300);
    window.dispatchEvent(new Event("resize"));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
