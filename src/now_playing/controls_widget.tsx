/*
 * Builds the row of transport buttons: previous, play or pause, and next. Each button reads the
 * flags it needs from the playback status and draws itself through one shared round button, which
 * can carry a progress ring. Presses go out to the start-path helpers or, for pause, straight to
 * the audio handler; the buttons keep no state of their own, so their look changes only when the
 * published status or the texts do. Sizes and colour are passed down from the row, so another
 * screen can reuse it at its own scale.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import type { ReactNode } from "react";
import { audioHandler } from "../const.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { useHolders } from "../provider/app_holders.tsx";
import { refreshThenPlay, skipThenPlay } from "../utils/start_path.ts";
import { selectPlaying, usePlaybackStatusField } from "../provider/use_playback_status.ts";
import { canSkipNext, canSkipPrevious, isConnecting } from "./playback_flags.ts";
import { accent } from "../utils/color.ts";

/** Icon sizes of one screen's transport row. */
export interface ControlSizes {
  readonly skip: number;
  readonly playPause: number;
  /** The colour of the icons. */
  readonly color: string;
}

/**
 * Used whenever a caller gives no sizes; the numbers are pixels.
 */
export const nowPlayingControlSizes: ControlSizes = { skip: 60, playPause: 70, color: "#FFFFFF" };

/**
 * The icon inherits its size from the button's font size, so `size` alone scales button, icon and
 * ring. The ring's thickness is counted in a drawing 44 units wide that is scaled to `size`: at 70
 * it is 132 / 70, about 1.89 units, which comes out as 3 pixels, as at any other size.
 */
function TransportButton({
  label,
  size,
  color,
  onClick,
  busy = false,
  children,
}: {
  /**
   * The button's only accessible name, since its content is just an icon.
   */
  label: string;
  size: number;
  color: string;
  onClick: () => void;
  /**
   * Adds the ring and aria-busy but does not disable the button, so a press still works while
   * connecting.
   */
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={{
        color,
        p: 0,
        minWidth: 0,
        position: "relative",
        // Room for the ring; the icon keeps its size.
        width: size,
        height: size,
        fontSize: size,
        borderRadius: "50%",
        "&.Mui-focusVisible": { outline: `3px solid ${color}`, outlineOffset: 2 },
      }}
    >
      {children}
      {busy && (
        <CircularProgress
          aria-hidden
          size={size}
          thickness={(3 * 44) / size}
          sx={{ color: accent, position: "absolute", inset: 0 }}
        />
      )}
    </Button>
  );
}

// An empty placeholder of no size, so the row's even spacing stays as if the button were there.
const placeholder = <Box component="span" sx={{ width: 0, height: 0 }} />;

/**
 * Calls no hook itself; the status is read inside the element it returns, so a caller may use it
 * conditionally.
 */
export function buildPrev(sizes: ControlSizes = nowPlayingControlSizes) {
  return <SkipButton command="skipToPrevious" sizes={sizes} />;
}

export function buildNext(sizes: ControlSizes = nowPlayingControlSizes) {
  return <SkipButton command="skipToNext" sizes={sizes} />;
}

export function buildPlayPause(sizes: ControlSizes = nowPlayingControlSizes) {
  return <PlayPauseButton sizes={sizes} />;
}

/**
 * Ties each command to its visibility test, text key and icon. The const assertion keeps the
 * labels as literal keys, so they can index the localized texts with type checking.
 */
const skipButtons = {
  skipToPrevious: { shown: canSkipPrevious, label: "previousStation", Icon: SkipPreviousIcon },
  skipToNext: { shown: canSkipNext, label: "nextStation", Icon: SkipNextIcon },
} as const;

function SkipButton({
  command,
  sizes,
}: {
  command: "skipToNext" | "skipToPrevious";
  sizes: ControlSizes;
}) {
  const l10n = useAppLocalizations();
  const { shown, label, Icon } = skipButtons[command];
  // The early return must stay below every hook call, so their order is the same whether or not
  // the button shows. The placeholder keeps three items in the row: 360 wide without a previous
  // button leaves 230 free, shared as four gaps of 57.5 instead of three wider ones.
  if (!usePlaybackStatusField(shown)) return placeholder;
  return (
    <TransportButton
      label={l10n[label]}
      size={sizes.skip}
      color={sizes.color}
      onClick={() => skipThenPlay(command)}
    >
      <Icon fontSize="inherit" />
    </TransportButton>
  );
}

function PlayPauseButton({ sizes }: { sizes: ControlSizes }) {
  const l10n = useAppLocalizations();
  const { appProvider } = useHolders();
  const playing = usePlaybackStatusField(selectPlaying);
  // Separate from `playing`: a stream can be connecting under either icon, and the ring and the
  // longer label then appear on whichever is shown.
  const connecting = usePlaybackStatusField(isConnecting);
  const common = { size: sizes.playPause, color: sizes.color, busy: connecting };
  // The handler is looked up at the moment of the press, and a press does nothing while there is
  // none.
  if (playing) {
    return (
      <TransportButton
        {...common}
        label={connecting ? `${l10n.pauseLabel}, ${l10n.connectingLabel}` : l10n.pauseLabel}
        onClick={() => void audioHandler?.pause()}
      >
        <PauseIcon fontSize="inherit" />
      </TransportButton>
    );
  }
  return (
    <TransportButton
      {...common}
      label={connecting ? `${l10n.playLabel}, ${l10n.connectingLabel}` : l10n.playLabel}
      onClick={() => refreshThenPlay(appProvider)}
    >
      <PlayArrowIcon fontSize="inherit" />
    </TransportButton>
  );
}

/**
 * Previous, play or pause, next across the row's width: equal free space before, between and after
 * them by default, or equal space around each button.
 */
export function ControlsWidget({
  sizes = nowPlayingControlSizes,
  spacing = "space-evenly",
}: {
  sizes?: ControlSizes;
  /**
   * With the default sizes, a row 360 wide has 170 free: space-evenly makes four gaps of 42.5,
   * while space-around leaves about 28.3 at the ends and 56.7 between buttons.
   */
  spacing?: "space-evenly" | "space-around";
}) {
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: spacing,
        alignItems: "center",
        width: "100%",
      }}
    >
      {buildPrev(sizes)}
      {buildPlayPause(sizes)}
      {buildNext(sizes)}
    </Box>
  );
}
