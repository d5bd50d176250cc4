import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { accepting, closedPort } from "./ports.ts";

/** Debian's nginx, run with the shipped configuration on two local ports. */
export interface Nginx {
  /** The app's origin, ending in "/". */
  appUrl: string;
  /** The stream proxy's origin, without a trailing "/". */
  streamsUrl: string;
  /** With `https`: the app's HTTPS origin, ending in "/", and the certificate it presents. */
  https?: { url: string; certificate: string };
  /** Whether nginx has its brotli module, so that the app's brotli copies are sent. */
  brotli: boolean;
  close(): Promise<void>;
}

export function nginxPath(): string | undefined {
  return ["/usr/sbin/nginx", "/usr/bin/nginx", "/usr/local/sbin/nginx"].find(existsSync);
}

/** Debian's brotli module for precompressed files (libnginx-mod-http-brotli-static), if there. */
export const brotliModule = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";

/** Replaces one value that the file marks for the broadcaster to change; it must be there. */
function change(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  if (at < 0) throw new Error(`deploy/nginx.conf no longer has ${from}`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

/**
 * Serves `root` as deploy/nginx.conf says, with its streams taken from `upstreamPort`. The lines
 * the file leaves for a broadcaster to uncomment are taken as a broadcaster would: `brotli_static`
 * where nginx has the module, and with `https` the app's HTTPS server with its HSTS header, on a
 * certificate made for the run.
 */
export async function startNginx(
  root: string,
  upstreamPort: number,
  {
    https = false,
    brotli = existsSync(brotliModule),
  }: {
    https?: boolean;
    /** Whether to send the brotli copies; by default where nginx has the module. */
    brotli?: boolean;
  } = {},
): Promise<Nginx> {
  const executable = nginxPath();
  if (executable === undefined)
    throw new Error("nginx is not installed (Debian: apt-get install nginx)");
  const [appPort, streamsPort] = [await closedPort(), await closedPort()];
  const appUrl = `http://127.0.0.1:${appPort}`;
  const streamsUrl = `http://127.0.0.1:${streamsPort}`;
  const dir = await mkdtemp(join(tmpdir(), "zavro-nginx-"));
  // Its workers may run as another user, and must reach the log and temporary folders.
  await chmod(dir, 0o755);

  let site = await readFile(new URL("../deploy/nginx.conf", import.meta.url), "utf8");
  site = change(site, "listen 80;", `listen 127.0.0.1:${appPort};`);
  site = change(site, "listen 80;", `listen 127.0.0.1:${streamsPort};`);
  site = change(site, "server 127.0.0.1:8000;", `server 127.0.0.1:${upstreamPort};`);
  site = change(site, "root /var/www/zavroradio;", `root ${resolve(root)};`);
  site = change(site, '"https://streams.zavroradio.it"', `"${streamsUrl}"`);
  site = change(site, '"https://radio.zavroradio.it"', `"${appUrl}"`);
  if (brotli) site = change(site, "# brotli_static on;", "brotli_static on;");
  let secure: Nginx["https"];
  if (https) {
    const httpsPort = await closedPort();
    const [key, certificate] = [join(dir, "key.pem"), join(dir, "cert.pem")];
    makeCertificate(key, certificate);
    // The app's server comes first in the file: its commented lines are the first ones.
    site = change(site, "# listen 443 ssl http2;", `listen 127.0.0.1:${httpsPort} ssl http2;`);
    site = change(
      site,
      "# ssl_certificate     /etc/ssl/zavroradio/fullchain.pem;",
      `ssl_certificate ${certificate};`,
    );
    site = change(
      site,
      "# ssl_certificate_key /etc/ssl/zavroradio/privkey.pem;",
      `ssl_certificate_key ${key};`,
    );
    site = change(
      site,
      "# add_header Strict-Transport-Security",
      "add_header Strict-Transport-Security",
    );
    secure = {
      url: `https://127.0.0.1:${httpsPort}/`,
      certificate: await readFile(certificate, "utf8"),
    };
  }

  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join(" ");
  await writeFile(join(dir, "zavroradio.conf"), site);
  await writeFile(
    join(dir, "nginx.conf"),
    `${brotli ? `load_module ${brotliModule};` : ""}
worker_processes 1; pid ${join(dir, "nginx.pid")}; error_log ${join(dir, "error.log")} warn;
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
  if (secure !== undefined) await accepting("nginx", Number(new URL(secure.url).port), child, log);
  return {
    appUrl: `${appUrl}/`,
    streamsUrl,
    https: secure,
    brotli,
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

/** A self-signed certificate for 127.0.0.1, valid for a day. */
function makeCertificate(key: string, certificate: string): void {
  const made = spawnSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      key,
      "-out",
      certificate,
    ],
    { encoding: "utf8" },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
}

/** A response exactly as it came over the wire: its headers, and its body still encoded. */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
  ca?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const request = url.startsWith("https:") ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    request(url, { headers, ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}
