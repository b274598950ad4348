import type { Instrument } from './instrument';
import { resolveCategory } from './scoring';
import { summarizeScores, type ScoreSummary } from './statistics';
import { SEXES, type ScoreCategory, type Sex } from './vocabulary';

/** One student's result as the class figures read it: the final score and category, and each indicator's score and category. */
export type FigureRow = {
  sex: Sex;
  finalScore: number;
  category: ScoreCategory;
  values: ReadonlyArray<{ indicatorId: string; score: number | null; category: ScoreCategory | null }>;
};

export type SexSummary = { sex: Sex; summary: ScoreSummary };

/** An indicator over the class: its scores' figures for everyone, and apart for boys (L) and girls (P). */
export type IndicatorFigures = {
  indicatorId: string;
  name: string;
  summary: ScoreSummary;
  bySex: SexSummary[];
};

/** The summary of the students that have a score of this indicator; a student without one is not counted. */
function indicatorSummary(rows: readonly FigureRow[], indicatorId: string): ScoreSummary {
  const scored: Array<{ finalScore: number; category: ScoreCategory }> = [];
  for (const row of rows) {
    const value = row.values.find((entry) => entry.indicatorId === indicatorId);
    if (value && value.score !== null && value.category !== null) scored.push({ finalScore: value.score, category: value.category });
  }
  return summarizeScores(scored);
}

/** Per indicator, in the instrument's order: mean, best and lowest score and the count per category, also per sex. */
export function indicatorFigures(indicators: ReadonlyArray<{ id: string; name: string }>, rows: readonly FigureRow[]): IndicatorFigures[] {
  return indicators.map((indicator) => ({
    indicatorId: indicator.id,
    name: indicator.name,
    summary: indicatorSummary(rows, indicator.id),
    bySex: SEXES.map((sex) => ({ sex, summary: indicatorSummary(rows.filter((row) => row.sex === sex), indicator.id) })),
  }));
}

/** The final scores of the boys (L) and the girls (P) apart: mean, best, lowest and the count per category. */
export function sexFigures(rows: readonly FigureRow[]): SexSummary[] {
  return SEXES.map((sex) => ({ sex, summary: summarizeScores(rows.filter((row) => row.sex === sex)) }));
}

/** Where an indicator's score alone falls on the instrument's categories; a score the thresholds do not cover falls in none. */
export function indicatorCategory(instrument: Instrument, score: number): ScoreCategory | null {
  try {
    return resolveCategory(instrument, score).category;
  } catch {
    return null;
  }
}
