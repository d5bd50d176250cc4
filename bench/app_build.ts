import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { createServer, preview, type Plugin, type PreviewServer, type ViteDevServer } from "vite";
import { nginxPath, startNginx } from "../e2e/nginx.ts";
import { closedPort } from "../e2e/ports.ts";
import { runOrExit } from "../tools/run.ts";
import { viteBuildArgs } from "../tools/vite_build.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds the app into `outDir` (relative to the project, or absolute), as production unless `env`
 * says more. A smoke run builds the production app once for all benchmarks, in `BENCH_BUILD`.
 */
/** The phone every browser bench runs on: 390 × 844 CSS pixels at 3×, touch. */
export const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export async function buildApp(outDir: string, env: NodeJS.ProcessEnv = {}): Promise<string> {
  const shared = process.env.BENCH_BUILD;
  if (shared !== undefined && Object.keys(env).length === 0) return resolve(root, shared);
  await runOrExit(process.execPath, viteBuildArgs(resolve(root, outDir), "error"), env);
  return resolve(root, outDir);
}

/**
 * Serves a build on 127.0.0.1 at a free port; returns the server and its address. With
 * `streamsUrl`, the build's catalogue is served with its stream addresses pointed there.
 */
export async function serveBuild(
  dir: string,
  { streamsUrl }: { streamsUrl?: string } = {},
): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root,
    logLevel: "error",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    plugins: streamsUrl === undefined ? [] : [catalogueAt(dir, streamsUrl)],
  });
  const address = server.httpServer.address();
  if (address === null || typeof address !== "object")
    throw new Error("The preview has no address");
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

const cataloguePath = "/assets/stations/stations.json";

/**
 * Answers the catalogue with its stream addresses at `streamsUrl`, from the server itself. A route
 * in the browser would pass every request of the page through the test driver, the stations'
 * streams among them, which held a station's start up by more than the app's own work does.
 */
function catalogueAt(dir: string, streamsUrl: string): Plugin {
  return {
    name: "bench-catalogue",
    configurePreviewServer(server) {
      server.middlewares.use(cataloguePath, (_req, res, next) => {
        readFile(join(dir, cataloguePath), "utf8").then((text) => {
          res.setHeader("Content-Type", "application/json");
          res.end(text.replace(/https?:\/\/localhost:8000/g, streamsUrl));
        }, next);
      });
    },
  };
}

/** A build served on 127.0.0.1, and what serves it. */
export interface ServedBuild {
  readonly url: string;
  /** "nginx" or "vite preview". */
  readonly by: string;
  close(): Promise<void>;
}

/**
 * Serves a build as it is deployed: by Debian's nginx with deploy/nginx.conf (its compression, its
 * headers and its page nonce) where nginx is installed, otherwise by the preview server. The
 * preview compresses every file on the fly in Node, which holds a page of many files back far more
 * than nginx does, so page timings are taken from nginx wherever it can run.
 */
export async function serveDeployed(dir: string): Promise<ServedBuild> {
  if (nginxPath() === undefined) {
    const { server, url } = await serveBuild(dir);
    return { url, by: "vite preview", close: () => server.close() };
  }
  // No stream is asked for through it: its stream proxy points at a port nothing listens on.
  const nginx = await startNginx(dir, await closedPort());
  // A page that never comes would leave a bench waiting for its first paint for ever.
  const answer = await fetch(nginx.appUrl);
  if (!answer.ok) {
    await nginx.close();
    throw new Error(`nginx answers HTTP ${answer.status} for ${dir}: its workers cannot read it`);
  }
  return { url: nginx.appUrl, by: "nginx", close: () => nginx.close() };
}

/**
 * The files the browser fetches before the first screen can run: what index.html asks for, and
 * the app's start chunk with every chunk it imports, which the page's own module fetches once the
 * page is painted (the list the bundler writes into that module for its dynamic import).
 */
export async function firstLoadFiles(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isStyle = /rel="(stylesheet|modulepreload)"/.test(tag);
    const src = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isStyle) && src !== undefined && /\.(js|css)$/.test(src)) {
      const file = src.replace(/^\//, "");
      files.add(file);
      if (isScript) for (const started of await startedChunks(dir, file)) files.add(started);
    }
  }
  return [...files];
}

/** The chunks that a module of the page imports dynamically, with their own imports. */
async function startedChunks(dir: string, file: string): Promise<string[]> {
  const code = await readFile(join(dir, file), "utf8");
  if (!code.includes("import(")) return [];
  const list = /\.f=\[([^\]]*)\]/.exec(code)?.[1];
  // Counting without them would make the first load look smaller than it is.
  if (list === undefined) throw new Error(`${file} imports chunks but lists none of them`);
  return [...list.matchAll(/"([^"]+)"/g)].map((match) => match[1]!);
}

/** Gzipped bytes of a file of the build, at the level a server would use. */
export async function gzippedBytes(dir: string, file: string): Promise<number> {
  return gzipSync(await readFile(join(dir, file)), { level: 9 }).length;
}

/** Serves the project's own pages (the player harness among them) from source, as a dev server does. */
export async function serveHarness(): Promise<{ server: ViteDevServer; playerPage: string }> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== "object") throw new Error("Vite has no address");
  return { server, playerPage: `http://127.0.0.1:${address.port}/e2e/harness/player.html` };
}
