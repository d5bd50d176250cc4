import { readdirSync } from "node:fs";
import { run } from "../tools/run.ts";

// Runs every benchmark of this folder in turn (each prints its own medians and ratios).
const only = process.argv.slice(2);
const benches = readdirSync(new URL(".", import.meta.url))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n## ${name}`);
  const code = await run(process.execPath, ["node_modules/tsx/dist/cli.mjs", `bench/${name}`]);
  if (code !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
