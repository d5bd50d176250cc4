import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { accepting, closedPort } from "./ports.ts";

/** Debian's nginx, run with the shipped configuration on two local ports. */
export interface Nginx {
  /** The app's origin, ending in "/". */
  appUrl: string;
  /** The stream proxy's origin, without a trailing "/". */
  streamsUrl: string;
  close(): Promise<void>;
}

export function nginxPath(): string | undefined {
  return ["/usr/sbin/nginx", "/usr/bin/nginx", "/usr/local/sbin/nginx"].find(existsSync);
}

/** Replaces one value that the file marks for the broadcaster to change; it must be there. */
function change(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  if (at < 0) throw new Error(`deploy/nginx.conf no longer has ${from}`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

/** Serves `root` as deploy/nginx.conf says, with its streams taken from `upstreamPort`. */
export async function startNginx(root: string, upstreamPort: number): Promise<Nginx> {
  const executable = nginxPath();
  if (executable === undefined)
    throw new Error("nginx is not installed (Debian: apt-get install nginx)");
  const [appPort, streamsPort] = [await closedPort(), await closedPort()];
  const appUrl = `http://127.0.0.1:${appPort}`;
  const streamsUrl = `http://127.0.0.1:${streamsPort}`;

  let site = await readFile(new URL("../deploy/nginx.conf", import.meta.url), "utf8");
  site = change(site, "listen 80;", `listen 127.0.0.1:${appPort};`);
  site = change(site, "listen 80;", `listen 127.0.0.1:${streamsPort};`);
  site = change(site, "server 127.0.0.1:8000;", `server 127.0.0.1:${upstreamPort};`);
  site = change(site, "root /var/www/zavroradio;", `root ${resolve(root)};`);
  site = change(site, '"https://streams.zavroradio.it"', `"${streamsUrl}"`);
  site = change(site, '"https://radio.zavroradio.it"', `"${appUrl}"`);

  const dir = await mkdtemp(join(tmpdir(), "zavro-nginx-"));
  // Its workers may run as another user, and must reach the log and temporary folders.
  await chmod(dir, 0o755);
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join(" ");
  await writeFile(join(dir, "zavroradio.conf"), site);
  await writeFile(
    join(dir, "nginx.conf"),
    `worker_processes 1; pid ${join(dir, "nginx.pid")}; error_log ${join(dir, "error.log")} warn;
events { worker_connections 256; }
http { include /etc/nginx/mime.types; default_type application/octet-stream; access_log off; ${temp}
  include ${join(dir, "zavroradio.conf")}; }
`,
  );
  const log = () => readFile(join(dir, "error.log"), "utf8").catch(() => "");
  const child = spawn(
    executable,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log"), "-g", "daemon off;"],
    { stdio: "ignore" },
  );
  await accepting("nginx", appPort, child, log);
  await accepting("nginx", streamsPort, child, log);
  return {
    appUrl: `${appUrl}/`,
    streamsUrl,
    close: async () => {
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await ended;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
