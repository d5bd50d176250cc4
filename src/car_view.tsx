import { useEffect, useRef } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import ShareIcon from "@mui/icons-material/Share";
import type { FavoritesBox } from "./database/favorite_stations.ts";
import { isFavourite } from "./database/favourites.ts";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { ControlsWidget, type ControlSizes } from "./now_playing/controls_widget.tsx";
import { toggleFavourite } from "./now_playing/favourite_toggle.ts";
import { KeptWindowRow } from "./now_playing/kept_timeline.tsx";
import { SleepMoon } from "./now_playing/sleep_moon.tsx";
import { StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";
import { useAppPlatform } from "./platform/app_platform.tsx";
import { useHolders } from "./provider/app_holders.tsx";
import type { QueueState } from "./provider/queue_state_data.ts";
import { useHolder } from "./provider/use_holder.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { usePage } from "./utils/navigation.tsx";
import { useShareEntry } from "./utils/share_dialog.tsx";
import { buildTextWidget } from "./utils/sliding_text.tsx";
import { useScreenSize } from "./now_playing/use_screen_size.ts";
import { accent } from "./utils/color.ts";
import { useBottomInset } from "./utils/bottom_inset.tsx";
import { openedBox } from "./const.ts";
import { selectKept, useKeptWindowField } from "./utils/use_kept_window.ts";

const carControlSizes: ControlSizes = { skip: 80, playPause: 100, color: "#FFFFFF" };
const topBarHeight = 96;
/** The empty space above the station's picture in the top bar. */
const topGap = 40;
/** The transport row and the close button, with room around them (8 in each of the five gaps). */
const sideBySideRows = 100 + 56 + 40;
/** Two lines of 34. */
const leastTextHeight = 80;

/**
 * The text block is w × w/2. In a window wider than it is tall that would push the buttons off the
 * screen, so there the heart and the share icon join the transport row and the block takes the
 * height that is left. `height` is the window's height above the system's bottom inset. Where even
 * the two lines do not fit (a landscape phone while audio is kept), the space above the picture
 * gives way before the close button reaches the window's edge.
 */
export function carViewLayout(width: number, height: number, keptRow = 0) {
  const sideBySide = width > height;
  const short = sideBySide
    ? Math.max(0, topBarHeight + leastTextHeight + sideBySideRows + keptRow - height)
    : 0;
  const gap = Math.max(0, topGap - short);
  const barHeight = topBarHeight - topGap + gap;
  const body = height - barHeight;
  return {
    sideBySide,
    topBarHeight: barHeight,
    topGap: gap,
    textHeight: sideBySide
      ? Math.max(leastTextHeight, Math.min(width / 2, body - sideBySideRows - keptRow))
      : width / 2,
  };
}
/** The row of the kept window under the texts, while audio is kept. */
const carKeptRowHeight = 56;
const lineStyle = { fontSize: 34, color: "#FFFFFF" } as const;

/** The simplified player for the car: large texts and very large buttons on black. */
export function CarView() {
  const l10n = useAppLocalizations();
  const queueState = useQueueState();
  const entry = queueState?.currentEntry;
  // A screen that locks while driving is not usable: it stays on while the car view is shown.
  const { keepScreenAwake } = useAppPlatform();
  useEffect(() => keepScreenAwake(), [keepScreenAwake]);
  const { width, height } = useScreenSize();
  const kept = useKeptWindowField(selectKept);
  const layout = carViewLayout(width, height - useBottomInset(), kept ? carKeptRowHeight : 0);

  return (
    <Box
      data-testid="car-view"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#000000",
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: "transparent", flex: "none" }}>
        <Toolbar
          disableGutters
          sx={{
            height: layout.topBarHeight,
            minHeight: `${layout.topBarHeight}px !important`,
            justifyContent: "center",
            position: "relative",
          }}
        >
          {queueState === undefined ? (
            <DialogTitle component="h1" sx={{ p: 0, fontSize: 20, fontWeight: 500 }}>
              {l10n.appTitle}
            </DialogTitle>
          ) : (
            // As the dialog's title the picture's name also names the page for screen readers.
            <DialogTitle
              component="h1"
              sx={{
                m: 0,
                p: 0,
                pt: `${layout.topGap}px`,
                height: layout.topGap + 50,
                display: "flex",
              }}
            >
              {entry !== undefined && (
                <StationPicture
                  src={stationPictureSrc(entry)}
                  iconSize={45}
                  alt={stationNameOf(entry) ?? l10n.appTitle}
                />
              )}
            </DialogTitle>
          )}
          {/* Level with the station's picture, at the bar's right end. */}
          <Box sx={{ position: "absolute", right: 8, top: layout.topGap + 3 }}>
            <SleepMoon color="#FFFFFF" focusColor={accent} />
          </Box>
        </Toolbar>
      </AppBar>
      {queueState === undefined ? (
        <Typography sx={{ flex: 1, textAlign: "center" }}>{l10n.appTitle}</Typography>
      ) : (
        <CarBody queueState={queueState} width={width} layout={layout} kept={kept} />
      )}
    </Box>
  );
}

function stationNameOf(entry: MediaEntry): string | undefined {
  return DownloadedMediaLibrary._instance.items.find((item) => item.id === entry.id)?.artist;
}

function CarBody({
  queueState,
  width,
  layout,
  kept,
}: {
  queueState: QueueState;
  width: number;
  layout: ReturnType<typeof carViewLayout>;
  kept: boolean;
}) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const share = useShareEntry();
  const body = useRef<HTMLDivElement>(null);
  const entry = queueState.currentEntry;
  const single = DownloadedMediaLibrary._instance.items.length === 1;
  const favBox = single ? undefined : openedBox();
  const heart = favBox !== undefined && entry !== undefined && (
    <CarHeart favBox={favBox} entry={entry} queueState={queueState} />
  );
  const shareButton = entry !== undefined && (
    <IconButton
      aria-label={l10n.shareLabel}
      onClick={() => share(entry, body.current)}
      sx={carIconButton}
    >
      <ShareIcon sx={{ fontSize: 47 }} />
    </IconButton>
  );

  return (
    <Box
      ref={body}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      <Box
        data-testid="car-text-block"
        aria-live="polite"
        sx={{
          width,
          height: layout.textHeight,
          flex: "none",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          overflow: "hidden",
        }}
      >
        {buildTextWidget(entry?.title ?? "", lineStyle, width - 40, true)}
        {buildTextWidget(
          entry?.artist ?? "",
          { ...lineStyle, color: "rgba(255, 255, 255, 0.5)" },
          width - 40,
          true,
        )}
      </Box>
      {/* Only while kept: an empty item would take a share of the column's free height. */}
      {kept && (
        <Box sx={{ width: "100%", flex: "none" }}>
          <KeptWindowRow
            color="#FFFFFF"
            focusColor={accent}
            height={carKeptRowHeight}
            stacked={!layout.sideBySide}
          />
        </Box>
      )}
      {layout.sideBySide ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-evenly",
            width: "100%",
          }}
        >
          {heart}
          <Box sx={{ flex: 1 }}>
            <ControlsWidget sizes={carControlSizes} spacing="space-around" />
          </Box>
          {shareButton}
        </Box>
      ) : (
        <>
          <ControlsWidget sizes={carControlSizes} spacing="space-around" />
          <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
            {heart}
            {shareButton}
          </Box>
        </>
      )}
      <Button
        variant="contained"
        onClick={() => page.close()}
        sx={{
          width: width - 40,
          bgcolor: "#FFFFFF",
          color: "#000000",
          fontSize: 17,
          fontWeight: 900,
          borderRadius: "12px",
          minHeight: 56,
          flex: "none",
          "&:hover": { bgcolor: "#E0E0E0" },
          "&.Mui-focusVisible": { outline: `3px solid ${accent}`, outlineOffset: 2 },
        }}
      >
        {l10n.closeLabel.toLocaleUpperCase(l10n.localeName)}
      </Button>
    </Box>
  );
}

const carIconButton = {
  color: "#FFFFFF",
  width: 80,
  height: 80,
  "&.Mui-focusVisible": { outline: "3px solid #FFFFFF" },
};

/** The favourite heart; it follows the box, so it flips as soon as the box changes. */
function CarHeart({
  favBox,
  entry,
  queueState,
}: {
  favBox: FavoritesBox;
  entry: MediaEntry;
  queueState: QueueState;
}) {
  const l10n = useAppLocalizations();
  const { stationsProvider } = useHolders();
  useHolder(favBox.listeners);
  const favourite = isFavourite(entry, favBox);
  return (
    <IconButton
      aria-label={favourite ? l10n.removeFromFavorites : l10n.addToFavorites}
      aria-pressed={favourite}
      onClick={() => toggleFavourite(entry, queueState, stationsProvider, l10n)}
      sx={carIconButton}
    >
      {favourite ? (
        <FavoriteIcon sx={{ fontSize: 55 }} />
      ) : (
        <FavoriteBorderIcon sx={{ fontSize: 55 }} />
      )}
    </IconButton>
  );
}
