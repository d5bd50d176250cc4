import { readdirSync } from "node:fs";
import { run } from "../tools/run.ts";
import { buildApp } from "./app_build.ts";
import { smoke } from "./report.ts";

// Runs every benchmark of this folder in turn (each prints its own medians and ratios). A smoke run
// builds the production app once and lets every benchmark take that build.
const only = process.argv.slice(2);
const benches = readdirSync(new URL(".", import.meta.url))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
const env = smoke ? { BENCH_BUILD: await buildApp("dist-bench") } : {};
let failed = 0;
for (const name of benches) {
  console.log(`\n## ${name}`);
  const code = await run(process.execPath, ["node_modules/tsx/dist/cli.mjs", `bench/${name}`], env);
  if (code !== 0) {
    console.error(`${name} failed with exit code ${code}`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
