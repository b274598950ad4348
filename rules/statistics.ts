import { roundScore } from './scoring';
import { SCORE_CATEGORIES, type ScoreCategory } from './vocabulary';

export type ScoreSummary = {
  count: number;
  /** Null without scores, so an empty recap or report never shows a made-up 0. */
  average: number | null;
  min: number | null;
  max: number | null;
  /** How many reached each category; every category is there, also those nobody reached. */
  distribution: Record<ScoreCategory, number>;
};

/** The average (rounded as a score), the lowest and highest final score, and the count per category. */
export function summarizeScores(results: ReadonlyArray<{ finalScore: number; category: ScoreCategory }>): ScoreSummary {
  const distribution = Object.fromEntries(SCORE_CATEGORIES.map((category) => [category, 0])) as Record<ScoreCategory, number>;
  if (results.length === 0) return { count: 0, average: null, min: null, max: null, distribution };
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const result of results) {
    distribution[result.category] += 1;
    sum += result.finalScore;
    min = Math.min(min, result.finalScore);
    max = Math.max(max, result.finalScore);
  }
  return { count: results.length, average: roundScore(sum / results.length), min, max, distribution };
}
