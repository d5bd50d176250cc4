/**
 * Every open tab of the app receives each foreground message from the service worker. One tab
 * shows it, the one the listener sees: it claims the message with a Web Lock named after it, held
 * long enough that every other tab finds it taken; the tabs out of view try only after a while.
 */

/** How long a tab waits before it claims a message: at once in view, later the less it shows. */
const claimWaitMs = { focused: 0, visible: 250, hidden: 500 } as const;
/**
 * How long a claim is held. A hidden tab's timers may run a minute late, so its try can come long
 * after the visible tab's claim.
 */
export const claimHoldMs = 10 * 60_000;

export type TabView = keyof typeof claimWaitMs;

/** What the listener sees of this tab. */
export function tabView(doc: Document = document): TabView {
  if (doc.visibilityState !== "visible") return "hidden";
  return doc.hasFocus() ? "focused" : "visible";
}

/**
 * Whether this tab is to show the message `messageId`. A message without an id, a browser without
 * Web Locks and a failed request all answer yes: a message shown twice is better than none.
 */
export async function claimMessage(
  messageId: string | undefined,
  view: TabView = tabView(),
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<boolean> {
  if (messageId === undefined || messageId === "" || locks === undefined) return true;
  const wait = claimWaitMs[view];
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  return new Promise<boolean>((resolve) => {
    locks
      .request(`zavro-push-message:${messageId}`, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock !== null) await new Promise((release) => setTimeout(release, claimHoldMs));
      })
      .catch(() => resolve(true));
  });
}
