import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";

/** Installs Debian packages when this process may (root, with apt-get); says whether it tried. */
export function aptInstall(what: string, packages: readonly string[]): boolean {
  if (process.getuid?.() !== 0 || !existsSync("/usr/bin/apt-get")) return false;
  console.log(`${what} is missing: installing Debian's ${packages[0]} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  spawnSync("apt-get", ["install", "-y", "-qq", ...packages], { stdio: "inherit", env });
  return true;
}
