/*
 * Pins the summary of final scores: empty input, the count per category, and an average rounded to
 * two decimals like a single score.
 */
import { summarizeScores } from './statistics';

describe('summarizeScores', () => {
  it('has no average, minimum or maximum without scores, and counts zero in every category', () => {
    // Empty input returns before the loop, so the infinite starting values of minimum and maximum
    // never show.
    expect(summarizeScores([])).toEqual({
      count: 0,
      average: null,
      min: null,
      max: null,
      distribution: { sangat_baik: 0, baik: 0, cukup: 0, perlu_bimbingan: 0 },
    });
  });

  it('rounds the average as a score and counts each category', () => {
    // 90 + 70.5 + 70.5 is 231, and a third of that is exactly 77.
    const summary = summarizeScores([
      { finalScore: 90, category: 'sangat_baik' },
      { finalScore: 70.5, category: 'baik' },
      { finalScore: 70.5, category: 'baik' },
    ]);
    expect(summary).toEqual({
      count: 3,
      average: 77,
      min: 70.5,
      max: 90,
      distribution: { sangat_baik: 1, baik: 2, cukup: 0, perlu_bimbingan: 0 },
    });
  });

  it('keeps two decimals of an average that does not come out even', () => {
    // 241 / 3 is 80.333…, which rounds to 80.33.
    expect(summarizeScores([80, 80, 81].map((finalScore) => ({ finalScore, category: 'baik' as const }))).average).toBe(80.33);
  });
});
