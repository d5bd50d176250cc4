import type {
  BoxDataFile,
  BoxFiles,
  BoxLockFiles,
  BoxLockRelease,
} from "../../database/box_files.ts";
import { StorageFullError } from "../../database/box_files.ts";
import type { Directory } from "../ports.ts";
import { isDomError, OpfsDirectory } from "./opfs_directories.ts";
import { failureError, type OpfsBoxRequest, type OpfsBoxResponse } from "./opfs_box_protocol.ts";

/** `move` is in Chromium and Firefox but not yet in TypeScript's DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

type Request = OpfsBoxRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

/** The platform's full-disk errors, and the worker's report of one, as `StorageFullError`. */
export function translated(error: unknown): unknown {
  return isDomError(error, "QuotaExceededError", "StorageFullError")
    ? new StorageFullError({ cause: error })
    : error;
}

/**
 * The box files of an OPFS folder: the app's documents directory (an `OpfsDirectory`). The data
 * file is written through a sync access handle in a dedicated worker; the box's lock is a Web Lock
 * named after the data file's path, so a second tab is refused instead of writing the file too.
 */
export class OpfsBoxFiles implements BoxFiles {
  readonly path: string;
  private readonly directory: OpfsDirectory;
  private readonly folder: FileSystemDirectoryHandle;
  private worker: BoxWorker | undefined;

  constructor(directory: Directory) {
    if (!(directory instanceof OpfsDirectory)) {
      throw new TypeError("The favourites box needs a folder of the origin private file system.");
    }
    this.directory = directory;
    this.folder = directory.handle;
    this.path = directory.path.replace(/\/$/, "");
  }

  exists(name: string): Promise<boolean> {
    return this.directory.exists(name);
  }

  delete(name: string): Promise<void> {
    return this.directory.deleteFile(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const source: MovableFileHandle = await this.folder.getFileHandle(from);
    if (typeof source.move !== "function") {
      // Without move, copy then delete: opening settles a crash at either step.
      await this.writeFile(to, await this.read(source));
      await this.delete(from);
      return;
    }
    try {
      await source.move(to);
    } catch (error) {
      // Older engines refuse to move onto an existing file; the store keeps a whole copy of the
      // data in `from`, so removing `to` first loses nothing.
      if (!(await this.exists(to))) throw error;
      await this.delete(to);
      await source.move(to);
    }
  }

  private async read(handle: FileSystemFileHandle): Promise<Uint8Array> {
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readFile(name: string): Promise<Uint8Array> {
    return this.read(await this.folder.getFileHandle(name));
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    try {
      // The folder's write commits the whole new content at close: the flush the store asks for.
      await this.directory.writeFile(name, bytes);
    } catch (error) {
      throw translated(error);
    }
  }

  async openData(name: string): Promise<BoxDataFile> {
    this.worker ??= new BoxWorker();
    const worker = this.worker;
    const handle = (await worker.call({ op: "open", folder: this.folder, name })) as number;
    return {
      size: async () => (await worker.call({ op: "size", handle })) as number,
      readAll: async () => (await worker.call({ op: "read", handle })) as Uint8Array,
      write: async (bytes, offset) => {
        await worker.call({ op: "write", handle, bytes, offset });
      },
      truncate: async (size) => {
        await worker.call({ op: "truncate", handle, size });
      },
      flush: async () => {
        await worker.call({ op: "flush", handle });
      },
      close: async () => {
        await worker.call({ op: "close", handle });
      },
    };
  }

  async acquireLock({ dataFile, lockFile }: BoxLockFiles): Promise<BoxLockRelease | "refused"> {
    // The lock file itself carries nothing; it keeps the folder's layout the same everywhere.
    await this.folder.getFileHandle(lockFile, { create: true });
    const name = `${this.path}/${dataFile}`;
    return new Promise<BoxLockRelease | "refused">((resolve, reject) => {
      let granted = false;
      const request = navigator.locks.request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve("refused");
          return undefined;
        }
        granted = true;
        // Held until release: the callback's promise keeps the lock.
        return new Promise<void>((letGo) => {
          resolve(async () => {
            letGo();
            await request;
          });
        });
      });
      request.catch((error: unknown) => {
        if (!granted) reject(error);
      });
    });
  }
}

/** The dedicated worker that owns the sync access handles; requests are answered in order. */
class BoxWorker {
  private readonly worker = new Worker(new URL("./opfs_box.worker.ts", import.meta.url), {
    type: "module",
  });
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<OpfsBoxResponse>) => {
      const response = event.data;
      const waiter = this.waiting.get(response.id);
      if (waiter === undefined) return;
      this.waiting.delete(response.id);
      if (response.ok) {
        waiter.resolve(response.value);
      } else {
        waiter.reject(translated(failureError(response)));
      }
    };
    this.worker.onerror = (event) => {
      const error = new Error(`The box worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call(request: Request): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as OpfsBoxRequest);
    });
  }
}
