// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { notificationDetails } from "../../services/notification_service.ts";
import { settings } from "../../settings.ts";
import { ServiceWorkerNotifications } from "./service_worker_notifications.ts";

describe("ServiceWorkerNotifications", () => {
  /** Records what reaches the registration, the browser's own tray. */
  function tray() {
    // Filled by the fake `showNotification` in call order, and returned so that tests can inspect
    // the exact title and options.
    const shown: { title: string; options: Record<string, unknown> }[] = [];
    const registration = {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    } as unknown as ServiceWorkerRegistration;
    // Registration, icon address and clock are all passed in, so the expected addresses and
    // timestamp are fixed values.
    const notifications = new ServiceWorkerNotifications(
      async () => registration,
      (name) => `https://app.test/icons/${name}.png`,
      () => 1_766_210_400_000,
    );
    return { shown, notifications };
  }

  it("posts under the identifier as tag, sounding again, with plain texts, the colour icon and the silhouette as badge", async () => {
    const { shown, notifications } = tray();
    // Has to come before `show`, since the badge address is set here and is left out of the
    // options otherwise.
    await notifications.initialize("ic_notification_icon");
    // The identifier 42 becomes the tag "42", and the markup and the `&amp;` entity are turned
    // into plain text.
    await notifications.show(42, "<b>A</b>", "B &amp; C", notificationDetails, "");
    expect(shown).toEqual([
      {
        title: "A",
        options: {
          body: "B & C",
          icon: "https://app.test/icons/icon-192.png",
          badge: "https://app.test/icons/ic_notification_icon.png",
          tag: "42",
          renotify: true,
          silent: false,
          requireInteraction: false,
          timestamp: 1_766_210_400_000,
          data: "",
        },
      },
    ]);
  });

  it("gives a title of markup alone the app's title", async () => {
    const { shown, notifications } = tray();
    // The image tag leaves no text, so the title falls back to `settings.appTitle`.
    await notifications.show(7, '<img src="x">', "Tonight", notificationDetails, "");
    expect(shown.map(({ title }) => title)).toEqual([settings.appTitle]);
  });

  it("leaves a missing body out and fails without a service worker", async () => {
    const { shown, notifications } = tray();
    await notifications.show(1, "Only a title", undefined, notificationDetails, "");
    // Looks for the key itself, because `toEqual` would also accept a body that is present but
    // undefined.
    expect(shown[0]?.options).not.toHaveProperty("body");

    // A registration that resolves to undefined must make `show` reject, so the caller learns that
    // nothing was posted.
    const none = new ServiceWorkerNotifications(
      async () => undefined,
      (name) => name,
    );
    await expect(none.show(1, "A", "B", notificationDetails, "")).rejects.toThrow(
      "No service worker to post the notification",
    );
  });
});
