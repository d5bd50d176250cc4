import Box from "@mui/material/Box";
import type { MediaEntry } from "../models/media_entry.ts";
import {
  selectHasEntry,
  selectStationName,
  useAppProvider,
  useCurrentEntryField,
  useQueueStateField,
} from "../provider/app_holders.tsx";
import { useNowPlayingGeometry } from "./use_screen_size.ts";
import { coverLook } from "./geometry.ts";
import { selectPlaying, usePlaybackStatusField } from "../provider/use_playback_status.ts";
import { StationPicture, stationPictureSrc } from "../utils/station_picture.tsx";

const easing = "cubic-bezier(0.25, 0.1, 0.25, 1)";
const duration = 450;

const selectPicture = (entry: MediaEntry | undefined) =>
  entry === undefined ? undefined : stationPictureSrc(entry);

/** The station's artwork in a rounded square: large while playing, smaller otherwise. */
export function CoverArtWidget() {
  const appProvider = useAppProvider();
  // Station fields only: the live title leaves the cover as it is.
  const present = useCurrentEntryField(selectHasEntry);
  const picture = useCurrentEntryField(selectPicture);
  // The picture is the station's, not the performer's that a live title names.
  const name = useQueueStateField(selectStationName);
  const playing = usePlaybackStatusField(selectPlaying);
  const geometry = useNowPlayingGeometry();
  // The edge is kept in the app-wide holder, which keeps the last one written.
  // eslint-disable-next-line react-hooks/immutability -- the holder's field is written while building, unnotified, by design
  appProvider.coverArtSize = playing ? geometry.coverEdgePlaying : geometry.coverEdgePaused;
  const edge = appProvider.coverArtSize;
  const look = coverLook(playing, geometry.wide);
  const transition = ["width", "height", "margin", "border-radius", "box-shadow"]
    .map((property) => `${property} ${duration}ms ${easing}`)
    .join(", ");

  // What moves with the phase and the window is set on the elements, not as style rules: each new
  // value would otherwise insert a rule while the page draws.
  return (
    <Box
      data-testid="cover-area"
      style={{ bottom: `${geometry.coverBottom}px` }}
      sx={{
        position: "absolute",
        left: 0,
        top: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <Box
        data-testid="cover"
        style={{
          width: edge,
          height: edge,
          margin: `${geometry.coverMargin}px`,
          borderRadius: `${look.radius}px`,
          boxShadow: look.shadow,
        }}
        sx={{
          flex: "none",
          overflow: "hidden",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        {present && <StationPicture src={picture} iconSize={45} alt={name} />}
      </Box>
    </Box>
  );
}
