import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import { audioHandler, box } from "./const.ts";
import type { FavoritesBox } from "./database/favorite_stations.ts";
import { favouriteFromEntry, isFavourite } from "./database/favourites.ts";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { useHolders } from "./provider/app_holders.tsx";
import { favouriteWriteMessage } from "./provider/stations_provider.ts";
import { useHolder } from "./provider/use_holder.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import { LoadingIndicator } from "./utils/loading_indicator.tsx";
import { useAppNavigator } from "./utils/navigation.tsx";
import { showTimerDialog } from "./utils/timer_dialog.tsx";

const accent = "#FF9800";

/** The station list: a tap starts the station; each row has its favourite toggle. */
export function Home() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const queueState = useQueueState();

  const start = (index: number) => {
    void audioHandler?.skipToQueueItem(index);
    void audioHandler?.play();
  };

  const current = queueState?.currentEntry;
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "#000000", color: "#FFFFFF" }}>
      <AppBar position="sticky" sx={{ bgcolor: accent, pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {l10n.appTitle}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={l10n.sleepMode}
            onClick={() => void showTimerDialog(navigator)}
          >
            <BedtimeIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {queueState === undefined ? (
        <LoadingIndicator />
      ) : (
        <List>
          {queueState.queue.map((entry, index) => (
            <StationRow
              key={entry.id}
              entry={entry}
              index={index}
              current={current?.id === entry.id}
              onTap={() => start(index)}
            />
          ))}
        </List>
      )}
      {current !== undefined && (
        <Box component="section" aria-live="polite" sx={{ px: 2, py: 2 }}>
          <Typography sx={{ fontWeight: 500 }}>{current.title}</Typography>
          <Typography sx={{ color: "#999999" }}>{current.artist}</Typography>
        </Box>
      )}
    </Box>
  );
}

function StationRow({
  entry,
  index,
  current,
  onTap,
}: {
  entry: MediaEntry;
  index: number;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <ListItem disablePadding secondaryAction={<FavouriteToggle entry={entry} index={index} />}>
      <ListItemButton onClick={onTap} selected={current}>
        <ListItemText
          primary={entry.artist}
          secondary={entry.title}
          slotProps={{ secondary: { sx: { color: "#999999" } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

function openBox(): FavoritesBox | undefined {
  try {
    return box();
  } catch {
    return undefined;
  }
}

function FavouriteToggle({ entry, index }: { entry: MediaEntry; index: number }) {
  const favBox = openBox();
  return favBox === undefined ? null : <HeartButton favBox={favBox} entry={entry} index={index} />;
}

function HeartButton({
  favBox,
  entry,
  index,
}: {
  favBox: FavoritesBox;
  entry: MediaEntry;
  index: number;
}) {
  const l10n = useAppLocalizations();
  const { stationsProvider } = useHolders();
  // Rebuilt on the box's own change notification.
  useHolder(favBox.listenable);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const favourite = isFavourite(entry, favBox);

  const toggle = () => {
    setBusy(true);
    stationsProvider
      .checkOnFavourites(favouriteFromEntry(entry, index))
      // The box has undone the change and the provider has logged it; the listener is told why.
      .catch((error: unknown) => setFailure(favouriteWriteMessage(error, l10n)))
      .finally(() => setBusy(false));
  };

  return (
    <>
      <Snackbar
        open={failure !== undefined}
        message={failure}
        autoHideDuration={6000}
        onClose={() => setFailure(undefined)}
      />
      <IconButton
        edge="end"
        disabled={busy}
        aria-label={favourite ? l10n.removeFromFavorites : l10n.addToFavorites}
        aria-pressed={favourite}
        onClick={toggle}
        sx={{ color: accent }}
      >
        {favourite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
    </>
  );
}
