import { memo, type RefObject, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "../models/media_entry.ts";
import { useAppPlatform } from "../platform/app_platform.tsx";
import type { UriLauncher } from "../platform/ports.ts";
import { useCurrentEntryField, useHolders } from "../provider/app_holders.tsx";
import { buildAlertDialog } from "../utils/alert_dialog.tsx";
import {
  contactTarget,
  launchEmail,
  launchInstagram,
  launchMessenger,
  launchWhatsApp,
} from "../utils/launchers.ts";
import { useAppNavigator, type AppNavigator } from "../utils/navigation.tsx";

/** The channels the app can open, by the catalogue's exact `social` value. */
const launchers: Readonly<
  Record<string, (uriLauncher: UriLauncher, socialURL: string) => Promise<void>>
> = {
  whatsapp: launchWhatsApp,
  messenger: launchMessenger,
  instagram: launchInstagram,
  email: launchEmail,
};

const logoWidth = 24;
const gap = 20;
const sidePadding = 8;
const messageStyle = { fontSize: 15, color: "rgba(255, 255, 255, 0.5)" } as const;

/**
 * The width `element` takes as drawn, in its own font, weight and letter spacing, before any
 * transform; measured again whenever `key` changes and whenever web fonts finish loading.
 */
function useDrawnWidth(element: RefObject<HTMLElement | null>, key: string): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setWidth(element.current?.scrollWidth ?? 0);
    measure();
    // Absent where there are no web fonts (a test's document).
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts === undefined) return;
    let live = true;
    void fonts.ready.then(() => {
      if (live) measure();
    });
    fonts.addEventListener("loadingdone", measure);
    return () => {
      live = false;
      fonts.removeEventListener("loadingdone", measure);
    };
  }, [element, key]);
  return width;
}

/** What a press does for this entry; no launcher is reached without an address. */
export function socialAction(
  entry: MediaEntry | undefined,
  navigator: AppNavigator,
  l10n: AppLocalizations,
  uriLauncher: UriLauncher,
): void {
  const social = entry?.extras?.social;
  const socialURL = entry?.extras?.socialURL;
  if (social === undefined) {
    buildAlertDialog(navigator, l10n.couldNotSend, l10n.noContactAddress);
    return;
  }
  const launch = Object.hasOwn(launchers, social) ? launchers[social] : undefined;
  if (launch === undefined) {
    buildAlertDialog(navigator, l10n.couldNotSend, l10n.installAppMessage(social));
  } else if (socialURL === undefined || contactTarget(social, socialURL) === undefined) {
    // An address that names no one (blank, or a path that climbs) is as good as none: the
    // launchers would open nothing.
    buildAlertDialog(navigator, l10n.couldNotSend, l10n.noContactAddress);
  } else {
    void launch(uriLauncher, socialURL);
  }
}

const selectSocial = (entry: MediaEntry | undefined) => entry?.extras?.social;
const selectMessage = (entry: MediaEntry | undefined) => entry?.extras?.socialMessage;

/**
 * The button that invites the listener to write to the station on its channel. It shows the
 * station's fields only, so a new live title leaves it as it is.
 */
export const SocialWidget = memo(function SocialWidget({
  available,
  color = "#FFFFFF",
  secondary = messageStyle.color,
}: {
  /** The width the panel gives the button. */
  available: number;
  color?: string;
  secondary?: string;
}) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const { queueStateData } = useHolders();
  const { uriLauncher } = useAppPlatform();
  const social = useCurrentEntryField(selectSocial);
  const message = (useCurrentEntryField(selectMessage) ?? "").trim();
  // Only the four channels have a logo; no image is asked for any other value.
  const logo =
    social !== undefined && Object.hasOwn(launchers, social)
      ? `assets/logo/${social}.png`
      : undefined;
  const button = useRef<HTMLButtonElement>(null);
  const natural = useDrawnWidth(button, `${logo ?? ""}\n${message}`);
  // Scaled down as a whole when wider than the panel, never enlarged.
  const scale = natural > available ? available / natural : 1;

  return (
    <Button
      ref={button}
      aria-label={message === "" ? l10n.contactStation : message}
      onClick={() =>
        socialAction(queueStateData.queueState?.currentEntry, navigator, l10n, uriLauncher)
      }
      sx={{
        color,
        height: 44,
        px: `${sidePadding}px`,
        minWidth: 0,
        // Its own width in the row, so that the measure above is the whole content's.
        flex: "none",
        transform: scale < 1 ? `scale(${scale})` : undefined,
        "&.Mui-focusVisible": { outline: `2px solid ${color}` },
      }}
    >
      <Box component="span" sx={{ display: "flex", alignItems: "center", whiteSpace: "nowrap" }}>
        {logo !== undefined && (
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}${logo}`}
            alt=""
            sx={{ width: logoWidth, mr: `${gap}px`, flex: "none" }}
          />
        )}
        <Box
          component="span"
          sx={{ ...messageStyle, color: secondary, overflow: "hidden", textTransform: "none" }}
        >
          {message}
        </Box>
      </Box>
    </Button>
  );
});
