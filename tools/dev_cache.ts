import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// Vite rewrites its dependency bundles in place when it finds new ones. A second dev server on the
// same cache rewrote the bundles under the first one's open pages, which then loaded two copies of
// React and went blank. So each running server has a cache of its own: the first one the shared
// folder, which survives restarts, and any other one a folder of its own, removed when it stops.

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes a dependency cache folder under `root` for this process; `release` gives it back. */
export function takeDevCache(root: string, pid = process.pid): { dir: string; release(): void } {
  mkdirSync(root, { recursive: true });
  const owner = join(root, "dev.pid");
  let holder: number | undefined;
  try {
    holder = Number(readFileSync(owner, "utf8"));
  } catch {
    holder = undefined;
  }
  if (holder === undefined || holder === pid || !Number.isInteger(holder) || !isRunning(holder)) {
    writeFileSync(owner, String(pid));
    return {
      dir: join(root, "dev"),
      release: () => rmSync(owner, { force: true }),
    };
  }
  const dir = join(root, `dev-${pid}`);
  return { dir, release: () => rmSync(dir, { recursive: true, force: true }) };
}
