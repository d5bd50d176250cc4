import { buildApp, firstLoadFiles, gzippedBytes } from "./app_build.ts";
import { printTarget } from "./report.ts";

// The JavaScript and CSS that the first screen needs before it runs, gzipped, against the budget.
const dir = await buildApp("dist-bench");
const files = await firstLoadFiles(dir);
let total = 0;
for (const file of files) {
  const bytes = await gzippedBytes(dir, file);
  total += bytes;
  console.log(`  ${file}: ${(bytes / 1024).toFixed(1)} KB gzipped`);
}
printTarget({
  what: "First-load JavaScript + CSS, gzipped",
  figure: total / 1024,
  baseline: 170,
  unit: "KB",
  baselineName: "budget",
  maxRatio: 1,
});
