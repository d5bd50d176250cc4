import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** The rules the audit holds the app to: WCAG 2.1 A and AA. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Colour pairs that the app's design fixes and that fall short of the AA contrast ratio: the
 * orange accent and the grey of secondary texts on the white pages and dialogs, and white on the
 * accent. They are reported to the design, not failed here; any other pair below the ratio fails.
 */
const DESIGN_PAIRS = new Set(["#ff9800 on #ffffff", "#999999 on #ffffff", "#ffffff on #ff9800"]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isDesignPair(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some(({ data }) => {
    const { fgColor, bgColor } = (data ?? {}) as ContrastData;
    return DESIGN_PAIRS.has(`${fgColor} on ${bgColor}`);
  });
}

/**
 * Audits what the page shows now with axe-core and fails on every serious or critical violation,
 * naming the rule and the elements. `what` names the screen in the failure.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const grave = violations
    .filter(({ impact }) => impact === "serious" || impact === "critical")
    .map(({ id, help, nodes }) => ({
      id,
      help,
      nodes: id === "color-contrast" ? nodes.filter((node) => !isDesignPair(node)) : nodes,
    }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(
      ({ id, help, nodes }) =>
        `${id}: ${help} (${nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary}`).join(", ")})`,
    );
  expect(grave, what).toEqual([]);
}
