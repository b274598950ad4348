import {
  MATERIAL_GROUP_LABELS,
  SCORE_CATEGORY_LABELS,
  SCORE_KIND_LABELS,
  SEX_LABELS,
  isoDateSchema,
} from '../rules';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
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

export function sexLabel(code: string): string | undefined {
  return lookUp(SEX_LABELS, code);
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
