import { z } from 'zod';
import { choiceOf, textField } from './fields';

export const EXPORT_FORMATS = ['xlsx', 'pdf'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const EXPORT_JOB_STATUSES = ['pending', 'processing', 'completed', 'failed'] as const;
export type ExportJobStatus = (typeof EXPORT_JOB_STATUSES)[number];

/**
 * A report of finalized results, the paper field sheet to fill in by hand before the values are typed, or the
 * students' own reports for their parents (one student's, or one page per student of a class).
 */
export const EXPORT_KINDS = ['report', 'field_sheet', 'student_report'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

const ONE_TARGET_MESSAGE = 'Pilih salah satu: assessmentId atau classId';
// Judged even when another field failed, so the teacher learns every fault of the request at once.
const whenObject = (payload: { value: unknown }) => typeof payload.value === 'object' && payload.value !== null;

export const exportRequestSchema = z
  .object({
    kind: choiceOf(EXPORT_KINDS, 'Jenis berkas').default('report'),
    assessmentId: textField({ label: 'assessmentId', min: 1, trim: false }).optional(),
    classId: textField({ label: 'classId', min: 1, trim: false }).optional(),
    /** The student of a student's own report. */
    studentId: textField({ label: 'studentId', min: 1, trim: false }).optional(),
    /** The instrument of a field sheet printed for a class before its assessment exists. */
    instrumentId: textField({ label: 'Instrumen', min: 1, trim: false }).optional(),
    format: choiceOf(EXPORT_FORMATS, 'Format'),
  })
  .refine(
    (request) =>
      request.kind === 'student_report'
        ? request.assessmentId === undefined && (request.studentId === undefined) !== (request.classId === undefined)
        : request.studentId === undefined && (request.assessmentId === undefined) !== (request.classId === undefined),
    { message: ONE_TARGET_MESSAGE, when: whenObject },
  )
  .refine((request) => request.kind !== 'student_report' || request.format === 'pdf', {
    message: 'Rapor siswa hanya tersedia sebagai PDF',
    path: ['format'],
    when: whenObject,
  })
  .refine((request) => request.kind !== 'field_sheet' || request.format === 'pdf', {
    message: 'Lembar lapangan hanya tersedia sebagai PDF',
    path: ['format'],
    when: whenObject,
  })
  .refine((request) => request.kind !== 'field_sheet' || request.classId === undefined || request.instrumentId !== undefined, {
    message: 'Instrumen wajib dipilih untuk lembar lapangan kelas',
    path: ['instrumentId'],
    when: whenObject,
  })
  .refine((request) => request.instrumentId === undefined || (request.kind === 'field_sheet' && request.classId !== undefined), {
    message: 'Instrumen hanya dipilih untuk lembar lapangan kelas',
    path: ['instrumentId'],
    when: whenObject,
  });

export const exportJobSchema = z.object({
  id: z.string(),
  teacherId: z.string(),
  assessmentId: z.string().nullable(),
  classId: z.string().nullable(),
  format: z.enum(EXPORT_FORMATS),
  status: z.enum(EXPORT_JOB_STATUSES),
  /** How far the report is made, 0–100, while the job is pending or processing. */
  progress: z.number().int().min(0).max(100).optional(),
  downloadUrl: z.string().nullable(),
  errorMessage: z.string().nullable(),
  createdAt: z.string(),
  completedAt: z.string().nullable(),
  /** The report's file name when the service chose one; absent or null leaves the choice to the app. */
  fileName: z.string().nullish(),
});

/** What a caller sends: the kind may be left out for a report. */
export type ExportRequest = z.input<typeof exportRequestSchema>;
export type ExportJob = z.infer<typeof exportJobSchema>;
