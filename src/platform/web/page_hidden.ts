import type { PageHidden } from "../ports.ts";

/**
 * The page's hiding, from `pagehide` (the page goes away: a reload, a closed tab) and from
 * `visibilitychange` to hidden (another tab or app in front, which a phone may end without warning).
 */
export const browserPageHidden: PageHidden = (listener) => {
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  window.addEventListener("pagehide", listener);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    window.removeEventListener("pagehide", listener);
    document.removeEventListener("visibilitychange", onVisibility);
  };
};
