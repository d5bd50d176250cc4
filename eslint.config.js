import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The core (everything under src/ that is not a screen or an adapter) stays free of browser code.
const coreFiles = [
  "src/models/**",
  "src/api/**",
  "src/services/**",
  "src/database/**",
  "src/provider/**/*.ts",
  "src/gen_l10n/**/*.ts",
  "src/utils/**/*.ts",
  "src/const.ts",
  "src/settings.ts",
];
const browserGlobals = ["window", "navigator", "localStorage", "document", "location", "self"].map(
  (name) => ({
    name,
    message: "Core code reaches the platform through a port in src/platform/ports.ts.",
  }),
);

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-e2e",
      "dist-bench",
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
    files: coreFiles,
    ignores: ["**/*.test.ts", "**/*.test.tsx", "src/**/use_*.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "@mui/*"],
              message: "Core code has no user interface.",
            },
            {
              group: ["**/platform/web/**", "**/platform/node/**"],
              message: "Use a port from src/platform/ports.ts.",
            },
          ],
        },
      ],
    },
  },
);
