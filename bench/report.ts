import { cpus, hostname } from "node:os";

/**
 * Set by `npm test`, which runs every benchmark once so that none of them rots: each takes one
 * short round and judges nothing.
 */
export const smoke = process.env.BENCH_SMOKE === "1";

/** `full` rounds, or a single one in a smoke run. */
export function rounds(full: number): number {
  return smoke ? 1 : full;
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("No values to take the median of.");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The machine the figures were measured on, printed with them. */
export function machineName(): string {
  const cpu = cpus();
  return `${hostname()} (${cpu.length} × ${cpu[0]?.model.trim() ?? "unknown CPU"}, Node ${process.versions.node})`;
}

export interface TargetRow {
  readonly what: string;
  readonly figure: number;
  readonly baseline: number;
  /** How the figure reads, e.g. "ms" or "KB". */
  readonly unit: string;
  /** What the baseline is, e.g. "JSON.parse" or "budget". */
  readonly baselineName: string;
  /** Met when figure / baseline is at most this. */
  readonly maxRatio: number;
}

/**
 * Prints one row of the targets: the figure, its baseline, their ratio, the target and whether it
 * was met, with the machine's name. Returns whether it was met.
 */
export function printTarget(row: TargetRow): boolean {
  const ratio = row.figure / row.baseline;
  const met = ratio <= row.maxRatio;
  const amount = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ${row.unit}`;
  const verdict = smoke
    ? "smoke run, not judged"
    : `target ≤ ${row.maxRatio}; ${met ? "met" : "missed"}`;
  console.log(
    `${row.what}: ${amount(row.figure)}; ${row.baselineName} ${amount(row.baseline)}; ` +
      `ratio ${ratio.toFixed(2)}; ${verdict}; on ${machineName()}`,
  );
  return met;
}
