import { readFile } from "node:fs/promises";
import { isAbsolute, relative, resolve } from "node:path";
import type { AssetBundle } from "../ports.ts";

/** The asset bundle as a folder on disk (by default the app's public/ folder). */
export class NodeAssetBundle implements AssetBundle {
  readonly root: string;

  constructor(root: string = resolve("public")) {
    this.root = resolve(root);
  }

  async loadString(path: string): Promise<string> {
    // Decoded like a browser's fetch: UTF-8, with a leading byte-order mark dropped.
    return new TextDecoder().decode(await this.load(path));
  }

  async load(path: string): Promise<Uint8Array> {
    const file = resolve(this.root, path);
    const inside = relative(this.root, file);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) {
      throw new Error(`The asset ${path} is outside the asset bundle`);
    }
    return new Uint8Array(await readFile(file));
  }
}
