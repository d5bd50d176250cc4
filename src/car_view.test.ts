import { describe, expect, it } from "vitest";
import { carViewLayout } from "./car_view.tsx";

// What the column stacks under the top bar besides the text block: the transport row (100) and
// the close button (56).
const rows = 100 + 56;

describe("carViewLayout", () => {
  it.each([
    // width, height above the bottom inset, kept row, space above the picture, text block, and
    // the height left free around the items (side by side only)
    { width: 400, height: 800, kept: 0, topGap: 40, text: 200 },
    { width: 400, height: 800, kept: 56, topGap: 40, text: 200 },
    { width: 844, height: 390, kept: 0, topGap: 40, text: 98, free: 40 },
    // A landscape phone while audio is kept: the space above the picture gives way.
    { width: 844, height: 390, kept: 56, topGap: 2, text: 80, free: 40 },
    // The same with a 21 px gesture bar below: the close button still clears the edge.
    { width: 844, height: 369, kept: 56, topGap: 0, text: 80, free: 21 },
  ])("$width × $height, kept row $kept", ({ width, height, kept, topGap, text, free }) => {
    const layout = carViewLayout(width, height, kept);
    expect(layout).toMatchObject({ topGap, textHeight: text, topBarHeight: 56 + topGap });
    if (free !== undefined) {
      expect(height - (layout.topBarHeight + layout.textHeight + kept + rows)).toBe(free);
    }
  });
});
