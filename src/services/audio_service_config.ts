import { settings } from "../settings.ts";

/** How the background media session service presents itself; a native host applies all of it. */
export interface AudioServiceConfig {
  readonly notificationChannelId: string;
  /** Shown in the system's notification settings. */
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  /** A drawable resource of the host. */
  readonly notificationIcon: string;
  /** ARGB; none leaves the platform's colour. */
  readonly notificationColor?: number;
  readonly showNotificationBadge: boolean;
  readonly notificationTapOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly leaveForegroundWhenPaused: boolean;
  readonly resumeOnMediaButtonClick: boolean;
  /** Milliseconds; never offered as controls. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  /** Largest artwork side in pixels; none keeps the artwork as it is. */
  readonly artworkDownscaleSize?: { readonly width: number; readonly height: number };
  readonly browseRootExtras: Readonly<Record<string, string>>;
}

export const audioServiceConfig: AudioServiceConfig = {
  notificationChannelId: "it.kelmora.zavroradio.channel.audio",
  notificationChannelName: settings.notificationChannelName,
  notificationChannelDescription: undefined,
  notificationIcon: "drawable/ic_notification_icon",
  notificationColor: undefined,
  showNotificationBadge: false,
  notificationTapOpensApp: true,
  notificationOngoing: true,
  leaveForegroundWhenPaused: true,
  resumeOnMediaButtonClick: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
  artworkDownscaleSize: undefined,
  browseRootExtras: {},
};

/** The audio session the app asks for, per platform. */
export interface AudioSessionSettings {
  readonly ios: {
    readonly category: "playback";
    readonly mode: "default";
    readonly routeSharingPolicy: "default";
    readonly activationOptions: readonly "notifyOthersOnDeactivation"[];
  };
  readonly android: {
    readonly contentType: "music";
    readonly usage: "media";
    readonly flags: readonly string[];
    /** Lasting focus. */
    readonly focusGain: "gain";
    /** Pause instead of lowering the volume when another app asks to duck. */
    readonly pauseWhenDucked: boolean;
  };
}

export const audioSessionConfig: AudioSessionSettings = {
  ios: {
    category: "playback",
    mode: "default",
    routeSharingPolicy: "default",
    activationOptions: ["notifyOthersOnDeactivation"],
  },
  android: {
    contentType: "music",
    usage: "media",
    flags: [],
    focusGain: "gain",
    pauseWhenDucked: true,
  },
};

/** The platform's audio session. */
export interface AudioSessionConfigurator {
  configure(settings: AudioSessionSettings): Promise<void>;
}

/**
 * Browsers manage audio focus themselves, so there the session only keeps what was asked for (and a
 * native host could read it back).
 */
export class RecordingAudioSessionConfigurator implements AudioSessionConfigurator {
  settings: AudioSessionSettings | undefined;

  configure(settings: AudioSessionSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }
}
