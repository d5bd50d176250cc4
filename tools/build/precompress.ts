import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/** Text files that gain from compression; fonts, images and audio are compressed already. */
export function isCompressible(file: string): boolean {
  return /\.(js|mjs|css|json|svg|txt|webmanifest)$/i.test(file);
}

/** The two encodings written beside a file, at their highest levels. */
export const encodings = {
  gz: (bytes: Uint8Array) => gzipped(bytes, { level: 9 }),
  br: (bytes: Uint8Array) =>
    brotlied(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
} as const;

/**
 * Writes a gzip and a brotli copy (`.gz`, `.br`) beside every compressible file under `folder`,
 * where the copy is smaller; returns the files it compressed, relative to `folder`.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const done = await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      let wrote = false;
      for (const [suffix, encode] of Object.entries(encodings)) {
        const packed = await encode(bytes);
        if (packed.length >= bytes.length) continue;
        await writeFile(`${file}.${suffix}`, packed);
        wrote = true;
      }
      return wrote ? file.slice(folder.length + 1) : undefined;
    }),
  );
  return done.filter((file) => file !== undefined);
}

/**
 * Precompresses the build's hashed files (its `assetsDir`), so that the server sends them at the
 * best compression without compressing at every request. Only those: their content never changes
 * under their name, so a copy can never be older than its file. It runs after every other step
 * of the build has written its files.
 */
export function precompress(): Plugin {
  let folder = "";
  return {
    name: "zavro-precompress",
    apply: "build",
    configResolved(config) {
      folder = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(folder);
      },
    },
  };
}
