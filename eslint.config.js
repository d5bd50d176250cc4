import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

// The core (everything under src/ that is not a screen or an adapter) stays free of browser code.
const coreFolders = [
  "src/models",
  "src/api",
  "src/services",
  "src/database",
  "src/provider",
  "src/gen_l10n",
  "src/utils",
];
const coreFiles = [
  ...coreFolders.flatMap((folder) => [`${folder}/**/*.ts`, `${folder}/**/*.tsx`]),
  "src/const.ts",
  "src/settings.ts",
];
// The plain modules of the core: no user interface either. Its display components (.tsx) are the
// screens' parts and draw with the toolkit.
const corePlainFiles = [
  ...coreFolders.map((folder) => `${folder}/**/*.ts`),
  "src/const.ts",
  "src/settings.ts",
];
// The hooks through which screens follow the core's holders and streams: React, but no browser.
const uiHooks = [
  "src/provider/use_holder.ts",
  "src/provider/use_latest_value.ts",
  "src/provider/use_playback_status.ts",
  "src/provider/use_queue_state.ts",
  "src/provider/use_sleep_countdown.ts",
  "src/utils/use_kept_window.ts",
  "src/utils/use_screen_width.ts",
];
// Only these build the browser's adapters; everything else is handed them.
const entries = ["src/main.tsx", "src/boot.ts", "src/sw.ts", "src/first_view_script.ts"];
const tests = ["**/*.test.ts", "**/*.test.tsx", "src/test/**"];

const browserGlobals = ["window", "navigator", "localStorage", "document", "location", "self"].map(
  (name) => ({
    name,
    message: "Core code reaches the platform through a port in src/platform/ports.ts.",
  }),
);
const webAdapters = {
  group: ["**/platform/web/**"],
  message:
    "Only the entries (src/main.tsx, src/boot.ts, src/sw.ts, src/first_view_script.ts) build the " +
    "browser's adapters; a screen takes them from useAppPlatform().",
};
const nodeAdapters = {
  group: ["**/platform/node/**"],
  message: "Use a port from src/platform/ports.ts.",
};
const userInterface = {
  group: ["react", "react-dom", "@mui/*"],
  message: "Core code has no user interface.",
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      // Every build folder: the tests' and the benches' of each checkout are named dist-something.
      "dist-*",
      "dev-dist",
      "node_modules",
      "test-results",
      "playwright-report",
      "artifacts",
      "public",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Where React is: the components and the hooks. Elsewhere a `use` is no hook (the browser tests'
  // fixtures, the player library's audio context).
  { ...reactHooks.configs.flat.recommended, files: ["src/**/*.tsx", "src/**/use_*.ts"] },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: [...entries, "src/platform/**", ...tests],
    rules: { "no-restricted-imports": ["error", { patterns: [webAdapters] }] },
  },
  {
    files: coreFiles,
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [webAdapters, nodeAdapters] }] },
  },
  {
    files: corePlainFiles,
    ignores: tests,
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": ["error", { patterns: [userInterface, webAdapters, nodeAdapters] }],
    },
  },
  {
    files: uiHooks,
    rules: { "no-restricted-imports": ["error", { patterns: [webAdapters, nodeAdapters] }] },
  },
);
