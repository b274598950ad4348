/** Whole years from a birth date to a day, both "YYYY-MM-DD"; NaN when either is not a date, never below 0. */
export function ageOnDate(birthDate: string, onDate: string): number {
  const birth = new Date(`${birthDate}T00:00:00.000Z`);
  const day = new Date(`${onDate}T00:00:00.000Z`);
  if (Number.isNaN(birth.getTime()) || Number.isNaN(day.getTime())) return Number.NaN;
  let years = day.getUTCFullYear() - birth.getUTCFullYear();
  const monthDiff = day.getUTCMonth() - birth.getUTCMonth();
  if (monthDiff < 0 || (monthDiff === 0 && day.getUTCDate() < birth.getUTCDate())) years -= 1;
  return Math.max(years, 0);
}
