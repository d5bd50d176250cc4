import { ensureChrome } from "./ensure_chrome.ts";
import { ensureNginx } from "./ensure_nginx.ts";
import { ensureStreamServers } from "./ensure_stream_servers.ts";
import { runOrExit } from "./run.ts";
import { viteBuildArgs } from "./vite_build.ts";
import { testFirebaseEnv } from "../e2e/test_firebase.ts";

// Browser tests: a production build with the test hooks on, served by vite preview, driven by Playwright.
const args = process.argv.slice(2);
const buildOnly = args.includes("--build-only");
const skipBuild = args.includes("--no-build");
const playwrightArgs = args.filter((arg) => arg !== "--build-only" && arg !== "--no-build");

// E2E_OUT_DIR and E2E_PORT let two runs on one machine keep out of each other's way.
const outDir = process.env.E2E_OUT_DIR ?? "dist-e2e";
const chrome = ensureChrome();
if (!buildOnly) {
  ensureNginx();
  ensureStreamServers();
}
if (!skipBuild) {
  await runOrExit(
    process.execPath,
    viteBuildArgs(outDir),
    // Push is on, as in a broadcaster's build: every test runs with it set up.
    { VITE_TEST_HOOKS: "1", ...testFirebaseEnv },
  );
}
if (!buildOnly) {
  await runOrExit(
    process.execPath,
    ["node_modules/@playwright/test/cli.js", "test", ...playwrightArgs],
    {
      CHROME_PATH: chrome,
      E2E_OUT_DIR: outDir,
    },
  );
}
