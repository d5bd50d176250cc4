import Box from "@mui/material/Box";
import { useMemo, type CSSProperties } from "react";
import { useHolders } from "../provider/app_holders.tsx";
import { useQueueState } from "../provider/use_queue_state.ts";
import { LoadingIndicator } from "../utils/loading_indicator.tsx";
import { AppBarWidget } from "./app_bar_widget.tsx";
import { BodyWidget } from "./body_widget.tsx";
import { BottomWidget } from "./bottom_widget.tsx";
import { stationColours, type StationColours } from "./station_colours.ts";
import { StationColoursContext } from "./station_colours_context.tsx";

/**
 * The parts take the station's colours from custom properties of the page's root, so that their
 * style rules are the same for every station: the warm-up's draw puts them in the sheet for all,
 * and a tap on another station inserts none.
 */
const colourVariables: StationColours = {
  background: "var(--station-background)",
  foreground: "var(--station-foreground)",
  secondary: "var(--station-secondary)",
  subtle: "var(--station-subtle)",
};

function colourStyle(colours: StationColours): CSSProperties {
  return {
    "--station-background": colours.background,
    "--station-foreground": colours.foreground,
    "--station-secondary": colours.secondary,
    "--station-subtle": colours.subtle,
    backgroundColor: colours.background,
    color: colours.foreground,
  } as CSSProperties;
}

/** The current station full-screen, in its own colour. */
export function NowPlaying() {
  const { queueStateData } = useHolders();
  const queueState = useQueueState();
  const current = queueState?.currentEntry;
  const backgroundColor = current?.extras?.backgroundColor;
  const colours = useMemo(() => stationColours(backgroundColor), [backgroundColor]);
  // The parts follow the holder themselves: a new title draws only what shows it, and this frame
  // stays as it is while the station's colours do.
  const page = useMemo(
    () => (
      <StationColoursContext.Provider value={colourVariables}>
        {/* Black beneath, so a colour with transparency shows as it was measured for contrast. */}
        <Box sx={{ position: "fixed", inset: 0, bgcolor: "#000000" }}>
          <Box
            data-testid="now-playing"
            style={colourStyle(colours)}
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              pt: "env(safe-area-inset-top)",
              pl: "env(safe-area-inset-left)",
              pr: "env(safe-area-inset-right)",
            }}
          >
            {/* Whole from the first frame, in every phase: the bar, the body and the bottom. */}
            <AppBarWidget />
            <BodyWidget />
            <BottomWidget />
          </Box>
        </Box>
      </StationColoursContext.Provider>
    ),
    [colours],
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
