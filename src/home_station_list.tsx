import { memo, useCallback, useDeferredValue, useId } from "react";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import { StationMenu } from "./home_station_menu.tsx";
import { sameEntry, type MediaEntry } from "./models/media_entry.ts";
import { selectPlaying, usePlaybackStatusField } from "./provider/use_playback_status.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import { focusRing } from "./utils/home_styles.ts";
import { LoadingIndicator } from "./utils/loading_indicator.tsx";
import { useAppNavigator, useCoverage } from "./utils/navigation.tsx";
import { openNowPlaying } from "./utils/pages.tsx";
import { SectionHeading } from "./utils/section_heading.tsx";
import { tapStation } from "./utils/start_path.ts";
import { secondaryGrey, StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";

// The home screen's list of every station, one row each.

const veil = "rgba(12, 12, 12, 0.7)";
const dividerGrey = "rgba(153, 153, 153, 0.5)";
const pressedShade = "rgba(255, 255, 255, 0.12)";

export function StationsSection() {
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
    (index: number) => tapStation(index, () => void openNowPlaying(navigator)),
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
  onTap: (index: number) => void;
}) {
  return (
    <Box component="li" sx={{ position: "relative" }}>
      {divided && <RowDivider />}
      <ListItemButton
        aria-current={playingHere ? "true" : undefined}
        onClick={() => onTap(index)}
        // A press shows as a lighter row, drawn by the browser alone: the toolkit's ripple would
        // mount and style itself in the very events that start the station, and even unseen it
        // would draw the row again at the touch.
        disableRipple
        disableTouchRipple
        sx={{
          px: "20px",
          py: "4px",
          "&:active": { bgcolor: pressedShade },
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
