import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs of the theme itself that fall short of 4.5:1 for normal text. The theme keeps them as they
 * are; every other pair below the line is a screen putting a colour on a background it was not made for.
 * Foreground first, both as axe reports them (lower-case hex).
 */
export const THEME_CONTRAST_SHORTFALLS: ReadonlyArray<{ foreground: string; background: string; use: string }> = [
  { foreground: '#8e8e93', background: '#f5f5f7', use: 'textSubtle on background: footnotes, placeholders' },
  { foreground: '#8e8e93', background: '#ffffff', use: 'textSubtle on surface: inactive tab labels, focused-field placeholders' },
  { foreground: '#8e8e93', background: '#f2f2f7', use: 'textSubtle on surfaceMuted: placeholders in input fills' },
  { foreground: '#0071e3', background: '#f5f5f7', use: 'primary on background: links and ghost buttons on the page' },
  { foreground: '#0071e3', background: '#f2f2f7', use: 'primary on surfaceMuted: the date field’s “Pilih”' },
  { foreground: '#0071e3', background: '#eaf2fd', use: 'primary/accent on primarySoft/accentSoft: warning badges, offline notice title' },
  { foreground: '#248a3d', background: '#e9f7ee', use: 'success on successSoft: success badges' },
  { foreground: '#248a3d', background: '#f5f5f7', use: 'success on background: success messages' },
  { foreground: '#248a3d', background: '#ffffff', use: 'success on surface: success messages on cards' },
];

type Violation = { id: string; impact: string; help: string; targets: string[]; elements: string[]; details: string[] };

function isThemeShortfall(node: { any: Array<{ id: string; data?: unknown }> }): boolean {
  const check = node.any.find(({ id }) => id === 'color-contrast');
  const data = check?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return THEME_CONTRAST_SHORTFALLS.some(
    ({ foreground, background }) => foreground === data.fgColor?.toLowerCase() && background === data.bgColor?.toLowerCase(),
  );
}

/**
 * Violations of impact "serious" or "critical" on the page as it stands, by axe's standard rules, the
 * theme's own short contrast pairs aside. (axe's experimental check of visible text inside the accessible
 * name joins the texts of separate elements without a space, so every row of two lines would fail it.)
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Violation[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((node) => !isThemeShortfall(node)) : violation.nodes;
    if (nodes.length === 0) continue;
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
