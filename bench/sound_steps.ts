import { median } from "./report.ts";

/** One first sound, as the first-sound page measures it. */
export type Sound = {
  fromPlay: number;
  fromByte: number;
  steps: Record<string, number | undefined>;
};

/** The median of one figure of each sound. */
export function medianOf(list: readonly Sound[], key: "fromPlay" | "fromByte"): number {
  return median(list.map((s) => s[key]));
}

/**
 * Where the time goes: the median moment of each step, since the play. The first two plays of a
 * page, apart: a station's preflight answer is kept from its second play on.
 */
export function printSteps(cpu: number, name: string, list: readonly Sound[]): void {
  const steps = ["fetch", "byte", "append", "appended", "playing"].map((step) => {
    const at = list.flatMap((s) => (s.steps[step] === undefined ? [] : [s.steps[step]]));
    return `${step} ${at.length > 0 ? median(at).toFixed(1) : "–"}`;
  });
  console.log(
    `${cpu}× CPU, ${name}, ms after the play: ${steps.join(", ")}, sound ${medianOf(list, "fromPlay").toFixed(1)}` +
      ` (the page's first two plays: ${list
        .slice(0, 2)
        .map((s) => s.fromPlay.toFixed(1))
        .join(", ")})`,
  );
}
