import { plainTextOfMarkup } from "../../utils/plain_text.ts";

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
function urlOption<K extends "icon" | "badge" | "image">(
  key: K,
  url: string | undefined,
): Partial<Record<K, string>> {
  return url === undefined || url === "" ? {} : ({ [key]: url } as Record<K, string>);
}

/**
 * In the background the messaging library posts a message's title and body as sent, and the
 * system tray would show their markup as raw tags and entities. This swaps the library's
 * notification of the message for one with the plain texts, leaving the tray with one entry.
 */
export async function showMessageAsPlainText(
  registration: ServiceWorkerRegistration,
  messageId: string,
): Promise<void> {
  const shown = (await registration.getNotifications()).filter(
    (notification) => postedMessageId(notification) === messageId,
  ) as PostedNotification[];
  for (const notification of shown) {
    const title = plainTextOfMarkup(notification.title);
    const body = plainTextOfMarkup(notification.body);
    if (title === notification.title && body === notification.body) continue;
    const options: PostedOptions = {
      body,
      tag: notification.tag,
      data: notification.data as unknown,
      dir: notification.dir,
      lang: notification.lang,
      requireInteraction: notification.requireInteraction,
      // The library's post has already sounded; the plain copy only takes its place.
      silent: true,
      ...urlOption("icon", notification.icon),
      ...urlOption("badge", notification.badge),
      ...urlOption("image", notification.image),
      ...(notification.timestamp !== undefined && { timestamp: notification.timestamp }),
      ...(notification.actions !== undefined &&
        notification.actions.length > 0 && { actions: notification.actions }),
    };
    notification.close();
    await registration.showNotification(title, options);
  }
}
