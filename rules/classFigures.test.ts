/*
 * Checks the class figures against a second, plainer calculation. One fixed set of 23 rows goes
 * through the functions under test and through recomputed, and both results must be equal. The
 * rows come from arithmetic on the student's index, so each run sees the same class. The same band
 * function gives the rows their categories and recomputed its counts, so both sides share its
 * limits.
 */
import { indicatorFigures, sexFigures, type FigureRow } from './classFigures';
import { SCORE_CATEGORIES, type ScoreCategory } from './vocabulary';

/**
 * Lower limits are inclusive and tried from the top down: 85 is sangat_baik, 84.99 is baik, and
 * 54.99 falls through to perlu_bimbingan.
 */
const band = (score: number): ScoreCategory => (score >= 85 ? 'sangat_baik' : score >= 70 ? 'baik' : score >= 55 ? 'cukup' : 'perlu_bimbingan');
const indicators = [
  { id: 'lari', name: 'Lari 50 m' },
  { id: 'situp', name: 'Baring duduk' },
  { id: 'loncat', name: 'Loncat tegak' },
];

/** 23 students of both sexes; some have no score on an indicator, so the counts differ per indicator. */
const rows: FigureRow[] = Array.from({ length: 23 }, (_, index) => {
  const values = indicators.map((indicator, position) => {
    // The remainder by 7 puts the gaps at different students per indicator: lari misses indexes 0,
    // 7, 14 and 21 and counts 19, while situp and loncat miss three each and count 20.
    const score = (index * 37 + position * 11) % 7 === 0 ? null : ((index * 53 + position * 29) % 9001) / 90.01;
    return { indicatorId: indicator.id, score, category: score === null ? null : band(score) };
  });
  // Steps of 17 wrap at 60, so final scores stay within 40.25 to 99.25. Indexes 0 to 3 give 40.25,
  // 57.25, 74.25 and 91.25, one in each category.
  const finalScore = 40 + ((index * 17) % 60) + 0.25;
  return { sex: index % 3 === 0 ? 'P' : 'L', finalScore, category: band(finalScore), values };
});

/** The figures worked out again the plain way, straight from the rows. */
function recomputed(scores: number[]) {
  const distribution = Object.fromEntries(SCORE_CATEGORIES.map((category) => [category, scores.filter((score) => band(score) === category).length]));
  // Only the average is rounded, to two decimals; min and max stay exact. Without the empty
  // checks, no scores would give NaN, Infinity and -Infinity instead of null.
  return {
    count: scores.length,
    average: scores.length === 0 ? null : Math.round((scores.reduce((sum, score) => sum + score, 0) / scores.length) * 100) / 100,
    min: scores.length === 0 ? null : Math.min(...scores),
    max: scores.length === 0 ? null : Math.max(...scores),
    distribution,
  };
}
const scoresOf = (indicatorId: string, sex?: 'L' | 'P') =>
  rows
    .filter((row) => sex === undefined || row.sex === sex)
    .map((row) => row.values.find((value) => value.indicatorId === indicatorId)?.score ?? null)
    .filter((score): score is number => score !== null);

describe('the class figures', () => {
  const figures = indicatorFigures(indicators, rows);

  it.each(indicators)('of $name equal a recomputation from the rows, for the class and for each sex', (indicator) => {
    const figure = figures.find((entry) => entry.indicatorId === indicator.id)!;
    expect(figure.name).toBe(indicator.name);
    expect(figure.summary).toEqual(recomputed(scoresOf(indicator.id)));
    expect(figure.bySex.map((entry) => entry.sex)).toEqual(['L', 'P']);
    for (const entry of figure.bySex) expect(entry.summary).toEqual(recomputed(scoresOf(indicator.id, entry.sex)));
  });

  it('count a student without a score nowhere, and the sexes add up to the class', () => {
    for (const figure of figures) {
      // Holds only while each indicator has at least one gap in the rows, so a change to the score
      // formula must keep some.
      expect(figure.summary.count).toBeLessThan(rows.length);
      expect(figure.bySex[0].summary.count + figure.bySex[1].summary.count).toBe(figure.summary.count);
    }
  });

  it('of the final score per sex equal a recomputation', () => {
    for (const { sex, summary } of sexFigures(rows)) {
      expect(summary).toEqual(recomputed(rows.filter((row) => row.sex === sex).map((row) => row.finalScore)));
    }
  });

  it('leave a sex without students empty, never 0', () => {
    // The pair can be unpacked by position because sexFigures maps over SEXES, L before P, and so
    // returns an entry for girls even when no row has one.
    const [boys, girls] = sexFigures(rows.filter((row) => row.sex === 'L'));
    expect(boys.summary.count).toBeGreaterThan(0);
    expect(girls.summary).toMatchObject({ count: 0, average: null, min: null, max: null });
  });
});
