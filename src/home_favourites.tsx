import { useId, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { openedBox } from "./const.ts";
import type { FavoritesBox } from "./database/favorite_stations.ts";
import { favouriteQueueIndex, favouritesNewestFirst } from "./database/favourites.ts";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { useHolder } from "./provider/use_holder.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { focusRing } from "./utils/home_styles.ts";
import { useAppNavigator } from "./utils/navigation.tsx";
import { openNowPlaying } from "./utils/pages.tsx";
import { SectionHeading } from "./utils/section_heading.tsx";
import { tapStation } from "./utils/start_path.ts";
import { StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";

// The home screen's strip of favourite stations, newest first.

const noSubscription = () => () => {};
const noBox = () => undefined;

export function FavouritesSection() {
  // The page written at build time has no favourites: the strip comes in once the app has taken
  // the page over, moving the rows down that one time.
  const favBox = useSyncExternalStore(noSubscription, openedBox, noBox);
  return favBox === undefined ? null : <FavouritesStrip favBox={favBox} />;
}

function FavouritesStrip({ favBox }: { favBox: FavoritesBox }) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const headingId = useId();
  // Rebuilt on the box's own change notification.
  useHolder(favBox.listeners);
  if (favBox.isEmpty) return null;
  const items = DownloadedMediaLibrary._instance.items;

  return (
    <Box component="section" aria-labelledby={headingId}>
      <SectionHeading
        id={headingId}
        title={l10n.favoritesTitle}
        subtitle={l10n.favoritesSubtitle}
      />
      <Box
        component="ul"
        aria-labelledby={headingId}
        ref={attachSidewaysWheel}
        sx={{
          display: "flex",
          gap: "20px",
          height: 150,
          px: "20px",
          mx: 0,
          listStyle: "none",
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          // A mouse user sees that the strip goes on and can drag it.
          "@media (pointer: fine)": { scrollbarWidth: "thin" },
          // Room for the focus ring inside the clipped strip, taken back by the margins so that
          // the pictures keep their distance from the heading and from what follows.
          py: "4px",
          my: "-4px",
          boxSizing: "content-box",
        }}
      >
        {favouritesNewestFirst(favBox).map((record) => {
          const index = favouriteQueueIndex(record, items);
          const entry = index === undefined ? undefined : items[index];
          return (
            <Box component="li" key={record.streamURL} sx={{ flex: "none" }}>
              {index === undefined || entry === undefined ? (
                <Box
                  role="img"
                  aria-label={`${l10n.favoriteUnavailable} ${record.desc ?? record.name ?? ""}`}
                  sx={favouriteBoxSx}
                >
                  <StationPicture src={undefined} iconSize={30} />
                </Box>
              ) : (
                <FavouriteButton
                  entry={entry}
                  onTap={() => tapStation(index, () => void openNowPlaying(navigator))}
                />
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: "20px" }} />
    </Box>
  );
}

function FavouriteButton({ entry, onTap }: { entry: MediaEntry; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={entry.artist ?? entry.title}
      onClick={onTap}
      // As on the station rows: the browser draws the press, and no ripple mounts as it starts.
      disableRipple
      disableTouchRipple
      sx={{
        ...favouriteBoxSx,
        "&:active": { filter: "brightness(0.8)" },
        "&.Mui-focusVisible": focusRing,
      }}
    >
      <StationPicture src={stationPictureSrc(entry)} iconSize={30} lazy />
    </ButtonBase>
  );
}

/**
 * Lets a vertical wheel scroll the sideways strip, so that a mouse reaches every picture; at either
 * end of the strip the page scrolls on as usual. Returns the listener's removal.
 */
function attachSidewaysWheel(strip: HTMLElement | null): (() => void) | undefined {
  if (strip === null) return undefined;
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    const step =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? 16
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? strip.clientWidth
          : 1;
    const delta = event.deltaY * step;
    const end = strip.scrollWidth - strip.clientWidth;
    if ((delta < 0 && strip.scrollLeft <= 0) || (delta > 0 && strip.scrollLeft >= end - 1)) return;
    event.preventDefault();
    strip.scrollLeft += delta;
  };
  strip.addEventListener("wheel", onWheel, { passive: false });
  return () => strip.removeEventListener("wheel", onWheel);
}

const favouriteBoxSx = {
  width: 150,
  height: 150,
  borderRadius: "5px",
  overflow: "hidden",
  display: "grid",
  placeItems: "center",
} as const;
