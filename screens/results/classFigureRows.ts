import { indicatorCategory, indicatorFigures, sexFigures, type AssessmentResultsResponse, type FigureRow } from '../../rules';

/** The results as the class figures read them: each indicator's score placed on the instrument's categories. */
export function figureRows(results: Pick<AssessmentResultsResponse, 'instrument' | 'results'>): FigureRow[] {
  return results.results.map((row) => ({
    sex: row.sex,
    finalScore: row.finalScore,
    category: row.category,
    values: row.scores.map((score) => ({ indicatorId: score.indicatorId, score: score.normalizedValue, category: indicatorCategory(results.instrument, score.normalizedValue) })),
  }));
}

/** The class by indicator and, for boys and girls apart, per indicator and for the final score. */
export function classFigures(results: Pick<AssessmentResultsResponse, 'instrument' | 'results'>) {
  const rows = figureRows(results);
  return { indicators: indicatorFigures(results.instrument.indicators, rows), final: sexFigures(rows) };
}
