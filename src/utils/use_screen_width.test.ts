// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { layoutViewport } from "../platform/web/viewport.ts";
import { viewportMeasure } from "./use_screen_width.ts";

describe("viewportMeasure", () => {
  it("measures once per change of the window, watched or not", () => {
    let width = 400;
    const measure = vi.fn(() => width);
    const store = viewportMeasure(layoutViewport, measure);

    // A screen that mounts reads it before it subscribes: the first read already listens.
    expect([store.getSnapshot(), store.getSnapshot()]).toEqual([400, 400]);
    expect(measure).toHaveBeenCalledTimes(1);
    width = 500;
    window.dispatchEvent(new Event("resize"));
    expect(store.getSnapshot()).toBe(500);

    const heard = vi.fn();
    const stop = store.subscribe(heard);
    width = 800;
    window.dispatchEvent(new Event("resize"));
    expect(heard).toHaveBeenCalledTimes(1);
    expect([store.getSnapshot(), store.getSnapshot()]).toEqual([800, 800]);
    expect(measure).toHaveBeenCalledTimes(3);

    // A watcher that left hears nothing more, and the measure still follows the window.
    stop();
    width = 300;
    window.dispatchEvent(new Event("resize"));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toBe(300);
  });
});
