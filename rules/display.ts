/**
 * How dates and scores are written for people, the same on the phone and in the service's reports.
 */
import { dateAndTimeInUtcPlus7 } from './clock';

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

/** An instant on the clock of the schools, e.g. "21 Mei 2025 14.05 WIB"; anything else comes back unchanged. */
export function formatDateTimeWib(instant: string): string {
  const local = dateAndTimeInUtcPlus7(instant);
  return local === null ? instant : `${formatDate(local.date)} ${local.time} WIB`;
}

/** Whole scores as they are, others with exactly two decimals; nothing shows as "-". */
export function formatScore(value: number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  // String(-0) is "0" already.
  if (Number.isInteger(value)) return String(value);
  // toFixed rounds the exact double to the nearest two-decimal value, ties away from zero.
  return value.toFixed(2);
}

/** What the export block says while the service is still making a report. */
export function reportProgressLabel(percent: number): string {
  const shown = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.floor(percent))) : 0;
  return `Menyiapkan laporan… ${shown}%`;
}
