import type { CDPSession, Page, Worker } from "@playwright/test";
import { expect, logs, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import { expectSounding, stationRow, watchPlayback } from "./playback_helpers.ts";
import { testFirebaseEnv } from "./test_firebase.ts";

/** The push data as the messaging service sends it to a browser. */
function fcmPayload(notification?: { title?: string; body?: string }, data?: object) {
  return JSON.stringify({
    from: testFirebaseEnv.VITE_FIREBASE_MESSAGING_SENDER_ID,
    priority: "normal",
    collapse_key: "do_not_collapse",
    fcmMessageId: `msg-${Math.random().toString(36).slice(2)}`,
    ...(notification !== undefined && { notification }),
    ...(data !== undefined && { data }),
  });
}

/** The app's service worker, once it is active, and a DevTools session to push to it. */
async function pushChannel(page: Page, baseURL: string) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === baseURL && !r.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const worker =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent("serviceworker"));
  return { cdp, worker, registrationId: await registrationId };
}

async function push(
  channel: { cdp: CDPSession; registrationId: string },
  baseURL: string,
  data: string,
) {
  await channel.cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL).origin,
    registrationId: channel.registrationId,
    data,
  });
}

function trayOf(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** The pictures of the notifications in the tray: the icon and the status bar's badge. */
function picturesOf(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
    const shown = (await scope.registration.getNotifications()) as (Notification & {
      badge: string;
    })[];
    return shown.map((n) => ({ icon: n.icon, badge: n.badge }));
  });
}

const appPictures = (baseURL: string) => ({
  icon: new URL("icons/icon-192.png", baseURL).href,
  badge: new URL("icons/ic_notification_icon.png", baseURL).href,
});

/**
 * Makes the page report itself out of view. Headless Chromium shows every tab as visible and
 * focused, so a tab the listener does not see cannot be had otherwise.
 */
function setInView(page: Page, inView: boolean) {
  return page.evaluate((visible) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (visible ? "visible" : "hidden"),
    });
    document.hasFocus = () => visible;
  }, inView);
}

test.describe("with notifications allowed", () => {
  test.use({ permissions: ["notifications"] });

  test("a foreground message is posted once in the tray and shown in stacked dialogs", async ({
    page,
    baseURL,
  }) => {
    const lines = logs(page);
    await openApp(page);
    await expect.poll(() => lines).toContain("User granted permission");
    const channel = await pushChannel(page, baseURL!);

    await push(channel, baseURL!, fcmPayload({ title: "A", body: "<b>B</b> &amp; more" }));
    const first = page.getByRole("dialog", { name: "A" });
    await expect(first).toBeVisible();
    // Inside the app as in the system notification: the text without its markup.
    await expect(first.getByText("B & more", { exact: true })).toBeVisible();
    await expect(first.getByText("<b>", { exact: false })).toHaveCount(0);
    await expect
      .poll(() => trayOf(channel.worker))
      .toEqual([{ title: "A", body: "B & more", tag: expect.stringMatching(/^\d+$/) }]);
    expect(await picturesOf(channel.worker)).toEqual([appPictures(baseURL!)]);
    await push(channel, baseURL!, fcmPayload({ title: "Second", body: "message" }));
    await expect(page.getByRole("dialog", { name: "Second" })).toBeVisible();
    await expect
      .poll(() => trayOf(channel.worker))
      .toEqual([{ title: "Second", body: "message", tag: expect.stringMatching(/^\d+$/) }]);
    expect(lines.filter((line) => line.startsWith("ERROR"))).toEqual([]);

    await page
      .getByRole("dialog", { name: "Second" })
      .getByRole("button", { name: "Close" })
      .click();
    await expect(page.getByRole("dialog", { name: "A" })).toBeVisible();
    await first.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // A data-only message shows nothing.
    await push(channel, baseURL!, fcmPayload(undefined, { kind: "refresh" }));
    await page.waitForTimeout(500);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a background message reaches the service worker's handler and posts one notification", async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    const channel = await pushChannel(page, baseURL!);
    const workerLines: string[] = [];
    channel.worker.on("console", (message) => workerLines.push(message.text()));
    // No page of the app in view: the service worker handles the message itself.
    await page.goto("about:blank");

    await push(channel, baseURL!, fcmPayload({ title: "Tonight", body: "Live from the studio" }));
    await expect
      .poll(() => workerLines)
      .toEqual(["background title: Tonight", "background body: Live from the studio"]);
    await expect
      .poll(() => trayOf(channel.worker))
      .toEqual([{ title: "Tonight", body: "Live from the studio", tag: "" }]);

    await push(channel, baseURL!, fcmPayload({ body: "No title" }));
    await expect
      .poll(() => workerLines.slice(2))
      .toEqual(["background title: null", "background body: No title"]);

    // Markup: the tray cannot render it, so the one notification left carries the plain texts.
    await channel.worker.evaluate(async () => {
      const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
      for (const shown of await scope.registration.getNotifications()) shown.close();
    });
    await push(
      channel,
      baseURL!,
      fcmPayload({ title: "<b>News</b>", body: "<b>Tonight</b> &amp; live<br>from the studio" }),
    );
    await expect
      .poll(() => workerLines.slice(4))
      .toEqual([
        "background title: <b>News</b>",
        "background body: <b>Tonight</b> &amp; live<br>from the studio",
      ]);
    await expect
      .poll(() => trayOf(channel.worker))
      .toEqual([{ title: "News", body: "Tonight & live\nfrom the studio", tag: "" }]);
    expect(await picturesOf(channel.worker)).toEqual([appPictures(baseURL!)]);

    // A title of markup alone: the tray shows the app's title in its place. The tray is read only
    // once the handler is done: Chromium drops from its list a notification being posted while the
    // list is read, so a read during the swap would lose the one that takes the message's place.
    await push(channel, baseURL!, fcmPayload({ title: "<img src=x>", body: "Tonight" }));
    await expect
      .poll(() => workerLines.slice(6))
      .toEqual(["background title: <img src=x>", "background body: Tonight"]);
    await expect
      .poll(async () => (await trayOf(channel.worker)).map(({ title }) => title))
      .toEqual(["News", "ZAVRORADIO.it"]);
  });

  test("with two tabs open, a message is posted once and shown once, in the tab in view", async ({
    page,
    context,
    baseURL,
  }) => {
    const lines = logs(page);
    await openApp(page);
    await expect.poll(() => lines).toContain("User granted permission");
    const second = await context.newPage();
    const secondLines = logs(second);
    await openApp(second);
    await expect.poll(() => secondLines).toContain("User granted permission");
    // The second tab reads the favourites only, and says so first.
    await second.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(second.getByRole("dialog")).toHaveCount(0);
    const channel = await pushChannel(page, baseURL!);
    const tabs = [page, second];
    /** How many dialogs of `title` each tab shows. */
    const shown = (title: string) =>
      Promise.all(tabs.map((tab) => tab.getByRole("dialog", { name: title }).count()));
    /** The tray's entries of `title`. */
    const posted = async (title: string) =>
      (await trayOf(channel.worker)).filter((entry) => entry.title === title).length;
    // A tab out of view tries to claim a message only after a while: give it that time.
    const settled = () => page.waitForTimeout(1_500);

    // Both in view, as this browser shows them: one of them shows it.
    await push(channel, baseURL!, fcmPayload({ title: "Both", body: "in view" }));
    await expect.poll(async () => (await shown("Both")).reduce((a, b) => a + b)).toBe(1);
    await settled();
    expect((await shown("Both")).reduce((a, b) => a + b)).toBe(1);
    expect(await posted("Both")).toBe(1);

    for (const [hidden, inView] of [
      [0, 1],
      [1, 0],
    ] as const) {
      await setInView(tabs[hidden]!, false);
      await setInView(tabs[inView]!, true);
      const title = `Shown in tab ${inView + 1}`;
      await push(channel, baseURL!, fcmPayload({ title, body: "the one in view" }));
      await expect(tabs[inView]!.getByRole("dialog", { name: title })).toBeVisible();
      await settled();
      expect(await shown(title)).toEqual(inView === 0 ? [1, 0] : [0, 1]);
      expect(await posted(title)).toBe(1);
    }
  });

  for (const size of [phone, tablet]) {
    test(`screenshot of a message at ${size.width}x${size.height}`, async ({ page, baseURL }) => {
      await page.setViewportSize(size);
      const lines = logs(page);
      await openApp(page);
      await expect.poll(() => lines).toContain("User granted permission");
      const channel = await pushChannel(page, baseURL!);
      await push(
        channel,
        baseURL!,
        fcmPayload({
          title: "Tonight on ZAVRO Jazz",
          body: "A live session from the studio, from nine until late. ".repeat(6),
        }),
      );
      await expect(page.getByRole("dialog", { name: "Tonight on ZAVRO Jazz" })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath("push-dialog", page) });
    });
  }
});

for (const texts of [
  { locale: "en-GB", about: "About ZAVRO RADIO", turnOn: "Turn on notifications" },
  { locale: "it-IT", about: "Informazioni su ZAVRO RADIO", turnOn: "Attiva le notifiche" },
]) {
  test.describe(`with a browser that asks only from a tap (${texts.locale})`, () => {
    test.use({ locale: texts.locale, viewport: phone });

    test("the about dialog's button makes the request, then registers", async ({
      page,
      context,
    }) => {
      const lines = logs(page);
      // The listener's yes to the browser's own prompt, which a test cannot press.
      await page.exposeFunction("answerPromptWithYes", () =>
        context.grantPermissions(["notifications"]),
      );
      await page.addInitScript(() => {
        const scope = globalThis as unknown as {
          permissionRequests: boolean[];
          subscriptions: number;
          answerPromptWithYes(): Promise<void>;
        };
        scope.permissionRequests = [];
        scope.subscriptions = 0;
        const request = Notification.requestPermission.bind(Notification);
        // A tap is a real press of the pointer, in the last few seconds. (Under the test driver
        // the page counts as activated from the start, so its own flag cannot tell.)
        let pressedAt = -Infinity;
        addEventListener(
          "pointerdown",
          (event) => event.isTrusted && (pressedAt = Date.now()),
          true,
        );
        // As several browsers do: a request that no tap started leaves the question open.
        Notification.requestPermission = async () => {
          const fromTap = Date.now() - pressedAt < 5_000;
          scope.permissionRequests.push(fromTap);
          if (!fromTap) return "default";
          await scope.answerPromptWithYes();
          return request();
        };
        // The token starts with the push service's subscription (which cannot succeed offline).
        const subscribe = PushManager.prototype.subscribe;
        PushManager.prototype.subscribe = function (this: PushManager, options) {
          scope.subscriptions++;
          return subscribe.call(this, options);
        };
      });
      const requests = () =>
        page.evaluate(
          () => (globalThis as unknown as { permissionRequests: boolean[] }).permissionRequests,
        );
      const subscriptions = () =>
        page.evaluate(() => (globalThis as unknown as { subscriptions: number }).subscriptions);

      await page.goto("./");
      await expect.poll(() => lines).toContain("User declined or hat not accepted permission");
      expect((await requests()).length).toBeGreaterThan(0);
      expect(await requests()).not.toContain(true);
      expect(await subscriptions()).toBe(0);

      await page.getByRole("button", { name: texts.about }).click();
      const dialog = page.getByRole("dialog");
      const turnOn = dialog.getByRole("button", { name: texts.turnOn });
      await expect(turnOn).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: screenshotPath(
          `about-dialog-turn-on-notifications-${texts.locale.slice(0, 2)}`,
          page,
        ),
      });

      await turnOn.click();
      await expect.poll(() => lines).toContain("User granted permission");
      expect((await requests()).filter((fromTap) => fromTap)).toEqual([true]);
      await expect.poll(subscriptions).toBe(1);
      await expect(turnOn).toBeHidden();
      expect(await page.evaluate(() => Notification.permission)).toBe("granted");
    });
  });
}

test.describe("with a permission request that is never answered", () => {
  test("the stations play, and the log says so once", async ({ page }) => {
    const lines = logs(page);
    // Some browsers leave the question open for good; this Chromium answers it, so it is made to wait.
    await page.addInitScript(() => {
      Notification.requestPermission = () => new Promise(() => {});
    });
    await watchPlayback(page);
    await openApp(page);
    await stationRow(page, "ZAVRO Jazz").click();
    await expectSounding(page);
    await expect
      .poll(() => lines, { timeout: 20_000 })
      .toContain("The notification permission request has had no answer yet");
    expect(lines.filter((line) => line.includes("permission"))).toEqual([
      "The notification permission request has had no answer yet",
    ]);
  });
});
