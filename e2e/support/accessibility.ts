import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Violation = { id: string; impact: string; help: string; targets: string[]; elements: string[]; details: string[] };

/**
 * Violations of impact "serious" or "critical" on the page as it stands, by axe's standard rules, colour
 * contrast included with no exceptions. (axe's experimental check of visible text inside the accessible
 * name joins the texts of separate elements without a space, so every row of two lines would fail it.)
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Violation[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes;
    found.push({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((node) => node.target.join(' ')),
      elements: nodes.map((node) => node.html.slice(0, 200)),
      details: nodes.map((node) => node.failureSummary ?? ''),
    });
  }
  return found;
}

/** Fails the test with every serious or critical violation on the page, named by rule and element. */
export async function expectNoSeriousViolations(page: Page, where = new URL(page.url()).pathname): Promise<void> {
  // Fonts and the screen's data settle after the first paint; contrast is only measured on what is drawn.
  await page.evaluate(() => document.fonts.ready);
  const violations = await seriousViolations(page);
  expect(violations, `Accessibility violations on ${where}:\n${JSON.stringify(violations, null, 2)}`).toEqual([]);
}
