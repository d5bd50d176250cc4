import { mkdir, open, readFile, rename, rm, stat, type FileHandle } from "node:fs/promises";
import { join, resolve } from "node:path";
import type {
  BoxDataFile,
  BoxFiles,
  BoxLockFiles,
  BoxLockRelease,
} from "../../database/box_files.ts";
import { StorageFullError } from "../../database/box_files.ts";

// Node's standard library has no advisory file lock, and a lock file created with "wx" outlives a
// crash and would keep the box shut for good. This backend serves tests and tools, which open a box
// from one process, so the lock is a registry of held lock files in this process; the lock file is
// still created and kept open while the lock is held.
const heldLocks = new Set<string>();

/** The box files of folder `path` on disk; the folder is created (with its parents) if missing. */
export async function nodeBoxFiles(path: string): Promise<BoxFiles> {
  const folder = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  await mkdir(folder, { recursive: true });
  return new NodeBoxFiles(folder);
}

class NodeBoxFiles implements BoxFiles {
  constructor(readonly path: string) {}

  private file(name: string): string {
    return join(this.path, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.file(name))).isFile();
    } catch (error) {
      if (codeOf(error) === "ENOENT") return false;
      throw error;
    }
  }

  delete(name: string): Promise<void> {
    return rm(this.file(name), { force: true });
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this.file(from), this.file(to));
  }

  async readFile(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.file(name)));
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(this.file(name), "w");
    try {
      await writeAll(handle, bytes, 0);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async openData(name: string): Promise<BoxDataFile> {
    return new NodeDataFile(await open(this.file(name), "r+"));
  }

  async acquireLock({ lockFile }: BoxLockFiles): Promise<BoxLockRelease | "refused"> {
    const lockPath = resolve(this.file(lockFile));
    if (heldLocks.has(lockPath)) return "refused";
    heldLocks.add(lockPath);
    let handle: FileHandle;
    try {
      handle = await open(lockPath, "a");
    } catch (error) {
      heldLocks.delete(lockPath);
      throw error;
    }
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      heldLocks.delete(lockPath);
      await handle.close();
    };
  }
}

class NodeDataFile implements BoxDataFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = await this.size();
    const bytes = new Uint8Array(size);
    let read = 0;
    while (read < size) {
      const { bytesRead } = await this.handle.read(bytes, read, size - read, read);
      if (bytesRead === 0) return bytes.subarray(0, read);
      read += bytesRead;
    }
    return bytes;
  }

  write(bytes: Uint8Array, offset: number): Promise<void> {
    return writeAll(this.handle, bytes, offset);
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

async function writeAll(handle: FileHandle, bytes: Uint8Array, offset: number): Promise<void> {
  let written = 0;
  try {
    while (written < bytes.length) {
      const result = await handle.write(bytes, written, bytes.length - written, offset + written);
      written += result.bytesWritten;
    }
  } catch (error) {
    const code = codeOf(error);
    if (code === "ENOSPC" || code === "EDQUOT") throw new StorageFullError({ cause: error });
    throw error;
  }
}

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}
