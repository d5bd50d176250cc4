import { readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { buildApp, firstLoadFiles, serveBuild } from "./app_build.ts";
import { median, printTarget } from "./report.ts";

// Time from navigation to the first frame that shows the first station's name: the production
// build against a static page of the same size listing the same names, served by the same server,
// cold (a fresh profile each visit) and warm (service worker and cache in place), at 1x and 4x CPU
// on a phone-sized screen. Visits alternate between the two pages so both see the same machine.
const visits = 10;
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

const dir = await buildApp("dist-bench");
const catalogue = JSON.parse(
  await readFile(join(dir, "assets/stations/stations.json"), "utf8"),
) as { station: { name?: string }[] };
const names = catalogue.station.flatMap((station) => (station.name ? [station.name] : []));
const firstName = names[0]!;

// The baseline weighs what the app's first load weighs: its HTML, JavaScript and CSS.
let appBytes = (await stat(join(dir, "index.html"))).size;
for (const file of await firstLoadFiles(dir)) appBytes += (await stat(join(dir, file))).size;
const list = names.map((name) => `<li>${name}</li>`).join("");
const head = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Stations</title></head><body><ul>${list}</ul><!--`;
const tail = "--></body></html>";
await writeFile(
  join(dir, "static-baseline.html"),
  head + "x".repeat(Math.max(0, appBytes - head.length - tail.length)) + tail,
);

// Stamps the first animation frame in which the first station's name is on the page. A string,
// so that no helper of this file's compiler is missing in the page.
const watchScript = (name: string) => `
  const seen = () => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(name)})) {
      globalThis.__painted = performance.now();
    } else requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);`;

async function visit(context: BrowserContext, url: string, cpu: number): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await page.addInitScript(watchScript(firstName));
    await page.goto(url);
    const painted = await page.waitForFunction(
      () => (globalThis as { __painted?: number }).__painted,
      undefined,
      { timeout: 30_000 },
    );
    return Number(await painted.jsonValue());
  } finally {
    await page.close();
  }
}

/** Bytes a cold visit of the app transfers until the network has been quiet for a while. */
async function coldVisitBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    let bytes = 0;
    cdp.on("Network.loadingFinished", (event) => (bytes += event.encodedDataLength));
    await page.goto(url, { waitUntil: "networkidle" });
    return bytes;
  } finally {
    await context.close();
  }
}

const { server, url } = await serveBuild(dir);
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  const pages = { app: url, static: `${url}static-baseline.html` };
  console.log(`First station name ("${firstName}") painted, median of ${visits} visits each`);
  for (const cpu of [1, 4]) {
    for (const warm of [false, true]) {
      const times = { app: [] as number[], static: [] as number[] };
      const contexts = warm
        ? { app: await browser.newContext(phone), static: await browser.newContext(phone) }
        : undefined;
      if (contexts) {
        // The first visit installs the service worker and fills the caches; then it controls.
        for (const key of ["app", "static"] as const) {
          await visit(contexts[key], pages[key], 1);
          await visit(contexts[key], pages[key], 1);
        }
      }
      for (let i = 0; i < visits; i++) {
        for (const key of i % 2 === 0
          ? (["app", "static"] as const)
          : (["static", "app"] as const)) {
          const context = contexts?.[key] ?? (await browser.newContext(phone));
          times[key].push(await visit(context, pages[key], cpu));
          if (!contexts) await context.close();
        }
      }
      await contexts?.app.close();
      await contexts?.static.close();
      printTarget({
        what: `First station name painted, ${warm ? "warm" : "cold"}, ${cpu}x CPU`,
        figure: median(times.app),
        baseline: median(times.static),
        unit: "ms",
        baselineName: "static page of the same size",
        maxRatio: 2,
      });
    }
  }
  const bytes = await coldVisitBytes(browser, url);
  console.log(
    `Bytes of a cold visit of the app (until the network is idle): ${(bytes / 1024).toFixed(0)} KB`,
  );
} finally {
  await browser.close();
  await server.close();
}
