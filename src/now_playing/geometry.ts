/** Widths of 800 and more take the wide layout. */
export const wideFrom = 800;
/** The top bar's height. */
export const appBarHeight = 56;

export function isWide(width: number): boolean {
  return width >= wideFrom;
}

/** The bottom bar's height. */
export function bottomBarHeight(width: number): number {
  return isWide(width) ? 70 : 50;
}

/** The sizes of the now-playing body for a window of `width` × `height`. */
export interface NowPlayingGeometry {
  readonly wide: boolean;
  /** Distance of the cover area's bottom edge from the body's bottom edge. */
  readonly coverBottom: number;
  /** The cover's edge length while playing and while not. */
  readonly coverEdgePlaying: number;
  readonly coverEdgePaused: number;
  readonly coverMargin: number;
  readonly panelHeight: number;
  /** The two empty spaces at the top of the panel. */
  readonly panelSpaces: readonly [number, number];
  readonly textBlockWidth: number;
  /** The width beyond which a line of the panel slides. */
  readonly lineMaxWidth: number;
}

/**
 * The panel's content without its empty spaces (two lines of 20, the 70 play button, the 44
 * social button), with a little room between them: the least height it needs.
 */
const panelContentHeight = 200;

/**
 * Every size follows the width. A window wider than it is tall (a phone on its side, a desktop
 * window) would push the cover below the panel, so there the panel keeps only the height its
 * content needs, drops its empty top spaces, and the cover takes what is left of the height.
 * The cover never grows past its area, which also holds a tall tablet's wide layout on screen.
 */
export function nowPlayingGeometry(width: number, height: number): NowPlayingGeometry {
  const wide = isWide(width);
  const body = height - appBarHeight - bottomBarHeight(width);
  const coverMargin = wide ? 20 : 0;
  let panelHeight = wide ? width / 2 - 20 : width - 61;
  let panelSpaces: readonly [number, number] = [40, wide ? 20 : 80];
  // The cover area reaches into the panel's empty top spaces.
  let coverBottom = wide ? width / 2 - 75 : width - 160;
  if (width > height) {
    panelHeight = Math.min(panelHeight, Math.max(panelContentHeight, body / 2));
    panelSpaces = [0, 0];
    coverBottom = panelHeight;
  }
  const room = Math.max(0, body - coverBottom - 2 * coverMargin);
  const coverEdgePlaying = Math.min(width - 40, room);
  // Capped, the paused cover keeps its proportion to the playing one.
  const coverEdgePaused = Math.min(width - 140, (coverEdgePlaying * (width - 140)) / (width - 40));
  return {
    wide,
    coverBottom,
    coverEdgePlaying,
    coverEdgePaused: Math.max(0, coverEdgePaused),
    coverMargin,
    panelHeight,
    panelSpaces,
    textBlockWidth: width - 85,
    lineMaxWidth: width - 40,
  };
}

/** The cover's rounding and shadow while playing and while not. */
export function coverLook(playing: boolean, wide: boolean) {
  return {
    radius: playing && wide ? 20 : 10,
    shadow: playing
      ? "0px 13px 35px 0px rgba(0, 0, 0, 0.5)"
      : "0px 6px 15px 0px rgba(0, 0, 0, 0.25)",
  };
}
