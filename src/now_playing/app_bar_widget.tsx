/*
 * Draws the bar at the top of the playing screen, with its title and side buttons. The current
 * entry's id is looked up in the downloaded library to find the name, while the station colours
 * tint the title and both buttons. The page handle decides whether a close button or an empty
 * space of the same width stands on the left. Bar and buttons take their height from the same
 * constant, which is also published as the widget's preferred size.
 */
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import DialogTitle from "@mui/material/DialogTitle";
import CloseIcon from "@mui/icons-material/Close";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "../models/media_entry.ts";
import { useCurrentEntryField } from "../provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { useAppNavigator, usePage, type PageHandle } from "../utils/navigation.tsx";
import { openCarView } from "../utils/pages.tsx";
import { appBarHeight } from "./geometry.ts";
import { useStationColours } from "./station_colours_context.tsx";

/**
 * The minimum width of 56 equals the empty span that stands in for the close button, so the title
 * stays centred either way. The negative offset draws the focus outline inside the button, which
 * fills the bar's whole height.
 */
const barButton = (color: string) => ({
  color,
  minWidth: 56,
  height: appBarHeight,
  "&.Mui-focusVisible": { outline: `2px solid ${color}`, outlineOffset: -4 },
});

/** The close button of a page opened over another. */
export function buildLeadingIcon(page: PageHandle, label: string, color: string) {
  // This is called as a plain function, not rendered as a component, so it must use no hooks: the
  // bar calls it only when a page lies below.
  return (
    <Button aria-label={label} onClick={() => page.close()} sx={barButton(color)}>
      <CloseIcon sx={{ fontSize: 30 }} />
    </Button>
  );
}

/**
 * Gives undefined when there is no current entry, which the bar answers with the app's title.
 */
const selectId = (entry: MediaEntry | undefined) => entry?.id;

/** The transparent top bar: close (over another page), the station's name, the car view. */
export function AppBarWidget() {
  const l10n = useAppLocalizations();
  const page = usePage();
  const navigator = useAppNavigator();
  const colours = useStationColours();
  // Only the id is taken from the entry; the name comes from the library item's artist. An id the
  // library does not hold, or an item without an artist, falls back to the app's title.
  const currentId = useCurrentEntryField(selectId);
  // The catalogue's name, which stays while the entry carries a live title.
  const name =
    currentId === undefined
      ? l10n.appTitle
      : (DownloadedMediaLibrary._instance.items.find((item) => item.id === currentId)?.artist ??
        l10n.appTitle);

  // The toolbar's minimum height needs !important because Material UI sets its own, which changes
  // with the screen width. The title takes the space left between the two sides and is cut with an
  // ellipsis when too long.
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: "transparent", color: colours.foreground }}
    >
      <Toolbar
        disableGutters
        sx={{ minHeight: `${appBarHeight}px !important`, height: appBarHeight }}
      >
        {page.hasPageBelow ? (
          buildLeadingIcon(page, l10n.closeLabel, colours.foreground)
        ) : (
          <span style={{ width: 56 }} />
        )}
        {/* As the dialog's title it also names the page for screen readers. */}
        <DialogTitle
          component="h1"
          noWrap
          sx={{ p: 0, flex: 1, textAlign: "center", fontSize: 20, fontWeight: 500 }}
        >
          {name}
        </DialogTitle>
        <Button
          aria-label={l10n.carViewLabel}
          onClick={() => void openCarView(navigator)}
          sx={barButton(colours.foreground)}
        >
          <DirectionsCarIcon />
        </Button>
      </Toolbar>
    </AppBar>
  );
}

/** The bar takes any width and is 56 high. */
AppBarWidget.preferredSize = { width: Number.POSITIVE_INFINITY, height: appBarHeight } as const;
