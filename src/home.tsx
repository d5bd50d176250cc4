import { useDeferredValue, useEffect } from "react";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import { ExtraLinksSection } from "./extra_links/widgets/extra_links_section.tsx";
import { ExtraLinksSocialSection } from "./extra_links/widgets/extra_links_social_section.tsx";
import { FavouritesSection } from "./home_favourites.tsx";
import { StationsSection } from "./home_station_list.tsx";
import { HomeTopBar } from "./home_top_bar.tsx";
import { NowPlayingBottomBar, nowPlayingBarHeight } from "./now_playing_bottom_bar.tsx";
import { usePlaybackStatusField } from "./provider/use_playback_status.ts";
import type { PlaybackStatus, ProcessingPhase } from "./services/playback_status.ts";
import { useBottomInset } from "./utils/bottom_inset.tsx";
import { readableColumnWidth } from "./utils/home_styles.ts";
import { useCoverage } from "./utils/navigation.tsx";
import { NowPlayingWarmUp, preloadFirstPages } from "./utils/pages.tsx";

export { HomeFutureBuilder } from "./home_station_list.tsx";

const barPhases: readonly ProcessingPhase[] = ["loading", "buffering", "ready"];
const selectBarLive = (status: PlaybackStatus) => barPhases.includes(status.processingPhase);

/** The station list with the favourites strip, and the mini player while a station plays. */
export function Home() {
  useEffect(preloadFirstPages, []);
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#000000", color: "#FFFFFF" }}>
      <HomeTopBar />
      <Box
        component="main"
        sx={{ maxWidth: readableColumnWidth, mx: "auto", pt: "env(safe-area-inset-top, 0px)" }}
      >
        {/* Keeps the first section clear of the bar, which the page scrolls under. */}
        <Toolbar aria-hidden />
        <FavouritesSection />
        <StationsSection />
        <ExtraLinksSection />
        <ExtraLinksSocialSection />
        <HomeBottomSpacing />
      </Box>
      <HomeMiniBar />
      <NowPlayingWarmUp />
    </Box>
  );
}

/**
 * The mini player while a station is on. It comes in a render of its own, after the one the tap's
 * state change asks for at once, so that a tap's stream is not held up behind it; under a page it
 * keeps to what it was, and comes in (sliding up) when the page closes.
 */
function HomeMiniBar() {
  const shown = useDeferredValue(usePlaybackStatusField(selectBarLive, useCoverage()));
  return shown ? <NowPlayingBottomBar /> : null;
}

const selectBarRoom = (status: PlaybackStatus) =>
  status.processingPhase === "ready" || status.processingPhase === "buffering";

/** The closing space, as tall as the mini player while one floats over the page's end. */
export function HomeBottomSpacing() {
  // Under a page, where nothing of it shows, it keeps its height: a new one costs a new style.
  const shown = usePlaybackStatusField(selectBarRoom, useCoverage());
  const inset = useBottomInset();
  return (
    <Box
      data-testid="home-bottom-spacing"
      aria-hidden
      sx={{ height: `${shown ? nowPlayingBarHeight(inset) : 0}px` }}
    />
  );
}
