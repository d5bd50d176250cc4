/**
 * What the box store needs from the folder that holds its files. One implementation per platform:
 * files on disk (node) and the browser's origin private file system.
 */
export interface BoxFiles {
  /** The folder's path as text, without a trailing "/", for log lines and the lock's name. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Removes the file; a file that is already missing is not an error. */
  delete(name: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to` if it exists (in one step where the platform allows it). */
  rename(from: string, to: string): Promise<void>;
  /** The whole content of a file, read without opening it for writing; rejects when missing. */
  readFile(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes and flushes it before resolving. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Opens an existing file for reading and positioned writes; rejects when it is missing. */
  openData(name: string): Promise<BoxDataFile>;
  /**
   * Takes the exclusive lock of a box, held until the returned release is called. Resolves to
   * "refused" when someone else (another tab, another box object) holds it. A backend names its
   * lock after `dataFile` or keeps it in `lockFile`, whichever its platform offers.
   */
  acquireLock(files: BoxLockFiles): Promise<BoxLockRelease | "refused">;
}

export interface BoxLockFiles {
  readonly dataFile: string;
  readonly lockFile: string;
}

export type BoxLockRelease = () => Promise<void>;

/** An open data file. Writes are positioned so that an append costs only the bytes appended. */
export interface BoxDataFile {
  size(): Promise<number>;
  readAll(): Promise<Uint8Array>;
  /**
   * Writes all of `bytes` at `offset`; rejects (possibly after a partial write) on failure, and a
   * write that took fewer or other bytes than asked is a failure (see `checkWriteCount`).
   */
  write(bytes: Uint8Array, offset: number): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A write refused because the device or the origin has no room left. Backends translate their
 * platform's error (ENOSPC, QuotaExceededError) into this, so the screens can say so.
 */
export class StorageFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("There is no room left to store the box's data.", options);
    this.name = "StorageFullError";
  }
}

/**
 * Fails unless a platform write took exactly the `asked` bytes. A file system writes fewer bytes
 * than asked when it runs out of room, so a short count is a full disk; a count beyond what was
 * asked is no count at all (an error code read as unsigned), and fails with its own error.
 */
export function checkWriteCount(written: number, asked: number): void {
  if (written === asked) return;
  if (Number.isInteger(written) && written >= 0 && written < asked) {
    throw new StorageFullError({ cause: `only ${written} of ${asked} bytes were written` });
  }
  throw new Error(`The file system reported ${written} bytes written where ${asked} were asked.`);
}
