// The platform a component test renders the app with: the browser's adapters where jsdom has them,
// a launcher that opens nothing and push off, each replaceable by the test.
import type { AppPlatform } from "../platform/app_platform.tsx";
import { browserAfterFrame } from "../platform/web/browser_after_frame.ts";
import { FetchAssetBundle } from "../platform/web/fetch_asset_bundle.ts";
import { OpfsAppDirectories } from "../platform/web/opfs_directories.ts";
import { keepScreenAwake } from "../platform/web/screen_wake_lock.ts";
import { layoutViewport } from "../platform/web/viewport.ts";
import { WebShareSheet } from "../platform/web/web_share_sheet.ts";
import { NotificationService } from "../services/notification_service.ts";
import { OpenedSongHistory } from "../services/song_history.ts";
import { settings } from "../settings.ts";
import { noUriLauncher } from "../utils/launchers.ts";

export function testPlatform(overrides: Partial<AppPlatform> = {}): AppPlatform {
  const servedFrom = new URL(import.meta.env.BASE_URL, location.href);
  return {
    afterFrame: browserAfterFrame,
    viewport: layoutViewport,
    uriLauncher: noUriLauncher,
    share: {
      sheet: new WebShareSheet(),
      directories: new OpfsAppDirectories(),
      assets: new FetchAssetBundle(servedFrom),
      webAppUrl: settings.webAppUrl || servedFrom.href,
    },
    keepScreenAwake: () => keepScreenAwake(),
    notifications: new NotificationService(undefined),
    songHistory: new OpenedSongHistory(),
    ...overrides,
  };
}
