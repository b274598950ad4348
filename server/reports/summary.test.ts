/*
 * These cases feed rows of chosen scores and categories through `summarizeRows` and compare the
 * figures with literal values. They pin the rounding of the average, the nulls of an empty section
 * and the fixed order of the categories.
 */
import { reportRow } from './fixtures';
import type { ReportRow } from './model';
import { summarizeRows } from './summary';

const scored = (finalScore: number, category: ReportRow['category']) => reportRow({ finalScore, category });

describe('summarizeRows', () => {
  it.each([
    {
      name: 'average rounded to two decimals, extremes and every category counted',
      rows: [scored(79.5, 'baik'), scored(95, 'sangat_baik'), scored(53.25, 'perlu_bimbingan')],
      expected: { count: 3, average: 75.92, lowest: 53.25, highest: 95, counts: [1, 1, 0, 1] },
    },
    {
      // 2.675 is stored just below the half; the average is rounded on its decimal text, as scores are.
      name: 'a half on the decimal text goes up',
      rows: [scored(2.67, 'perlu_bimbingan'), scored(2.68, 'perlu_bimbingan')],
      expected: { count: 2, average: 2.68, lowest: 2.67, highest: 2.68, counts: [0, 0, 0, 2] },
    },
    {
      name: 'a single student',
      rows: [scored(0, 'perlu_bimbingan')],
      expected: { count: 1, average: 0, lowest: 0, highest: 0, counts: [0, 0, 0, 1] },
    },
    {
      name: 'no students gives no made-up numbers',
      rows: [],
      expected: { count: 0, average: null, lowest: null, highest: null, counts: [0, 0, 0, 0] },
    },
  ])('$name', ({ rows, expected }) => {
    const summary = summarizeRows(rows);
    // Category counts are flattened to a list in best-first order, so `[1, 1, 0, 1]` means nobody
    // reached the third category. In that case the average is 227.75 / 3 = 75.9166…, expected as
    // 75.92.
    expect({
      count: summary.count,
      average: summary.average,
      lowest: summary.lowest,
      highest: summary.highest,
      counts: summary.categories.map((category) => category.count),
    }).toEqual(expected);
    // Checked in every case, the empty one too: a category keeps its label and place when its
    // count is 0.
    expect(summary.categories.map((category) => category.label)).toEqual(['Sangat Baik', 'Baik', 'Cukup', 'Perlu Bimbingan']);
  });
});
