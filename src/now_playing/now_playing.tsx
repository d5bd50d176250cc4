import Box from "@mui/material/Box";
import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useHolders } from "../provider/app_holders.tsx";
import { selectPhase, usePlaybackStatusField } from "../provider/use_playback_status.ts";
import { useQueueState } from "../provider/use_queue_state.ts";
import type { ProcessingPhase } from "../services/playback_status.ts";
import { LoadingIndicator } from "../utils/loading_indicator.tsx";
import { AppBarWidget } from "./app_bar_widget.tsx";
import { BodyWidget } from "./body_widget.tsx";
import { BottomWidget } from "./bottom_widget.tsx";
import { stationColours } from "./station_colours.ts";
import { StationColoursContext } from "./station_colours_context.tsx";

/** Longest that a screen opened on a starting station shows its colour alone. */
export const firstSoundWaitMs = 1000;
/** How long after the first sound the parts come. */
const afterFirstSoundMs = 250;

const starting = (phase: ProcessingPhase) => phase === "loading" || phase === "buffering";

/**
 * `drawn` is false while the station that the screen was opened on is still starting and for
 * `afterFirstSoundMs` after it sounds, for at most `firstSoundWaitMs`, and true from then on;
 * `late` tells that it was false at first. On a phone, drawing the screen's parts competes with
 * the stream's first bytes for the one thread that both run on, and delays the sound that the tap
 * asked for.
 */
function useDrawnAfterFirstSound(): { drawn: boolean; late: boolean } {
  const waiting = starting(usePlaybackStatusField(selectPhase));
  const [late] = useState(waiting);
  const [drawn, setDrawn] = useState(!waiting);
  const [overdue, setOverdue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOverdue(true), firstSoundWaitMs);
    return () => clearTimeout(timer);
  }, []);
  // The sound's first moments still need the thread: the next appends, the clock getting going.
  useEffect(() => {
    if (drawn || waiting) return;
    const timer = setTimeout(() => setDrawn(true), afterFirstSoundMs);
    return () => clearTimeout(timer);
  }, [drawn, waiting]);
  // Once drawn, the parts stay: a later reconnection shows in them.
  if (!drawn && overdue) setDrawn(true);
  // In a render of its own, which yields to the sound's first moments.
  return { drawn: useDeferredValue(drawn), late };
}

/** The current station full-screen, in its own colour. */
export function NowPlaying() {
  const { queueStateData } = useHolders();
  const queueState = useQueueState();
  const current = queueState?.currentEntry;
  const backgroundColor = current?.extras?.backgroundColor;
  const colours = useMemo(() => stationColours(backgroundColor), [backgroundColor]);
  const { drawn, late } = useDrawnAfterFirstSound();
  // The parts follow the holder themselves: a new title draws only what shows it, and this frame
  // stays as it is while the station's colours do.
  const page = useMemo(
    () => (
      <StationColoursContext.Provider value={colours}>
        {/* Black beneath, so a colour with transparency shows as it was measured for contrast. */}
        <Box sx={{ position: "fixed", inset: 0, bgcolor: "#000000" }}>
          <Box
            data-testid="now-playing"
            aria-busy={drawn ? undefined : true}
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: colours.background,
              color: colours.foreground,
              display: "flex",
              flexDirection: "column",
              pt: "env(safe-area-inset-top)",
              pl: "env(safe-area-inset-left)",
              pr: "env(safe-area-inset-right)",
            }}
          >
            {drawn && <Parts late={late} />}
          </Box>
        </Box>
      </StationColoursContext.Provider>
    ),
    [colours, drawn, late],
  );

  if (queueState === undefined || current === undefined) {
    return (
      <Box sx={{ position: "fixed", inset: 0, bgcolor: "#000000" }}>
        <LoadingIndicator />
      </Box>
    );
  }
  // Stored once per new pair; the holder tells the components after this frame.
  if (queueStateData.queueState !== queueState) queueStateData.setQueueState(queueState);
  return page;
}

const partsFadeMs = 150;

/** The bar, the body and the bottom; they fade in when they come after the screen itself. */
function Parts({ late }: { late: boolean }) {
  const parts = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!late || window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const animation = parts.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], partsFadeMs);
    return () => animation?.cancel();
  }, [late]);
  return (
    <Box ref={parts} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBarWidget />
      <BodyWidget />
      <BottomWidget />
    </Box>
  );
}
