import { accent } from "./color.ts";

// Styles and measures the home screen and its mini bar share.

/** On a wide window the home screen keeps to a centred column of this width. */
export const readableColumnWidth = 800;

export const focusRing = { outline: `2px solid ${accent}`, outlineOffset: "2px" } as const;

const minimumTarget = 44;

/**
 * A white icon button drawn `side` pixels square, whose touch area still reaches 44 pixels. Its
 * press is drawn by the browser alone: give the button `disableRipple` and `disableTouchRipple`
 * (without the second, the first press still renders the button to make room for a ripple), since a
 * ripple would mount and style itself in the events of the tap.
 */
export function compactIconButtonSx(side: number) {
  return {
    width: side,
    height: side,
    p: 0,
    color: "#FFFFFF",
    "&::after": {
      content: '""',
      position: "absolute",
      inset: `${-Math.max(0, (minimumTarget - side) / 2)}px`,
    },
    "&:active": { opacity: 0.6 },
    "&.Mui-focusVisible": focusRing,
  } as const;
}
