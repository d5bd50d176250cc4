import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { preview, type PreviewServer } from "vite";
import { runOrExit } from "../tools/run.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Builds the app into `outDir` (relative to the project), as production unless `env` says more. */
export async function buildApp(outDir: string, env: NodeJS.ProcessEnv = {}): Promise<string> {
  await runOrExit(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    env,
  );
  return join(root, outDir);
}

/** Serves a build on 127.0.0.1 at a free port; returns the server and its address. */
export async function serveBuild(dir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root,
    logLevel: "error",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address !== "object")
    throw new Error("The preview has no address");
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/** The files that index.html makes the browser fetch before the first screen can run. */
export async function firstLoadFiles(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isStyle = /rel="(stylesheet|modulepreload)"/.test(tag);
    const src = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isStyle) && src !== undefined && /\.(js|css)$/.test(src)) {
      files.add(src.replace(/^\//, ""));
    }
  }
  return [...files];
}

/** Gzipped bytes of a file of the build, at the level a server would use. */
export async function gzippedBytes(dir: string, file: string): Promise<number> {
  return gzipSync(await readFile(join(dir, file)), { level: 9 }).length;
}
