import type { PageHidden } from "../ports.ts";

/**
 * The page's hiding, from `pagehide` (the page goes away: a reload, a closed tab, a move to another
 * page, into the back-forward cache too) and from `visibilitychange` to hidden (another tab or app
 * in front, the screen off, which a phone may end without warning).
 */
export const browserPageHidden: PageHidden = (listener) => {
  const onPageHide = () => listener(true);
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener(false);
  };
  window.addEventListener("pagehide", onPageHide);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    window.removeEventListener("pagehide", onPageHide);
    document.removeEventListener("visibilitychange", onVisibility);
  };
};
