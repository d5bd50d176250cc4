/** Raised for a colour text that is not hexadecimal. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** A colour as one 32-bit number: alpha in bits 24-31, then red, green and blue, in sRGB. */
export type ArgbColor = number;

const hexDigits = /^[0-9a-fA-F]+$/;

export const HexColor = {
  /**
   * "#RRGGBB" and "RRGGBB" give an opaque colour, "#AARRGGBB" and "AARRGGBB" keep the alpha written
   * first; any other length is read as it stands, so "#FFF" is a fully transparent 0x00000FFF.
   */
  fromHex(text: string): ArgbColor {
    const prefix = text.length === 6 || text.length === 7 ? "ff" : "";
    const buffer = prefix + text.replace("#", "");
    if (!hexDigits.test(buffer)) {
      throw new FormatError(`Not a hexadecimal colour: "${text}"`);
    }
    // BigInt keeps texts longer than 13 digits exact before the bits above 31 are dropped.
    return Number(BigInt(`0x${buffer}`) & 0xffffffffn);
  },

  alpha: (color: ArgbColor): number => (color >>> 24) & 0xff,
  red: (color: ArgbColor): number => (color >>> 16) & 0xff,
  green: (color: ArgbColor): number => (color >>> 8) & 0xff,
  blue: (color: ArgbColor): number => color & 0xff,

  /** A channel as a fraction: its 8-bit value divided by 255. */
  fraction: (channel: number): number => channel / 255,

  /** The colour as a CSS value, e.g. "rgba(26, 43, 60, 1)". */
  toCss(color: ArgbColor): string {
    const alpha = Math.round(HexColor.fraction(HexColor.alpha(color)) * 1000) / 1000;
    return `rgba(${HexColor.red(color)}, ${HexColor.green(color)}, ${HexColor.blue(color)}, ${alpha})`;
  },
};

/** The app's accent: orange 0xFFFF9800. */
export const accent = "#FF9800";

/** Secondary texts on a white page: the usual grey 0xFF999999 reads at 2.8:1 there, this at 4.6:1. */
export const greyOnWhite = "#757575";

/** The accent as text on a white page: orange 0xFFFF9800 reads at 2.2:1 there, this at 4.6:1. */
export const accentOnWhite = "#A86500";
