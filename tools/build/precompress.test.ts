/*
 * Runs the precompression on real files in a temporary folder, made afresh for each test and
 * removed after it. The test fills the folder with files that should and should not get copies,
 * then checks the returned list, the names on disk and the decompressed bytes.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress.ts";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "zavro-precompress-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const script = "export function station(name) { return `ZAVRO ${name}`; }\n".repeat(200);

describe("precompressFolder", () => {
  it("writes a gzip and a brotli copy of each text file that shrinks, and nothing else", async () => {
    // A subfolder shows that the walk is recursive and that returned paths keep their folder part.
    await mkdir(join(folder, "fonts"));
    await writeFile(join(folder, "index-a1.js"), script);
    await writeFile(join(folder, "index-a1.css"), "body { color: #fff; }\n".repeat(100));
    await writeFile(join(folder, "fonts", "station.svg"), `<svg>${"<g/>".repeat(100)}</svg>`);
    // Compressed already, or too small to gain.
    await writeFile(join(folder, "logo.png"), Buffer.from(script));
    // Like the logo, this holds the repetitive script text, which would shrink well, so only its
    // extension keeps it out.
    await writeFile(join(folder, "roboto.woff2"), Buffer.from(script));
    // The extension qualifies, but gzip's header and trailer alone take 18 bytes, so no copy of
    // this single byte can be smaller.
    await writeFile(join(folder, "tiny.js"), "1");

    const compressed = await precompressFolder(folder);

    // Sorted because the order follows the directory listing, which is not guaranteed.
    expect(compressed.sort()).toEqual(["fonts/station.svg", "index-a1.css", "index-a1.js"]);
    const written = (await readdir(folder, { recursive: true })).sort();
    expect(written.filter((file) => /\.(gz|br)$/.test(file))).toEqual([
      "fonts/station.svg.br",
      "fonts/station.svg.gz",
      "index-a1.css.br",
      "index-a1.css.gz",
      "index-a1.js.br",
      "index-a1.js.gz",
    ]);
    const original = await readFile(join(folder, "index-a1.js"));
    // Byte 8 of a gzip header holds the extra flags, which zlib sets to 2 at its highest level.
    const gz = await readFile(join(folder, "index-a1.js.gz"));
    const br = await readFile(join(folder, "index-a1.js.br"));
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    // Level 9 for gzip; brotli at its best is smaller still.
    expect(gz[8]).toBe(2);
    expect(br.length).toBeLessThan(gz.length);
  });
});
