import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
// The faces above are declared in the page's own style sheet, so the first paint already has them.

// The page written at build time is painted before the app's code runs: the page preloads that
// code meanwhile, and it is run once the first frame is drawn. A page opened in the background
// draws no frame, so it starts at once.
function start(): void {
  void import("./main.tsx").then(({ main }) => main());
}
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(() => setTimeout(start, 0));
