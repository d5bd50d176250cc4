import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import HistoryIcon from "@mui/icons-material/History";
import MoreHorizRoundedIcon from "@mui/icons-material/MoreHorizRounded";
import ShareIcon from "@mui/icons-material/Share";
import { isFavourite } from "../database/favourites.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "../models/media_entry.ts";
import {
  selectArtist,
  selectHasEntry,
  useCurrentEntryField,
  useHolders,
} from "../provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { useAppNavigator } from "../utils/navigation.tsx";
import { openSongHistory, openTimerDialog } from "../utils/pages.tsx";
import { useShareEntry } from "../utils/share_dialog.tsx";
import { buildTextWidget } from "../utils/sliding_text.tsx";
import { ControlsWidget, nowPlayingControlSizes } from "./controls_widget.tsx";
import { toggleFavourite } from "./favourite_toggle.ts";
import { keptRowHeight } from "./geometry.ts";
import { KeptWindowRow } from "./kept_timeline.tsx";
import { SocialWidget } from "./social_widget.tsx";
import { useStationColours } from "./station_colours_context.tsx";
import { useNowPlayingGeometry } from "./use_screen_size.ts";
import { openedBox } from "../const.ts";

const selectTitle = (entry: MediaEntry | undefined) => entry?.title ?? "";
const selectEntry = (entry: MediaEntry | undefined) => entry;
const selectNone = () => undefined;

/** The panel under the cover: the two lines, the actions menu, the transport row, the social button. */
export function MetadataWidget() {
  const colours = useStationColours();
  const present = useCurrentEntryField(selectHasEntry);
  const geometry = useNowPlayingGeometry();
  const [top, second] = geometry.panelSpaces;

  return (
    <Box
      data-testid="metadata-panel"
      // Sizes that move with the kept row are set on the element, so that they insert no rules.
      style={{ width: geometry.panelWidth, height: geometry.panelHeight }}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <Box style={{ height: top }} sx={{ flex: "none" }} />
      <Box style={{ height: second }} sx={{ flex: "none" }} />
      <KeptWindowRow
        color={colours.foreground}
        focusColor={colours.foreground}
        height={keptRowHeight}
      />
      <Box sx={{ display: "flex", alignItems: "center", flex: "none" }}>
        <Box sx={{ width: 20, flex: "none" }} />
        <Box
          data-testid="text-block"
          aria-live="polite"
          sx={{ width: geometry.textBlockWidth, flex: "none", overflow: "hidden" }}
        >
          <TitleLines maxWidth={geometry.lineMaxWidth} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: 20, flex: "none" }} />
        {present && <ActionsMenu />}
        <Box sx={{ width: 20, flex: "none" }} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <ControlsWidget sizes={{ ...nowPlayingControlSizes, color: colours.foreground }} />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "center", flex: "none" }}>
        <SocialWidget
          available={geometry.panelWidth}
          color={colours.foreground}
          secondary={colours.secondary}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

/** The live title over the station's name: the only part of the panel that a new title draws. */
function TitleLines({ maxWidth }: { maxWidth: number }) {
  const colours = useStationColours();
  const title = useCurrentEntryField(selectTitle);
  const artist = useCurrentEntryField(selectArtist);
  const lineStyle = { fontSize: 20, color: colours.foreground };
  return (
    <>
      {buildTextWidget(title, lineStyle, maxWidth)}
      {buildTextWidget(artist, { ...lineStyle, color: colours.secondary }, maxWidth)}
    </>
  );
}

/** The menu's favourite entry: none, or whether the station is a favourite. */
type FavouriteItem = "none" | boolean;

/**
 * The round button and its pull-down menu; the entries are built at each opening, from the entry
 * current then, so that a new title does not draw the closed menu again.
 */
function ActionsMenu() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const colours = useStationColours();
  const { stationsProvider, queueStateData } = useHolders();
  const share = useShareEntry();
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Followed only while the menu is open; the entries act on the entry current when chosen.
  const entry = useCurrentEntryField(open ? selectEntry : selectNone);
  const current = () => queueStateData.queueState?.currentEntry;
  const single = DownloadedMediaLibrary._instance.items.length === 1;
  const favBox = open && !single ? openedBox() : undefined;
  const favouriteNow: FavouriteItem =
    favBox === undefined ? "none" : entry !== undefined && isFavourite(entry, favBox);
  // While it closes, the menu keeps the favourite entry it showed open.
  const [shownItem, setShownItem] = useState<FavouriteItem>("none");
  if (open && favouriteNow !== shownItem) setShownItem(favouriteNow);
  const favouriteItem = open ? favouriteNow : shownItem;
  const favourite = favouriteItem === true;

  // The menu closes before the chosen entry runs.
  const choose = (action: (entry: MediaEntry) => void) => () => {
    setOpen(false);
    const chosen = current();
    if (chosen !== undefined) action(chosen);
  };

  return (
    <>
      <Box sx={{ width: 25, height: 25, flex: "none" }}>
        <IconButton
          ref={button}
          aria-label={l10n.stationMenu}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(true)}
          sx={{
            width: 25,
            height: 25,
            p: 0,
            borderRadius: "100px",
            bgcolor: colours.subtle,
            color: colours.foreground,
            "&:hover": { bgcolor: colours.subtle },
            "&.Mui-focusVisible": { outline: `2px solid ${colours.foreground}` },
          }}
        >
          <MoreHorizRoundedIcon sx={{ fontSize: 17 }} />
        </IconButton>
      </Box>
      <Menu
        // It opens from a tap on the button, which is drawn by then.
        // eslint-disable-next-line react-hooks/refs -- the button is drawn before the menu opens
        anchorEl={button.current}
        open={open}
        onClose={() => setOpen(false)}
      >
        {favouriteItem !== "none" && (
          <MenuItem
            onClick={choose((chosen) =>
              toggleFavourite(chosen, queueStateData.queueState, stationsProvider, l10n),
            )}
          >
            <ListItemIcon>
              {favourite ? <FavoriteIcon sx={{ color: "#B71C1C" }} /> : <FavoriteBorderIcon />}
            </ListItemIcon>
            <ListItemText>
              {favourite ? l10n.removeFromFavorites : l10n.addToFavorites}
            </ListItemText>
          </MenuItem>
        )}
        <MenuItem onClick={choose(() => void openTimerDialog(navigator))}>
          <ListItemIcon>
            <BedtimeIcon />
          </ListItemIcon>
          <ListItemText>{l10n.sleepMode}</ListItemText>
        </MenuItem>
        {/* eslint-disable-next-line react-hooks/refs -- the button is read at the tap, not while drawing */}
        <MenuItem onClick={choose((chosen) => share(chosen, button.current))}>
          <ListItemIcon>
            <ShareIcon />
          </ListItemIcon>
          <ListItemText>{l10n.shareLabel}</ListItemText>
        </MenuItem>
        <MenuItem onClick={choose(() => void openSongHistory(navigator))}>
          <ListItemIcon>
            <HistoryIcon />
          </ListItemIcon>
          <ListItemText>{l10n.songHistoryTitle}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
