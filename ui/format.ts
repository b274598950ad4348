import { MATERIAL_GROUP_LABELS, SCORE_CATEGORY_LABELS, SCORE_KIND_LABELS, isoDateSchema, todayInUtcPlus7 } from '../rules';

const MONTH_NAMES = [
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

/** Western Indonesia Time, fixed: the device's own time zone never decides what "today" is. */
const UTC_PLUS_7_MS = 7 * 60 * 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function shiftedNow(): Date {
  return new Date(Date.now() + UTC_PLUS_7_MS);
}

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

/**
 * Today's calendar date in UTC+7 as "YYYY-MM-DD". It is the rules' own clock, so a birth date that the
 * date field accepts never fails the schema's "not after today" rule.
 */
export function todayIso(): string {
  return todayInUtcPlus7();
}

/** The academic year running now in UTC+7; it turns on 1 July. */
export function academicYearNow(): string {
  const now = shiftedNow();
  const year = now.getUTCFullYear();
  const firstYear = now.getUTCMonth() + 1 >= 7 ? year : year - 1;
  return `${firstYear}/${firstYear + 1}`;
}

/** Whole scores as they are, others with exactly two decimals; nothing shows as "-". */
export function formatScore(value: number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  // toFixed rounds the exact double to the nearest two-decimal value, ties away from zero.
  return value.toFixed(2);
}

function lookUp(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

export function groupLabel(code: string): string | undefined {
  return lookUp(MATERIAL_GROUP_LABELS, code);
}

export function categoryLabel(code: string): string | undefined {
  return lookUp(SCORE_CATEGORY_LABELS, code);
}

export function kindLabel(code: string): string | undefined {
  return lookUp(SCORE_KIND_LABELS, code);
}

/** A valid ISO date as a local date-time at noon of that day (noon keeps it clear of DST jumps), else null. */
export function parseDateOnly(value: string): Date | null {
  if (!isoDateSchema.safeParse(value).success) return null;
  const [year, month, day] = value.split('-').map(Number);
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear, unlike the constructor, does not read years 0–99 as 1900–1999.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The local calendar date of a date-time as "YYYY-MM-DD". */
export function dateOnlyValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
