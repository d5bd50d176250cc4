import { lazy, Suspense, useSyncExternalStore } from "react";
import { Listeners } from "../provider/listeners.ts";

/** The one short message shown at the bottom of the screen, over any page. */
class ScreenNotices extends Listeners {
  text: string | undefined;
  private shown = 0;

  /** Also grows when the same text is shown again, so the message shows afresh. */
  get key(): number {
    return this.shown;
  }

  show(text: string): void {
    this.text = text;
    this.shown++;
    this.notify();
  }

  hide(): void {
    this.text = undefined;
    this.notify();
  }
}

export const screenNotices = new ScreenNotices();

// Most visits show no notice at all, so the toolkit's snackbar loads with the first one.
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

/** Shows `screenNotices`' message; mounted once beside the first screen. */
export function ScreenNotice() {
  const version = () => screenNotices.version;
  // The page written at build time shows no notice; one shown before its take-over comes after it.
  const shown = useSyncExternalStore(screenNotices.subscribe, version, () => 0);
  if (shown === 0 || screenNotices.key === 0) return null;
  return (
    <Suspense>
      <Snackbar
        key={screenNotices.key}
        open={screenNotices.text !== undefined}
        message={screenNotices.text}
        autoHideDuration={5000}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") screenNotices.hide();
        }}
      />
    </Suspense>
  );
}
