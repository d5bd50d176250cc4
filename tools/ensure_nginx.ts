import { existsSync } from "node:fs";
import { aptInstall } from "./apt_install.ts";
import { brotliModule, nginxPath } from "../e2e/nginx.ts";

/**
 * The deployment test serves the build through Debian's nginx, with its brotli module where it can
 * be had, and makes a certificate for its HTTPS server with openssl: installs them when it can.
 */
export function ensureNginx(): void {
  if (nginxPath() === undefined) {
    aptInstall("nginx", ["nginx", "libnginx-mod-http-brotli-static", "openssl"]);
    if (nginxPath() === undefined) {
      console.error(
        "nginx not found: install it (Debian: sudo apt-get install nginx) for the deployment test.",
      );
      process.exit(1);
    }
  }
  if (!existsSync("/usr/bin/openssl")) aptInstall("openssl", ["openssl"]);
  if (!existsSync(brotliModule)) {
    console.log(
      "nginx has no brotli module (Debian: apt-get install libnginx-mod-http-brotli-static): " +
        "the deployment test checks the gzip copies only.",
    );
  }
}
