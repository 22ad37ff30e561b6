import AxeBuilder from "@axe-core/playwright";
import { appendFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { waitForSettledScreen } from "./settled_screen";

/**
 * WCAG_TAGS are the rule sets the audit runs: WCAG 2.0 to 2.2, levels A and AA, and axe's best
 * practices (a dialog without a name, for one, is serious there).
 */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** AuditFinding is one serious or critical violation on one screen. */
export interface AuditFinding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * auditScreen runs axe-core on what the page shows now and returns its serious and critical
 * violations, named by the screen; moderate and minor ones are left to review.
 */
export async function auditScreen(page: Page, screen: string): Promise<AuditFinding[]> {
  // TAVELO_AUDIT_LIST names a file that gathers the audited screens, one a line.
  const list = process.env.TAVELO_AUDIT_LIST;
  if (list) appendFileSync(list, `${screen}\n`);
  // A notification or dialog still fading in is judged once it is fully there.
  await waitForSettledScreen(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => node.target.join(" ")).slice(0, 5),
    }));
}

/** ScreenAudits gathers the findings of several screens, so a test walks on and checks once. */
export interface ScreenAudits {
  /** audit runs auditScreen on what the page shows now and keeps its findings. */
  audit(screen: string): Promise<void>;
  /** findings are every screen's findings so far, in the order the screens were audited. */
  readonly findings: AuditFinding[];
}

/** screenAudits starts an empty gathering of findings on `page`. */
export function screenAudits(page: Page): ScreenAudits {
  const findings: AuditFinding[] = [];
  return {
    findings,
    audit: async (screen) => {
      findings.push(...(await auditScreen(page, screen)));
    },
  };
}
