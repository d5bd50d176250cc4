import { lazy, Suspense, useId, useRef, useState } from "react";
import IconButton from "@mui/material/IconButton";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import { openedBox } from "./const.ts";
import { favouriteFromEntry, isFavourite } from "./database/favourites.ts";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { StationMenuItem } from "./home_station_menu_popup.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { toggleFavouriteRecord } from "./now_playing/favourite_toggle.ts";
import { useHolders } from "./provider/app_holders.tsx";
import { compactIconButtonSx } from "./utils/home_styles.ts";
import { drawAfterNextPaint, useAppNavigator } from "./utils/navigation.tsx";
import { openAboutStation, openTimerDialog } from "./utils/pages.tsx";
import { useShareEntry } from "./utils/share_dialog.tsx";

// The menu button of a station row; its pull-down menu loads when a listener first opens one.

const menuPopup = () => import("./home_station_menu_popup.tsx");
const StationMenuPopup = lazy(async () => ({ default: (await menuPopup()).StationMenuPopup }));

export function StationMenu({ entry, index }: { entry: MediaEntry; index: number }) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const { stationsProvider } = useHolders();
  const share = useShareEntry();
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  const [menuOpen, setMenuOpen] = useState(false);
  // Whether the station was a favourite when the menu last opened: the items keep it until the
  // menu has closed.
  const [openedAsFavourite, setOpenedAsFavourite] = useState(false);
  // The popup stays in place once loaded, so that it can play its closing transition.
  const [placed, setPlaced] = useState(false);
  // Run once the menu has closed, so that a page it opens takes the focus from it.
  const chosen = useRef<StationMenuItem | undefined>(undefined);

  const run = (item: StationMenuItem) => {
    switch (item) {
      case "favourite":
        toggleFavouriteRecord(favouriteFromEntry(entry, index), stationsProvider, l10n);
        return;
      case "info":
        void openAboutStation(navigator, entry);
        return;
      case "sleep":
        void openTimerDialog(navigator);
        return;
      case "share":
        share(entry, button.current);
        return;
    }
  };

  // The items are read at the tap; the menu comes once the tap's frame is painted.
  const open = () => {
    const favBox = openedBox();
    const favourite = favBox !== undefined && isFavourite(entry, favBox);
    drawAfterNextPaint(() => {
      setOpenedAsFavourite(favourite);
      setMenuOpen(true);
      setPlaced(true);
    });
  };

  return (
    <>
      <IconButton
        ref={button}
        aria-label={`${l10n.stationMenuLabel} ${entry.artist ?? entry.title}`}
        aria-haspopup="menu"
        aria-controls={menuOpen ? menuId : undefined}
        aria-expanded={menuOpen ? "true" : undefined}
        onClick={open}
        disableRipple
        disableTouchRipple
        sx={compactIconButtonSx(25)}
      >
        <MoreHorizIcon sx={{ fontSize: 17 }} />
      </IconButton>
      {placed && (
        <Suspense>
          <StationMenuPopup
            id={menuId}
            // Drawn once the button has been, so the menu finds it there.
            // eslint-disable-next-line react-hooks/refs -- the button is drawn before the menu
            anchorEl={button.current}
            open={menuOpen}
            favourite={openedAsFavourite}
            onClose={(item) => {
              chosen.current = item;
              setMenuOpen(false);
            }}
            onExited={() => {
              const item = chosen.current;
              chosen.current = undefined;
              if (item !== undefined) run(item);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
