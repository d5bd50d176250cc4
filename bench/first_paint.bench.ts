import { readFile, mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { cpus, hostname, tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { run } from "../tools/run.ts";
import { viteBuildArgs } from "../tools/vite_build.ts";

// First station name painted on a cold visit (a fresh browser context: no cache, no service
// worker), phone-sized, at 1x and 4x CPU: the production build with the first view written into
// its page, the same build without it (the app renders everything itself), and a static page of
// the same size listing the same names as the baseline. The three alternate visit by visit on the
// same kind of server, so that the machine's load falls on each alike.
const visits = 10;
const target = 2;
const rates = [1, 4] as const;

const catalogue = JSON.parse(await readFile("public/assets/stations/stations.json", "utf8")) as {
  station: { name: string }[];
};
const names = catalogue.station.map((station) => station.name);

async function build(env: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "zavro-first-paint-"));
  const code = await run(process.execPath, viteBuildArgs(outDir, "error"), env);
  if (code !== 0) throw new Error(`vite build failed with exit code ${code}`);
  return outDir;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

/**
 * Serves `root` on 127.0.0.1, with `extra` pages of its own and an empty /blank.html; resolves
 * with its address.
 */
async function serve(root: string, extra: Record<string, string> = {}): Promise<[Server, string]> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const page = path === "/blank.html" ? "<!doctype html><title>blank</title>" : extra[path];
    if (page !== undefined) {
      response.writeHead(200, { "content-type": types[".html"] });
      response.end(page);
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    if (!file.startsWith(root)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          "content-type": types[extname(file)] ?? "application/octet-stream",
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  return [server, `http://127.0.0.1:${address.port}/`];
}

/** A page of `size` bytes that lists the names, in the app's colours, and nothing else. */
function staticPage(size: number): string {
  const head =
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" ' +
    'content="width=device-width, initial-scale=1"><title>Stations</title><style>body{margin:0;' +
    "background:#000;color:#fff;font-family:sans-serif}</style></head><body><ul>" +
    names.map((name) => `<li>${name.replace("&", "&amp;")}</li>`).join("") +
    "</ul>";
  const tail = "</body></html>";
  const padding = Math.max(0, size - head.length - tail.length - "<!---->".length);
  return `${head}<!--${"x".repeat(padding)}-->${tail}`;
}

/**
 * Milliseconds from navigation to the frame in which the first station's name is first shown:
 * the later of the frame that finds it laid out and the first contentful paint.
 */
async function firstNamePainted(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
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
    await page.goto(url, { waitUntil: "commit" });
    return await page.evaluate(
      () => (globalThis as unknown as { __firstName: Promise<number> }).__firstName,
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const after = await build({});
const before = await build({ ZAVRO_FIRST_VIEW: "off" });
const servers: Server[] = [];
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
try {
  const pageSize = (await stat(join(after, "index.html"))).size;
  const [afterServer, afterUrl] = await serve(after, { "/baseline.html": staticPage(pageSize) });
  const [beforeServer, beforeUrl] = await serve(before);
  servers.push(afterServer, beforeServer);
  const pages = {
    after: afterUrl,
    before: beforeUrl,
    baseline: `${afterUrl}baseline.html`,
  } as const;

  console.log(`machine: ${hostname()}, ${cpus()[0]?.model ?? "unknown CPU"} x ${cpus().length}`);
  console.log(
    `page written at build time: ${(pageSize / 1024).toFixed(1)} KB; ${visits} cold visits each`,
  );
  for (const rate of rates) {
    const times: Record<keyof typeof pages, number[]> = { after: [], before: [], baseline: [] };
    for (let visit = 0; visit < visits; visit++) {
      for (const [name, url] of Object.entries(pages) as [keyof typeof pages, string][]) {
        times[name].push(await firstNamePainted(browser, url, rate));
      }
    }
    const [now, was, base] = [median(times.after), median(times.before), median(times.baseline)];
    const ratio = now / base;
    console.log(
      `first station name painted, cold, ${rate}x CPU: ${now.toFixed(0)} ms ` +
        `(before: ${was.toFixed(0)} ms, ratio ${(was / base).toFixed(2)}); ` +
        `baseline static page ${base.toFixed(0)} ms; ratio ${ratio.toFixed(2)}; ` +
        `target within ${target}; ${ratio <= target ? "met" : "missed"}`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
  await rm(after, { recursive: true, force: true });
  await rm(before, { recursive: true, force: true });
}
