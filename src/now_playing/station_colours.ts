import { HexColor, type ArgbColor } from "../utils/color.ts";

/** The colours of the now-playing screen for one station. */
export interface StationColours {
  /** The page's background, as CSS. */
  readonly background: string;
  /** Texts and icons at full strength, and the secondary ones (the artist line, the bottom bar). */
  readonly foreground: string;
  readonly secondary: string;
  /** The menu button's round background. */
  readonly subtle: string;
}

const black: ArgbColor = 0xff000000;

const light: Omit<StationColours, "background"> = {
  foreground: "#FFFFFF",
  secondary: "rgba(255, 255, 255, 0.5)",
  subtle: "rgba(255, 255, 255, 0.15)",
};
const dark: Omit<StationColours, "background"> = {
  foreground: "#000000",
  secondary: "rgba(0, 0, 0, 0.6)",
  subtle: "rgba(0, 0, 0, 0.12)",
};

/** The WCAG relative luminance of an opaque colour. */
function luminance(color: ArgbColor): number {
  const linear = (channel: number) => {
    const c = HexColor.fraction(channel);
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(HexColor.red(color)) +
    0.7152 * linear(HexColor.green(color)) +
    0.0722 * linear(HexColor.blue(color))
  );
}

/** The colour as it shows over the black page: its alpha blended onto black. */
function overBlack(color: ArgbColor): ArgbColor {
  const alpha = HexColor.fraction(HexColor.alpha(color));
  const mix = (channel: number) => Math.round(channel * alpha);
  return (
    (0xff000000 |
      (mix(HexColor.red(color)) << 16) |
      (mix(HexColor.green(color)) << 8) |
      mix(HexColor.blue(color))) >>>
    0
  );
}

/** The contrast ratio of white text on `color` (over the black page). */
export function whiteContrast(color: ArgbColor): number {
  return 1.05 / (luminance(overBlack(color)) + 0.05);
}

/**
 * The station's `backgroundColor`; a missing or unreadable one shows black. White texts stay on
 * it while they keep the 4.5:1 contrast of WCAG AA; on a paler colour texts and icons are dark.
 */
export function stationColours(backgroundColor: string | undefined): StationColours {
  let color = black;
  if (backgroundColor !== undefined) {
    try {
      color = HexColor.fromHex(backgroundColor);
    } catch {
      color = black;
    }
  }
  return {
    background: HexColor.toCss(color),
    ...(whiteContrast(color) >= 4.5 ? light : dark),
  };
}
