import { useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { useQueueState } from "./provider/use_queue_state.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { AboutAppBar, aboutPageSx, wideLayoutWidth } from "./utils/about_layout.tsx";
import { accent } from "./utils/color.ts";
import type { QueueState } from "./utils/common.ts";
import { useAppPlatform } from "./platform/app_platform.tsx";
import { launchWebsite } from "./utils/launchers.ts";
import { StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";
import { useScreenWidth } from "./utils/use_screen_width.ts";

/** What the screen shows of one station. */
export interface StationDescription {
  readonly name?: string;
  readonly description?: string;
  /** The entry whose image is shown. */
  readonly imageEntry: MediaEntry;
  readonly longDesc?: string;
  readonly website?: string;
}

/**
 * The station to describe: the given entry, or the queue's current one. The current entry's title
 * and artist are the song that plays, so its name and description come from the library instead.
 */
export function describeStation(
  stationEntry: MediaEntry | undefined,
  queueState: QueueState,
  library: readonly MediaEntry[] = DownloadedMediaLibrary._instance.items,
): StationDescription | undefined {
  const entry = stationEntry ?? queueState.currentEntry;
  if (entry === undefined) return undefined;
  const named = stationEntry ?? library.find((item) => item.id === entry.id);
  return {
    name: named?.artist,
    description: named?.title,
    imageEntry: entry,
    longDesc: entry.extras?.longDesc,
    // A blank website would make an empty, unnamed link.
    website: entry.extras?.website?.trim() || undefined,
  };
}

/** The about-station screen: one station, or the current one without `stationEntry`. */
export function AboutStation({ stationEntry }: { stationEntry?: MediaEntry }) {
  const l10n = useAppLocalizations();
  const queueState = useQueueState();
  const width = useScreenWidth();
  const station = queueState === undefined ? undefined : describeStation(stationEntry, queueState);
  const title = stationEntry !== undefined ? stationEntry.artist : station?.name;

  return (
    <Box sx={aboutPageSx}>
      <AboutAppBar title={title ?? l10n.appTitle} />

      <Box
        component="main"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: 3,
          pt: 2,
          pb: "calc(24px + env(safe-area-inset-bottom))",
          maxWidth: 720,
          mx: "auto",
        }}
      >
        {station === undefined ? (
          <Typography>{l10n.appTitle}</Typography>
        ) : (
          <>
            <StationImage
              entry={station.imageEntry}
              side={width / 3}
              wide={width >= wideLayoutWidth}
            />
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mt: 3 }}>
              {station.name}
            </Typography>
            <Typography sx={{ mt: 0.5 }}>{station.description}</Typography>
            {station.longDesc !== undefined && (
              <Typography sx={{ mt: 4, whiteSpace: "pre-line" }}>{station.longDesc}</Typography>
            )}
            {station.website !== undefined && <WebsiteButton website={station.website} />}
          </>
        )}
      </Box>
    </Box>
  );
}

function StationImage({ entry, side, wide }: { entry: MediaEntry; side: number; wide: boolean }) {
  return (
    <Box
      data-testid="station-image"
      sx={{
        width: side,
        height: side,
        borderRadius: "10px",
        border: `${wide ? 4 : 2}px solid #FFFFFF`,
        boxSizing: "border-box",
        overflow: "hidden",
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
      }}
    >
      {/* The station's name follows as text. */}
      <StationPicture src={stationPictureSrc(entry)} iconSize={side / 3} />
    </Box>
  );
}

/** The website as the catalogue stores it, without its scheme as a rule. */
function WebsiteButton({ website }: { website: string }) {
  const text = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  const { uriLauncher } = useAppPlatform();
  // Measured after every render, as the text and the width may both have changed; a measure that
  // comes out the same sets nothing, so it settles after one more render at most.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render
  useLayoutEffect(() => {
    const span = text.current;
    if (span !== null) setOverflows(span.scrollWidth > span.clientWidth);
  });

  return (
    <Button
      onClick={() => void launchWebsite(uriLauncher, website)}
      sx={{
        mt: 3,
        alignSelf: "stretch",
        justifyContent: "flex-start",
        color: accent,
        fontSize: 16,
        fontWeight: 700,
        "&.Mui-focusVisible": { outline: "3px solid #FFFFFF" },
      }}
    >
      <Box
        component="span"
        ref={text}
        sx={{
          display: "block",
          overflow: "hidden",
          whiteSpace: "nowrap",
          textAlign: "left",
          // Too long for one line: the end fades out instead of being cut.
          maskImage: overflows ? "linear-gradient(to right, #000 80%, transparent)" : undefined,
        }}
      >
        {website}
      </Box>
    </Button>
  );
}
