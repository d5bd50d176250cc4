import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { buildApp, serveDeployed, phoneScreen } from "./app_build.ts";
import { machineName, median, rounds, smoke } from "./report.ts";

// First station name painted on a cold visit (a fresh browser context: no cache, no service
// worker), phone-sized, at 1x and 4x CPU: the production build with the first view written into
// its page, the same build without it (the app renders everything itself), and a static page of
// the same size listing the same names as the baseline. The three alternate visit by visit on the
// same kind of server, so that the machine's load falls on each alike. A second baseline is the
// app's own page with its scripts and linked style sheets taken out: what the parser and the first
// paint cost without what the page loads.
const visits = rounds(10);
const target = 2;
const strippedTarget = 1.3;

/** `html` without its script elements and linked style sheets; its inline style stays. */
function withoutScriptsAndStyleSheets(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*>/g, "");
}
const rates = [1, 4] as const;

const catalogue = JSON.parse(await readFile("public/assets/stations/stations.json", "utf8")) as {
  station: { name: string }[];
};
const names = catalogue.station.map((station) => station.name);

/** A page of `size` bytes that lists the names, in the app's colours, and nothing else. */
function staticPage(size: number): string {
  const head =
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" ' +
    'content="width=device-width, initial-scale=1"><title>Stations</title>' +
    // The server puts the page's nonce in place, as it does in the app's page.
    '<style nonce="ZAVRO_CSP_NONCE">body{margin:0;' +
    "background:#000;color:#fff;font-family:sans-serif}</style></head><body><ul>" +
    names.map((name) => `<li>${name.replace("&", "&amp;")}</li>`).join("") +
    "</ul>";
  const tail = "</body></html>";
  const padding = Math.max(0, size - head.length - tail.length - "<!---->".length);
  return `${head}<!--${"x".repeat(padding)}-->${tail}`;
}

/**
 * Milliseconds from navigation to the frame in which the first station's name is first shown
 * (the later of the frame that finds it laid out and the first contentful paint), on a cold visit
 * and then on a warm one in the same browser context, with the HTTP cache filled.
 */
async function firstNamePainted(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({
    ...phoneScreen,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    // An empty page of the same origin first: a new site gets a new renderer process, which would
    // leave the throttling behind. It puts nothing of the app into the cache.
    await page.goto(new URL("/blank.html", url).href);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // A script text, not a function: the bench's own compiler would name its inner functions.
    await page.addInitScript(`(() => {
      const name = ${JSON.stringify(names[0])};
      const found = new Promise((resolve) => {
        const look = () => {
          if (document.body && document.body.innerText.includes(name)) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const painted = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry !== undefined) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      });
      globalThis.__firstName = Promise.all([found, painted]).then(([a, b]) => Math.max(a, b));
    })()`);
    const visit = async () => {
      await page.goto(url, { waitUntil: "commit" });
      return await page.evaluate(
        () => (globalThis as unknown as { __firstName: Promise<number> }).__firstName,
      );
    };
    const cold = await visit();
    await page.waitForLoadState("networkidle");
    await page.goto(new URL("/blank.html", url).href);
    return { cold, warm: await visit() };
  } finally {
    await context.close();
  }
}

/** A new folder that nginx's workers, which do not run as its owner, can read. */
async function readableTempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "zavro-first-paint-"));
  await chmod(dir, 0o755);
  return dir;
}

const after = await buildApp("dist-bench");
// A smoke run leaves out the build without the first view: it only compares.
const before = smoke
  ? undefined
  : await buildApp(await readableTempDir(), { ZAVRO_FIRST_VIEW: "off" });
const pageSize = (await stat(join(after, "index.html"))).size;
// The baseline and the empty page are served with the build, from the same server.
await writeFile(join(after, "baseline.html"), staticPage(pageSize));
await writeFile(
  join(after, "stripped.html"),
  withoutScriptsAndStyleSheets(await readFile(join(after, "index.html"), "utf8")),
);
for (const dir of [after, before]) {
  if (dir !== undefined)
    await writeFile(join(dir, "blank.html"), "<!doctype html><title>blank</title>");
}
const servers = [
  await serveDeployed(after),
  ...(before === undefined ? [] : [await serveDeployed(before)]),
];
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  const pages: Record<string, string> = {
    after: servers[0]!.url,
    baseline: `${servers[0]!.url}baseline.html`,
    stripped: `${servers[0]!.url}stripped.html`,
    ...(servers[1] === undefined ? {} : { before: servers[1].url }),
  };

  console.log(`machine: ${machineName()}; served by ${servers[0]!.by}`);
  console.log(
    `page written at build time: ${(pageSize / 1024).toFixed(1)} KB; ${visits} cold visits each`,
  );
  for (const rate of rates) {
    const times: Record<"cold" | "warm", Record<string, number[]>> = {
      cold: { after: [], before: [], baseline: [], stripped: [] },
      warm: { after: [], before: [], baseline: [], stripped: [] },
    };
    for (let visit = 0; visit < visits; visit++) {
      for (const [name, url] of Object.entries(pages)) {
        const { cold, warm } = await firstNamePainted(browser, url, rate);
        times.cold[name]!.push(cold);
        times.warm[name]!.push(warm);
      }
    }
    for (const kind of ["cold", "warm"] as const) {
      const { after: now, before: was, baseline, stripped } = times[kind];
      const base = median(baseline!);
      const ratio = median(now!) / base;
      const without =
        was!.length === 0
          ? ""
          : `(without the first view: ${median(was!).toFixed(0)} ms, ratio ${(median(was!) / base).toFixed(2)}); `;
      console.log(
        `first station name painted, ${kind}, ${rate}x CPU: ${median(now!).toFixed(0)} ms ${without}` +
          `baseline static page ${base.toFixed(0)} ms; ratio ${ratio.toFixed(2)}; ` +
          (smoke
            ? "smoke run, not judged"
            : `target within ${target}; ${ratio <= target ? "met" : "missed"}`),
      );
      const bare = median(stripped!);
      const bareRatio = median(now!) / bare;
      console.log(
        `  against the same page without its scripts and style sheets: ${bare.toFixed(0)} ms; ` +
          `ratio ${bareRatio.toFixed(2)}; ` +
          (smoke
            ? "smoke run, not judged"
            : `target ≤ ${strippedTarget}; ${bareRatio <= strippedTarget ? "met" : "missed"}`),
      );
    }
  }
} finally {
  await browser.close();
  for (const served of servers) await served.close();
  if (before !== undefined) await rm(before, { recursive: true, force: true });
}
