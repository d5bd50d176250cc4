/*
 * Runs NotificationService and two standalone functions against in-memory messaging and tray
 * objects, with a fixed clock. The shared set-up makes the first screen's three calls and returns
 * once the service is subscribed; messages are then pushed in, and the results are read from the
 * tray, the recorded dialogs and the captured log. Tests that need a held-back answer, a failing
 * token request or no messaging at all build the service themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import type { AuthorizationStatus, PushMessage } from "../platform/ports.ts";
import { InMemoryMessaging, InMemoryTray } from "../../test/in_memory_push.ts";
import {
  _firebaseMessagingBackgroundHandler,
  notificationDetails,
  notificationIdentifier,
  NotificationService,
  permissionAnswerWaitMs,
  type NotificationContext,
} from "./notification_service.ts";

/**
 * A whole second below 2^31, so neither the rounding nor the modulo in notificationIdentifier
 * changes it, and launchId is the identifier to expect.
 */
const launch = Date.UTC(2026, 11, 20, 6, 0, 0);
const launchId = launch / 1000;

let lines: string[];
beforeEach(() => {
  // Emptied before each test, as many assertions compare the whole list. The spy keeps only the
  // first argument of console.log, so the expected lines match because each arrives as one joined
  // string.
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
});

/** A first screen that records the dialogs it is asked to show, in the given language. */
function firstScreen(language = "en") {
  const dialogs: [string, string, string][] = [];
  const context: NotificationContext = {
    localizations: () => AppLocalizations.delegate.load(language),
    showNotificationDialog: (...dialog) => void dialogs.push(dialog),
  };
  return { dialogs, context };
}

/** Starts the service as the first screen does and waits until it listens for messages. */
async function started(
  options: { language?: string; answer?: () => Promise<AuthorizationStatus> } = {},
) {
  const messaging = new InMemoryMessaging(options.answer);
  const tray = new InMemoryTray();
  const service = new NotificationService({
    createMessaging: async () => messaging,
    localNotifications: tray,
    now: () => launch,
  });
  const screen = firstScreen(options.language);
  // None of the three is awaited: with an answer that never comes, awaiting the permission request
  // would hang here. The first call creates the messaging promise and the other two share it.
  void service.requestPermisison();
  void service.getToken();
  service.initInfo(screen.context);
  // initInfo returns before it has subscribed, because it waits for the messaging promise in the
  // background. A message delivered earlier would find no listener.
  await vi.waitFor(() => expect(messaging.listenerCount).toBe(1));
  return { messaging, tray, ...screen };
}

/** Delivers the messages and lets every foreground run finish. */
async function deliver(messaging: InMemoryMessaging, ...messages: PushMessage[]) {
  for (const message of messages) messaging.deliver(message);
  // Each run awaits the tray before it opens its dialog, so it ends in later microtasks. A timer
  // callback runs after those have drained.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("foreground messages", () => {
  it.each([
    ["en", "Close"],
    ["it", "Chiudi"],
  ])("post the message and show it in a dialog (%s)", async (language, close) => {
    const { messaging, tray, dialogs } = await started({ language });
    await deliver(messaging, { notification: { title: "A", body: "B" } });

    expect(tray.shown).toEqual([
      { id: launchId, title: "A", body: "B", details: notificationDetails, payload: "" },
    ]);
    expect(dialogs).toEqual([["A", "B", close]]);
    expect(tray.initializedWith).toEqual(["ic_notification_icon"]);
    expect(lines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  it("replace the tray entry under the run's identifier and stack their dialogs", async () => {
    const { messaging, tray, dialogs } = await started();
    await deliver(
      messaging,
      { notification: { title: "First", body: "one" } },
      { notification: { title: "Second", body: "two" } },
    );

    // initInfo computes the identifier once, so both posts carry it and the second takes the first
    // one's place: two posts, one entry.
    expect(tray.posts.map((post) => post.id)).toEqual([launchId, launchId]);
    expect(tray.shown.map((entry) => entry.title)).toEqual(["Second"]);
    expect(dialogs.map(([title]) => title)).toEqual(["First", "Second"]);
  });

  it("ignore a message without a notification part", async () => {
    const { messaging, tray, dialogs } = await started();
    await deliver(messaging, {});
    expect(tray.posts).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(lines.filter((line) => !line.startsWith("User granted"))).toEqual([]);
  });

  it.each([
    [{ title: "Only a title" }, "ERROR_initInfo: Error: The message has no body"],
    [{ body: "Only a body" }, "ERROR_initInfo: Error: The message has no title"],
  ])("post a message with one of its two texts and log, with no dialog", async (part, line) => {
    const { messaging, tray, dialogs } = await started();
    // The post comes before the check for missing texts. With only a title, the tray gets an
    // undefined body, then the service throws its own error and the catch logs it, so the dialog
    // is skipped.
    await deliver(messaging, { notification: part });
    // The missing text is left out, not posted as an empty one.
    expect(tray.shown).toEqual([
      expect.objectContaining({ id: launchId, title: undefined, body: undefined, ...part }),
    ]);
    expect(dialogs).toEqual([]);
    expect(lines).toContain(line);
  });

  it("log a posting failure, show no dialog, and go on with the next message", async () => {
    const { messaging, tray, dialogs } = await started();
    tray.failWith = new RangeError("identifier out of range");
    await deliver(messaging, { notification: { title: "A", body: "B" } });
    expect(lines).toContain("ERROR_initInfo: RangeError: identifier out of range");
    expect(dialogs).toEqual([]);

    // The catch sits inside the handling of one message, so the subscription outlives the failure.
    tray.failWith = undefined;
    await deliver(messaging, { notification: { title: "C", body: "D" } });
    expect(dialogs).toEqual([["C", "D", "Close"]]);
  });

  it("keep HTML markup as it came, for each platform to render", async () => {
    const { messaging, tray, dialogs } = await started();
    await deliver(messaging, { notification: { title: "News", body: "<b>Live</b> &amp; loud" } });
    expect(tray.shown[0]?.body).toBe("<b>Live</b> &amp; loud");
    expect(dialogs).toEqual([["News", "<b>Live</b> &amp; loud", "Close"]]);
  });
});

describe("permission and token", () => {
  it.each<[AuthorizationStatus, string]>([
    ["authorized", "User granted permission"],
    ["provisional", "User granted permission"],
    ["denied", "User declined or hat not accepted permission"],
    ["notDetermined", "User declined or hat not accepted permission"],
  ])("an answer %s logs one line", async (status, line) => {
    const { messaging } = await started({ answer: async () => status });
    await vi.waitFor(() => expect(lines).toEqual([line]));
    expect(messaging.permissionRequests).toEqual([
      expect.objectContaining({ alert: true, badge: true, sound: true, provisional: false }),
    ]);
  });

  it("a request that is never answered is logged once and blocks nothing", async () => {
    // Installed before the service starts, because the warning timer is set inside the permission
    // request; a real one would take ten seconds to fire.
    vi.useFakeTimers();
    try {
      const { messaging, tray } = await started({ answer: () => new Promise(() => {}) });
      await vi.advanceTimersByTimeAsync(permissionAnswerWaitMs * 5);
      expect(lines).toEqual(["The notification permission request has had no answer yet"]);
      messaging.deliver({ notification: { title: "A", body: "B" } });
      // The deliver helper would hang here, since its timer would be a fake one that nothing
      // advances. Advancing by 0 ms lets the pending promises run.
      await vi.advanceTimersByTimeAsync(0);
      expect(tray.shown).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the token is asked for once and never written to the log", async () => {
    const { messaging } = await started();
    await vi.waitFor(() => expect(messaging.tokenRequests).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.join("\n")).not.toContain("in-memory-registration-token");
  });

  it("a tap's request asks for the token once the listener has answered", async () => {
    let answer!: (status: AuthorizationStatus) => void;
    const messaging = new InMemoryMessaging(() => new Promise((resolve) => (answer = resolve)));
    const service = new NotificationService({
      createMessaging: async () => messaging,
      now: () => launch,
    });

    const tapped = service.requestPermissionFromTap();
    // The resolver is assigned only when the service makes its request, so answer must not be
    // called before this wait has passed.
    await vi.waitFor(() => expect(messaging.permissionRequests).toHaveLength(1));
    expect(service.permissionUndecided.value).toBe(false);
    expect(messaging.tokenRequests).toBe(0);
    // The token is requested once the permission step has ended, whatever the answer: an undecided
    // one still leads to a token request.
    answer("notDetermined");
    await tapped;

    expect(messaging.tokenRequests).toBe(1);
    // Still undecided (the listener closed the question): the button stays for the next try.
    expect(service.permissionUndecided.value).toBe(true);
  });

  it("a failed token request ends quietly", async () => {
    const messaging = new InMemoryMessaging(undefined, () =>
      Promise.reject(new Error("messaging/token-subscribe-failed")),
    );
    const service = new NotificationService({
      createMessaging: async () => messaging,
      now: () => launch,
    });
    // The shared set-up discards this promise, so a rejection passed on would go unhandled there.
    await expect(service.getToken()).resolves.toBeUndefined();
  });
});

describe("push off (a build without Firebase settings)", () => {
  it("the first screen's three calls do nothing", async () => {
    const tray = new InMemoryTray();
    const service = new NotificationService({
      createMessaging: async () => undefined,
      localNotifications: tray,
      now: () => launch,
    });
    await service.requestPermisison();
    await service.getToken();
    service.initInfo(firstScreen().context);
    // initInfo gives no promise to wait for; the timer leaves its background step time to run
    // before the tray is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tray.initializedWith).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe("a messaging service that does not start", () => {
  // The first case rejects, the second throws before any promise exists. The service calls
  // createMessaging inside a then callback, so both become a rejection and end in the same catch.
  it.each<[string, () => Promise<undefined>]>([
    ["the library throws", () => Promise.reject(new Error("Messaging: unsupported-browser"))],
    [
      "making the messaging object fails",
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'pushManager')");
      },
    ],
  ])(
    "leaves push off in one log line when %s; nothing waits for it",
    async (_, createMessaging) => {
      const tray = new InMemoryTray();
      const service = new NotificationService({
        createMessaging,
        localNotifications: tray,
        now: () => launch,
      });

      await service.requestPermisison();
      await service.getToken();
      service.initInfo(firstScreen().context);
      // This is the fourth use of the one kept promise, after the three calls. Had each use tried
      // again, the log would hold more than the single line expected below.
      await expect(service.firebaseMessaging).resolves.toBeUndefined();

      expect(tray.initializedWith).toEqual([]);
      expect(lines).toEqual([
        expect.stringMatching(
          /^Push messages are off: the messaging service did not start: \w*Error: /,
        ),
      ]);
    },
  );
});

describe("notificationIdentifier", () => {
  // The rows trace floor(ms / 1000) % 2^31. In the first, the 999 ms are dropped; 2147483647
  // seconds stay as they are; one second more gives 0; the 2039 row has passed the limit once, so
  // 2^31 is taken off.
  it.each([
    ["2026", Date.UTC(2026, 11, 20, 6, 0, 0, 999), Date.UTC(2026, 11, 20, 6, 0, 0) / 1000],
    ["the last second of the range", (2 ** 31 - 1) * 1000, 2 ** 31 - 1],
    ["the first second past it, in 2038", 2 ** 31 * 1000, 0],
    ["2039", Date.UTC(2039, 0, 1), Date.UTC(2039, 0, 1) / 1000 - 2 ** 31],
  ])("stays a signed 32-bit integer: %s", (_when, nowMs, expected) => {
    const id = notificationIdentifier(nowMs);
    expect(id).toBe(expected);
    // The bitwise OR converts to a signed 32-bit integer, so equality holds only for a whole value
    // already in that range: 2^31 itself would come out as -2147483648.
    expect(id | 0).toBe(id);
  });
});

describe("_firebaseMessagingBackgroundHandler", () => {
  // A missing text is logged as the word null, and a message without a notification part still
  // gives both lines.
  it.each<[PushMessage, string[]]>([
    [{ notification: { title: "A", body: "B" } }, ["background title: A", "background body: B"]],
    [{ notification: { title: "A" } }, ["background title: A", "background body: null"]],
    [{}, ["background title: null", "background body: null"]],
  ])("logs the two lines of %j", async (message, expected) => {
    await _firebaseMessagingBackgroundHandler(message);
    expect(lines).toEqual(expected);
  });
});
