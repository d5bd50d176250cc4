/*
 * Checks how colour texts become 32-bit ARGB numbers and how such a number is split into channels
 * and written as CSS. Accepted texts and rejected ones have a table each.
 */
import { describe, expect, it } from "vitest";
import { FormatError, HexColor } from "./color.ts";

describe("HexColor.fromHex", () => {
  it.each([
    ["#1A2B3C", 0xff1a2b3c],
    ["1A2B3C", 0xff1a2b3c],
    ["#801A2B3C", 0x801a2b3c],
    ["801A2B3C", 0x801a2b3c],
    // Seven characters get the opaque prefix; the "#" inside is the one removed.
    ["1A#2B3C", 0xff1a2b3c],
    ["#FFF", 0x00000fff],
    ["#1a2b3c", 0xff1a2b3c],
    // Bits above 31 are dropped.
    ["#12345678AB", 0x345678ab],
    ["FF00000000000000001A2B3C", 0x001a2b3c],
  ])("reads %s as %s", (text, expected) => {
    expect(HexColor.fromHex(text)).toBe(expected);
  });

  // The prefix goes by the raw length and only one "#" is removed, so "##123456" keeps a "#" and
  // fails the digit test, as does the empty rest of "#".
  it.each(["##123456", "", "#", "#12G456", "0x123456", " 123456", "-123456"])(
    "fails with a format error for %j",
    (text) => {
      expect(() => HexColor.fromHex(text)).toThrow(FormatError);
    },
  );

  it("exposes the channels as bytes, fractions and CSS", () => {
    const color = HexColor.fromHex("#801A2B3C");
    expect([
      HexColor.alpha(color),
      HexColor.red(color),
      HexColor.green(color),
      HexColor.blue(color),
    ]).toEqual([0x80, 0x1a, 0x2b, 0x3c]);
    expect(HexColor.fraction(HexColor.red(HexColor.fromHex("#FF0000")))).toBe(1);
    // Alpha 0x80 is 128 / 255 = 0.50196…, rounded to three decimals.
    expect(HexColor.toCss(color)).toBe("rgba(26, 43, 60, 0.502)");
  });
});
