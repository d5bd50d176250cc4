// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAudioHandler } from "../const.ts";
import type { PushMessage } from "../platform/ports.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { NotificationService } from "../services/notification_service.ts";
import { settings } from "../settings.ts";
import { startHandler, stations } from "../test/playback_test_kit.ts";
import { InMemoryMessaging, InMemoryTray } from "../../test/in_memory_push.ts";
import { renderWholeApp } from "../test/page_harness.tsx";

/** Room for a dialog's fade on a loaded machine, where the default second once ran out. */
const waitLong = { timeout: 5_000 };

// The audio handler and the media library's `_instance` live at module level, so unmounting alone
// would leave them filled for the next test. Setting the length to 0 empties the shared array in
// place.
afterEach(() => {
  cleanup();
  setAudioHandler(undefined);
  DownloadedMediaLibrary._instance.items.length = 0;
});

/** The whole app on its home screen, with push messages from an in-memory messaging service. */
async function renderApp(lang: "en" | "it" = "en") {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const entries = stations(2);
  DownloadedMediaLibrary._instance.items.push(...entries);
  const { preferences } = await startHandler({ entries });
  const messaging = new InMemoryMessaging();
  const notifications = new NotificationService({
    // The service gets the very instance the test holds, so a message delivered on it reaches the
    // rendered app.
    createMessaging: async () => messaging,
    localNotifications: new InMemoryTray(),
    now: Date.now,
  });
  renderWholeApp(lang, preferences, { notifications });
  // Messaging is created asynchronously, so the service may start listening only after the render.
  // Waiting for exactly one listener ensures that a test's first message has somebody to receive
  // it.
  await vi.waitFor(() => expect(messaging.listenerCount).toBe(1), waitLong);
  return messaging;
}

async function deliver(messaging: InMemoryMessaging, message: PushMessage) {
  // The zero timeout keeps `act` open for one more turn of the event loop, so promise callbacks
  // and state updates set off by the message can run inside it. The dialog's chunk may take longer
  // to load, which is why tests look for the dialog with `findBy` queries.
  await act(async () => {
    messaging.deliver(message);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("notification dialog", () => {
  it.each([
    ["en", "Close"],
    ["it", "Chiudi"],
  ] as const)(
    "shows the title, the body and %s's close button, which closes it",
    async (lang, close) => {
      const messaging = await renderApp(lang);
      await deliver(messaging, { notification: { title: "A", body: "B" } });

      const dialog = await screen.findByRole("dialog", { name: "A" });
      expect(within(dialog).getByText("B")).toBeTruthy();
      await userEvent.click(within(dialog).getByRole("button", { name: close }));
      // Closing fades the dialog out, so it can stay in the document for a while after the click.
      await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), waitLong);
    },
  );

  it("stacks one dialog per message, the newest on top", async () => {
    const messaging = await renderApp();
    await deliver(messaging, { notification: { title: "First", body: "one" } });
    await deliver(messaging, { notification: { title: "Second", body: "two" } });

    // The dialog underneath is hidden from assistive technology while another one is open.
    const dialogs = await screen.findAllByRole("dialog", { hidden: true });
    // `textContent` joins title, body and button label without separators: "First", "one" and
    // "Close" give "FirstoneClose". The array follows document order, in which the later dialog
    // comes last.
    expect(dialogs.map((dialog) => dialog.textContent)).toEqual([
      "FirstoneClose",
      "SecondtwoClose",
    ]);
    // Without `hidden`, the query sees only accessible dialogs and throws on more than one, so
    // this also proves that the lower one is hidden.
    expect(screen.getByRole("dialog").textContent).toBe("SecondtwoClose");
    await userEvent.click(within(dialogs[1]!).getByRole("button", { name: "Close" }));
    await vi.waitFor(
      () => expect(screen.getByRole("dialog", { name: "First" })).toBeTruthy(),
      waitLong,
    );
    // Counting hidden dialogs too shows that the closed one is really gone, not just covered.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);
  });

  it("shows the texts of a message with markup as plain text, never as markup", async () => {
    const messaging = await renderApp();
    const body =
      '<b>Live</b> tonight &amp; <i>loud</i><br>from <img src="x" onerror="alert(1)">nine';
    await deliver(messaging, { notification: { title: "<b>News</b> &amp; more", body } });

    const dialog = await screen.findByRole("dialog", { name: "News & more" });
    const text = within(dialog).getByText(/^Live tonight/);
    // The line break stays one: the paragraph keeps it as it is written.
    expect(text.textContent).toBe("Live tonight & loud\nfrom nine");
    // The `<br>` has become a newline character, which default white-space handling would collapse
    // into a space; `pre-line` displays it as a break.
    expect(getComputedStyle(text).whiteSpace).toBe("pre-line");
    // Matching text can't rule out that elements were created around it, so the tags used in the
    // message are looked for directly.
    expect(dialog.querySelector("b, i, img")).toBeNull();
  });

  it("names a message whose title is markup alone with the app's title", async () => {
    const messaging = await renderApp("it");
    await deliver(messaging, { notification: { title: "<img src=x>", body: "Stasera" } });

    // Dropping the tag leaves no text for a heading, so the dialog takes its accessible name from
    // the fallback title.
    const dialog = await screen.findByRole("dialog", { name: settings.appTitle });
    expect(within(dialog).getByText("Stasera")).toBeTruthy();
  });

  it("is w / 1.5 wide and w / 2 high, and scrolls a long message inside", async () => {
    const messaging = await renderApp();
    await deliver(messaging, {
      notification: { title: "T", body: "A long line of news. ".repeat(200) },
    });

    const dialog = await screen.findByRole("dialog", { name: "T" });
    // The dialog's first child is the sized box; that box's own first child holds the texts and
    // scrolls, with the close button beside it as a sibling.
    const box = dialog.firstElementChild!;
    const style = getComputedStyle(box);
    // Both sides derive from the window's width, never its height: at 1024 pixels the box is about
    // 682.67 wide and 512 high.
    expect([style.width, style.height]).toEqual([
      `${window.innerWidth / 1.5}px`,
      `${window.innerWidth / 2}px`,
    ]);
    expect(getComputedStyle(box.firstElementChild!).overflowY).toBe("auto");
  });
});
