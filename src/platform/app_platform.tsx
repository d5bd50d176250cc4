import { createContext, useContext } from "react";
import type { NotificationService } from "../services/notification_service.ts";
import type { OpenedSongHistory } from "../services/song_history.ts";
import type { SharePlatform } from "../utils/share_dialog.tsx";
import type { AfterFrame, KeepScreenAwake, UriLauncher, Viewport } from "./ports.ts";

/**
 * What start-up built for the screens: the platform's adapters and the services made of them. The
 * entries build it; screens take it from `useAppPlatform()` and never build an adapter themselves.
 */
export interface AppPlatform {
  readonly afterFrame: AfterFrame;
  readonly viewport: Viewport;
  readonly uriLauncher: UriLauncher;
  readonly share: SharePlatform;
  readonly keepScreenAwake: KeepScreenAwake;
  readonly notifications: NotificationService;
  /** The song history start-up opens once the first screen is shown. */
  readonly songHistory: OpenedSongHistory;
}

const AppPlatformContext = createContext<AppPlatform | undefined>(undefined);

/** Hands `value`, the platform, to every screen below it. */
export const AppPlatformProvider = AppPlatformContext.Provider;

export function useAppPlatform(): AppPlatform {
  const platform = useContext(AppPlatformContext);
  if (platform === undefined) {
    throw new Error("useAppPlatform() was called outside an AppPlatformProvider");
  }
  return platform;
}
