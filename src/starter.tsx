import { useEffect, useRef } from "react";
import { Home } from "./home.tsx";
import { NowPlaying } from "./now_playing/now_playing.tsx";
import { useStationsProvider } from "./provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { NotificationService } from "./services/notification_service.ts";
import { useNotificationContext } from "./utils/notification_dialog.tsx";

/** The first screen: starts the push set-up once and opens on the player or the station list. */
export function Starter() {
  useStationsProvider();
  const notificationContext = useNotificationContext();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void NotificationService.requestPermisison();
    void NotificationService.getToken();
    NotificationService.initInfo(notificationContext);
  }, [notificationContext]);

  // A single-station catalogue has no list to choose from.
  return DownloadedMediaLibrary._instance.items.length === 1 ? <NowPlaying /> : <Home />;
}
