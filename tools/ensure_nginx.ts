import { aptInstall } from "./apt_install.ts";
import { nginxPath } from "../e2e/nginx.ts";

/** The deployment test serves the build through Debian's nginx: installs it when it can. */
export function ensureNginx(): void {
  if (nginxPath() !== undefined) return;
  if (aptInstall("nginx", ["nginx"]) && nginxPath() !== undefined) return;
  console.error(
    "nginx not found: install it (Debian: sudo apt-get install nginx) for the deployment test.",
  );
  process.exit(1);
}
