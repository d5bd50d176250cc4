import { useContext, useMemo, useRef, useSyncExternalStore } from "react";
import { audioHandler } from "../const.ts";
import {
  behindLiveMs,
  formatBehindLive,
  isBehindLive,
  type KeptWindow,
} from "../services/kept_window.ts";
import { heldWhileCovered, type Coverage } from "./held_store.ts";
import { ShownPlayerStateContext } from "../provider/shown_player_state.tsx";

/** How often what is read from the window is read again while one is kept. */
const tickMs = 1000;

// One clock for every reader: it runs while someone reads and a window is kept.
const tickListeners = new Set<() => void>();
let ticker: ReturnType<typeof setInterval> | undefined;
let tickNow = 0;

function runTicker(): void {
  const kept = audioHandler?.keptWindow.getValue() !== undefined;
  if (kept && tickListeners.size > 0 && ticker === undefined) {
    ticker = setInterval(() => {
      tickNow = Date.now();
      for (const listener of [...tickListeners]) listener();
    }, tickMs);
  } else if ((!kept || tickListeners.size === 0) && ticker !== undefined) {
    clearInterval(ticker);
    ticker = undefined;
  }
}

/**
 * What `select` reads from the handler's kept window at the present moment; the calling component
 * re-renders when that changes. While a window is kept it is read again each second, since the
 * live edge and what is heard move on by themselves. With `coverage`, held while the page is covered.
 */
export function useKeptWindowField<T>(
  select: (window: KeptWindow | undefined, now: number) => T,
  coverage?: Coverage,
): T {
  const latestSelect = useRef(select);
  // eslint-disable-next-line react-hooks/refs -- the latest selector, read by the store's snapshot only
  latestSelect.current = select;
  const stream = useContext(ShownPlayerStateContext)?.keptWindow ?? audioHandler?.keptWindow;
  const store = useMemo(() => {
    // eslint-disable-next-line react-hooks/purity -- the first reading's moment; the clock moves it on
    let now = Date.now();
    const live = {
      subscribe(onChange: () => void) {
        const tick = () => {
          now = tickNow;
          onChange();
        };
        tickListeners.add(tick);
        const subscription = stream?.subscribe(() => {
          now = tickNow = Date.now();
          runTicker();
          onChange();
        });
        return () => {
          subscription?.unsubscribe();
          tickListeners.delete(tick);
          runTicker();
        };
      },
      getSnapshot: () => latestSelect.current(stream?.getValue(), now),
    };
    // eslint-disable-next-line react-hooks/refs -- the store reads the selector when React takes a snapshot
    return coverage === undefined ? live : heldWhileCovered(live, coverage);
  }, [stream, coverage]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, () =>
    select(undefined, Date.now()),
  );
}

/** The distance behind live as shown ("−2:13"), or undefined while what is heard is live. */
export function selectBehindLiveText(
  window: KeptWindow | undefined,
  now: number,
): string | undefined {
  return isBehindLive(window, now) ? formatBehindLive(behindLiveMs(window, now)) : undefined;
}

/** The shown distance's clock without its minus sign, for texts that say it in words. */
export function behindLiveClock(shown: string): string {
  return shown.replace(/^\u2212/, "");
}

export const selectKept = (window: KeptWindow | undefined) => window !== undefined;
export const selectKeptWindow = (window: KeptWindow | undefined) => window;
/** The moment of the latest reading while a window is kept; 0 while none is. */
export const selectKeptNow = (window: KeptWindow | undefined, now: number) =>
  window === undefined ? 0 : now;
export const selectBehindLive = (window: KeptWindow | undefined, now: number) =>
  isBehindLive(window, now);
