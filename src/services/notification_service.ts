import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import type {
  LocalNotificationDetails,
  LocalNotifications,
  MessagingPort,
  PermissionOptions,
  PushMessage,
} from "../platform/ports.ts";
import { latestValueStream } from "../utils/latest_value_stream.ts";
import { errorText, log } from "../utils/log.ts";

/** What the first screen lends the service: its texts and a way to show the in-app dialog. */
export interface NotificationContext {
  /** The text set in effect for the first screen at the moment of the call. */
  localizations(): AppLocalizations;
  /** Shows the notification dialog over the top screen and returns at once. */
  showNotificationDialog(title: string, body: string, closeText: string): void;
}

/** The platform pieces behind push messages, set once at start-up. */
export interface NotificationPlatform {
  /** Creates the messaging service once Firebase is up; none when push is off in this build. */
  createMessaging(): Promise<MessagingPort | undefined>;
  localNotifications?: LocalNotifications;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const notificationIcon = "ic_notification_icon";

export const notificationDetails: LocalNotificationDetails = {
  channelId: "zavroradio",
  channelName: "zavroradio",
  channelDescription: "zavroradio",
  channelShowBadge: true,
  importance: "high",
  priority: "high",
  htmlFormatBigText: true,
  htmlFormatContentTitle: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: "notification",
};

export const permissionOptions: PermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

/** How long a permission request may go unanswered before the log says so (once). */
export const permissionAnswerWaitMs = 10_000;

const int32Range = 2 ** 31;

/**
 * The whole seconds since the epoch as a signed 32-bit integer. The count passes 2^31 - 1 in
 * January 2038; from then on it wraps to 0 and counts up again, so the value stays in range and
 * still differs from one launch to the next.
 */
export function notificationIdentifier(nowMs: number): number {
  return Math.floor(nowMs / 1000) % int32Range;
}

/**
 * Push-message set-up over the platform that start-up hands it (none where push cannot work); the
 * first screen starts each step once, without waiting for any.
 */
export class NotificationService {
  private messaging: Promise<MessagingPort | undefined> | undefined;

  constructor(private readonly platform: NotificationPlatform | undefined) {}

  /**
   * True while push is on and the listener has still not answered the permission question once a
   * request came back: a browser that grants it only from a tap refused the one made at launch.
   */
  readonly permissionUndecided = latestValueStream<boolean>(false);

  /**
   * The messaging service of the default Firebase app: made at its first use, then kept. One that
   * cannot be made leaves push off, said in one line; every step that waits for it goes on.
   */
  get firebaseMessaging(): Promise<MessagingPort | undefined> {
    const platform = this.platform;
    this.messaging ??=
      platform === undefined
        ? Promise.resolve(undefined)
        : Promise.resolve()
            .then(() => platform.createMessaging())
            .catch((error: unknown) => {
              log("Push messages are off: the messaging service did not start: ", errorText(error));
              return undefined;
            });
    return this.messaging;
  }

  async requestPermisison(): Promise<void> {
    const messaging = await this.firebaseMessaging;
    if (messaging === undefined) return;
    // A browser may leave the question open for good (headless ones never answer): say so once.
    const waiting = setTimeout(
      () => log("The notification permission request has had no answer yet"),
      permissionAnswerWaitMs,
    );
    try {
      const status = await messaging.requestPermission(permissionOptions);
      log(
        status === "authorized" || status === "provisional"
          ? "User granted permission"
          : "User declined or hat not accepted permission",
      );
    } catch {
      // A failed request is not reported: the app goes on without push.
    } finally {
      clearTimeout(waiting);
      this.permissionUndecided.next(messaging.permissionStatus() === "notDetermined");
    }
  }

  /** A tap on "Turn on notifications": the permission request, then the token. */
  async requestPermissionFromTap(): Promise<void> {
    await this.requestPermisison();
    await this.getToken();
  }

  /** Registers the device with the messaging service; the token is neither kept nor sent. */
  async getToken(): Promise<void> {
    const messaging = await this.firebaseMessaging;
    if (messaging === undefined) return;
    await messaging.getToken().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Sets up the foreground messages: one identifier for the run, the tray, the subscription. */
  initInfo(context: NotificationContext): void {
    const platform = this.platform;
    if (platform === undefined) return;
    const id = notificationIdentifier(platform.now());
    const tray = platform.localNotifications;
    void this.firebaseMessaging.then((messaging) => {
      if (messaging === undefined) return;
      tray?.initialize(notificationIcon).catch((error: unknown) => {
        log("ERROR_initInfo: ", errorText(error));
      });
      // Kept for the life of the process, like the first screen that asked for it.
      messaging.onMessage((message) => {
        void this.onForegroundMessage(message, id, tray, context);
      });
    });
  }

  private async onForegroundMessage(
    message: PushMessage,
    id: number,
    tray: LocalNotifications | undefined,
    context: NotificationContext,
  ): Promise<void> {
    const part = message.notification;
    if (part === undefined) return;
    try {
      await tray?.show(id, part.title, part.body, notificationDetails, "");
      if (part.title === undefined || part.body === undefined) {
        throw new Error(`The message has no ${part.title === undefined ? "title" : "body"}`);
      }
      context.showNotificationDialog(part.title, part.body, context.localizations().closeLabel);
    } catch (error) {
      log("ERROR_initInfo: ", errorText(error));
    }
  }
}

/** Messages that arrive while no page of the app is in view; run by the service worker. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log("background title: ", message.notification?.title ?? null);
  log("background body: ", message.notification?.body ?? null);
}
