import { SCORE_CATEGORIES, SCORE_CATEGORY_LABELS, summarizeScores } from '../../rules';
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
  const { count, average, min, max, distribution } = summarizeScores(rows);
  const categories = SCORE_CATEGORIES.map((category) => ({
    category,
    label: SCORE_CATEGORY_LABELS[category],
    count: distribution[category],
  }));
  return { count, average, lowest: min, highest: max, categories };
}
