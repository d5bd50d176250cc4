import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import Box from "@mui/material/Box";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import { focusRing, readableColumnWidth } from "./utils/home_styles.ts";
import { useAppNavigator } from "./utils/navigation.tsx";
import { buildAboutDialog, openSongHistory } from "./utils/pages.tsx";

// The home screen's top bar, over a blurred backdrop that the page scrolls under.

const topBarButtonSx = {
  color: "#FFFFFF",
  width: 48,
  height: 48,
  "&:active": { opacity: 0.6 },
  "&.Mui-focusVisible": focusRing,
} as const;

export function HomeTopBar() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  return (
    <AppBar
      position="fixed"
      elevation={0}
      sx={{
        bgcolor: "rgba(153, 153, 153, 0.05)",
        backgroundImage: "none",
        backdropFilter: "blur(20px)",
        WebkitBackdropFilter: "blur(20px)",
        pt: "env(safe-area-inset-top, 0px)",
      }}
    >
      <Toolbar
        disableGutters
        sx={{ width: "100%", maxWidth: readableColumnWidth, mx: "auto", pl: "16px" }}
      >
        <Typography component="h1" variant="h6" sx={{ flex: 1, color: "#FFFFFF" }}>
          {l10n.appTitle}
        </Typography>
        <IconButton
          aria-label={l10n.songHistoryTitle}
          onClick={() => void openSongHistory(navigator)}
          // The press drawn in CSS: a ripple renders in this tap's events and in the next one's,
          // when it fades as the pointer leaves for the control tapped next.
          disableRipple
          disableTouchRipple
          sx={topBarButtonSx}
        >
          <HistoryIcon />
        </IconButton>
        <IconButton
          aria-label={l10n.aboutButtonLabel}
          onClick={() => buildAboutDialog(navigator)}
          disableRipple
          disableTouchRipple
          sx={topBarButtonSx}
        >
          <InfoOutlinedIcon />
        </IconButton>
        <Box sx={{ width: "4px" }} />
      </Toolbar>
    </AppBar>
  );
}
