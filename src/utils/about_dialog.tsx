import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import NotificationsIcon from "@mui/icons-material/Notifications";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { useLatestValue } from "../provider/use_latest_value.ts";
import { settings } from "../settings.ts";
import { blackLogo, ButtonPair, closeButtonSx, wideLayoutWidth } from "./about_layout.tsx";
import { greyOnWhite } from "./color.ts";
import { useAppPlatform } from "../platform/app_platform.tsx";
import { launchUri } from "./launchers.ts";
import { useAppNavigator, usePage } from "./navigation.tsx";
import { openAbout } from "./pages.tsx";
import { useScreenWidth } from "./use_screen_width.ts";

/** The about dialog's content: the logo, the website, the contact and the about screen's button. */
export function AboutDialog() {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const page = usePage();
  const width = useScreenWidth();
  const wide = width >= wideLayoutWidth;
  const { uriLauncher } = useAppPlatform();

  return (
    <Box
      sx={{
        // The whole screen on a phone, half of it on a tablet; the dialog's margins still apply.
        width: wide ? width / 2 : "calc(100vw - 64px)",
        maxWidth: "100%",
        p: "16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <IconButton
        aria-label={l10n.closeLabel}
        onClick={() => page.close()}
        sx={{ ...closeButtonSx, alignSelf: "flex-start", color: "#000000" }}
      >
        <CloseIcon />
      </IconButton>
      {/* The logo is the dialog's title: its text names the dialog for screen readers. */}
      <DialogTitle component="div" sx={{ p: 0, display: "flex", justifyContent: "center" }}>
        <Box
          component="img"
          src={blackLogo}
          alt={l10n.appTitle}
          sx={{ width: wide ? width / 3 : width / 2, maxWidth: "100%", height: "auto" }}
        />
      </DialogTitle>
      <Box sx={{ height: wide ? 40 : 20 }} />
      <ButtonPair
        focusColour="#000000"
        first={{
          label: l10n.aboutTitle,
          onClick: () => {
            page.close();
            void openAbout(navigator);
          },
        }}
        second={{
          label: l10n.websiteButton,
          onClick: () => {
            page.close();
            void launchUri(uriLauncher, settings.websiteUrl);
          },
        }}
      />
      <Typography sx={{ color: greyOnWhite, fontSize: 12, mt: "12px" }}>
        {l10n.websiteText}
      </Typography>
      <TurnOnNotifications />
    </Box>
  );
}

/**
 * While push is on and the permission is undecided: a button whose tap asks for it, which some
 * browsers allow only from a tap. It goes once the listener has answered.
 */
function TurnOnNotifications() {
  const l10n = useAppLocalizations();
  const { notifications } = useAppPlatform();
  const undecided = useLatestValue(notifications.permissionUndecided);
  if (!undecided) return null;
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<NotificationsIcon />}
      onClick={() => void notifications.requestPermissionFromTap()}
      sx={{
        mt: "16px",
        color: "#000000",
        borderColor: "#000000",
        fontSize: 16,
        fontWeight: 700,
        py: 1,
        "&:hover": { borderColor: "#000000" },
        "&.Mui-focusVisible": { outline: "3px solid #000000", outlineOffset: "2px" },
      }}
    >
      {l10n.turnOnNotifications}
    </Button>
  );
}
