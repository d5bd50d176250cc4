import type { Viewport } from "../ports.ts";

/**
 * The window as the page can lay out in it: without a classic scrollbar, which `innerWidth`
 * counts. Without a layout (a document nothing draws) the window's own width serves.
 */
export const layoutViewport: Viewport = {
  get innerWidth() {
    return document.documentElement.clientWidth || window.innerWidth;
  },
  get innerHeight() {
    return window.innerHeight;
  },
  subscribe(onChange) {
    window.addEventListener("resize", onChange);
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => onChange());
    observer?.observe(document.documentElement);
    return () => {
      window.removeEventListener("resize", onChange);
      observer?.disconnect();
    };
  },
};
