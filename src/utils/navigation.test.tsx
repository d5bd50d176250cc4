// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  NavigationProvider,
  useAppNavigator,
  useCoverage,
  usePage,
  type AppNavigator,
} from "./navigation.tsx";

/**
 * Filled in when a `Page` renders, so it can be used only after `renderStack`. The provider
 * memoizes its navigator, so whichever page was drawn last hands out the same one.
 */
let navigator: AppNavigator;

function Page({ name }: { name: string }) {
  const page = usePage();
  // The test drives the stack from outside, through the navigator of the page last drawn.
  // eslint-disable-next-line react-hooks/globals -- handed out to the test, not used in rendering
  navigator = useAppNavigator();
  const coverage = useCoverage();
  // Both functions are passed without their object, so they have to work without a caller's
  // `this`. The root's holder announces its changes, whereas a pushed page is moved between two
  // fixed holders through context; this subscription follows both.
  const covered = useSyncExternalStore(coverage.subscribe, coverage.covered);
  return (
    <div>
      <h1>{name}</h1>
      <p>{page.hasPageBelow ? "has a page below" : "root page"}</p>
      <p>{covered ? `${name} covered` : `${name} shown`}</p>
      <button onClick={() => page.close(`${name} result`)}>close {name}</button>
    </div>
  );
}

function renderStack() {
  render(
    <NavigationProvider>
      <Page name="root" />
    </NavigationProvider>,
  );
}

/**
 * Role queries skip what is hidden from assistive technology, so null means either gone or lying
 * under an `aria-hidden` layer. Counting covered pages needs `hidden: true`.
 */
const heading = (name: string) => screen.queryByRole("heading", { name });

/** Runs `open` and waits for the page it opens, which is drawn once the next frame has been painted. */
async function opening(open: () => void) {
  // A push draws nothing by itself: it waits for an animation frame, then for a zero timeout. The
  // 50 ms leave room for both, and `act` covers the render they cause.
  await act(async () => {
    open();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * `history.back()` returns before its popstate arrives, so the wait lets the provider handle it.
 * The closed page stays mounted until its exit transition ends, which is why callers still use
 * `waitFor`.
 */
async function back() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe("navigation stack", () => {
  // Unmounting does not rewind `window.history`. The next provider marks whatever entry the
  // browser is on as depth 0, so tests can follow one another on leftover entries.
  afterEach(cleanup);

  it("closes only the top page on the back gesture", async () => {
    renderStack();
    expect(screen.getByText("root page")).toBeTruthy();
    await opening(() => void navigator.push(<Page name="first" />));
    await opening(() => void navigator.push(<Page name="second" />, { fullscreenDialog: true }));
    expect(heading("second")).not.toBeNull();
    // Text queries, unlike role queries, also find the covered page, so "first" and "second" are
    // both counted.
    expect(screen.getAllByText("has a page below")).toHaveLength(2);

    // The popstate brings depth 1, and the open pages from index 1 on are closed: "second" alone.
    // The next step back brings depth 0 and closes "first".
    await back();
    await waitFor(() => expect(heading("second")).toBeNull());
    expect(heading("first")).not.toBeNull();

    await back();
    await waitFor(() => expect(heading("first")).toBeNull());
    expect(heading("root")).not.toBeNull();
  });

  it("opens a page of a key once while it is on top: a second tap does not open a second copy", async () => {
    renderStack();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // The second tap comes before the first one's page is drawn.
    await opening(() => {
      // The stack's ref is updated within the push itself, so the second call already finds
      // "player" on top, though nothing is drawn, and gets that page's promise.
      first = navigator.push(<Page name="player" />, { key: "player" });
      second = navigator.push(<Page name="player" />, { key: "player" });
    });
    expect(screen.getAllByRole("heading", { name: "player" })).toHaveLength(1);
    // Over another page, the same key opens again.
    await opening(() => void navigator.push(<Page name="other" />));
    await opening(() => void navigator.push(<Page name="player" />, { key: "player" }));
    // The stack is now player, other, player. The lower copy is covered, so it is found only with
    // `hidden: true`.
    expect(screen.getAllByRole("heading", { name: "player", hidden: true })).toHaveLength(2);

    await back();
    await back();
    await waitFor(() => expect(heading("other")).toBeNull());
    await back();
    // A back gesture carries no result, so the shared promise resolves to undefined for both
    // callers.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    await waitFor(() =>
      expect(screen.queryAllByRole("heading", { name: "player", hidden: true })).toHaveLength(0),
    );
    expect(screen.getByText("root shown")).toBeTruthy();
  });

  it.each([
    ["while the page is hidden", true],
    ["just before the page is hidden", false],
  ])("draws a page pushed %s, where no frame comes to wait for", async (_when, hiddenFirst) => {
    renderStack();
    // A hidden page paints no frames: a push waiting for one would never be drawn.
    const frame = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    // The first read of the state, as the draw is scheduled, says "visible" and so takes the route
    // that waits for a frame. Later reads say "hidden".
    if (!hiddenFirst) hidden.mockReturnValueOnce("visible");
    try {
      await opening(() => {
        void navigator.push(<Page name="while hidden" />);
        // Since the mocked frame never calls back, this event is what triggers the draw.
        if (!hiddenFirst) document.dispatchEvent(new Event("visibilitychange"));
      });
      expect(heading("while hidden")).not.toBeNull();
      // A page that is already hidden skips the frame request altogether; one hidden afterwards
      // has made its single request.
      expect(frame).toHaveBeenCalledTimes(hiddenFirst ? 0 : 1);
    } finally {
      // `afterEach` here only unmounts, so a frame mock left in place would keep later tests from
      // drawing their pages.
      frame.mockRestore();
      hidden.mockRestore();
    }
  });

  it("closes a page from its own control, hands back its result and keeps the history in step", async () => {
    renderStack();
    let closed!: Promise<unknown>;
    await opening(() => void (closed = navigator.push(<Page name="first" />)));
    await opening(() => void navigator.push(<Page name="second" />));

    await userEvent.click(screen.getByRole("button", { name: "close second" }));
    await waitFor(() => expect(heading("second")).toBeNull());
    // The step back for "second" may still be on its way at this point. The provider asks for no
    // other until that one lands, then brings the history level with the pages still open.
    await userEvent.click(screen.getByRole("button", { name: "close first" }));
    await expect(closed).resolves.toBe("first result");
    await waitFor(() => expect(heading("first")).toBeNull());

    // The entries left behind were stepped back over: a later back gesture closes nothing.
    await opening(() => void navigator.push(<Page name="third" />));
    await back();
    await waitFor(() => expect(heading("third")).toBeNull());
    expect(heading("root")).not.toBeNull();
  });

  it("holds what lies below a full-screen page inert, and gives the focus back as pages close", async () => {
    renderStack();
    // The root page's `close` does nothing, so this button serves just as a place for the focus to
    // return to.
    const opener = screen.getByRole("button", { name: "close root" });
    opener.focus();
    // A layer is the direct child of `body` that holds the page. It has to be looked up while the
    // page is uncovered, because `heading` cannot find it under `aria-hidden`; hence the elements
    // kept in `rootLayer` and `firstLayer`.
    const layerOf = (name: string) => heading(name)!.closest("body > *")!;
    const rootLayer = layerOf("root");

    await opening(() => void navigator.push(<Page name="first" />));
    await waitFor(() => expect(layerOf("first").contains(document.activeElement)).toBe(true));
    const firstLayer = layerOf("first");
    expect(rootLayer.hasAttribute("inert")).toBe(true);
    expect(rootLayer.getAttribute("aria-hidden")).toBe("true");
    expect(document.documentElement.style.overflow).toBe("hidden");

    await opening(() => void navigator.push(<Page name="second" />, { fullscreenDialog: true }));
    await waitFor(() => expect(layerOf("second").contains(document.activeElement)).toBe(true));
    expect(firstLayer.hasAttribute("inert")).toBe(true);
    expect(layerOf("second").hasAttribute("inert")).toBe(false);

    // Escape closes the top page only; the one below comes back to life, the root stays held.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(heading("second")).toBeNull());
    expect(firstLayer.hasAttribute("inert")).toBe(false);
    expect(rootLayer.hasAttribute("inert")).toBe(true);

    await back();
    await waitFor(() => expect(heading("first")).toBeNull());
    expect(rootLayer.hasAttribute("inert")).toBe(false);
    expect(rootLayer.hasAttribute("aria-hidden")).toBe(false);
    // An empty string means the inline style was taken off again, not replaced by another value.
    expect(document.documentElement.style.overflow).toBe("");
    expect(document.activeElement).toBe(opener);
  });

  it("closes a dialog on a tap outside it", async () => {
    renderStack();
    let closed!: Promise<unknown>;
    // A dialog takes the same route as a page, with a history entry and a delayed draw, but does
    // not count as covering what is below.
    await opening(() => void (closed = navigator.showAppDialog(<p>Message body</p>)));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Message body");
    // Without a description text it points at none.
    expect(dialog.hasAttribute("aria-describedby")).toBe(false);

    // The backdrop is looked up by MUI's class name, as it offers no role or text to query.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop!);

    // The promise settles as soon as the dialog is closed, before its exit transition has run, so
    // its removal is awaited separately.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(heading("root")).not.toBeNull();
  });
});
