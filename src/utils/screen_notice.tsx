import { lazy, Suspense, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { Listeners } from "../provider/listeners.ts";
import { liveOverPagesAttribute } from "./page_layer.tsx";

/** What a notice offers besides its message: one button. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** The one short message shown at the bottom of the screen, over any page. */
class ScreenNotices extends Listeners {
  text: string | undefined;
  action: NoticeAction | undefined;
  private shown = 0;

  /** Also grows when the same text is shown again, so the message shows afresh. */
  get key(): number {
    return this.shown;
  }

  /**
   * Shows `text`; returns its key. A notice with an action stays until it is acted on, replaced or
   * hidden; one without goes after a few seconds.
   */
  show(text: string, action?: NoticeAction): number {
    this.text = text;
    this.action = action;
    this.shown++;
    this.notify();
    return this.shown;
  }

  /** Hides the notice shown, or only the one of `key` when given. */
  hide(key?: number): void {
    if (key !== undefined && key !== this.shown) return;
    this.text = undefined;
    this.notify();
  }
}

export const screenNotices = new ScreenNotices();

// Most visits show no notice at all, so the toolkit's snackbar is not in the first screen's code.
const loadNoticeBar = () => import("./notice_bar.tsx");
const NoticeBar = lazy(loadNoticeBar);

/**
 * Fetches the notices' code ahead of the first notice: the one that says the device is offline
 * could not fetch it then.
 */
export function preloadNoticeBar(): void {
  loadNoticeBar().catch(() => undefined);
}

let layer: HTMLElement | undefined;
/**
 * The notices' own place in the body: over every page, and left live by them, so that a screen
 * reader hears a notice and its button can be pressed while a page is open.
 */
function noticeLayer(): HTMLElement {
  if (layer === undefined || !layer.isConnected) {
    layer = document.createElement("div");
    layer.setAttribute(liveOverPagesAttribute, "");
    document.body.append(layer);
  }
  return layer;
}

/** Shows `screenNotices`' message; mounted once beside the first screen. */
export function ScreenNotice() {
  const version = () => screenNotices.version;
  // The page written at build time shows no notice; one shown before its take-over comes after it.
  const shown = useSyncExternalStore(screenNotices.subscribe, version, () => 0);
  if (shown === 0 || screenNotices.key === 0) return null;
  const { key, text, action } = screenNotices;
  return createPortal(
    <Suspense>
      <NoticeBar
        key={key}
        open={text !== undefined}
        message={text}
        action={action}
        onClose={() => screenNotices.hide(key)}
      />
    </Suspense>,
    noticeLayer(),
  );
}
