/*
 * Checks who gets the shared dependency cache folder when two dev servers want it, and what
 * release does with each kind of folder. Each test works in a fresh temporary root, and the pid
 * handed to takeDevCache plays the server, so whether that process runs decides the outcome.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { takeDevCache } from "./dev_cache.ts";

const roots: string[] = [];
function root(): string {
  const dir = mkdtempSync(join(tmpdir(), "zavro-dev-cache-"));
  roots.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each root is removed once.
  for (const dir of roots.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the dev server's dependency cache", () => {
  it("gives the shared folder to the first server and a folder of its own to a second", () => {
    const dir = root();
    const first = takeDevCache(dir, process.pid);
    expect(first.dir).toBe(join(dir, "dev"));
    // This test's own process is running, so the shared folder is taken.
    const second = takeDevCache(dir, 999_999_001);
    expect(second.dir).toBe(join(dir, "dev-999999001"));
    // takeDevCache only names the second folder, so it is made here for release to remove.
    mkdirSync(second.dir);
    second.release();
    expect(existsSync(second.dir)).toBe(false);
    first.release();
    expect(takeDevCache(dir, 999_999_001).dir).toBe(join(dir, "dev"));
  });

  it("takes the shared folder back from a server that ended without giving it back", async () => {
    const dir = root();
    const child = spawn(process.execPath, ["-e", ""]);
    const pid = child.pid!;
    // Once the child has exited, its pid makes the owner file stale.
    await new Promise((resolve) => child.on("exit", resolve));
    takeDevCache(dir, pid);
    const next = takeDevCache(dir, process.pid);
    expect(next.dir).toBe(join(dir, "dev"));
    expect(readFileSync(join(dir, "dev.pid"), "utf8")).toBe(String(process.pid));
  });
});
