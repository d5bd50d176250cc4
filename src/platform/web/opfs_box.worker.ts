import { runOnFile } from "./opfs_box_handles.ts";
import { failureResponse, type OpfsBoxRequest, type OpfsBoxResponse } from "./opfs_box_protocol.ts";

// Sync access handles exist only in dedicated workers; they write in place at an offset, so an
// append costs the frame's bytes and not a copy of the whole file as a writable stream would.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, FileSystemSyncAccessHandle>();
let nextHandle = 1;
// One request at a time, in the order sent, even while an open waits for the file system.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<OpfsBoxRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};

async function answer(request: OpfsBoxRequest): Promise<void> {
  let response: OpfsBoxResponse;
  const transfer: Transferable[] = [];
  try {
    const value = await run(request);
    if (value instanceof Uint8Array) transfer.push(value.buffer);
    response = { id: request.id, ok: true, value };
  } catch (error) {
    response = failureResponse(request.id, error);
  }
  scope.postMessage(response, transfer);
}

async function run(request: OpfsBoxRequest): Promise<number | Uint8Array | undefined> {
  if (request.op === "open") {
    // Directory handles survive postMessage, so the page decides which folder this is.
    const file = await request.folder.getFileHandle(request.name);
    const id = nextHandle++;
    handles.set(id, await file.createSyncAccessHandle());
    return id;
  }
  const handle = handles.get(request.handle);
  if (handle === undefined) throw new Error("The box file is not open.");
  const value = runOnFile(handle, request);
  if (request.op === "close") handles.delete(request.handle);
  return value;
}
