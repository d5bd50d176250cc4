import type { AppLanguage } from "../../gen_l10n/locale_resolution.ts";
import { primeAudioOutput } from "./audio_output.ts";

/** The page's container for the app, and the mark of the catalogue its first view came from. */
export interface FirstViewPage {
  readonly container: HTMLElement;
  /** Undefined for a page without a first view written at build time (the dev server's). */
  readonly fingerprint: string | undefined;
}

/**
 * Keeps the build's first view in `language` as the app's container and drops the others, which
 * were hidden from the start; the kept one becomes a plain container the app may re-render freely.
 */
export function takeFirstViewPage(document: Document, language: AppLanguage): FirstViewPage {
  const written = [...document.querySelectorAll<HTMLElement>("[data-first-view]")];
  const container =
    written.find((element) => element.lang === language) ?? document.getElementById("root")!;
  for (const other of written) if (other !== container) other.remove();
  const fingerprint = container.dataset.firstView;
  container.id = "root";
  container.removeAttribute("data-first-view");
  // The document's language follows the app's from here on.
  container.removeAttribute("lang");
  return { container, fingerprint };
}

const earlyTapsKey = "zavroTakeEarlyTaps";
type TakeEarlyTaps = () => HTMLElement[];

/**
 * Holds back the taps on the page until the app takes them with `takeEarlyTaps`: the written page
 * has no handlers of its own, and a tap on a station must not be lost while the app starts.
 */
export function keepEarlyTaps(window: Window): void {
  const taps: HTMLElement[] = [];
  const keep = (event: MouseEvent) => {
    // A tap on an icon lands on its SVG drawing: the tap is the HTML element that holds it.
    let target = event.target instanceof Element ? event.target : null;
    while (target !== null && !(target instanceof HTMLElement)) target = target.parentElement;
    if (target === null) return;
    event.preventDefault();
    event.stopPropagation();
    // The app plays this tap later, outside the gesture: the audio it needs is made now.
    primeAudioOutput();
    taps.push(target);
  };
  window.document.addEventListener("click", keep, true);
  const take: TakeEarlyTaps = () => {
    window.document.removeEventListener("click", keep, true);
    return taps.splice(0);
  };
  Object.assign(window, { [earlyTapsKey]: take });
}

/** The taps held back so far (none on a page without the script); the page takes them from here on. */
export function takeEarlyTaps(window: Window): HTMLElement[] {
  const take = (window as unknown as Record<string, TakeEarlyTaps | undefined>)[earlyTapsKey];
  return take?.() ?? [];
}
