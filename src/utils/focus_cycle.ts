/**
 * The keyboard's way round the app's pages. The page below an open page is inert, so past a page's
 * last control the browser's Tab left the document: one stop on no control at all before the focus
 * came round. Here Tab goes from the last control of the page on top to its first (Shift+Tab the
 * other way), and Escape still closes the page on top when its focus was lost (a control that had
 * it went away). Dialogs and menus of the toolkit keep their own focus, as they do now.
 */

interface Layer {
  readonly element: Element;
  close(): void;
}

/** The open full-screen pages, the top one last. */
const layers: Layer[] = [];

/** Registers an open page; returns its release, for when it closes. */
export function holdFocusIn(element: Element, close: () => void): () => void {
  const layer = { element, close };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

const focusable =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable=""], [contenteditable="true"]';

/** The controls of `scope` that Tab stops at, in document order: shown, enabled and not inert. */
export function tabStops(scope: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(focusable)].filter((element) => {
    if (element.tabIndex < 0 || element.matches(":disabled") || element.closest("[inert]")) {
      return false;
    }
    // A toolkit's focus sentinel is an empty box: nothing a listener could see.
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return getComputedStyle(element).visibility === "visible";
  });
}

/**
 * Keeps Tab among the controls of the page on top: `root` is the app's own page, under all the
 * others. Returns the removal of the listener.
 */
export function keepTabInPages(document: Document, root: Element): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const top = layers.at(-1);
    const active = document.activeElement;
    const lost = active === null || active === document.body || active === document.documentElement;
    if (event.key === "Escape") {
      if (!lost || top === undefined || event.isComposing) return;
      event.preventDefault();
      top.close();
      return;
    }
    if (event.key !== "Tab") return;
    const scope = top?.element ?? root;
    // Focus in a toolkit's dialog or menu, over the page: it leads the focus itself.
    if (!lost && !scope.contains(active)) return;
    const stops = tabStops(scope);
    const [first, last] = [stops[0], stops.at(-1)];
    if (first === undefined || last === undefined) return;
    const ahead = (stop: HTMLElement) =>
      active!.compareDocumentPosition(stop) &
      (event.shiftKey ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING);
    if (!lost && stops.some(ahead)) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
  document.addEventListener("keydown", onKeyDown);
  return () => document.removeEventListener("keydown", onKeyDown);
}
