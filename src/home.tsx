import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import { audioHandler, openedBox } from "./const.ts";
import type { FavoriteStations, FavoritesBox } from "./database/favorite_stations.ts";
import { favouriteFromEntry, favouritesNewestFirst, isFavourite } from "./database/favourites.ts";
import { ExtraLinksSection } from "./extra_links/widgets/extra_links_section.tsx";
import { ExtraLinksSocialSection } from "./extra_links/widgets/extra_links_social_section.tsx";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import { sameEntry, type MediaEntry } from "./models/media_entry.ts";
import {
  compactIconButtonSx,
  focusRing,
  NowPlayingBottomBar,
  nowPlayingBarHeight,
  readableColumnWidth,
  useBottomInset,
} from "./now_playing_bottom_bar.tsx";
import { useHolders } from "./provider/app_holders.tsx";
import type { StationMenuItem } from "./home_station_menu.tsx";
import { favouriteWriteMessage } from "./provider/stations_provider.ts";
import { useHolder } from "./provider/use_holder.ts";
import { selectPlaying, usePlaybackStatusField } from "./provider/use_playback_status.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import type { PlaybackStatus, ProcessingPhase } from "./services/playback_status.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { buildAboutDialog } from "./utils/about_dialog.tsx";
import { LoadingIndicator } from "./utils/loading_indicator.tsx";
import { firstSound } from "./utils/first_sound.ts";
import { useAppNavigator, useCoverage, type AppNavigator } from "./utils/navigation.tsx";
import {
  openAboutStation,
  openNowPlaying,
  preloadNowPlaying,
  openSongHistory,
  openTimerDialog,
} from "./utils/pages.tsx";
import { screenNotices } from "./utils/screen_notice.tsx";
import { SectionHeading } from "./utils/section_heading.tsx";
import { useShareEntry } from "./utils/share_dialog.tsx";
import { secondaryGrey, StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";
import { useTapCommand } from "./utils/use_tap_command.ts";

const veil = "rgba(12, 12, 12, 0.7)";
const dividerGrey = "rgba(153, 153, 153, 0.5)";
const pressedShade = "rgba(255, 255, 255, 0.12)";
const barPhases: readonly ProcessingPhase[] = ["loading", "buffering", "ready"];
const selectBarLive = (status: PlaybackStatus) => barPhases.includes(status.processingPhase);

/** The station list with the favourites strip, and the mini player while a station plays. */
export function Home() {
  useEffect(preloadNowPlaying, []);
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#000000", color: "#FFFFFF" }}>
      <HomeTopBar />
      <Box
        component="main"
        sx={{ maxWidth: readableColumnWidth, mx: "auto", pt: "env(safe-area-inset-top, 0px)" }}
      >
        {/* Keeps the first section clear of the bar, which the page scrolls under. */}
        <Toolbar aria-hidden />
        <FavouritesSection />
        <StationsSection />
        <ExtraLinksSection />
        <ExtraLinksSocialSection />
        <HomeBottomSpacing />
      </Box>
      <HomeMiniBar />
    </Box>
  );
}

/**
 * The mini player while a station is on. It comes in a render of its own, after the one the tap's
 * state change asks for at once, so that a tap's stream is not held up behind it; under a page it
 * keeps to what it was, and comes in (sliding up) when the page closes.
 */
function HomeMiniBar() {
  const shown = useDeferredValue(usePlaybackStatusField(selectBarLive, useCoverage()));
  return shown ? <NowPlayingBottomBar /> : null;
}

function HomeTopBar() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  return (
    <AppBar
      position="fixed"
      elevation={0}
      sx={{
        bgcolor: "rgba(153, 153, 153, 0.05)",
        backgroundImage: "none",
        backdropFilter: "blur(20px)",
        WebkitBackdropFilter: "blur(20px)",
        pt: "env(safe-area-inset-top, 0px)",
      }}
    >
      <Toolbar
        disableGutters
        sx={{ width: "100%", maxWidth: readableColumnWidth, mx: "auto", pl: "16px" }}
      >
        <Typography component="h1" variant="h6" sx={{ flex: 1, color: "#FFFFFF" }}>
          {l10n.appTitle}
        </Typography>
        <IconButton
          aria-label={l10n.songHistoryTitle}
          onClick={() => void openSongHistory(navigator)}
          sx={{ color: "#FFFFFF", width: 48, height: 48, "&.Mui-focusVisible": focusRing }}
        >
          <HistoryIcon />
        </IconButton>
        <IconButton
          aria-label={l10n.aboutButtonLabel}
          onClick={() => buildAboutDialog(navigator)}
          sx={{ color: "#FFFFFF", width: 48, height: 48, "&.Mui-focusVisible": focusRing }}
        >
          <InfoOutlinedIcon />
        </IconButton>
        <Box sx={{ width: "4px" }} />
      </Toolbar>
    </AppBar>
  );
}

/**
 * The queue index to play for a favourite: the library entry whose id is the favourite's stream
 * URL, looked up now (the catalogue's order may have changed since it was added). The stored
 * position only decides between several entries of that URL. None when the station has left.
 */
export function favouriteQueueIndex(
  record: FavoriteStations,
  items: readonly MediaEntry[],
): number | undefined {
  const matches: number[] = [];
  items.forEach((entry, index) => {
    if (entry.id === record.streamURL) matches.push(index);
  });
  const position = record.queuePosition;
  const stored = position !== undefined && /^\d+$/.test(position) ? Number(position) : undefined;
  return stored !== undefined && matches.includes(stored) ? stored : matches[0];
}

/**
 * The page of a tapped station comes in this long after the station sounds, when the sound's first
 * moments have had the thread, and at the latest `latestMs` after the tap.
 */
const pageWait = { afterMs: 100, latestMs: 500 };

/**
 * Sends the move and the play of a tap, then opens the player once the station sounds: drawing the
 * page meanwhile would hold up the stream's first bytes, which need the same thread. The page is
 * pushed first, to cover the screen below before the commands change what it shows: so the tap
 * renders nothing there. Until the page comes the element tapped stays pressed.
 */
function playAndOpen(index: number, navigator: AppNavigator, tapped?: HTMLElement): void {
  let sounded = () => {};
  void openNowPlaying(navigator, { after: new Promise<void>((resolve) => (sounded = resolve)) });
  void audioHandler?.skipToQueueItem(index);
  void audioHandler?.play();
  const sounding = firstSound(audioHandler?.playbackStatus, pageWait);
  tapped?.setAttribute(startingAttribute, "");
  void sounding.then(() => {
    tapped?.removeAttribute(startingAttribute);
    sounded();
  });
}

const startingAttribute = "data-starting";
/** The pressed look, held from the tap until the station's page comes in. */
const pressed = `&:active, &[${startingAttribute}]`;

const noSubscription = () => () => {};
const noBox = () => undefined;

function FavouritesSection() {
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
                  onTap={(tapped) => playAndOpen(index, navigator, tapped)}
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

function FavouriteButton({
  entry,
  onTap,
}: {
  entry: MediaEntry;
  onTap: (tapped: HTMLElement) => void;
}) {
  const tap = useTapCommand(onTap);
  return (
    <ButtonBase
      aria-label={entry.artist ?? entry.title}
      {...tap}
      // As on the station rows: the browser draws the press, and no ripple mounts as it starts.
      disableRipple
      disableTouchRipple
      sx={{
        ...favouriteBoxSx,
        [pressed]: { filter: "brightness(0.8)" },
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

function StationsSection() {
  const l10n = useAppLocalizations();
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <SectionHeading id={headingId} title={l10n.thematicRadios} subtitle={l10n.allRadioStations} />
      <HomeFutureBuilder labelledBy={headingId} />
    </Box>
  );
}

/** The station list: a spinner until the first queue state, then one row per queue entry. */
export function HomeFutureBuilder({ labelledBy }: { labelledBy?: string }) {
  const navigator = useAppNavigator();
  // Drawn in a render of its own after a change, which yields to what the tap set off; under a
  // page, not at all.
  const coverage = useCoverage();
  const queueState = useDeferredValue(useQueueState(coverage));
  const playing = useDeferredValue(usePlaybackStatusField(selectPlaying, coverage));
  const tap = useCallback(
    (index: number, playingHere: boolean, tapped: HTMLElement) => {
      // The station already sounds: reconnecting would only cut into it.
      if (playingHere) void openNowPlaying(navigator);
      else playAndOpen(index, navigator, tapped);
    },
    [navigator],
  );
  if (queueState === undefined) return <LoadingIndicator />;

  return (
    <Box component="ul" aria-labelledby={labelledBy} sx={{ listStyle: "none", m: 0, px: "10px" }}>
      {queueState.queue.map((entry, index) => (
        <StationRow
          key={`${index}-${entry.id}`}
          entry={entry}
          index={index}
          divided={index > 0}
          playingHere={playing && sameEntry(entry, queueState.currentEntry)}
          onTap={tap}
        />
      ))}
    </Box>
  );
}

// Only the rows whose playing state changed draw again.
const StationRow = memo(function StationRow({
  entry,
  index,
  divided,
  playingHere,
  onTap,
}: {
  entry: MediaEntry;
  index: number;
  divided: boolean;
  playingHere: boolean;
  onTap: (index: number, playingHere: boolean, tapped: HTMLElement) => void;
}) {
  const tap = useTapCommand((tapped) => onTap(index, playingHere, tapped));
  return (
    <Box component="li" sx={{ position: "relative" }}>
      {divided && <RowDivider />}
      <ListItemButton
        aria-current={playingHere ? "true" : undefined}
        {...tap}
        // A press shows as a lighter row, drawn by the browser alone: the toolkit's ripple would
        // mount and style itself in the very events that start the station, and even unseen it
        // would draw the row again at the touch.
        disableRipple
        disableTouchRipple
        sx={{
          px: "20px",
          py: "4px",
          [pressed]: { bgcolor: pressedShade },
          // At once: the toolkit's fade of the shade would be drawn frame by frame on the thread
          // that the stream's first bytes need.
          transition: "none",
          // Room for the menu button that lies over the row's right end.
          pr: "55px",
          gap: "10px",
          "&.Mui-focusVisible": { ...focusRing, outlineOffset: "-2px" },
        }}
      >
        <Box
          sx={{
            position: "relative",
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: `${20 / 7}px`,
            overflow: "hidden",
            display: "grid",
            placeItems: "center",
          }}
        >
          <StationPicture src={stationPictureSrc(entry)} iconSize={30} lazy />
          {playingHere && <PlayingVeil />}
        </Box>
        <ListItemText
          sx={{ my: "4px", minWidth: 0 }}
          primary={entry.artist}
          secondary={entry.title}
          slotProps={{
            primary: { sx: { color: "#FFFFFF", fontSize: 16, fontWeight: 400 } },
            secondary: {
              sx: {
                color: secondaryGrey,
                fontSize: 13.5,
                fontWeight: 300,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "clip",
              },
            },
          }}
        />
      </ListItemButton>
      <Box
        sx={{
          position: "absolute",
          right: "20px",
          top: "50%",
          transform: "translateY(-50%)",
          width: 25,
          height: 25,
        }}
      >
        <StationMenu entry={entry} index={index} />
      </Box>
    </Box>
  );
});

/** A thin line between two rows, from the start of the texts to the right edge. */
function RowDivider() {
  return (
    <Box aria-hidden data-divider="" sx={{ ml: "74px", height: "0.5px", bgcolor: dividerGrey }} />
  );
}

function PlayingVeil() {
  return (
    <Box
      data-testid="playing-veil"
      sx={{ position: "absolute", inset: 0, bgcolor: veil, display: "grid", placeItems: "center" }}
    >
      <img
        src="assets/icons/bars.gif"
        alt=""
        style={{ height: 13, filter: "brightness(0) invert(1)" }}
      />
    </Box>
  );
}

const menuPopup = () => import("./home_station_menu.tsx");
const StationMenuPopup = lazy(async () => ({ default: (await menuPopup()).StationMenuPopup }));

function StationMenu({ entry, index }: { entry: MediaEntry; index: number }) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const { stationsProvider } = useHolders();
  const share = useShareEntry();
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  // Undefined while closed; otherwise whether the station was a favourite when the menu opened.
  const [openedAsFavourite, setOpenedAsFavourite] = useState<boolean | undefined>(undefined);
  // The popup stays in place once loaded, so that it can play its closing transition.
  const [placed, setPlaced] = useState(false);
  // Run once the menu has closed, so that a page it opens takes the focus from it.
  const chosen = useRef<StationMenuItem | undefined>(undefined);

  const run = (item: StationMenuItem) => {
    switch (item) {
      case "favourite":
        stationsProvider
          .checkOnFavourites(favouriteFromEntry(entry, index))
          // The box has undone the change and the provider has logged it; the listener is told why,
          // in the notice over the whole screen (a row's own would be placed by its row).
          .catch((error: unknown) => screenNotices.show(favouriteWriteMessage(error, l10n)));
        return;
      case "info":
        void openAboutStation(navigator, entry);
        return;
      case "sleep":
        void openTimerDialog(navigator);
        return;
      case "share":
        share(entry, button.current);
        return;
    }
  };

  const open = () => {
    const favBox = openedBox();
    setOpenedAsFavourite(favBox !== undefined && isFavourite(entry, favBox));
    setPlaced(true);
  };

  const menuOpen = openedAsFavourite !== undefined;
  return (
    <>
      <IconButton
        ref={button}
        aria-label={`${l10n.stationMenuLabel} ${entry.artist ?? entry.title}`}
        aria-haspopup="menu"
        aria-controls={menuOpen ? menuId : undefined}
        aria-expanded={menuOpen ? "true" : undefined}
        onClick={open}
        sx={compactIconButtonSx(25)}
      >
        <MoreHorizIcon sx={{ fontSize: 17 }} />
      </IconButton>
      {placed && (
        <Suspense>
          <StationMenuPopup
            id={menuId}
            // Drawn once the button has been, so the menu finds it there.
            // eslint-disable-next-line react-hooks/refs -- the button is drawn before the menu
            anchorEl={button.current}
            open={menuOpen}
            favourite={openedAsFavourite ?? false}
            onClose={(item) => {
              chosen.current = item;
              setOpenedAsFavourite(undefined);
            }}
            onExited={() => {
              const item = chosen.current;
              chosen.current = undefined;
              if (item !== undefined) run(item);
            }}
          />
        </Suspense>
      )}
    </>
  );
}

const selectBarRoom = (status: PlaybackStatus) =>
  status.processingPhase === "ready" || status.processingPhase === "buffering";

/** The closing space, as tall as the mini player while one floats over the page's end. */
export function HomeBottomSpacing() {
  // Under a page, where nothing of it shows, it keeps its height: a new one costs a new style.
  const shown = usePlaybackStatusField(selectBarRoom, useCoverage());
  const inset = useBottomInset();
  return (
    <Box
      data-testid="home-bottom-spacing"
      aria-hidden
      sx={{ height: `${shown ? nowPlayingBarHeight(inset) : 0}px` }}
    />
  );
}
