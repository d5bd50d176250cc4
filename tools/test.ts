import { runOrExit } from "./run.ts";

// What CI runs, in CI's order: format, types, lint, unit and component tests, then the browser tests.
const node = process.execPath;
await runOrExit(node, [
  "node_modules/prettier/bin/prettier.cjs",
  "--check",
  "--log-level",
  "warn",
  ".",
]);
await runOrExit(node, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.json"]);
await runOrExit(node, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.worker.json"]);
await runOrExit(node, ["node_modules/eslint/bin/eslint.js", ".", "--max-warnings=0"]);
await runOrExit(node, ["node_modules/vitest/vitest.mjs", "run"]);
await runOrExit(node, ["node_modules/tsx/dist/cli.mjs", "tools/e2e.ts"]);
