import { settings } from "../../settings.ts";
import type { LocalNotificationDetails, LocalNotifications } from "../ports.ts";

/**
 * The colour app icon under `icons/`, a notification's picture. The white silhouette that the tray
 * is initialised with is only the badge, the small mark in the status bar: as a picture it shows
 * as a white blot.
 */
export const colourIconName = "icon-192";

/** What Chromium reads beyond the standard typings' options. */
interface SystemNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

/**
 * The system tray through the service worker registration, which is what Android's browsers
 * require (a page's own `new Notification` is refused there). The channel's settings map onto the
 * web's options; lights, importance and audio usage have no web counterpart.
 */
export class ServiceWorkerNotifications implements LocalNotifications {
  private badge: string | undefined;

  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration | undefined>,
    private readonly iconUrl: (name: string) => string,
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(defaultIcon: string): Promise<void> {
    this.badge = this.iconUrl(defaultIcon);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void> {
    const registration = await this.registration();
    if (registration === undefined) throw new Error("No service worker to post the notification");
    // The markup parser loads with the first message, not with the first screen.
    const { plainTextOfMarkup, plainTitleOfMarkup } = await import("../../utils/plain_text.ts");
    const options: SystemNotificationOptions = {
      ...(body !== undefined && {
        body: details.htmlFormatBigText ? plainTextOfMarkup(body) : body,
      }),
      icon: this.iconUrl(colourIconName),
      ...(this.badge !== undefined && { badge: this.badge }),
      // One identifier per run: a new message replaces the last one, and still sounds.
      tag: String(id),
      renotify: true,
      silent: details.silent || !details.playSound,
      requireInteraction: details.ongoing,
      ...(details.showWhen && { timestamp: this.now() }),
      data: payload,
    };
    const shownTitle = title === undefined ? "" : title;
    await registration.showNotification(
      details.htmlFormatContentTitle
        ? plainTitleOfMarkup(shownTitle, settings.appTitle)
        : shownTitle,
      options,
    );
  }
}
