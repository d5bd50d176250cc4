import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
// The faces above are declared in the page's own style sheet, so the first paint already has them.

// The page written at build time is painted before the app's code is even fetched: fetching and
// compiling its chunks on the way held a slow phone's first paint back. They are fetched together
// once the first frame is drawn, and the app then starts. A page opened in the background draws no
// frame, so it starts at once.
function start(): void {
  void import("./main.tsx").then(({ main }) => main());
}
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(() => setTimeout(start, 0));
