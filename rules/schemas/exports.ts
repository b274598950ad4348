import { z } from 'zod';
import { choiceOf, textField } from './fields';

export const EXPORT_FORMATS = ['xlsx', 'pdf'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const EXPORT_JOB_STATUSES = ['pending', 'processing', 'completed', 'failed'] as const;
export type ExportJobStatus = (typeof EXPORT_JOB_STATUSES)[number];

const ONE_TARGET_MESSAGE = 'Pilih salah satu: assessmentId atau classId';

export const exportRequestSchema = z
  .object({
    assessmentId: textField({ label: 'assessmentId', min: 1, trim: false }).optional(),
    classId: textField({ label: 'classId', min: 1, trim: false }).optional(),
    format: choiceOf(EXPORT_FORMATS, 'Format'),
  })
  .refine((request) => (request.assessmentId === undefined) !== (request.classId === undefined), {
    message: ONE_TARGET_MESSAGE,
    // Judged even when another field failed, so the teacher learns every fault of the request at once.
    when: (payload) => typeof payload.value === 'object' && payload.value !== null,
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

export type ExportRequest = z.infer<typeof exportRequestSchema>;
export type ExportJob = z.infer<typeof exportJobSchema>;
