/*
 * Runs the node storage folders and the node asset bundle against a real temporary folder instead
 * of a mocked file system. Each test gets a new folder in `root` and has it removed afterwards, so
 * file names used in one test cannot meet those of another. Results are checked by reading back
 * through the same objects or by the error message.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeAssetBundle } from "./node_asset_bundle.ts";
import { NodeAppDirectories } from "./node_directories.ts";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "zavro-dirs-"));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe("NodeAppDirectories", () => {
  it("keeps files in the documents folder and replaces on rename", async () => {
    const documents = await new NodeAppDirectories(root).documents();
    expect(documents.path).toBe(join(root, "documents"));
    await documents.writeFile("a", Uint8Array.of(1));
    await documents.writeFile("b", Uint8Array.of(2, 2));
    await documents.renameFile("b", "a");
    expect(await documents.exists("b")).toBe(false);
    expect(await documents.readFile("a")).toEqual(Uint8Array.of(2, 2));
    // The second delete finds no file and must still resolve.
    await documents.deleteFile("a");
    await documents.deleteFile("a");
    expect(await documents.exists("a")).toBe(false);
  });

  // Joined to the folder's path, "" would give the folder itself and ".." its parent. The
  // backslash is refused on every system, also where a file name may contain it.
  it.each(["", "..", "../escape", "a/b", "a\\b", "a\0b"])(
    "refuses the name %j for a file",
    async (name) => {
      const support = await new NodeAppDirectories(root).support();
      await expect(support.writeFile(name, Uint8Array.of(1))).rejects.toThrowError(
        "is not a plain file name",
      );
    },
  );

  it("makes nested folders on request and needs them to exist otherwise", async () => {
    const support = await new NodeAppDirectories(root).support();
    // Nothing has made "x" yet, so without `create` the lookup on disk fails.
    await expect(support.directory("x")).rejects.toThrow();
    const nested = await support.directory("x/y", { create: true });
    expect(nested.path).toBe(join(root, "support/x/y"));
    // "x" is on disk by now as the parent of "y", but `exists` answers true for files only.
    expect(await support.exists("x")).toBe(false);
  });
});

describe("NodeAssetBundle", () => {
  it("reads text without a byte-order mark and stays inside its folder", async () => {
    await writeFile(join(root, "a.json"), "\uFEFF[1]");
    const assets = new NodeAssetBundle(root);
    expect(await assets.loadString("a.json")).toBe("[1]");
    // The path is refused before any read, so no such file has to exist for this test.
    await expect(assets.load("../outside")).rejects.toThrowError("outside the asset bundle");
  });
});
