import { lazy, Suspense, useEffect, useRef } from "react";
import { Home } from "./home.tsx";
import { useAppPlatform } from "./platform/app_platform.tsx";
import { useStationsProvider } from "./provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { LoadingIndicator } from "./utils/loading_indicator.tsx";
import { useNotificationContext } from "./utils/notification_dialog.tsx";
import { PlaybackFailureNotice } from "./utils/playback_failure_notice.tsx";
import { ScreenNotice } from "./utils/screen_notice.tsx";

// Only a single-station catalogue opens on the player, so the player's code loads only then.
const NowPlaying = lazy(async () => ({
  default: (await import("./now_playing/now_playing.tsx")).NowPlaying,
}));

/** The first screen: starts the push set-up once and opens on the player or the station list. */
export function Starter() {
  useStationsProvider();
  const notificationContext = useNotificationContext();
  const { notifications } = useAppPlatform();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void notifications.requestPermisison();
    void notifications.getToken();
    notifications.initInfo(notificationContext);
  }, [notifications, notificationContext]);

  // A single-station catalogue has no list to choose from.
  const single = DownloadedMediaLibrary._instance.items.length === 1;
  return (
    <>
      {single ? (
        <Suspense
          fallback={
            <div style={{ minHeight: "100vh", background: "#000000", display: "grid" }}>
              <LoadingIndicator />
            </div>
          }
        >
          <NowPlaying />
        </Suspense>
      ) : (
        <Home />
      )}
      {/* Short messages (a copied share, a favourite not saved, a station that could not play)
          show over every page. */}
      <ScreenNotice />
      <PlaybackFailureNotice />
    </>
  );
}
