import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { Listeners } from "../provider/listeners.ts";
import type StackedPageComponent from "./stacked_page.tsx";
import type { Coverage } from "./held_store.ts";

/** How a page covers the one below it. */
export type PageKind = "page" | "fullscreenDialog" | "dialog";

/** Opens pages over the current one; each open page is also one browser-history entry. */
export interface AppNavigator {
  /**
   * A full-screen modal page; `fullscreenDialog` makes it slide up. With `key`, a page pushed while
   * one of the same key is on top (a second tap while the first one's page loads) opens nothing
   * new and answers with the open one's result. Resolves when it closes.
   */
  push<T = unknown>(
    page: ReactNode,
    options?: { fullscreenDialog?: boolean; key?: string },
  ): Promise<T | undefined>;
  /** A modal dialog with rounded corners that closes on a tap outside. Resolves when it closes. */
  showAppDialog<T = unknown>(dialog: ReactNode): Promise<T | undefined>;
  /** Closes the top page, if any. */
  pop(result?: unknown): void;
}

/** What a page knows of its place in the stack. */
export interface PageHandle {
  /** True for every pushed page; false for the root page, which cannot be closed. */
  readonly hasPageBelow: boolean;
  /** Closes this page (and nothing else) with an optional result. */
  close(result?: unknown): void;
}

/** A page on the stack: open, or closing until its exit transition ends. */
export interface OpenPage {
  readonly id: number;
  readonly kind: PageKind;
  readonly content: ReactNode;
  readonly resolve: (result: unknown) => void;
  /** False from the moment it is closed until its exit transition has finished. */
  open: boolean;
  /** What tells two openings of the same page apart from two pages (see `push`). */
  readonly key?: string;
  /** Settles with the result when the page closes. */
  readonly closed: Promise<unknown>;
  /** What draws it: the loaded stacked page, or the lazy one while its chunk is still coming. */
  readonly StackedPage: ComponentType<StackedPageProps>;
}

/** History state key holding how many pages were open at that history entry. */
const depthKey = "zavroPageDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

// The toolkit's dialogs and transitions are needed from the first page opened on, not for the
// first screen, so they load in a chunk of their own, fetched once the first screen is up.
type StackedPageType = typeof StackedPageComponent;
type StackedPageProps = Parameters<StackedPageType>[0];
let loadedStackedPage: StackedPageType | undefined;
/** Loads the stacked pages' chunk; once it is in, pages open without suspending. */
export function loadStackedPage(): Promise<StackedPageType> {
  return import("./stacked_page.tsx").then((module) => (loadedStackedPage = module.default));
}
const LazyStackedPage = lazy(async () => ({ default: await loadStackedPage() }));

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
const rootPage: PageHandle = { hasPageBelow: false, close: () => {} };
export const PageContext = createContext<PageHandle>(rootPage);
/** Whether a page is covered, as a holder: a change reaches its readers without a walk of the tree. */
class PageCoverage extends Listeners implements Coverage {
  constructor(private value: boolean) {
    super();
  }

  readonly covered = (): boolean => this.value;

  set(covered: boolean): void {
    if (covered === this.value) return;
    this.value = covered;
    this.notify();
  }
}

// The pages of the stack change their coverage rarely: each takes one of two fixed holders.
const shownPage = new PageCoverage(false);
const coveredPage = new PageCoverage(true);
const CoveredContext = createContext<PageCoverage>(shownPage);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("useAppNavigator outside NavigationProvider");
  return navigator;
}

export function usePage(): PageHandle {
  return useContext(PageContext);
}

/**
 * The calling page's coverage: covered from the moment a full-screen page starts to come in over it
 * until that page starts to close. The page shows only faintly through the page's entrance and not
 * at all after it, so what only shows can stop following the live state until then (see
 * `heldWhileCovered`); its catching up then waits until the page closes, instead of drawing in the
 * moments right after a tap. Read, not followed: the cover alone renders nothing.
 */
export function useCoverage(): Coverage {
  return useContext(CoveredContext);
}

function covers(entry: OpenPage): boolean {
  return entry.open && entry.kind !== "dialog";
}

/**
 * Holds the stack of pages over `children` (the root page). Opening a page pushes a history entry, so
 * the phone's back gesture (a popstate) closes the top page only; closing a page from the app goes
 * back one entry as well, which keeps the history and the stack the same length.
 */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly OpenPage[]>([]);
  const entriesRef = useRef<readonly OpenPage[]>(entries);
  const [rootCoverage] = useState(() => new PageCoverage(false));
  const nextId = useRef(1);
  /** The depth of the history entry the browser is on, as far as the app knows. */
  const historyDepth = useRef(0);
  /** Steps back the app asked of the history whose popstate has not come yet. */
  const pendingBack = useRef(0);
  const rootMarked = useRef(false);
  /**
   * The history entry the app starts on is the root page's. Marked before the first page's entry
   * is pushed, which a tap that comes before this provider's effects have run (a tap on the page
   * written at build time, carried out once the app has it) does.
   */
  const markRootEntry = useCallback(() => {
    if (rootMarked.current) return;
    rootMarked.current = true;
    window.history.replaceState({ ...historyState(), [depthKey]: 0 }, "");
    historyDepth.current = 0;
  }, []);

  /** A draw of the stack is asked for, to come once the tap's own frame has been painted. */
  const drawPending = useRef(false);
  const update = useCallback(
    (change: (current: readonly OpenPage[]) => readonly OpenPage[], afterPaint = false) => {
      entriesRef.current = change(entriesRef.current);
      // The root page hears at once that a page is coming over it: what it holds under the cover
      // then draws nothing new for the changes a tap sends after its push.
      rootCoverage.set(entriesRef.current.some(covers));
      if (!afterPaint) {
        setEntries(entriesRef.current);
        return;
      }
      // A page comes, or starts to go, in the task after the tap's own frame (`drawAfterNextPaint`).
      if (drawPending.current) return;
      drawPending.current = true;
      drawAfterNextPaint(() => {
        drawPending.current = false;
        setEntries(entriesRef.current);
      });
    },
    [rootCoverage],
  );

  /** Closes every open page above `depth`, top first. */
  const closeDownTo = useCallback(
    (depth: number, result?: unknown) => {
      const open = entriesRef.current.filter((entry) => entry.open);
      const closing = open.slice(depth).reverse();
      if (closing.length === 0) return;
      for (const entry of closing) entry.open = false;
      update((current) => [...current], true);
      for (const entry of closing) entry.resolve(entry === closing[0] ? result : undefined);
    },
    [update],
  );

  /**
   * Brings the history to the depth of the open pages. A step back lands later, in its popstate,
   * and counts from where the history stood when it was asked for; an entry pushed before it lands
   * would be stepped over and its page closed. So nothing is pushed until the step back has landed.
   */
  const syncHistory = useCallback(() => {
    markRootEntry();
    if (pendingBack.current > 0) return;
    const depth = entriesRef.current.filter((entry) => entry.open).length;
    if (historyDepth.current > depth) {
      pendingBack.current++;
      window.history.go(depth - historyDepth.current);
      return;
    }
    while (historyDepth.current < depth) {
      historyDepth.current++;
      window.history.pushState({ ...historyState(), [depthKey]: historyDepth.current }, "");
    }
  }, [markRootEntry]);

  // Fetched once the first screen is up, so that the first page opens without waiting.
  useEffect(() => void loadStackedPage(), []);

  useEffect(() => {
    markRootEntry();
    const onPopState = (event: PopStateEvent) => {
      historyDepth.current = depthOf(event.state);
      if (pendingBack.current > 0) pendingBack.current--;
      // The listener's own gesture: the pages above the entry it went to close.
      else closeDownTo(historyDepth.current);
      syncHistory();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [closeDownTo, syncHistory, markRootEntry]);

  const open = useCallback(
    <T,>(content: ReactNode, kind: PageKind, key?: string): Promise<T | undefined> => {
      const top = entriesRef.current.filter((entry) => entry.open).at(-1);
      if (key !== undefined && top?.key === key) return top.closed as Promise<T | undefined>;
      let resolve: (result: unknown) => void = () => {};
      const closed = new Promise<unknown>((settle) => (resolve = settle));
      const entry: OpenPage = {
        id: nextId.current++,
        kind,
        content,
        resolve,
        open: true,
        key,
        closed,
        // Kept for the page's life: a page that changed its component when the chunk came in
        // would be mounted anew, closed, and never play the exit that removes it.
        StackedPage: loadedStackedPage ?? LazyStackedPage,
      };
      update((current) => [...current, entry], true);
      syncHistory();
      return closed as Promise<T | undefined>;
    },
    [update, syncHistory],
  );

  const closeEntry = useCallback(
    (entry: OpenPage, result?: unknown) => {
      const index = entriesRef.current.filter((e) => e.open).indexOf(entry);
      if (index < 0) return;
      closeDownTo(index, result);
      syncHistory();
    },
    [closeDownTo, syncHistory],
  );

  const navigator = useMemo<AppNavigator>(
    () => ({
      push: (page, options) =>
        open(page, options?.fullscreenDialog ? "fullscreenDialog" : "page", options?.key),
      showAppDialog: (dialog) => open(dialog, "dialog"),
      pop: (result) => {
        const top = entriesRef.current.filter((e) => e.open).at(-1);
        if (top !== undefined) closeEntry(top, result);
      },
    }),
    [open, closeEntry],
  );

  const removeEntry = useCallback(
    (entry: OpenPage) => update((current) => current.filter((e) => e !== entry)),
    [update],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <CoveredContext.Provider value={rootCoverage}>
        <PageContext.Provider value={rootPage}>{children}</PageContext.Provider>
      </CoveredContext.Provider>
      <Suspense>
        {entries.map((entry, index) => (
          <CoveredContext.Provider
            key={entry.id}
            value={entries.slice(index + 1).some(covers) ? coveredPage : shownPage}
          >
            <entry.StackedPage
              entry={entry}
              onClose={(result) => closeEntry(entry, result)}
              onExited={() => removeEntry(entry)}
            />
          </CoveredContext.Provider>
        ))}
      </Suspense>
    </NavigatorContext.Provider>
  );
}

/**
 * Draws `change` in a task of its own once the browser has painted the frame of the tap that asked
 * for it, and in one go: the tap is answered on screen at once, and what it opens comes whole a
 * frame later instead of holding that frame back. Soon in a hidden page, which paints none, and in a
 * page hidden before that frame came.
 */
export function drawAfterNextPaint(change: () => void): void {
  let queued = false;
  const queue = () => {
    if (queued) return;
    queued = true;
    document.removeEventListener("visibilitychange", queue);
    setTimeout(() => flushSync(change), 0);
  };
  if (document.visibilityState === "hidden") return queue();
  document.addEventListener("visibilitychange", queue);
  requestAnimationFrame(queue);
}

export interface DialogDescription {
  readonly id: string;
  setShown(shown: boolean): void;
}

export const DescriptionContext = createContext<DialogDescription | undefined>(undefined);

/**
 * The id to give a dialog's main text: while that text is shown, the open dialog names it as its
 * description, so screen readers read it with the title. Undefined outside a stacked page.
 */
export function useDialogDescriptionId(): string | undefined {
  const description = useContext(DescriptionContext);
  useLayoutEffect(() => {
    if (description === undefined) return;
    description.setShown(true);
    return () => description.setShown(false);
  }, [description]);
  return description?.id;
}

function historyState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
}
