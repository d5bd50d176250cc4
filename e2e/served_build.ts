import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";

/** A copy of the test build on a server of its own, so that a test may change its files. */
export interface ServedBuild {
  /** The copy's folder. */
  dir: string;
  /** Its address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** The folder of the build the browser tests run against. */
export const buildDir = process.env.E2E_OUT_DIR ?? "dist-e2e";

export async function serveCopyOfBuild(): Promise<ServedBuild> {
  const dir = await mkdtemp(join(tmpdir(), "zavro-build-"));
  await cp(buildDir, dir, { recursive: true });
  const server = await preview({
    configFile: false,
    logLevel: "silent",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("No port to serve on");
  return {
    dir,
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
