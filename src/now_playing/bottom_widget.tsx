import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { useAppNavigator } from "../utils/navigation.tsx";
import { openAbout, openAboutStation } from "../utils/pages.tsx";
import { bottomBarHeight } from "./geometry.ts";
import { SleepMoon } from "./sleep_moon.tsx";
import { useStationColours } from "./station_colours_context.tsx";
import { useScreenSize } from "./use_screen_size.ts";

/**
 * The broadcaster's logo (to the about screen) and the station information button, with the moon of
 * a running sleep timer between them.
 */
export function BottomWidget() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const colours = useStationColours();
  // The same width as the body's sizes, so that bar and body add up to the window's height.
  const height = bottomBarHeight(useScreenSize().width);
  const focus = { "&.Mui-focusVisible": { outline: `2px solid ${colours.foreground}` } };

  return (
    <Box
      component="footer"
      data-testid="bottom-bar"
      sx={{
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        boxSizing: "content-box",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box sx={{ width: 10, flex: "none" }} />
      <Button
        aria-label={l10n.aboutTitle}
        onClick={() => void openAbout(navigator)}
        sx={{ width: 70, minWidth: 70, height, ...focus }}
      >
        {/* The logo drawn in the texts' colour at half strength, as a mask over its shape. */}
        <Box
          component="span"
          sx={{
            width: 55,
            height: "100%",
            bgcolor: colours.secondary,
            mask: `url(${import.meta.env.BASE_URL}assets/logo/white.png) center / contain no-repeat`,
          }}
        />
      </Button>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
        <SleepMoon color={colours.secondary} focusColor={colours.foreground} />
      </Box>
      <Button
        aria-label={l10n.infoLabel}
        onClick={() => void openAboutStation(navigator)}
        sx={{ width: 60, minWidth: 60, height, color: colours.secondary, ...focus }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 23 }} />
      </Button>
    </Box>
  );
}
