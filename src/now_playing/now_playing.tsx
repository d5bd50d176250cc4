import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { audioHandler } from "../const.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { useHolders } from "../provider/app_holders.tsx";
import { useLatestValue } from "../provider/use_latest_value.ts";
import { useQueueState } from "../provider/use_queue_state.ts";
import { defaultPlaybackStatus, pauseControl, playControl } from "../services/playback_status.ts";
import { latestValueStream } from "../utils/latest_value_stream.ts";
import { LoadingIndicator } from "../utils/loading_indicator.tsx";
import { usePage } from "../utils/navigation.tsx";

// Followed while no handler has been set, so the screen still builds.
const idleStatus = latestValueStream(defaultPlaybackStatus);

/** The current station with play and pause. */
export function NowPlaying() {
  const l10n = useAppLocalizations();
  const page = usePage();
  const { appProvider } = useHolders();
  const queueState = useQueueState();
  const status = useLatestValue(audioHandler?.playbackStatus ?? idleStatus);
  const current = queueState?.currentEntry;

  const playOrPause = () => {
    if (status.playing) {
      void audioHandler?.pause();
    } else {
      appProvider.refresh();
      void audioHandler?.play();
    }
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "#000000", color: "#FFFFFF" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "transparent" }}>
        <Toolbar>
          {page.hasPageBelow && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.closeLabel}
              onClick={() => page.close()}
            >
              <CloseIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: "center" }}>
            {current?.artist ?? l10n.appTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {queueState === undefined ? (
        <LoadingIndicator />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 500 }}>{current?.title}</Typography>
          <Typography sx={{ color: "#999999" }}>{current?.artist}</Typography>
          <IconButton
            // The media surfaces' own names of the two controls.
            aria-label={status.playing ? pauseControl.label : playControl.label}
            onClick={playOrPause}
            sx={{ color: "#FF9800", fontSize: 64 }}
          >
            {status.playing ? (
              <PauseIcon fontSize="inherit" />
            ) : (
              <PlayArrowIcon fontSize="inherit" />
            )}
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
