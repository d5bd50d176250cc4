import { plainTextOfMarkup, plainTitleOfMarkup } from "../../utils/plain_text.ts";

/** Where the messaging library keeps the message inside the notification it posts. */
const messageKey = "FCM_MSG";

interface PostedMessage {
  fcmMessageId?: unknown;
}

/** What Chromium reads beyond the standard typings' options. */
interface PostedOptions extends NotificationOptions {
  image?: string;
  timestamp?: number;
  actions?: readonly unknown[];
}

/** What Chromium keeps of a shown notification beyond the standard typings. */
interface PostedNotification extends Notification {
  readonly badge?: string;
  readonly image?: string;
  readonly timestamp?: number;
  readonly actions?: readonly unknown[];
}

function postedMessageId(notification: Notification): unknown {
  const data: unknown = notification.data;
  if (typeof data !== "object" || data === null) return undefined;
  const message = (data as Record<string, PostedMessage | undefined>)[messageKey];
  return message?.fcmMessageId;
}

/** A picture the notification was posted with; one it was not posted with reads back empty. */
function imageOption(url: string | undefined): { image?: string } {
  return url === undefined || url === "" ? {} : { image: url };
}

/** How the app's notifications look: the title of one whose own is markup alone, and pictures. */
export interface NotificationLook {
  readonly appTitle: string;
  /** The colour app icon, unless the message brings a picture of its own. */
  readonly icon: string;
  /** The white silhouette for the status bar. */
  readonly badge: string;
}

/**
 * In the background the messaging library posts a message's title and body as sent, without the
 * app's pictures, and the system tray would show their markup as raw tags and entities. This swaps
 * the library's notification of the message for one with the plain texts and the app's icon and
 * badge, leaving the tray with one entry.
 */
export async function showMessageAsPlainText(
  registration: ServiceWorkerRegistration,
  messageId: string,
  look: NotificationLook,
): Promise<void> {
  const shown = (await registration.getNotifications()).filter(
    (notification) => postedMessageId(notification) === messageId,
  ) as PostedNotification[];
  for (const notification of shown) {
    const title = plainTitleOfMarkup(notification.title, look.appTitle);
    const body = plainTextOfMarkup(notification.body);
    const icon = notification.icon || look.icon;
    const badge = notification.badge || look.badge;
    const same =
      title === notification.title &&
      body === notification.body &&
      icon === notification.icon &&
      badge === notification.badge;
    if (same) continue;
    const options: PostedOptions = {
      body,
      tag: notification.tag,
      data: notification.data as unknown,
      dir: notification.dir,
      lang: notification.lang,
      requireInteraction: notification.requireInteraction,
      // The library's post has already sounded; the plain copy only takes its place.
      silent: true,
      icon,
      badge,
      ...imageOption(notification.image),
      ...(notification.timestamp !== undefined && { timestamp: notification.timestamp }),
      ...(notification.actions !== undefined &&
        notification.actions.length > 0 && { actions: notification.actions }),
    };
    notification.close();
    await registration.showNotification(title, options);
  }
}
