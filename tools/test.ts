import { runOrExit } from "./run.ts";

// What CI runs, in CI's order: format, types, lint, unit and component tests, the browser tests, then
// every benchmark once, short and unjudged, so that none of them stops working unnoticed.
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
await runOrExit(node, ["node_modules/tsx/dist/cli.mjs", "bench/run.ts"], { BENCH_SMOKE: "1" });
