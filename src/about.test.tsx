// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryMessaging } from "../test/in_memory_push.ts";
import { lookupAppLocalizations } from "./gen_l10n/app_localizations.ts";
import type { AuthorizationStatus } from "./platform/ports.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import { NotificationService } from "./services/notification_service.ts";
import { startHandler, stationEntry, stations } from "./test/playback_test_kit.ts";
import { settings } from "./settings.ts";
import { renderOpener, resetPages, setScreenWidth } from "./test/page_harness.tsx";
import { RecordingUriLauncher } from "./test/recording_uri_launcher.ts";
import { buildAlertDialog } from "./utils/alert_dialog.tsx";
import { buildAboutDialog, openAbout } from "./utils/pages.tsx";

const en = lookupAppLocalizations("en");
const it_ = lookupAppLocalizations("it");

afterEach(resetPages);

async function withStations(entries = stations(3)) {
  DownloadedMediaLibrary._instance.items.push(...entries);
  return startHandler({ entries });
}

describe("about screen", () => {
  it("lists the queue's stations in order as bullet, name, ' - ', description", async () => {
    const entries = [
      stationEntry(3, { artist: "ZAVRO Jazz", title: "Smooth & late" }),
      stationEntry(1, { artist: "ZAVRO Rock", title: "Guitars - loud" }),
      stationEntry(2, { artist: "ZAVRO Lounge", title: "Chill" }),
    ];
    await withStations(entries);
    await renderOpener((navigator) => void openAbout(navigator))();

    const page = within(await screen.findByRole("dialog"));
    await page.findByRole("heading", { name: en.aboutTitle });
    expect((await page.findAllByTestId("station-line")).map((line) => line.textContent)).toEqual([
      "• ZAVRO Jazz - Smooth & late",
      "• ZAVRO Rock - Guitars - loud",
      "• ZAVRO Lounge - Chill",
    ]);
    expect(page.getByText(en.legalNotice)).toBeTruthy();
    expect(page.getByText(en.appTitle)).toBeTruthy();
    expect(page.getByText(en.websiteText)).toBeTruthy();
  });

  it("keeps the stations' own texts while a song title plays", async () => {
    const { handler, player } = await withStations();
    await handler.skipToQueueItem(1);
    await handler.play();
    player.emitTitle("Some Band - Some Song");
    await waitFor(() => expect(handler.currentEntry.value?.title).toBe("Some Song"));
    await renderOpener((navigator) => void openAbout(navigator))();

    const page = within(await screen.findByRole("dialog"));
    await waitFor(() => expect(page.getAllByTestId("station-line")).toHaveLength(3));
    expect(page.getAllByTestId("station-line")[1]!.textContent).toBe("• Station 2 - Description 2");
    expect(page.queryByText(/Some Song/)).toBeNull();
  });

  it("shows only its app bar before the first queue state", async () => {
    // No playback handler yet: no queue state can arrive.
    await renderOpener((navigator) => void openAbout(navigator))();

    const page = within(await screen.findByRole("dialog"));
    await page.findByRole("heading", { name: en.aboutTitle });
    expect(page.getByRole("button", { name: en.closeLabel })).toBeTruthy();
    expect(page.queryByRole("main")).toBeNull();
    expect(page.queryByText(en.legalNotice)).toBeNull();
    expect(page.queryByRole("button", { name: en.emailUs })).toBeNull();
  });

  it("opens the e-mail to the broadcaster and the website, and closes", async () => {
    await withStations();
    const launches = new RecordingUriLauncher();
    await renderOpener((navigator) => void openAbout(navigator), "en-GB", {
      uriLauncher: launches,
    })();

    const page = within(await screen.findByRole("dialog"));
    await userEvent.click(await page.findByRole("button", { name: en.emailUs }));
    await userEvent.click(page.getByRole("button", { name: en.websiteButton }));
    await waitFor(() =>
      expect(launches.opened).toEqual([
        `mailto:${settings.contactEmail}?subject=Contact%20from%20ZAVRO%20RADIO%20app`,
        settings.websiteUrl,
      ]),
    );

    const close = page.getByRole("button", { name: en.closeLabel });
    expect([getComputedStyle(close).width, getComputedStyle(close).height]).toEqual([
      "44px",
      "44px",
    ]);
    await userEvent.click(close);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("speaks Italian in an Italian locale, its subject too", async () => {
    await withStations();
    const launches = new RecordingUriLauncher();
    await renderOpener((navigator) => void openAbout(navigator), "it-IT", {
      uriLauncher: launches,
    })();

    const page = within(await screen.findByRole("dialog"));
    expect(await page.findByRole("heading", { name: "Su di noi" })).toBeTruthy();
    expect(page.getByRole("button", { name: it_.closeLabel })).toBeTruthy();
    expect(page.getByRole("button", { name: "Sito web" })).toBeTruthy();
    await userEvent.click(page.getByRole("button", { name: "Scrivici" }));
    expect(launches.opened).toEqual([
      `mailto:${settings.contactEmail}?subject=Contatto%20da%20ZAVRO%20RADIO%20app`,
    ]);
  });
});

describe("about dialog", () => {
  it.each([
    { width: 1024, logo: 1024 / 3, align: "center" },
    { width: 400, logo: 200, align: "left" },
  ])("at $width wide: logo $logo wide, then the about screen $align-aligned", async (size) => {
    setScreenWidth(size.width);
    await withStations();
    await renderOpener(buildAboutDialog)();

    const dialog = within(await screen.findByRole("dialog", { name: en.appTitle }));
    expect(getComputedStyle(dialog.getByRole("img", { name: en.appTitle })).width).toBe(
      `${size.logo}px`,
    );
    expect(dialog.getByText(en.websiteText)).toBeTruthy();

    await userEvent.click(dialog.getByRole("button", { name: en.aboutTitle }));
    const page = within(await screen.findByRole("dialog", { name: en.aboutTitle }));
    await page.findByRole("heading", { name: en.aboutTitle });
    expect(getComputedStyle(page.getByTestId("about-text")).textAlign).toBe(size.align);
    // The dialog closed before the screen opened over the opener.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("opens the website after closing, and gives the focus back when closed", async () => {
    const launches = new RecordingUriLauncher();
    await renderOpener(buildAboutDialog, "it-IT", { uriLauncher: launches })();
    const opener = screen.getByRole("button", { name: "Open", hidden: true });

    let dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByRole("button", { name: "Su di noi" })).toBeTruthy();
    await userEvent.click(dialog.getByRole("button", { name: "Sito web" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(launches.opened).toEqual([settings.websiteUrl]);

    await userEvent.click(opener);
    dialog = within(await screen.findByRole("dialog"));
    // Focus moved into the dialog.
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    const close = dialog.getByRole("button", { name: it_.closeLabel });
    expect([getComputedStyle(close).width, getComputedStyle(close).height]).toEqual([
      "44px",
      "44px",
    ]);
    await userEvent.click(close);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});

describe("the about dialog's Turn on notifications", () => {
  /** Push on, and the launch's request answered with `answer`. */
  async function launched(answer: AuthorizationStatus) {
    const messaging = new InMemoryMessaging(async () => answer);
    const notifications = new NotificationService({
      createMessaging: async () => messaging,
      now: Date.now,
    });
    await notifications.requestPermisison();
    return { messaging, notifications };
  }

  it.each([
    ["en-GB", "Turn on notifications"],
    ["it-IT", "Attiva le notifiche"],
  ])(
    "while undecided (%s) asks from the tap, then registers, and goes once answered",
    async (locale, label) => {
      const { messaging, notifications } = await launched("notDetermined");
      const lines: string[] = [];
      vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
      await renderOpener(buildAboutDialog, locale, { notifications })();

      const dialog = within(await screen.findByRole("dialog"));
      messaging.answer = async () => "authorized";
      await userEvent.click(dialog.getByRole("button", { name: label }));

      await waitFor(() => expect(messaging.tokenRequests).toBe(1));
      expect(messaging.permissionRequests).toHaveLength(2);
      expect(lines).toEqual(["User granted permission"]);
      await waitFor(() => expect(dialog.queryByRole("button", { name: label })).toBeNull());
    },
  );

  it.each<[string, () => Promise<NotificationService>]>([
    ["granted", async () => (await launched("authorized")).notifications],
    ["refused", async () => (await launched("denied")).notifications],
    [
      "asked at launch, not yet answered",
      async () => {
        const messaging = new InMemoryMessaging(() => new Promise(() => {}));
        const notifications = new NotificationService({
          createMessaging: async () => messaging,
          now: Date.now,
        });
        void notifications.requestPermisison();
        await notifications.firebaseMessaging;
        return notifications;
      },
    ],
    [
      "with push off",
      async () => {
        const notifications = new NotificationService({
          createMessaging: async () => undefined,
          now: Date.now,
        });
        await notifications.requestPermisison();
        return notifications;
      },
    ],
  ])("is not shown when the permission is %s", async (_, launch) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const notifications = await launch();
    await renderOpener(buildAboutDialog, "en-GB", { notifications })();

    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByRole("button", { name: en.aboutTitle })).toBeTruthy();
    expect(dialog.queryByRole("button", { name: en.turnOnNotifications })).toBeNull();
  });
});

describe("alert dialog", () => {
  it.each([
    [
      "en",
      "Could not send",
      "Your device could not send telegram message.\nPlease install the app.",
    ],
    [
      "it",
      "Non è stato possibile inviare",
      "Il tuo dispositivo non può inviare il messaggio telegram.\nPer favore installa l'app.",
    ],
  ])("shows the social alert for telegram in %s; OK closes it", async (lang, title, text) => {
    const l10n = lookupAppLocalizations(lang);
    await renderOpener(
      (navigator) =>
        buildAlertDialog(navigator, l10n.couldNotSend, l10n.installAppMessage("telegram")),
      lang,
    )();

    const alert = await screen.findByRole("dialog", { name: title });
    // The text is the dialog's description for screen readers.
    const shown = within(alert).getByText(text, { normalizer: (t) => t });
    expect(alert.getAttribute("aria-describedby")).toBe(shown.id);
    const ok = within(alert).getByRole("button", { name: "OK" });
    expect(document.activeElement).toBe(ok);
    await userEvent.click(ok);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
