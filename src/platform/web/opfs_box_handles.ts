import { checkWriteCount } from "../../database/box_files.ts";
import type { OpfsBoxRequest } from "./opfs_box_protocol.ts";

/** What the box worker uses of a `FileSystemSyncAccessHandle`. */
export interface SyncFile {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type FileRequest = Exclude<OpfsBoxRequest, { op: "open" }>;

/**
 * Chromium answers a write that the origin's quota refuses with -8, its "no space" file error,
 * read as an unsigned count, and writes nothing.
 */
const noSpaceCount = 2 ** 32 - 8;

const quotaMessage = "The write would exceed the storage quota.";

/** Answers one request on an open file: the value to send back, or a throw to report. */
export function runOnFile(file: SyncFile, request: FileRequest): number | Uint8Array | undefined {
  switch (request.op) {
    case "size":
      return file.getSize();
    case "read": {
      const bytes = new Uint8Array(file.getSize());
      let read = 0;
      while (read < bytes.length) {
        const n = file.read(bytes.subarray(read), { at: read });
        if (n === 0) break;
        read += n;
      }
      return bytes.subarray(0, read);
    }
    case "write": {
      const written = file.write(request.bytes, { at: request.offset });
      if (written === noSpaceCount) throw new DOMException(quotaMessage, "QuotaExceededError");
      checkWriteCount(written, request.bytes.length);
      return undefined;
    }
    case "truncate":
      file.truncate(request.size);
      return undefined;
    case "flush":
      file.flush();
      return undefined;
    case "close":
      file.close();
      return undefined;
  }
}
