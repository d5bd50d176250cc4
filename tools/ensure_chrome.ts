import { existsSync } from "node:fs";
import { aptInstall } from "./apt_install.ts";
import { chromePath } from "./chrome.ts";

/** Makes sure a Chromium is there for the browser tests: installs Debian's when it can. */
export function ensureChrome(): string {
  let path = chromePath();
  if (existsSync(path)) return path;
  if (aptInstall("Chromium", ["chromium", "fonts-liberation"])) {
    path = chromePath();
    if (existsSync(path)) return path;
  }
  console.error(
    "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.",
  );
  process.exit(1);
}
