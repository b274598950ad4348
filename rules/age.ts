/**
 * Whole years from a birth date to a day, both "YYYY-MM-DD" read as midnight UTC; NaN when either is missing or not
 * a date, never below 0. The app's estimate and the service's final score both take the age from here, so they
 * cannot disagree on a birthday.
 */
export function ageAt(birthDate: string | null | undefined, onDate: string | null | undefined): number {
  if (!birthDate || !onDate) return Number.NaN;
  const birth = new Date(`${birthDate}T00:00:00.000Z`);
  const day = new Date(`${onDate}T00:00:00.000Z`);
  if (Number.isNaN(birth.getTime()) || Number.isNaN(day.getTime())) return Number.NaN;
  let years = day.getUTCFullYear() - birth.getUTCFullYear();
  const month = day.getUTCMonth() - birth.getUTCMonth();
  if (month < 0 || (month === 0 && day.getUTCDate() < birth.getUTCDate())) years -= 1;
  return Math.max(years, 0);
}
