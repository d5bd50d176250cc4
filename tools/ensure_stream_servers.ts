import { existsSync } from "node:fs";
import { ffmpegPath, icecastPath } from "../e2e/icecast.ts";
import { aptInstall } from "./apt_install.ts";

const packages = [
  { path: icecastPath, name: "icecast2" },
  { path: ffmpegPath, name: "ffmpeg" },
];

/**
 * The browser tests play real Icecast mounts fed by ffmpeg: installs Debian's packages when it can,
 * and otherwise stops with one line naming what is missing.
 */
export function ensureStreamServers(): void {
  const missing = () => packages.filter(({ path }) => !existsSync(path)).map(({ name }) => name);
  const absent = missing();
  if (absent.length === 0) return;
  if (aptInstall(absent.join(" and "), absent) && missing().length === 0) return;
  const names = missing();
  console.error(
    `${names.join(" and ")} not found: install Debian's ${names.join(" ")} ` +
      `(sudo apt-get install ${names.join(" ")}) for the browser tests against Icecast.`,
  );
  process.exit(1);
}
