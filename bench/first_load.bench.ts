import { chromium, type BrowserContext } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { buildApp, firstLoadFiles, gzippedBytes, serveBuild } from "./app_build.ts";
import { printTarget } from "./report.ts";

// The JavaScript and CSS that the first screen needs before it runs, gzipped, against the budget;
// then what a first visit transfers until the network is idle, without the service worker and with
// it (which fills its cache with the app shell and the asset bundle).
const dir = await buildApp("dist-bench");
const files = await firstLoadFiles(dir);
let total = 0;
for (const file of files) {
  const bytes = await gzippedBytes(dir, file);
  total += bytes;
  console.log(`  ${file}: ${(bytes / 1024).toFixed(1)} KB gzipped`);
}
printTarget({
  what: "First-load JavaScript + CSS, gzipped",
  figure: total / 1024,
  baseline: 170,
  unit: "KB",
  baselineName: "budget",
  maxRatio: 1,
});

/** Bytes on the wire (headers and bodies, as served) of every request the visit made, the service
 * worker's among them. */
async function firstVisitBytes(
  context: BrowserContext,
  url: string,
  withWorker: boolean,
): Promise<number> {
  let bytes = 0;
  const pending: Promise<void>[] = [];
  context.on("requestfinished", (request) => {
    pending.push(
      request.sizes().then(
        (sizes) => void (bytes += sizes.responseBodySize + sizes.responseHeadersSize),
        () => undefined,
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "networkidle" });
  // A service worker counts once it has filled its cache and taken over.
  if (withWorker) {
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.waitForLoadState("networkidle");
  }
  await Promise.all(pending);
  return bytes;
}

const app = await serveBuild(dir);
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  for (const serviceWorkers of ["block", "allow"] as const) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers,
    });
    const bytes = await firstVisitBytes(context, app.url, serviceWorkers === "allow");
    await context.close();
    console.log(
      `First visit until the network is idle, service worker ${serviceWorkers === "allow" ? "on" : "off"}: ` +
        `${(bytes / 1024).toFixed(0)} KB transferred (as served, uncompressed by this server)`,
    );
  }
} finally {
  await browser.close();
  await app.server.close();
}
