import { defineConfig } from "@playwright/test";
import { chromePath, chromeArgs } from "./tools/chrome.ts";

const port = Number(process.env.E2E_PORT ?? 4399);
const outDir = process.env.E2E_OUT_DIR ?? "dist-e2e";

export default defineConfig({
  testDir: "e2e",
  outputDir: process.env.E2E_RESULTS_DIR ?? "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: "chromium",
    launchOptions: { executablePath: chromePath(), args: chromeArgs() },
    serviceWorkers: "allow",
    trace: "retain-on-failure",
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
