/*
 * Draws the about screen from localized texts, the queue state and the app settings. The app bar
 * is rendered at once, but everything below it waits until useQueueState yields a value, because
 * the station list is built from that queue. Each queue entry becomes one line through
 * stationLine, and both buttons hand their address to the launcher obtained from useAppPlatform.
 * The component holds no state of its own.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import { settings } from "./settings.ts";
import {
  AboutAppBar,
  aboutPageSx,
  ButtonPair,
  whiteLogo,
  wideLayoutWidth,
} from "./utils/about_layout.tsx";
import { useAppPlatform } from "./platform/app_platform.tsx";
import { getEmailToUsUri, launchUri } from "./utils/launchers.ts";
import { useScreenWidth } from "./utils/use_screen_width.ts";

/** Extra space where the device has a bottom system inset: 0 without one, `space` with one. */
function whereInset(space: number): string {
  // The factor of 1000 turns the inset into a switch: for a space of 20, an inset of 0px gives
  // min(20px, 0px) = 0, while 34px gives min(20px, 34000px) = 20px.
  return `min(${space}px, calc(env(safe-area-inset-bottom, 0px) * 1000))`;
}

/** One line of the station list; the queue keeps the catalogue's texts, never a song title. */
export function stationLine(entry: MediaEntry): string {
  // A missing artist becomes an empty string, so the line never shows the word "undefined".
  return `• ${entry.artist ?? ""} - ${entry.title}`;
}

/** The about screen: the broadcaster, the legal notice, the stations, e-mail and website. */
export function About() {
  const l10n = useAppLocalizations();
  const queueState = useQueueState();
  // A width equal to wideLayoutWidth already counts as wide; that caps the body at 900 pixels and
  // centres the text block.
  const wide = useScreenWidth() >= wideLayoutWidth;
  const { uriLauncher } = useAppPlatform();

  return (
    <Box sx={aboutPageSx}>
      <AboutAppBar title={l10n.aboutTitle} />

      {queueState !== undefined && (
        <Box
          component="main"
          sx={{
            px: 3,
            pt: `calc(16px + ${whereInset(20)})`,
            pb: `calc(24px + ${whereInset(40)})`,
            maxWidth: wide ? 900 : undefined,
            mx: "auto",
          }}
        >
          <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 2 }}>
            {/* The title beside it names the broadcaster. */}
            <Box component="img" src={whiteLogo} alt="" sx={{ width: 80, height: "auto" }} />
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{l10n.appTitle}</Typography>
              <Typography sx={{ fontSize: 12 }}>{l10n.websiteText}</Typography>
            </Box>
          </Box>

          <Box data-testid="about-text" sx={{ textAlign: wide ? "center" : "left", my: 3 }}>
            <Typography sx={{ fontStyle: "italic", mb: 2 }}>{l10n.legalNotice}</Typography>
            <Typography sx={{ whiteSpace: "pre-line" }}>{l10n.otherStationsIntro}</Typography>
            {queueState.queue.map((entry) => (
              <Typography key={entry.id} data-testid="station-line">
                {stationLine(entry)}
              </Typography>
            ))}
          </Box>

          <ButtonPair
            focusColour="#FFFFFF"
            first={{
              label: l10n.emailUs,
              onClick: () => void launchUri(uriLauncher, getEmailToUsUri(l10n)),
            }}
            second={{
              label: l10n.websiteButton,
              onClick: () => void launchUri(uriLauncher, settings.websiteUrl),
            }}
          />
        </Box>
      )}
    </Box>
  );
}
