import { memo, useId, useLayoutEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import { audioHandler } from "./const.ts";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import { useHolders } from "./provider/app_holders.tsx";
import { selectPlaying, usePlaybackStatusField } from "./provider/use_playback_status.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import { BehindLiveDistance } from "./utils/behind_live_distance.tsx";
import { useAppNavigator, useCoverage } from "./utils/navigation.tsx";
import { openNowPlaying } from "./utils/pages.tsx";
import { buildTextWidget, type TextStyle } from "./utils/sliding_text.tsx";
import { StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";
import { useScreenWidth } from "./utils/use_screen_width.ts";
import { useBottomInset } from "./utils/bottom_inset.tsx";
import { compactIconButtonSx, focusRing, readableColumnWidth } from "./utils/home_styles.ts";
import { refreshThenPlay, skipThenPlay } from "./utils/start_path.ts";

const barContentHeight = 70;
const entranceMilliseconds = 500;
const entranceSamples = 40;

const titleStyle: TextStyle = {
  color: "#FFFFFF",
  fontSize: 16,
  fontWeight: 400,
  fontFamily: "Arial",
};
const artistStyle: TextStyle = {
  color: "#FFFFFF",
  fontSize: 14,
  fontWeight: 600,
  fontFamily: "Arial",
};

/** The bar's full height over a bottom inset of `bottomInset` CSS pixels, cut to whole pixels. */
export function nowPlayingBarHeight(bottomInset: number): number {
  return barContentHeight + Math.max(0, Math.floor(bottomInset));
}

/** The width the bar's two lines are measured against, on a window `screenWidth` wide. */
export function miniBarTextWidth(screenWidth: number): number {
  return screenWidth - 40 - 20 / 1.3 - 125 - 20 / 1.3 - 20;
}

/** The standard bounce-in-out easing: a bounce into the first half, one out of the second. */
export function bounceInOut(t: number): number {
  if (t < 0.5) return (1 - bounceOut(1 - t * 2)) * 0.5;
  return bounceOut(t * 2 - 1) * 0.5 + 0.5;
}

function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return k * (t -= 2.25 / 2.75) * t + 0.9375;
  return k * (t -= 2.625 / 2.75) * t + 0.984375;
}

/**
 * The entrance as keyframes sampled from the curve: it rises from one bar height below, and its
 * opacity runs from -1 to 1 along the same curve, held at 0 while negative.
 */
export function entranceKeyframes(samples = entranceSamples): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, i) => {
    const c = bounceInOut(i / samples);
    return {
      offset: i / samples,
      transform: `translateY(${((1 - c) * 100).toFixed(3)}%)`,
      opacity: Math.max(0, -1 + 2 * c),
    };
  });
}

/** The small player along the bottom of the home screen. */
export function NowPlayingBottomBar() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const height = nowPlayingBarHeight(useBottomInset());
  const width = Math.min(useScreenWidth(), readableColumnWidth);
  // Under a full-screen page it keeps what it showed, and catches up when the page closes.
  const coverage = useCoverage();
  const queueState = useQueueState(coverage);
  const entry = queueState?.currentEntry;
  const textsId = useId();
  const openId = useId();
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const animation = frame.current?.animate?.(entranceKeyframes(), {
      duration: entranceMilliseconds,
      easing: "linear",
    });
    return () => animation?.cancel();
  }, []);

  const open = () => void openNowPlaying(navigator);
  const textWidth = miniBarTextWidth(width);

  return (
    <Box
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: (theme) => theme.zIndex.appBar,
      }}
    >
      <Box
        ref={frame}
        data-testid="now-playing-bottom-bar"
        onClick={open}
        sx={{
          pointerEvents: "auto",
          boxSizing: "border-box",
          width: `min(100% - 20px, ${readableColumnWidth - 20}px)`,
          position: "relative",
          height: `${height}px`,
          pt: "5px",
          pl: "20px",
          pr: "10px",
          pb: "10px",
          display: "flex",
          alignItems: "center",
          overflow: "hidden",
          backdropFilter: "blur(20px)",
          WebkitBackdropFilter: "blur(20px)",
          bgcolor: "rgba(153, 153, 153, 0.05)",
          cursor: "pointer",
        }}
      >
        {entry !== undefined && (
          <>
            <ButtonBase
              // Named by what it says, after what it does, so that speech control finds it by its text.
              aria-labelledby={`${openId} ${textsId}`}
              onClick={(event) => {
                event.stopPropagation();
                open();
              }}
              // As on the station rows: the browser draws the press, and no ripple mounts and styles
              // itself in the events of the tap.
              disableRipple
              disableTouchRipple
              sx={{
                flex: 1,
                minWidth: 0,
                height: "100%",
                justifyContent: "flex-start",
                textAlign: "left",
                "&:active": { filter: "brightness(0.8)" },
                "&.Mui-focusVisible": focusRing,
              }}
            >
              <Box
                sx={{ width: 45, height: 45, flex: "none", display: "grid", placeItems: "center" }}
              >
                <StationPicture src={stationPictureSrc(entry)} iconSize={45} />
              </Box>
              <Box sx={{ width: `${20 / 1.3}px`, flex: "none" }} />
              <Box
                id={textsId}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  overflow: "hidden",
                  display: "flex",
                  flexDirection: "column",
                  justifyContent: "center",
                  alignItems: "flex-start",
                }}
              >
                {buildTextWidget(entry.title, titleStyle, textWidth)}
                {buildTextWidget(entry.artist ?? "", artistStyle, textWidth)}
              </Box>
              <Box id={openId} sx={visuallyHidden}>
                {l10n.miniPlayerOpen}
              </Box>
            </ButtonBase>
            {/* Over the picture's foot, so that the texts keep their width; outside the button, whose
                name is what it shows, so that a screen reader reads it in words of its own. */}
            <BehindLiveDistance coverage={coverage} sx={distanceBadge} />
            {/* Said once per new title or station, not on each step of the sliding text. */}
            <Box role="status" sx={visuallyHidden}>
              {[entry.title, entry.artist].filter(Boolean).join(", ")}
            </Box>
            <Box sx={{ width: "10px", flex: "none" }} />
            <BarButtons />
          </>
        )}
      </Box>
    </Box>
  );
}

// The picture is centred in the bar's inner height (5 above, 10 below); the badge's foot sits 6
// below the picture's.
const distanceBadge = {
  position: "absolute",
  left: 16,
  width: 53,
  top: "calc(5px + (100% - 15px) / 2 + 13.5px)",
  pointerEvents: "none",
  textAlign: "center",
  fontFamily: "Arial",
  fontSize: 11,
  fontWeight: 700,
  lineHeight: "15px",
  color: "#FFFFFF",
  bgcolor: "rgba(0, 0, 0, 0.72)",
  borderRadius: "4px",
} as const;

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

// Its own holder's changes only: a new title draws the texts beside it, not the buttons.
const BarButtons = memo(function BarButtons() {
  const l10n = useAppLocalizations();
  const { appProvider } = useHolders();
  const playing = usePlaybackStatusField(selectPlaying);

  const playOrPause = playing
    ? () => void audioHandler?.pause()
    : () => refreshThenPlay(appProvider);
  const next = () => skipThenPlay("skipToNext");

  return (
    // 95 px, so that the text column is at least as wide as the texts are measured against.
    <Box sx={{ display: "flex", justifyContent: "space-evenly", width: 95, flex: "none" }}>
      <BarButton
        label={playing ? l10n.miniPlayerPause : l10n.miniPlayerPlay}
        disabled={playing && audioHandler === undefined}
        onTap={playOrPause}
      >
        {playing ? <PauseIcon sx={{ fontSize: 35 }} /> : <PlayArrowIcon sx={{ fontSize: 35 }} />}
      </BarButton>
      <BarButton label={l10n.miniPlayerNext} onTap={next}>
        <SkipNextIcon sx={{ fontSize: 35 }} />
      </BarButton>
    </Box>
  );
});

function BarButton({
  label,
  disabled = false,
  onTap,
  children,
}: {
  label: string;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={(event) => {
        // The buttons' own presses do not open the player.
        event.stopPropagation();
        onTap();
      }}
      disableRipple
      disableTouchRipple
      sx={compactIconButtonSx(40)}
    >
      {children}
    </IconButton>
  );
}
