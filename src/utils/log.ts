/** The debug log: one line per call, a fixed tag followed by the text (no levels, no file). */
export function log(...parts: readonly unknown[]): void {
  console.log(parts.map(textOf).join(""));
}

/** The text of an error as it appears after a log tag. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

function textOf(part: unknown): string {
  return part instanceof Error ? errorText(part) : String(part);
}
