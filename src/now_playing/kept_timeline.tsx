import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Slider from "@mui/material/Slider";
import { audioHandler } from "../const.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import {
  BEHIND_LIVE_MS,
  formatBehindLive,
  type KeptWindow,
  keptWindowAt,
  SEEK_STEP_MS,
} from "../services/kept_window.ts";
import { BehindLiveDistance } from "../utils/behind_live_distance.tsx";
import {
  behindLiveClock,
  selectBehindLive,
  selectKept,
  selectKeptNow,
  selectKeptWindow,
  useKeptWindowField,
} from "../utils/use_kept_window.ts";

/** A minute, for Page Up and Page Down and for Shift with the arrows. */
const bigStepMs = 60_000;
/** How long a position let go of is shown while the player has not yet published it. */
const heldAfterSeekMs = 2000;

export interface KeptRowLook {
  /** Texts, the timeline and the "Live" control. */
  color: string;
  /** The focus ring: visible against the screen's background. */
  focusColor: string;
  /** The height of a line of the row; its texts and controls scale with it. */
  height: number;
  /** The timeline on a line of its own under the distance and the control, at the full width. */
  stacked?: boolean;
}

/**
 * The distance behind live, the timeline of what is kept and the "Live" control; nothing while no
 * audio is kept. At live the distance and the control leave their places empty, so the timeline
 * does not change its width.
 */
export function KeptWindowRow({ color, focusColor, height, stacked = false }: KeptRowLook) {
  const kept = useKeptWindowField(selectKept);
  const behind = useKeptWindowField(selectBehindLive);
  if (!kept) return null;
  const large = height >= 56;
  const line = {
    height,
    flex: "none",
    boxSizing: "border-box",
    px: "20px",
    display: "flex",
    alignItems: "center",
    gap: large ? "20px" : "12px",
  } as const;
  const distance = (
    <Box sx={{ minWidth: large ? 90 : 52, flex: "none", fontSize: large ? 22 : 14 }}>
      <BehindLiveDistance />
    </Box>
  );
  const timeline = (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>
      <KeptTimeline color={color} focusColor={focusColor} large={large} />
    </Box>
  );
  const live = (
    // At live it keeps its place but is out of sight, of the focus order and of screen readers.
    <Box
      aria-hidden={behind ? undefined : true}
      inert={!behind}
      sx={{ flex: "none", visibility: behind ? "visible" : "hidden" }}
    >
      <LiveButton color={color} focusColor={focusColor} large={large} />
    </Box>
  );
  if (stacked) {
    return (
      <Box data-testid="kept-window-row" sx={{ color }}>
        <Box sx={{ ...line, justifyContent: "space-between" }}>
          {distance}
          {live}
        </Box>
        <Box sx={line}>{timeline}</Box>
      </Box>
    );
  }
  return (
    <Box data-testid="kept-window-row" sx={{ ...line, color }}>
      {distance}
      {timeline}
      {live}
    </Box>
  );
}

interface PartLook {
  color: string;
  focusColor: string;
  large: boolean;
}

/** A position chosen on the timeline, shown until the player's window shows where it went. */
interface Held {
  value: number;
  window: KeptWindow;
  dragging: boolean;
}

/**
 * Oldest kept audio at the left, live at the right, what is heard at the thumb, and a mark where audio
 * after a lost connection starts. A tap or a drag seeks where it is let go; the arrows move by a step.
 */
export function KeptTimeline({ color, focusColor, large }: PartLook) {
  const l10n = useAppLocalizations();
  const window = useKeptWindowField(selectKeptWindow);
  const now = useKeptWindowField(selectKeptNow);
  const [held, setHeld] = useState<Held | undefined>(undefined);
  useEffect(() => {
    if (held === undefined || held.dragging) return;
    const timer = setTimeout(() => setHeld(undefined), heldAfterSeekMs);
    return () => clearTimeout(timer);
  }, [held]);
  if (window === undefined) return null;

  const at = keptWindowAt(window, now);
  // A window that has only begun has no width yet; the timeline still needs one.
  const max = Math.max(at.liveMs, at.oldestMs + 1);
  const shown = held !== undefined && (held.dragging || held.window === window);
  const value = shown ? held.value : at.positionMs;
  const marks = window.gapsMs
    .filter((gap) => gap > at.oldestMs && gap < max)
    .map((gap) => ({ value: gap }));
  const valueText = (position: number) => {
    const behind = max - position;
    return behind < BEHIND_LIVE_MS
      ? l10n.atLive
      : l10n.behindLive(behindLiveClock(formatBehindLive(behind)));
  };

  return (
    <Slider
      aria-label={l10n.keptTimelineLabel}
      getAriaValueText={valueText}
      min={at.oldestMs}
      max={max}
      step={SEEK_STEP_MS}
      shiftStep={bigStepMs}
      marks={marks}
      value={value}
      onChange={(_, next) => setHeld({ value: next, window, dragging: true })}
      onChangeCommitted={(_, next) => {
        setHeld({ value: next, window, dragging: false });
        void audioHandler?.seekTo(next);
      }}
      sx={{
        color,
        py: large ? "20px" : "13px",
        "& .MuiSlider-rail": { opacity: 0.35 },
        "& .MuiSlider-track": { height: large ? 6 : 4 },
        "& .MuiSlider-thumb": {
          width: large ? 28 : 16,
          height: large ? 28 : 16,
          transition: "none",
          "&.Mui-focusVisible": {
            outline: `2px solid ${focusColor}`,
            outlineOffset: "3px",
          },
        },
        // A gap: a tick across the rail, in the rail's own colour at full strength.
        "& .MuiSlider-mark": {
          width: 3,
          height: large ? 18 : 12,
          borderRadius: 0,
          bgcolor: "currentColor",
          opacity: 1,
        },
        "& .MuiSlider-markActive": { bgcolor: "currentColor", opacity: 1 },
      }}
    />
  );
}

/** "Live": back to the live edge. */
export function LiveButton({ color, focusColor, large }: PartLook) {
  const l10n = useAppLocalizations();
  return (
    <Button
      variant="outlined"
      onClick={() => void audioHandler?.seekToLive()}
      startIcon={
        <Box
          component="span"
          sx={{
            width: large ? 12 : 8,
            height: large ? 12 : 8,
            borderRadius: "50%",
            bgcolor: color,
          }}
        />
      }
      sx={{
        color,
        borderColor: color,
        minWidth: 0,
        minHeight: large ? 56 : 30,
        px: large ? "18px" : "10px",
        py: 0,
        fontSize: large ? 20 : 14,
        fontWeight: 700,
        lineHeight: 1,
        borderRadius: "100px",
        whiteSpace: "nowrap",
        "&:hover": { borderColor: color },
        "&.Mui-focusVisible": { outline: `2px solid ${focusColor}`, outlineOffset: "2px" },
        // A touch area of 44 pixels around a smaller pill.
        "&::after": { content: '""', position: "absolute", inset: large ? 0 : "-7px 0" },
      }}
    >
      {l10n.liveLabel}
    </Button>
  );
}
