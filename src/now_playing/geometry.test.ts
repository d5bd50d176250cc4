/*
 * Checks the sizes of the now-playing screen as plain arithmetic, with nothing rendered. Tables of
 * window sizes pin exact results for tall windows, for windows short of height and for the kept
 * row. Between them, a sweep over portrait and landscape windows checks relations instead of
 * values: the cover fits its area and the panel has room for its content. A changed constant
 * therefore fails the tables, while a broken layout rule fails the sweep.
 */
import { describe, expect, it } from "vitest";
import { bottomBarHeight, coverLook, keptRowHeight, nowPlayingGeometry } from "./geometry.ts";

// Tall windows, so that no cover is held back by the height.
describe("nowPlayingGeometry", () => {
  it.each([
    {
      width: 400,
      height: 900,
      sizes: {
        wide: false,
        coverBottom: 240,
        coverEdgePlaying: 360,
        coverEdgePaused: 300,
        coverMargin: 0,
        panelHeight: 339,
        panelSpaces: [40, 80],
        textBlockWidth: 315,
        lineMaxWidth: 360,
      },
    },
    {
      width: 1000,
      height: 1700,
      sizes: {
        wide: true,
        coverBottom: 425,
        coverEdgePlaying: 960,
        coverEdgePaused: 860,
        coverMargin: 20,
        panelHeight: 480,
        panelSpaces: [40, 20],
        textBlockWidth: 915,
        lineMaxWidth: 960,
      },
    },
  ])("$width wide", ({ width, height, sizes }) => {
    // Only the listed fields are compared, so a size missing from a row is not checked there.
    expect(nowPlayingGeometry(width, height)).toMatchObject({ ...sizes, sideBySide: false });
  });

  // The radius needs both conditions, playing and wide, to reach 20; the shadow follows playing
  // alone.
  it.each([
    [true, false, { radius: 10, shadow: "0px 13px 35px 0px rgba(0, 0, 0, 0.5)" }],
    [false, false, { radius: 10, shadow: "0px 6px 15px 0px rgba(0, 0, 0, 0.25)" }],
    [true, true, { radius: 20, shadow: "0px 13px 35px 0px rgba(0, 0, 0, 0.5)" }],
    [false, true, { radius: 10, shadow: "0px 6px 15px 0px rgba(0, 0, 0, 0.25)" }],
  ])("the cover's look while playing %s in the wide layout %s", (playing, wide, look) => {
    expect(coverLook(playing, wide)).toEqual(look);
  });

  it("switches to the wide layout at exactly 800", () => {
    // The half pixel below the limit would fail if the width were rounded before the comparison.
    expect([bottomBarHeight(800), bottomBarHeight(799.5)]).toEqual([70, 50]);
    expect(nowPlayingGeometry(800, 2000).wide).toBe(true);
    expect(nowPlayingGeometry(799.5, 2000).wide).toBe(false);
  });

  // At 673 × 841 the body is 841 - 56 - 50 = 735. The panel's content takes 202, which leaves 533
  // for the cover instead of the 633 its width allows. The panel is then 202 + 99 = 301, keeping
  // its overlap of 99.
  it.each([
    [673, 841, { coverEdgePlaying: 533, coverBottom: 202, panelHeight: 301 }],
    [700, 1000, { coverEdgePlaying: 660, coverBottom: 234, panelHeight: 333 }],
    [1024, 1366, { coverEdgePlaying: 984, coverBottom: 216, panelHeight: 271 }],
  ])("a %s × %s portrait window short of height keeps the cover large", (width, height, sizes) => {
    expect(nowPlayingGeometry(width, height)).toMatchObject({ ...sizes, sideBySide: false });
  });

  it.each([
    [1024, 1366],
    [390, 844],
    [673, 841],
    [700, 1000],
    [600, 700],
    [900, 1000],
    [844, 390],
    [1280, 800],
  ])(
    "keeps the cover and the panel inside a %s × %s window, with and without the kept row",
    (width, height) => {
      for (const keptRow of [0, keptRowHeight]) {
        const g = nowPlayingGeometry(width, height, keptRow);
        const body = height - 56 - bottomBarHeight(width);
        const coverArea = g.sideBySide ? body : body - g.coverBottom;
        // Equality is a normal result: at 844 × 390 the body is 264, and a cover of 224 with two
        // margins of 20 fills it exactly.
        expect(g.coverEdgePlaying + 2 * g.coverMargin).toBeLessThanOrEqual(coverArea);
        expect(g.coverEdgePlaying + 2 * g.coverMargin).toBeLessThanOrEqual(g.coverColumnWidth);
        expect(g.coverEdgePaused).toBeLessThan(g.coverEdgePlaying);
        expect(g.panelHeight).toBeLessThanOrEqual(body);
        // The kept row, two lines, the 70 button and the 44 social button.
        const below = g.panelHeight - g.panelSpaces[0] - g.panelSpaces[1];
        expect(below).toBeGreaterThanOrEqual(keptRow + 48 + 70 + 44);
        // The row and the lines start below the cover's bottom edge.
        if (!g.sideBySide) expect(below).toBeLessThanOrEqual(g.coverBottom + g.coverMargin);
      }
    },
  );

  // At 1024 wide the row's 40 raises the panel's content to 242, so the cover gets 1240 - 242 - 40
  // = 958, down from 984.
  it.each([
    // A phone: the cover keeps its size and moves up; the panel grows by the row.
    [390, 844, { coverEdgePlaying: 350, coverBottom: 270, panelHeight: 369 }],
    // A tablet short of height: the cover gives the row its room.
    [1024, 1366, { coverEdgePlaying: 958, coverBottom: 242, panelHeight: 297 }],
  ])("a %s × %s window makes room for the kept row", (width, height, sizes) => {
    expect(nowPlayingGeometry(width, height, keptRowHeight)).toMatchObject(sizes);
  });
});
