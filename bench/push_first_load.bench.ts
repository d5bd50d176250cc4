import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { testFirebaseEnv } from "../e2e/test_firebase.ts";
import { buildApp, firstLoadFiles, gzippedBytes } from "./app_build.ts";
import { smoke } from "./report.ts";

// What push costs the first screen: the first-load JavaScript and CSS (what index.html loads and
// preloads), gzipped, of a build with a Firebase configuration against the demo build without
// one. The messaging library must stay out of it; only the settings' own bytes may differ.
const budget = 1024;
const noFirebase = Object.fromEntries(Object.keys(testFirebaseEnv).map((name) => [name, ""]));

const build = async (env: Record<string, string>) =>
  buildApp(await mkdtemp(join(tmpdir(), "zavro-first-load-")), env);

/** Gzipped bytes of every script and style sheet that index.html loads or preloads. */
async function firstLoad(outDir: string): Promise<{ bytes: number; files: string[] }> {
  const files = await firstLoadFiles(outDir);
  let bytes = 0;
  for (const file of files) bytes += await gzippedBytes(outDir, file);
  return { bytes, files };
}

const demo = await build(noFirebase);
const push = await build(testFirebaseEnv);
try {
  const [without, withPush] = [await firstLoad(demo), await firstLoad(push)];
  const lazy = (await readdir(join(push, "static"))).filter((name) =>
    /^firebase.*\.js$/.test(name),
  );
  const difference = withPush.bytes - without.bytes;
  console.log(
    `first load without push: ${(without.bytes / 1024).toFixed(1)} KB gzipped (${without.files.join(", ")})`,
  );
  console.log(`first load with push:    ${(withPush.bytes / 1024).toFixed(1)} KB gzipped`);
  console.log(
    `difference: ${difference} bytes (budget ${budget}); messaging chunk loaded later: ${lazy.join(", ")}`,
  );
  if (
    (!smoke && Math.abs(difference) > budget) ||
    withPush.files.some((file) => lazy.some((name) => file.endsWith(name)))
  ) {
    console.log("over budget: push set-up reaches the first load");
    process.exitCode = 1;
  }
} finally {
  await rm(demo, { recursive: true, force: true });
  await rm(push, { recursive: true, force: true });
}
