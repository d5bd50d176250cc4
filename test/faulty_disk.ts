import {
  closeSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readSync,
  writeSync,
} from "node:fs";
import { open } from "node:fs/promises";
import type { NodeFile, OpenNodeFile } from "../src/platform/node/node_box_files.ts";
import type { SyncFile } from "../src/platform/web/opfs_box_handles.ts";

// Disks that fill up or fail at chosen writes, over real files: every byte a write reports as
// written is on the disk, as a real file system leaves it when it runs out of room mid-write.

/** What the disk does with one write. */
export type WriteFault =
  /** Writes the first `written` bytes and reports that count. */
  | { readonly kind: "short"; readonly written: number }
  /** Writes the first `written` bytes, then fails for want of room. */
  | { readonly kind: "full"; readonly written: number }
  /** Writes the first `written` bytes, then fails for another reason. */
  | { readonly kind: "broken"; readonly written: number }
  /** Writes nothing and reports 4294967288 bytes: -8 ("no space") read as unsigned. */
  | { readonly kind: "unsigned error" };

/** One write asked of the disk: its number (0 = the first of this disk), the file and its size. */
export interface WriteAsked {
  readonly n: number;
  readonly path: string;
  readonly length: number;
}

export type FaultPlan = (write: WriteAsked) => WriteFault | undefined;

function nodeError(code: string, message: string): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

const unsignedNoSpace = 2 ** 32 - 8;

/**
 * A disk whose writes go through `plan`, for node's files (`open`) and for the box worker's sync
 * access handles (`syncFile`). Writes are counted across every file it opened.
 */
export class FaultyDisk {
  /** The number of writes asked so far. */
  writes = 0;
  private truncationsToFail = 0;

  constructor(private readonly plan: FaultPlan) {}

  /** Makes the next `count` truncations fail, as a disk that refuses every change would. */
  failTruncations(count: number): void {
    this.truncationsToFail = count;
  }

  private fault(path: string, length: number): WriteFault | undefined {
    return this.plan({ n: this.writes++, path, length });
  }

  private truncationFails(): boolean {
    if (this.truncationsToFail === 0) return false;
    this.truncationsToFail--;
    return true;
  }

  /** Node's `open`; a full disk fails with ENOSPC, another failure with EIO. */
  readonly open: OpenNodeFile = async (path, flags) => {
    const handle = await open(path, flags);
    const file: NodeFile = {
      write: async (buffer, offset, length, position) => {
        const fault = this.fault(path, length);
        if (fault === undefined) return handle.write(buffer, offset, length, position);
        if (fault.kind === "unsigned error") return { bytesWritten: unsignedNoSpace };
        if (fault.written > 0) await handle.write(buffer, offset, fault.written, position);
        if (fault.kind === "short") return { bytesWritten: fault.written };
        throw fault.kind === "full"
          ? nodeError("ENOSPC", "no space left on device, write")
          : nodeError("EIO", "i/o error, write");
      },
      read: (buffer, offset, length, position) => handle.read(buffer, offset, length, position),
      truncate: async (size) => {
        if (this.truncationFails()) throw nodeError("EIO", "i/o error, ftruncate");
        return handle.truncate(size);
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
      stat: () => handle.stat(),
    };
    return file;
  };

  /**
   * A sync access handle over the real file at `path`: a full quota throws the
   * `QuotaExceededError` that browsers throw, another failure an `InvalidStateError`.
   */
  syncFile(path: string): SyncFile {
    const fd = openSync(path, "r+");
    return {
      getSize: () => fstatSync(fd).size,
      read: (buffer, { at }) => readSync(fd, buffer, 0, buffer.length, at),
      write: (buffer, { at }) => {
        const fault = this.fault(path, buffer.length);
        if (fault === undefined) return writeSync(fd, buffer, 0, buffer.length, at);
        if (fault.kind === "unsigned error") return unsignedNoSpace;
        if (fault.written > 0) writeSync(fd, buffer, 0, fault.written, at);
        if (fault.kind === "short") return fault.written;
        throw fault.kind === "full"
          ? new DOMException("The quota is used up.", "QuotaExceededError")
          : new DOMException("The file is in use.", "InvalidStateError");
      },
      truncate: (size) => {
        if (this.truncationFails())
          throw new DOMException("The file is in use.", "InvalidStateError");
        ftruncateSync(fd, size);
      },
      flush: () => fsyncSync(fd),
      close: () => closeSync(fd),
    };
  }
}
