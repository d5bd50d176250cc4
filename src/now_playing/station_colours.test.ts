import { describe, expect, it } from "vitest";
import { stationColours, whiteContrast } from "./station_colours.ts";

describe("stationColours", () => {
  it.each([
    // The demo stations' colours keep white texts.
    ["#0D47A1", "#FFFFFF"],
    ["#5D4037", "#FFFFFF"],
    ["#B3261E", "#FFFFFF"],
    // Pale colours get dark texts and icons.
    ["#FFE082", "#000000"],
    ["#FFFFFF", "#000000"],
    // #FF9800 gives white a ratio of 2.2:1.
    ["#FF9800", "#000000"],
    // Half-transparent white shows as a mid grey over the black page, still too pale for white.
    ["#80FFFFFF", "#000000"],
    // Fully transparent shows black.
    ["#FFF", "#FFFFFF"],
  ])("%s draws its texts in %s", (color, foreground) => {
    expect(stationColours(color).foreground).toBe(foreground);
  });

  it.each([[undefined], ["not a colour"], ["##123456"], [""]])(
    "a missing or unreadable colour %s shows black with white texts",
    (color) => {
      expect(stationColours(color)).toMatchObject({
        background: "rgba(0, 0, 0, 1)",
        foreground: "#FFFFFF",
      });
    },
  );

  it.each([
    // Half-strength white reads on black; on the demo colours it is raised until it reads at 4.5:1.
    ["#000000", "rgba(255, 255, 255, 0.5)"],
    ["#0D47A1", "rgba(255, 255, 255, 0.65)"],
    ["#B3261E", "rgba(255, 255, 255, 0.8)"],
    ["#FFE082", "rgba(0, 0, 0, 0.6)"],
    ["#FF9800", "rgba(0, 0, 0, 0.65)"],
    // Where even a faint translucency would fall short, the secondary texts are at full strength.
    ["#767676", "rgba(255, 255, 255, 1)"],
  ])("on %s the secondary texts are %s", (color, secondary) => {
    expect(stationColours(color).secondary).toBe(secondary);
  });

  it("measures contrast as WCAG does", () => {
    expect(whiteContrast(0xff000000)).toBeCloseTo(21, 5);
    expect(whiteContrast(0xffffffff)).toBeCloseTo(1, 5);
    // #767676 is the palest grey that passes AA with white.
    expect(whiteContrast(0xff767676)).toBeGreaterThanOrEqual(4.5);
    expect(whiteContrast(0xff777777)).toBeLessThan(4.5);
  });
});
