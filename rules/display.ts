/**
 * How dates and scores are written for people, the same on the phone and in the service's reports.
 */
import { dateAndTimeInUtcPlus7 } from './clock';
import { decimalText } from './numbers';
import { withUnit } from './vocabulary';

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** "2020-07-05" or "2020-07-05T20:00:00.000Z" → "5 Juli 2020"; anything unreadable comes back unchanged. */
export function formatDate(value: string): string {
  const [year, month, day] = value.slice(0, 10).split('-');
  if (!year || !month || !day) return value;
  const monthNumber = Number(month);
  if (!Number.isInteger(monthNumber) || monthNumber < 1 || monthNumber > 12) return value;
  const dayNumber = Number(day);
  const dayText = Number.isFinite(dayNumber) ? String(dayNumber) : day;
  return `${dayText} ${MONTH_NAMES[monthNumber - 1]} ${year}`;
}

/** "2027-01-05" → "5 Jan 2027": a date short enough for a chart's axis, still read without knowing an order of parts. */
export function formatShortDate(value: string): string {
  const long = formatDate(value);
  if (long === value) return value;
  const [day, month, year] = long.split(' ');
  return `${day} ${month.slice(0, 3)} ${year}`;
}

/** An instant on the clock of the schools, e.g. "21 Mei 2025 14.05 WIB"; anything else comes back unchanged. */
export function formatDateTimeWib(instant: string): string {
  const local = dateAndTimeInUtcPlus7(instant);
  return local === null ? instant : `${formatDate(local.date)} ${local.time} WIB`;
}

/** The calendar date of an instant on the clock of the schools, e.g. 23.30 UTC on 4 Juli → "5 Juli 2020". */
export function formatDateWib(instant: string): string {
  const local = dateAndTimeInUtcPlus7(instant);
  return local === null ? formatDate(instant) : formatDate(local.date);
}

/** Whole scores as they are, others with exactly two decimals after a comma (78,57); nothing shows as "-". */
export function formatScore(value: number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  if (Number.isInteger(value)) return decimalText(value);
  // toFixed rounds the exact double to the nearest two-decimal value, ties away from zero.
  return decimalText(value, 2);
}

/** A measured result with its unit as the teacher reads it ("8,42 detik", "12 kali"); nothing shows as "-". */
export function formatMeasurement(value: number | null | undefined, unit?: string | null): string {
  if (value === null || value === undefined) return '-';
  return withUnit(decimalText(value), unit);
}

// Ranges use an en dash; "<" and ">" tell on which side a shared boundary falls.
const RANGE_DASH = '\u2013';

/**
 * Category ranges as the teacher reads them ("0–<60", "60–<75", "90–100"). A score on a boundary
 * shared with the next category belongs to that higher category, so such an upper end is open.
 */
export function thresholdRangeTexts(thresholds: ReadonlyArray<{ minScore: number; maxScore: number }>): string[] {
  const starts = new Set(thresholds.map((threshold) => threshold.minScore));
  return thresholds.map(({ minScore, maxScore }) => {
    const upper = starts.has(maxScore) && maxScore !== minScore ? `<${decimalText(maxScore)}` : decimalText(maxScore);
    return `${decimalText(minScore)}${RANGE_DASH}${upper}`;
  });
}

/**
 * Rubric band ranges ("0–55", ">55–70", ">85–100"). A value on a boundary shared with the band below
 * belongs to that lower band, so such a lower end is open.
 */
export function bandRangeTexts(bands: ReadonlyArray<{ min: number; max: number }>): string[] {
  const ends = new Set(bands.map((band) => band.max));
  return bands.map(({ min, max }) => {
    const lower = ends.has(min) && min !== max ? `>${decimalText(min)}` : decimalText(min);
    return `${lower}${RANGE_DASH}${decimalText(max)}`;
  });
}

/**
 * One indicator's line of a result: the measured value and the score it gave ("8,4 detik → nilai 70"). A rubric
 * mark names the band that turned it into its score ("85 → pita >70–85: nilai 80"), the band the scoring takes.
 */
export function scoreLineText(
  line: { rawValue: number | null; normalizedValue: number | null; unit?: string | null },
  rubricBands?: ReadonlyArray<{ min: number; max: number }>,
): string {
  const measured = formatMeasurement(line.rawValue, line.unit);
  const score = `nilai ${formatScore(line.normalizedValue)}`;
  if (rubricBands === undefined || rubricBands.length === 0 || line.rawValue === null) return `${measured} → ${score}`;
  const bands = [...rubricBands].sort((a, b) => a.min - b.min);
  const ranges = bandRangeTexts(bands);
  const raw = line.rawValue;
  let index = bands.findIndex((band) => band.min <= raw && raw <= band.max);
  // Outside every band the scoring takes the nearest end: the lowest band below, the top band above or in a gap.
  if (index === -1) index = raw < bands[0].min ? 0 : bands.length - 1;
  return `${measured} → pita ${ranges[index]}: ${score}`;
}

/** What the export block says while the service is still making a report. */
export function reportProgressLabel(percent: number): string {
  const shown = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.floor(percent))) : 0;
  return `Menyiapkan laporan… ${shown}%`;
}
