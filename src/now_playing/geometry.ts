/** Widths of 800 and more take the wide layout. */
export const wideFrom = 800;
/** The top bar's height. */
export const appBarHeight = 56;

export function isWide(width: number): boolean {
  return width >= wideFrom;
}

/** The row of the kept window (distance, timeline, "Live") above the title lines, while shown. */
export const keptRowHeight = 40;

/** The bottom bar's height. */
export function bottomBarHeight(width: number): number {
  return isWide(width) ? 70 : 50;
}

/** The sizes of the now-playing body for a window of `width` × `height`. */
export interface NowPlayingGeometry {
  readonly wide: boolean;
  /** Cover and panel side by side, in a window wider than it is tall. */
  readonly sideBySide: boolean;
  /** The width of the cover's column beside the panel; the full width above it. */
  readonly coverColumnWidth: number;
  /** Distance of the cover area's bottom edge from the body's bottom edge. */
  readonly coverBottom: number;
  /** The cover's edge length while playing and while not. */
  readonly coverEdgePlaying: number;
  readonly coverEdgePaused: number;
  readonly coverMargin: number;
  readonly panelWidth: number;
  readonly panelHeight: number;
  /** The two empty spaces at the top of the panel. */
  readonly panelSpaces: readonly [number, number];
  readonly textBlockWidth: number;
  /** The width beyond which a line of the panel slides. */
  readonly lineMaxWidth: number;
}

/**
 * Every size follows the width. In a window wider than it is tall (a phone on its side, a desktop
 * window) the cover above the panel would be left a sliver of height, so there the cover takes a
 * square column at the start and the panel the rest of the width, both of the body's full height.
 * The cover never grows past its area; where the height is short it shrinks only as far as the
 * panel's content needs, so that cover, lines and controls fit without scrolling. A `keptRow` high
 * row of the kept window joins the panel above its lines, and the cover's area gives it the room.
 */
export function nowPlayingGeometry(width: number, height: number, keptRow = 0): NowPlayingGeometry {
  const wide = isWide(width);
  const body = Math.max(0, height - appBarHeight - bottomBarHeight(width));
  const coverMargin = wide ? 20 : 0;
  // Paused, the cover is 100 smaller in the narrow layout (300 of 360 at 400 wide) and 140 in
  // the wide one (860 of 960 at 1000 wide); where the height holds it back it keeps that share.
  const pausedEdge = width - (wide ? 140 : 100);
  const pausedShare = Math.max(0, pausedEdge) / Math.max(1, width - 40);
  if (width > height) {
    const coverColumnWidth = Math.min(width / 2, body);
    const coverEdgePlaying = Math.max(0, coverColumnWidth - 40);
    const panelWidth = width - coverColumnWidth;
    return {
      wide,
      sideBySide: true,
      coverColumnWidth,
      coverBottom: 0,
      coverEdgePlaying,
      coverEdgePaused: coverEdgePlaying * pausedShare,
      coverMargin: Math.min(coverMargin, (coverColumnWidth - coverEdgePlaying) / 2),
      panelWidth,
      panelHeight: body,
      panelSpaces: [0, 0],
      textBlockWidth: panelWidth - 85,
      lineMaxWidth: panelWidth - 40,
    };
  }
  const panelSpaces = [40, wide ? 20 : 80] as const;
  // In a tall window the cover area reaches into the panel's empty top spaces.
  const tallCoverBottom = (wide ? width / 2 - 75 : width - 160) + keptRow;
  const tallPanelHeight = (wide ? width / 2 - 20 : width - 61) + keptRow;
  // Where the height is short, the cover gives way only to what the panel cannot do without: its
  // first top space, the two lines, the button row and the social button.
  const panelContent = panelSpaces[0] + keptRow + 48 + 70 + 44;
  const room = Math.max(0, body - panelContent - 2 * coverMargin);
  const coverEdgePlaying = Math.min(width - 40, room);
  const coverBottom = Math.min(tallCoverBottom, body - coverEdgePlaying - 2 * coverMargin);
  // The panel keeps its overlap with the cover area, which leaves the lines clear of the cover.
  const panelHeight = Math.min(
    tallPanelHeight,
    coverBottom + tallPanelHeight - tallCoverBottom,
    body,
  );
  return {
    wide,
    sideBySide: false,
    coverColumnWidth: width,
    coverBottom,
    coverEdgePlaying,
    coverEdgePaused: Math.min(pausedEdge, coverEdgePlaying * pausedShare),
    coverMargin,
    panelWidth: width,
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
