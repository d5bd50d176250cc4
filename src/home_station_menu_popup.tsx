import type { ReactNode } from "react";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import BedtimeOutlinedIcon from "@mui/icons-material/BedtimeOutlined";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";

// The station menu of the home screen, loaded when a listener first opens one: the first view
// shows only the buttons that open it.

export type StationMenuItem = "favourite" | "info" | "sleep" | "share";
const favouriteRed = "#B71C1C";

export interface StationMenuPopupProps {
  id: string;
  anchorEl: Element | null;
  open: boolean;
  /** Whether the station was a favourite when the menu opened. */
  favourite: boolean;
  /** Closes the menu; `item` is the one chosen, if any. */
  onClose: (item?: StationMenuItem) => void;
  /** The menu has finished closing. */
  onExited: () => void;
}

export function StationMenuPopup({
  id,
  anchorEl,
  open,
  favourite,
  onClose,
  onExited,
}: StationMenuPopupProps) {
  const l10n = useAppLocalizations();
  const items: readonly { item: StationMenuItem; label: string; icon: ReactNode }[] = [
    {
      item: "favourite",
      label: favourite ? l10n.removeFromFavorites : l10n.addToFavorites,
      icon: favourite ? (
        <FavoriteIcon data-testid="favourite-filled" sx={{ color: favouriteRed }} />
      ) : (
        <FavoriteBorderIcon />
      ),
    },
    { item: "info", label: l10n.infoLabel, icon: <InfoOutlinedIcon /> },
    { item: "sleep", label: l10n.sleepMode, icon: <BedtimeOutlinedIcon /> },
    { item: "share", label: l10n.shareLabel, icon: <ShareOutlinedIcon /> },
  ];
  return (
    <Menu
      id={id}
      anchorEl={anchorEl}
      open={open}
      onClose={() => onClose()}
      slotProps={{ transition: { onExited } }}
    >
      {items.map(({ item, label, icon }) => (
        <MenuItem key={item} onClick={() => onClose(item)} sx={{ minHeight: 44 }}>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
