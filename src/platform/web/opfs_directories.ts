import type { AppDirectories, Directory } from "../ports.ts";

/** `move` is in Chromium and Firefox but not yet in every browser, nor in TypeScript's DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/** Whether the platform failed with one of these DOMException names. */
export function isDomError(error: unknown, ...names: string[]): boolean {
  return (error instanceof DOMException || error instanceof Error) && names.includes(error.name);
}

/** A folder of the Origin Private File System; `path` is its place from the OPFS root. */
export class OpfsDirectory implements Directory {
  constructor(
    readonly handle: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this.handle.getFileHandle(name);
      return true;
    } catch (error) {
      // A folder of that name is not a file; a name the browser refuses names no file either.
      if (isDomError(error, "NotFoundError", "TypeMismatchError") || error instanceof TypeError) {
        return false;
      }
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    const file = await (await this.handle.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const file = await this.handle.getFileHandle(name, { create: true });
    const writable = await file.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** Deleting a file that is not there is not an error. */
  async deleteFile(name: string): Promise<void> {
    try {
      await this.handle.removeEntry(name);
    } catch (error) {
      if (!isDomError(error, "NotFoundError")) throw error;
    }
  }

  async renameFile(from: string, to: string): Promise<void> {
    const source: MovableFileHandle = await this.handle.getFileHandle(from);
    if (typeof source.move === "function") {
      await source.move(to);
      return;
    }
    await this.writeFile(to, await this.readFile(from));
    await this.deleteFile(from);
  }

  async directory(name: string, options?: { create?: boolean }): Promise<Directory> {
    let handle = this.handle;
    let path = this.path;
    for (const part of name.split("/").filter((p) => p !== "")) {
      handle = await handle.getDirectoryHandle(part, { create: options?.create ?? false });
      path = `${path}/${part}`;
    }
    return new OpfsDirectory(handle, path);
  }
}

/** The app's documents and support directories as the OPFS folders "documents" and "support". */
export class OpfsAppDirectories implements AppDirectories {
  private root: Promise<OpfsDirectory> | undefined;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  documents(): Promise<Directory> {
    return this.folder("documents");
  }

  support(): Promise<Directory> {
    return this.folder("support");
  }

  private async folder(name: string): Promise<Directory> {
    this.root ??= this.storage.getDirectory().then((handle) => new OpfsDirectory(handle, ""));
    return (await this.root).directory(name, { create: true });
  }
}
