import { formatDate, formatScore, formatShortDate, SCORE_CATEGORIES, SCORE_CATEGORY_LABELS, type ScoreCategory } from '../rules';
import { DEFAULT_THRESHOLDS } from '../rules/catalog/blocks';

export type CategoryCount = { category: ScoreCategory; label: string; count: number };
export type HistogramBin = { label: string; count: number };
export type ProgressPoint = { date: string; instrumentId: string; instrumentName: string; finalScore: number };
export type ProgressLine = { instrumentId: string; instrumentName: string; values: Array<number | null> };
export type ProgressSeries = { dates: string[]; lines: ProgressLine[] };

/** The four categories best first, each with how many of the given category codes it holds. */
export function countCategories(categories: readonly string[]): CategoryCount[] {
  return SCORE_CATEGORIES.map((category) => ({
    category,
    label: SCORE_CATEGORY_LABELS[category],
    count: categories.filter((code) => code === category).length,
  }));
}

/** Final scores in steps of 10; 100 belongs to the last step, so it reads "90–100". */
export function scoreHistogram(scores: readonly number[]): HistogramBin[] {
  const counts = Array.from({ length: 10 }, () => 0);
  for (const score of scores) {
    if (!Number.isFinite(score)) continue;
    counts[Math.min(9, Math.max(0, Math.floor(score / 10)))] += 1;
  }
  return counts.map((count, index) => ({ label: index === 9 ? '90–100' : `${index * 10}–${index * 10 + 9}`, count }));
}

/**
 * One position per result in the order given (oldest first) and one line per instrument, in the order the
 * instruments first appear; a line has no value where another instrument's result stands.
 */
export function progressSeries(points: readonly ProgressPoint[]): ProgressSeries {
  const lines: ProgressLine[] = [];
  points.forEach((point, index) => {
    let line = lines.find((candidate) => candidate.instrumentId === point.instrumentId);
    if (!line) {
      line = { instrumentId: point.instrumentId, instrumentName: point.instrumentName, values: points.map(() => null) };
      lines.push(line);
    }
    line.values[index] = point.finalScore;
  });
  return { dates: points.map((point) => point.date), lines };
}

export type ProgressLabel = { x: number; text: string };

function dayNumber(iso: string): number {
  return Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / 86_400_000;
}

/**
 * Where each date of the series lies on a time axis from `left` to `right` (a gap of three months is
 * three months wide, one of a day a day), and which dates are written under it: from the first, each
 * that keeps `labelWidth` clear of the one before, and the last in place of its neighbour when they
 * would touch. A label's centre stays half its width inside the axis, so neither end is cut off.
 */
export function progressTimeAxis(
  dates: readonly string[],
  left: number,
  right: number,
  labelWidth: number,
): { xs: number[]; labels: ProgressLabel[] } {
  if (dates.length === 0) return { xs: [], labels: [] };
  const days = dates.map(dayNumber);
  const first = Math.min(...days);
  const span = Math.max(...days) - first;
  const xs = days.map((day) => (span === 0 ? (left + right) / 2 : left + ((day - first) / span) * (right - left)));
  const labelAt = (index: number): ProgressLabel => ({
    x: Math.min(Math.max(xs[index], left + labelWidth / 2), right - labelWidth / 2),
    text: formatShortDate(dates[index]),
  });
  const shown: number[] = [];
  days.forEach((day, index) => {
    if (days.indexOf(day) !== index) return;
    const previous = shown[shown.length - 1];
    if (previous === undefined || labelAt(index).x - labelAt(previous).x >= labelWidth) shown.push(index);
  });
  const last = days.indexOf(Math.max(...days));
  if (!shown.includes(last)) {
    while (shown.length > 1 && labelAt(last).x - labelAt(shown[shown.length - 1]).x < labelWidth) shown.pop();
    if (labelAt(last).x - labelAt(shown[shown.length - 1]).x >= labelWidth) shown.push(last);
  }
  return { xs, labels: shown.map(labelAt) };
}

/** The score ranges of the four categories, lowest first, as the catalog's instruments use them. */
export const CATEGORY_BANDS: ReadonlyArray<{ category: ScoreCategory; from: number; to: number }> = DEFAULT_THRESHOLDS.map((threshold) => ({
  category: threshold.category,
  from: threshold.minScore,
  to: threshold.maxScore,
}));

export function describeCategoryCounts(counts: readonly CategoryCount[]): string {
  return `Sebaran kategori: ${counts.map((entry) => `${entry.label} ${entry.count} siswa`).join(', ')}.`;
}

export function describeHistogram(bins: readonly HistogramBin[]): string {
  return `Sebaran nilai akhir: ${bins.map((bin) => `${bin.label}: ${bin.count}`).join(', ')}.`;
}

export function describeProgress(points: readonly ProgressPoint[]): string {
  if (points.length === 0) return 'Belum ada nilai akhir.';
  const { lines } = progressSeries(points);
  const parts = lines.map((line) => {
    const own = points.filter((point) => point.instrumentId === line.instrumentId);
    return `${line.instrumentName}: ${own.map((point) => `${formatDate(point.date)} ${formatScore(point.finalScore)}`).join(', ')}`;
  });
  return `Nilai akhir menurut tanggal. ${parts.join('. ')}.`;
}
