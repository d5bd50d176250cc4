import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { chromePath } from "./chrome.ts";

/** Makes sure a Chromium is there for the browser tests: installs Debian's when it can. */
export function ensureChrome(): string {
  let path = chromePath();
  if (existsSync(path)) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/usr/bin/apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium with apt-get");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-liberation"], {
      stdio: "inherit",
      env,
    });
    path = chromePath();
    if (existsSync(path)) return path;
  }
  console.error(
    "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.",
  );
  process.exit(1);
}
