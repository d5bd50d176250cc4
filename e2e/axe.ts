import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { AxeResults, RunOptions } from "axe-core";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

let source: string | undefined;
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  return source;
}

/** One failed check, small enough to read in a test's failure message. */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Audits what the page shows now against the WCAG A and AA rules and best practice, and fails on
 * every serious or critical finding, listing the rule and the elements it found. `what` names the
 * screen in the failure.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // axe-core itself, run in the page as a script of the driver's (the page's policy does not
  // apply to it): its Playwright wrapper asks for a newer Node than ours.
  await page.evaluate(axeSource());
  const results = (await page.evaluate(
    (tags) =>
      (
        window as unknown as { axe: { run(context: Document, options: RunOptions): unknown } }
      ).axe.run(document, {
        runOnly: { type: "tag", values: tags },
      }),
    ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
  )) as AxeResults;
  const findings: Finding[] = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact!,
      help: violation.help,
      targets: violation.nodes.map(
        (node) =>
          `${node.target.join(" ")}: ${node.html.slice(0, 160)} ${node.failureSummary ?? ""}`,
      ),
    }));
  // An audit that checked nothing (a blank page) would pass as well.
  expect(results.passes.length, `checks passed on ${what}`).toBeGreaterThan(10);
  expect.soft(findings, `accessibility of ${what}`).toEqual([]);
}
