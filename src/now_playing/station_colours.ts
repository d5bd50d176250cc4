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

const light: Omit<StationColours, "background" | "secondary"> = {
  foreground: "#FFFFFF",
  subtle: "rgba(255, 255, 255, 0.15)",
};
const dark: Omit<StationColours, "background" | "secondary"> = {
  foreground: "#000000",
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

/** `color`'s red, green and blue laid over `background` with the strength `alpha`. */
function blend(color: ArgbColor, alpha: number, background: ArgbColor): ArgbColor {
  const mix = (channel: (color: ArgbColor) => number) =>
    Math.round(channel(color) * alpha + channel(background) * (1 - alpha));
  return (
    (0xff000000 | (mix(HexColor.red) << 16) | (mix(HexColor.green) << 8) | mix(HexColor.blue)) >>> 0
  );
}

/** The colour as it shows over the black page: its alpha blended onto black. */
function overBlack(color: ArgbColor): ArgbColor {
  return blend(color, HexColor.fraction(HexColor.alpha(color)), black);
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
  const onWhite = whiteContrast(color) >= 4.5;
  return {
    background: HexColor.toCss(color),
    ...(onWhite ? light : dark),
    secondary: readableSecondary(overBlack(color), onWhite ? 255 : 0, onWhite ? 0.5 : 0.6),
  };
}

/**
 * The secondary texts are the foreground made translucent; on many station colours the usual
 * strength falls below 4.5:1, so it is raised in steps until the text reads.
 */
function readableSecondary(background: ArgbColor, foreground: 0 | 255, from: number): string {
  const backgroundLuminance = luminance(background);
  const text = foreground === 255 ? 0xffffffff : black;
  const contrast = (alpha: number) => {
    const [lighter, darker] = [luminance(blend(text, alpha, background)), backgroundLuminance].sort(
      (a, b) => b - a,
    );
    return (lighter! + 0.05) / (darker! + 0.05);
  };
  let alpha = from;
  while (alpha < 1 && contrast(alpha) < 4.5) {
    alpha = Math.min(1, Math.round((alpha + 0.05) * 100) / 100);
  }
  return `rgba(${foreground}, ${foreground}, ${foreground}, ${alpha})`;
}
