import { SCORE_CATEGORIES, SCORE_CATEGORY_LABELS, roundScore } from '../../rules';
import type { ReportRow } from './model';

export type ReportCategoryCount = { category: ReportRow['category']; label: string; count: number };

export type ReportSummary = {
  count: number;
  /** Null when the section has no rows, so an empty report never shows a made-up 0. */
  average: number | null;
  lowest: number | null;
  highest: number | null;
  /** Every category, best first, also those that no student reached. */
  categories: ReportCategoryCount[];
};

export function summarizeRows(rows: readonly ReportRow[]): ReportSummary {
  const categories = SCORE_CATEGORIES.map((category) => ({
    category,
    label: SCORE_CATEGORY_LABELS[category],
    count: rows.filter((row) => row.category === category).length,
  }));
  if (rows.length === 0) {
    return { count: 0, average: null, lowest: null, highest: null, categories };
  }
  let sum = 0;
  let lowest = Infinity;
  let highest = -Infinity;
  for (const row of rows) {
    sum += row.finalScore;
    lowest = Math.min(lowest, row.finalScore);
    highest = Math.max(highest, row.finalScore);
  }
  return { count: rows.length, average: roundScore(sum / rows.length), lowest, highest, categories };
}
