import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { nginxPath, rawGet, startNginx } from "../e2e/nginx.ts";
import { closedPort } from "../e2e/ports.ts";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { buildApp, firstLoadFiles, gzippedBytes, serveBuild } from "./app_build.ts";
import { printTarget } from "./report.ts";

// The JavaScript and CSS that the first screen needs before it runs, gzipped, against the budget;
// the same files as a first visit takes them on the wire from nginx with deploy/nginx.conf; then
// what a first visit transfers until the network is idle, without the service worker and with it
// (which fills its cache with the app shell and the asset bundle).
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

/**
 * What a first visit to `url` takes for the first-load `files`: the responses as received on the
 * wire, headers included, as the browser counts them (its "transferred"); their bodies as nginx
 * sends them (compressed), asked for again with the browser's own Accept-Encoding; and the
 * encodings they came in.
 */
async function firstLoadOnTheWire(
  browser: Browser,
  url: string,
  files: readonly string[],
  certificate?: string,
): Promise<{ bodies: number; wire: number; fetched: number; encodings: string[] }> {
  // The certificate is the one the bench made for its own HTTPS server.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wanted = new Set(files.map((file) => new URL(file, url).href));
  const requested = new Set<string>();
  let wire = 0;
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (wanted.has(request.url)) requested.add(requestId);
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    if (requested.has(requestId)) wire += encodedDataLength;
  });
  await cdp.send("Network.enable");
  const asking: Promise<{ url: string; acceptEncoding: string }>[] = [];
  page.on("requestfinished", (request) => {
    if (!wanted.has(request.url())) return;
    asking.push(
      request.allHeaders().then((headers) => ({
        url: request.url(),
        acceptEncoding: headers["accept-encoding"] ?? "",
      })),
    );
  });
  await page.goto(url, { waitUntil: "networkidle" });
  const asked = await Promise.all(asking);
  await context.close();
  const sent = await Promise.all(
    asked.map(({ url, acceptEncoding }) =>
      rawGet(url, { "Accept-Encoding": acceptEncoding }, certificate),
    ),
  );
  return {
    bodies: sent.reduce((sum, response) => sum + response.body.length, 0),
    wire,
    fetched: asked.length,
    encodings: [
      ...new Set(sent.map(({ headers }) => headers["content-encoding"] ?? "none")),
    ].sort(),
  };
}

const app = await serveBuild(dir);
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  if (nginxPath() === undefined) {
    console.log("First load on the wire: skipped, nginx is not installed");
  } else {
    // Over HTTPS, as deployed, with the gzip copies alone (nginx without its brotli module) and
    // with the brotli ones; over plain HTTP/1.1 every response's headers go uncompressed.
    for (const brotli of [false, true]) {
      // No stream is asked for through it: its stream proxy points at a port nothing listens on.
      const nginx = await startNginx(dir, await closedPort(), { https: true, brotli });
      if (brotli && !nginx.brotli) {
        console.log("First load on the wire with brotli: skipped, nginx has no brotli module");
        await nginx.close();
        continue;
      }
      try {
        for (const [scheme, url, certificate] of [
          ["HTTPS", nginx.https!.url, nginx.https!.certificate],
          ["HTTP/1.1", nginx.appUrl, undefined],
        ] as const) {
          const load = await firstLoadOnTheWire(browser, url, files, certificate);
          if (load.fetched !== files.length) {
            throw new Error(`The first visit fetched ${load.fetched} of ${files.length} files`);
          }
          const encodings = load.encodings.join(", ");
          const what = `First-load JavaScript + CSS as nginx sends it over ${scheme} (${encodings})`;
          const wire = `with the responses' headers ${(load.wire / 1024).toFixed(1)} KB on the wire`;
          if (scheme === "HTTPS") {
            printTarget({
              what: `${what}, ${wire}`,
              figure: load.bodies / 1024,
              baseline: 170,
              unit: "KB",
              baselineName: "budget",
              maxRatio: 1,
            });
          } else {
            console.log(`${what}: ${(load.bodies / 1024).toFixed(1)} KB, ${wire}`);
          }
        }
      } finally {
        await nginx.close();
      }
    }
  }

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
