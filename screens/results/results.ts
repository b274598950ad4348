import { matchesSearch, SCORE_CATEGORIES, SCORE_CATEGORY_LABELS, type ScoreCategory } from '../../rules';

/** The plain mean of the final scores, summed in the order given; null when there are none. */
export function classAverage(results: ReadonlyArray<{ finalScore: number }>): number | null {
  if (results.length === 0) return null;
  let sum = 0;
  for (const result of results) sum += result.finalScore;
  return sum / results.length;
}

export type CategoryFilterValue = 'all' | ScoreCategory;

/** "Semua" and the chart's categories, best first, each with how many students reached it. */
export function categoryFilterOptions(results: ReadonlyArray<{ category: string }>): Array<{ value: CategoryFilterValue; label: string }> {
  return [
    { value: 'all', label: 'Semua' },
    ...SCORE_CATEGORIES.map((category) => ({
      value: category,
      label: `${SCORE_CATEGORY_LABELS[category]} (${results.filter((result) => result.category === category).length})`,
    })),
  ];
}

export function isCategoryFilterValue(value: string): value is CategoryFilterValue {
  return value === 'all' || (SCORE_CATEGORIES as readonly string[]).includes(value);
}

/** The results of the category whose name or student number contains the search, in the order given. */
export function resultsMatching<T extends { fullName: string; nis: string; category: string }>(
  results: readonly T[],
  search: string,
  category: CategoryFilterValue,
): T[] {
  return results.filter(
    (result) =>
      (category === 'all' || result.category === category) && (matchesSearch(result.fullName, search) || matchesSearch(result.nis, search)),
  );
}

/**
 * Whether a feedback text typed on this page would be lost on leaving it: it was typed (`typed` is held),
 * not saved since, and says something other than the feedback stored. Blanks at either end do not count,
 * since the save trims them.
 */
export function isFeedbackUnsaved(typed: string | undefined, isSaved: boolean, stored: string | null): boolean {
  return typed !== undefined && !isSaved && typed.trim() !== (stored ?? '').trim();
}
