/** Messages between the page and the worker that holds the box's sync access handles. */
export type OpfsBoxRequest =
  | {
      readonly id: number;
      readonly op: "open";
      readonly folder: FileSystemDirectoryHandle;
      readonly name: string;
    }
  | {
      readonly id: number;
      readonly op: "size" | "read" | "flush" | "close";
      readonly handle: number;
    }
  | {
      readonly id: number;
      readonly op: "write";
      readonly handle: number;
      readonly bytes: Uint8Array;
      readonly offset: number;
    }
  | {
      readonly id: number;
      readonly op: "truncate";
      readonly handle: number;
      readonly size: number;
    };

export type OpfsBoxResponse =
  | { readonly id: number; readonly ok: true; readonly value?: number | Uint8Array }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The worker's report of a failed request: errors cross to the page as their name and message. */
export function failureResponse(id: number, error: unknown): OpfsBoxResponse {
  return {
    id,
    ok: false,
    name: error instanceof Error ? error.name : "Error",
    message: String((error as Error)?.message ?? error),
  };
}

/** The error that a failure report stands for, on the page's side. */
export function failureError(response: { readonly name: string; readonly message: string }): Error {
  const error = new Error(response.message);
  error.name = response.name;
  return error;
}
