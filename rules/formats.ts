import { z } from 'zod';
import { coercedWholeNumber } from './schemas/fields';
import { ACADEMIC_YEAR_PATTERN, SEXES, isConsecutiveAcademicYear } from './vocabulary';

const ISO_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_FORMAT_MESSAGE = 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.';
const ACADEMIC_YEAR_FORMAT_MESSAGE = 'Tahun ajaran harus berformat YYYY/YYYY';

/** A real calendar day: midnight UTC of it is a valid instant whose ISO date is the text itself. */
export function isCalendarDate(text: string): boolean {
  const instant = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(instant.getTime()) && instant.toISOString().slice(0, 10) === text;
}

/** Four-digit year, two-digit month and day, and a day that exists. */
export function isIsoDate(text: string): boolean {
  return ISO_DATE_PATTERN.test(text) && isCalendarDate(text);
}

export const isoDateSchema = z
  .string({ error: ISO_DATE_FORMAT_MESSAGE })
  .regex(ISO_DATE_PATTERN, ISO_DATE_FORMAT_MESSAGE)
  .refine(isCalendarDate, 'Tanggal tidak valid');

export const academicYearSchema = z
  .string({ error: ACADEMIC_YEAR_FORMAT_MESSAGE })
  .regex(ACADEMIC_YEAR_PATTERN, ACADEMIC_YEAR_FORMAT_MESSAGE)
  .refine(isConsecutiveAcademicYear, 'Tahun ajaran tidak valid');

export const sexSchema = z.enum(SEXES, { error: 'Jenis kelamin harus L atau P' });

export const paginationQuerySchema = z.object({
  page: coercedWholeNumber('Halaman', 1).default(1),
  perPage: coercedWholeNumber('Jumlah per halaman', 1, 100).default(20),
});

export type PaginationQuery = z.infer<typeof paginationQuerySchema>;
