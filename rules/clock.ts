/**
 * The one place in the rules that reads the current time. Today is the calendar date at the
 * fixed offset UTC+7 whatever the device's time zone.
 */

/** Western Indonesia Time, fixed: neither the device's nor the server's time zone decides the date. */
export const UTC_PLUS_7_MS = 7 * 60 * 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** An instant moved to UTC+7, to be read with the UTC getters. */
function atUtcPlus7(instant: number): Date {
  return new Date(instant + UTC_PLUS_7_MS);
}

/** Today's date at UTC+7 as "YYYY-MM-DD". */
export function todayInUtcPlus7(): string {
  const shifted = atUtcPlus7(Date.now());
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1, 2)}-${pad(shifted.getUTCDate(), 2)}`;
}

/** The academic year running at an instant (milliseconds) at UTC+7, as "YYYY/YYYY"; it turns on 1 July. */
export function academicYearAt(instant: number): string {
  const shifted = atUtcPlus7(instant);
  const year = shifted.getUTCFullYear();
  const firstYear = shifted.getUTCMonth() + 1 >= 7 ? year : year - 1;
  return `${firstYear}/${firstYear + 1}`;
}

/** The academic year running now at UTC+7. */
export function academicYearInUtcPlus7(): string {
  return academicYearAt(Date.now());
}

/** An instant (ISO text) at UTC+7 as its date "YYYY-MM-DD" and its time "HH.MM", or null when it is no instant. */
export function dateAndTimeInUtcPlus7(instant: string): { date: string; time: string } | null {
  const time = new Date(instant).getTime();
  if (Number.isNaN(time)) return null;
  const shifted = atUtcPlus7(time).toISOString();
  return { date: shifted.slice(0, 10), time: `${shifted.slice(11, 13)}.${shifted.slice(14, 16)}` };
}
