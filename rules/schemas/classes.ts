import { z } from 'zod';
import { todayInUtcPlus7 } from '../clock';
import { academicYearSchema, isIsoDate, isoDateSchema, sexSchema } from '../formats';
import { SCORE_CATEGORIES } from '../vocabulary';
import { coercedWholeNumber, textField } from './fields';

const classFields = {
  name: textField({ label: 'Nama kelas', min: 1, max: 80, requiredMessage: 'Nama kelas wajib diisi' }),
  gradeLevel: coercedWholeNumber('Tingkat kelas', 1, 12),
  academicYear: academicYearSchema,
  notes: textField({ label: 'Catatan', max: 500 }).optional(),
};

export const classCreateSchema = z.object(classFields);

export const classUpdateSchema = classCreateSchema.partial();

export const classResponseSchema = z.object({
  ...classFields,
  // A class saved without notes may come back with null instead of leaving the field out.
  notes: z.string().nullable().optional(),
  id: z.string(),
  teacherId: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const classWithCountSchema = classResponseSchema.extend({
  studentCount: z.number().int().min(0),
});

const categoryCountsSchema = z.object(
  Object.fromEntries(SCORE_CATEGORIES.map((category) => [category, z.number().int().min(0)])) as Record<
    (typeof SCORE_CATEGORIES)[number],
    z.ZodNumber
  >,
);

export const classRecapStudentSchema = z.object({
  studentId: z.string(),
  fullName: z.string(),
  nis: z.string(),
  finalScore: z.number(),
  category: z.enum(SCORE_CATEGORIES),
  categoryLabel: z.string(),
});

/**
 * The final results of the class's latest finalized assessment. Every field naming the assessment and
 * every statistic is null while the class has none; the distribution then counts zero in every category.
 */
export const classRecapSchema = z.object({
  assessmentId: z.string().nullable(),
  instrumentName: z.string().nullable(),
  date: isoDateSchema.nullable(),
  average: z.number().nullable(),
  min: z.number().nullable(),
  max: z.number().nullable(),
  distribution: categoryCountsSchema,
  students: z.array(classRecapStudentSchema),
});

export const BIRTH_DATE_MESSAGES = {
  missing: 'Tanggal lahir wajib dipilih.',
  unreadable: 'Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.',
  notInCalendar: 'Tanggal lahir tidak ada di kalender.',
  future: 'Tanggal lahir tidak boleh melebihi hari ini',
} as const;

const ISO_DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A birth date is a real date no later than today at UTC+7, read when the value is validated. Each
 * fault gets the one message that tells what to do: pick a date, write it in a readable form, or
 * correct a day that does not exist.
 */
export const birthDateSchema = z.string({ error: BIRTH_DATE_MESSAGES.missing }).superRefine((date, context) => {
  const fail = (message: string) => context.addIssue({ code: 'custom', message });
  if (date.trim() === '') fail(BIRTH_DATE_MESSAGES.missing);
  else if (!ISO_DATE_SHAPE.test(date)) fail(BIRTH_DATE_MESSAGES.unreadable);
  else if (!isIsoDate(date)) fail(BIRTH_DATE_MESSAGES.notInCalendar);
  else if (date > todayInUtcPlus7()) fail(BIRTH_DATE_MESSAGES.future);
});

/**
 * The most students one class holds, far above any real class; an assessment's participant list has the
 * same bound, which keeps every request about a class well inside what one database statement can take.
 */
export const CLASS_STUDENT_LIMIT = 1000;

const studentFields = {
  fullName: textField({ label: 'Nama siswa', min: 1, max: 120, requiredMessage: 'Nama siswa wajib diisi' }),
  nis: textField({ label: 'NIS', min: 1, max: 40, requiredMessage: 'NIS wajib diisi' }),
  sex: sexSchema,
  birthDate: birthDateSchema,
};

export const studentCreateSchema = z.object(studentFields);

export const studentUpdateSchema = studentCreateSchema.partial();

export const studentResponseSchema = z.object({
  ...studentFields,
  // What the service stored is read as it is, not judged against today's clock.
  birthDate: isoDateSchema,
  id: z.string(),
  teacherId: z.string(),
  classId: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const studentQuerySchema = z.object({
  q: textField({ label: 'Pencarian', max: 120 }).optional(),
});

const ROW_NUMBER_MESSAGE = 'Nomor baris harus bilangan bulat minimal 1';
const rowNumberField = z.number({ error: ROW_NUMBER_MESSAGE }).int(ROW_NUMBER_MESSAGE).min(1, ROW_NUMBER_MESSAGE);

export const studentImportRowSchema = z.object({
  rowNumber: rowNumberField,
  fullName: textField({ label: 'Nama', min: 1, requiredMessage: 'Nama wajib diisi' }),
  nis: textField({ label: 'NIS', min: 1, requiredMessage: 'NIS wajib diisi' }),
  sex: sexSchema,
  birthDate: birthDateSchema,
});

/** A faulty row: its first fault as `message`, every fault in `messages`, and its cells as they were read. */
export const studentImportErrorSchema = z.object({
  rowNumber: rowNumberField,
  message: z.string(),
  messages: z.array(z.string()),
  fullName: z.string(),
  nis: z.string(),
  sex: z.string(),
  birthDate: z.string(),
});

export const studentImportSummarySchema = z.object({
  valid: z.array(studentImportRowSchema),
  duplicates: z.array(studentImportRowSchema),
  errors: z.array(studentImportErrorSchema),
});

/** The whole answer to an import: the summary, the echoed trial-run flag and how many were added. */
export const studentImportResponseSchema = studentImportSummarySchema.extend({
  dryRun: z.boolean(),
  inserted: z.number().int().min(0),
});

export type ClassCreateInput = z.infer<typeof classCreateSchema>;
export type ClassUpdateInput = z.infer<typeof classUpdateSchema>;
export type ClassResponse = z.infer<typeof classResponseSchema>;
export type ClassWithCount = z.infer<typeof classWithCountSchema>;
export type ClassRecapStudent = z.infer<typeof classRecapStudentSchema>;
export type ClassRecapResponse = z.infer<typeof classRecapSchema>;
export type StudentCreateInput = z.infer<typeof studentCreateSchema>;
export type StudentUpdateInput = z.infer<typeof studentUpdateSchema>;
export type StudentResponse = z.infer<typeof studentResponseSchema>;
export type StudentQuery = z.infer<typeof studentQuerySchema>;
export type StudentImportRow = z.infer<typeof studentImportRowSchema>;
export type StudentImportError = z.infer<typeof studentImportErrorSchema>;
export type StudentImportSummary = z.infer<typeof studentImportSummarySchema>;
export type StudentImportResponse = z.infer<typeof studentImportResponseSchema>;
