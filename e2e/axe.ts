import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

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
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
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
