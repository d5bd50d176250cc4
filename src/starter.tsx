import { useEffect, useRef, type ReactNode } from "react";
import { Home } from "./home.tsx";
import { NowPlaying } from "./now_playing/now_playing.tsx";
import { useStationsProvider } from "./provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { NotificationService } from "./services/notification_service.ts";
import { useAppNavigator } from "./utils/navigation.tsx";

/** The first screen: starts the push set-up once and opens on the player or the station list. */
export function Starter() {
  useStationsProvider();
  const navigator = useAppNavigator();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void NotificationService.requestPermisison();
    void NotificationService.getToken();
    void NotificationService.initInfo({
      // The service builds its dialog as a React element; the core cannot name React's types.
      showDialog: (content) => navigator.showAppDialog(content as ReactNode),
    });
  }, [navigator]);

  // A single-station catalogue has no list to choose from.
  return DownloadedMediaLibrary._instance.items.length === 1 ? <NowPlaying /> : <Home />;
}
