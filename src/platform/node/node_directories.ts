/*
 * Maps the app's storage folders to real folders on disk. `NodeAppDirectories` creates "documents"
 * or "support" below its root when asked and hands back a `NodeDirectory`, whose file methods join
 * one checked name to their own path. Nested folders are opened through `directory`, which checks
 * each part of the name by the same rule. Only paths are kept between calls.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { AppDirectories, Directory } from "../ports.ts";

/**
 * Returns the name unchanged so that it can wrap an argument of `join`. It must run before the
 * join, which would resolve a ".." away and leave nothing to detect.
 */
function checkName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`"${name}" is not a plain file name`);
  }
  return name;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** A folder on disk; names are single plain file names, so nothing can reach outside it. */
export class NodeDirectory implements Directory {
  constructor(readonly path: string) {}

  async exists(name: string): Promise<boolean> {
    try {
      // A refused name throws inside this `try` too, but its error carries no ENOENT code, so it
      // is rethrown and not reported as a missing file.
      return (await stat(join(this.path, checkName(name)))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.path, checkName(name))));
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    await writeFile(join(this.path, checkName(name)), bytes);
  }

  /** Deleting a file that is not there is not an error. */
  async deleteFile(name: string): Promise<void> {
    await rm(join(this.path, checkName(name)), { force: true });
  }

  async renameFile(from: string, to: string): Promise<void> {
    await rename(join(this.path, checkName(from)), join(this.path, checkName(to)));
  }

  async directory(name: string, options?: { create?: boolean }): Promise<Directory> {
    // Empty parts are dropped before the check, so "x//y/" gives "x" and "y", and "" gives this
    // folder itself. A ".." part stays in and is refused by `checkName`.
    const parts = name.split("/").filter((p) => p !== "");
    const path = join(this.path, ...parts.map(checkName));
    // With `create`, a folder that is already there is accepted. Without it, a missing path
    // rejects with the error of `stat`, and a plain file gets the error below.
    if (options?.create) {
      await mkdir(path, { recursive: true });
    } else if (!(await stat(path)).isDirectory()) {
      throw new Error(`${path} is not a folder`);
    }
    return new NodeDirectory(path);
  }
}

/** The documents and support directories as the folders "documents" and "support" of `root`. */
export class NodeAppDirectories implements AppDirectories {
  readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the folders.
    this.root = resolve(root);
  }

  documents(): Promise<Directory> {
    return new NodeDirectory(this.root).directory("documents", { create: true });
  }

  support(): Promise<Directory> {
    return new NodeDirectory(this.root).directory("support", { create: true });
  }
}
