/// <reference types="vitest/config" />
import { defineConfig, type LogLevel } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { fontPreload, isFontFile } from "./tools/build/font_preload.ts";
import { precompress } from "./tools/build/precompress.ts";
import { APP_ICONS } from "./tools/make-assets/app_icons.ts";
import { firstViewPlugin } from "./tools/prerender/first_view_plugin.ts";

// The service worker is built by a build of its own, which would otherwise log at "info" always.
let logLevel: LogLevel = "info";

export default defineConfig({
  plugins: [
    {
      name: "zavro-log-level",
      configResolved(config) {
        logLevel = config.logLevel ?? "info";
      },
    },
    react(),
    // Every face the first screen draws: one still loading at its first layout is stood in for by a
    // system font, whose lookup held that layout up far longer than the file takes to arrive.
    fontPreload([/roboto-latin-(300|400|500|700)-normal/]),
    firstViewPlugin(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: {
        name: "ZAVRO RADIO",
        short_name: "ZAVRO RADIO",
        description: "The thematic stations of ZAVRO RADIO, live.",
        theme_color: "#000000",
        background_color: "#000000",
        display: "standalone",
        // Portrait on the phone, landscape in a car holder or on a tablet.
        orientation: "any",
        start_url: ".",
        scope: ".",
        icons: APP_ICONS.map(({ file, size, purpose }) => ({
          src: `icons/${file}`,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose,
        })),
      },
      injectManifest: {
        // A classic worker: every browser that installs the app can run it, and its single
        // file needs no code splitting.
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,png,gif,json,woff2,mp3}"],
        globIgnores: ["**/node_modules/**"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: true, type: "module" },
      integration: {
        configureCustomSWViteBuild(options) {
          options.logLevel = logLevel;
        },
      },
    }),
    // The hashed files, gzipped and brotli-compressed at their best once, for the server to send.
    precompress(),
  ],
  // The server puts a fresh nonce in place of this placeholder, in the page and in its style policy.
  html: { cspNonce: "ZAVRO_CSP_NONCE" },
  // "assets/..." belongs to the app's own asset bundle, so the build output lives elsewhere.
  build: {
    assetsDir: "static",
    sourcemap: true,
    // Fonts stay files: inlined, every subset would load with the first screen's style sheet.
    assetsInlineLimit: (file) => (isFontFile(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // The libraries change far less often than the app: apart, an update downloads less.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  // The service worker is an entry of its own: without it the first visit finds the worker's
  // libraries late, bundles them again and reloads the page.
  optimizeDeps: { entries: ["index.html", "src/sw.ts"] },
  server: {
    host: "127.0.0.1",
    port: 5173,
    // The builds of the tests and benches land inside the project; a change there is no reason to
    // reload a page of the dev server.
    watch: { ignored: ["**/dist/**", "**/dist-*/**", "**/dev-dist/**", "**/test-results/**"] },
  },
  preview: { host: "127.0.0.1", port: 4173 },
  test: {
    // The log lines of a passing test are expected ones; a failing test still shows its own.
    silent: "passed-only",
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["test/setup.ts"],
    // Component tests render whole screens; under load one can take several seconds.
    testTimeout: 20_000,
  },
});
