import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import type {
  BoxDataFile,
  BoxFiles,
  BoxLockFiles,
  BoxLockRelease,
} from "../../database/box_files.ts";
import { checkWriteCount, StorageFullError } from "../../database/box_files.ts";

// Node's standard library has no advisory file lock, and a lock file created with "wx" outlives a
// crash and would keep the box shut for good. This backend serves tests and tools, which open a box
// from one process, so the lock is a registry of held lock files in this process; the lock file is
// still created and kept open while the lock is held.
const heldLocks = new Set<string>();

/** What the box files use of an open file of node's (its `FileHandle`). */
export interface NodeFile {
  write(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesWritten: number }>;
  read(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesRead: number }>;
  truncate(size: number): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
  stat(): Promise<{ size: number }>;
}

/** Opens a file as node's `open` does; tests put a disk that fills up or fails here. */
export type OpenNodeFile = (path: string, flags: "r+" | "w" | "a") => Promise<NodeFile>;

/** The box files of folder `path` on disk; the folder is created (with its parents) if missing. */
export async function nodeBoxFiles(path: string, openFile: OpenNodeFile = open): Promise<BoxFiles> {
  const folder = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  await mkdir(folder, { recursive: true });
  return new NodeBoxFiles(folder, openFile);
}

class NodeBoxFiles implements BoxFiles {
  constructor(
    readonly path: string,
    private readonly open: OpenNodeFile,
  ) {}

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
    const handle = await this.open(this.file(name), "w");
    try {
      await writeExactly(handle, bytes, 0);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async openData(name: string): Promise<BoxDataFile> {
    return new NodeDataFile(await this.open(this.file(name), "r+"));
  }

  async acquireLock({ lockFile }: BoxLockFiles): Promise<BoxLockRelease | "refused"> {
    const lockPath = resolve(this.file(lockFile));
    if (heldLocks.has(lockPath)) return "refused";
    heldLocks.add(lockPath);
    let handle: NodeFile;
    try {
      handle = await this.open(lockPath, "a");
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
  constructor(private readonly handle: NodeFile) {}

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
    return writeExactly(this.handle, bytes, offset);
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

/** One write of all of `bytes`; a full disk fails with `StorageFullError`, short counts too. */
async function writeExactly(handle: NodeFile, bytes: Uint8Array, offset: number): Promise<void> {
  if (bytes.length === 0) return;
  let written: number;
  try {
    ({ bytesWritten: written } = await handle.write(bytes, 0, bytes.length, offset));
  } catch (error) {
    const code = codeOf(error);
    if (code === "ENOSPC" || code === "EDQUOT") throw new StorageFullError({ cause: error });
    throw error;
  }
  checkWriteCount(written, bytes.length);
}

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}
