import { z } from 'zod';
import { isoDateSchema, paginationQuerySchema, sexSchema } from '../formats';
import { instrumentSchema } from '../instrument';
import { ASSESSMENT_STATUSES, SCORE_CATEGORIES, SCORE_KINDS, type AssessmentStatus } from '../vocabulary';
import { CLASS_STUDENT_LIMIT } from './classes';
import { choiceOf, textField } from './fields';
import { cellWriterSchema, savedCellSchema, scoreConflictSchema } from './scoreChanges';

const participantIdsField = z
  .array(textField({ label: 'ID siswa', min: 1, trim: false }), { error: 'Pilih minimal satu siswa' })
  .min(1, 'Pilih minimal satu siswa')
  .max(CLASS_STUDENT_LIMIT, `Siswa paling banyak ${CLASS_STUDENT_LIMIT}`);

export const assessmentInputSchema = z.object({
  classId: textField({ label: 'Kelas', min: 1, requiredMessage: 'Kelas wajib dipilih', trim: false }),
  instrumentId: textField({ label: 'Instrumen', min: 1, requiredMessage: 'Instrumen wajib dipilih', trim: false }),
  date: isoDateSchema,
  participantIds: participantIdsField,
});

export const scoreInputSchema = z.object({
  studentId: textField({ label: 'ID siswa', min: 1, trim: false }),
  indicatorId: textField({ label: 'ID indikator', min: 1, trim: false }),
  // Infinity and NaN are refused along with text: a stored raw value is always a finite number.
  rawValue: z.number({ error: 'Nilai harus berupa angka' }),
});

export const feedbackInputSchema = z.object({
  note: textField({ label: 'Umpan balik', max: 2000 }),
});

export const assessmentUpdateSchema = z.object({
  date: isoDateSchema.optional(),
  participantIds: participantIdsField.optional(),
});

export const assessmentListQuerySchema = paginationQuerySchema.extend({
  classId: textField({ label: 'Kelas', min: 1, trim: false }).optional(),
  instrumentId: textField({ label: 'Instrumen', min: 1, trim: false }).optional(),
  // One status or several separated by commas ("draft,reopened": the assessments still being entered).
  status: z
    .string()
    .refine((text) => text.split(',').every((status) => choiceOf(ASSESSMENT_STATUSES, 'Status').safeParse(status).success), {
      error: `Status harus salah satu dari: ${ASSESSMENT_STATUSES.join(', ')}`,
    })
    .transform((text) => text.split(',') as AssessmentStatus[])
    .optional(),
  from: isoDateSchema.optional(),
  to: isoDateSchema.optional(),
  q: textField({ label: 'Pencarian', max: 120 }).optional(),
});

export const reopenInputSchema = z.object({
  reason: textField({ label: 'Alasan', min: 5, max: 500, minMessage: 'Alasan minimal 5 karakter' }),
});

const resultScoreSchema = z.object({
  indicatorId: z.string(),
  rawValue: z.number(),
  normalizedValue: z.number(),
  kind: z.enum(SCORE_KINDS),
});

export const assessmentResultSchema = z.object({
  studentId: z.string(),
  scores: z.array(resultScoreSchema),
  processScore: z.number().nullable(),
  productScore: z.number().nullable(),
  finalScore: z.number(),
  category: z.enum(SCORE_CATEGORIES),
  feedback: z.string().nullable(),
});

/**
 * One row of the results screen: the result with its id, the student, the category label, and each
 * indicator score named and measured as in the assessment's instrument.
 */
export const assessmentResultRowSchema = assessmentResultSchema.extend({
  resultId: z.string(),
  fullName: z.string(),
  nis: z.string(),
  sex: sexSchema,
  categoryLabel: z.string(),
  /** `writer`: who typed the value the result was computed from, and when (null for a value from before writers). */
  scores: z.array(resultScoreSchema.extend({ indicatorName: z.string(), unit: z.string(), writer: cellWriterSchema.nullable().optional() })),
});

export const assessmentResultsResponseSchema = z.object({
  assessmentId: z.string(),
  status: z.enum(ASSESSMENT_STATUSES),
  date: isoDateSchema,
  classId: z.string(),
  className: z.string(),
  academicYear: z.string(),
  instrument: instrumentSchema,
  results: z.array(assessmentResultRowSchema),
});

const assessmentSummaryFields = {
  id: z.string(),
  teacherId: z.string(),
  classId: z.string(),
  className: z.string(),
  academicYear: z.string(),
  instrumentId: z.string(),
  instrumentName: z.string(),
  date: isoDateSchema,
  status: z.enum(ASSESSMENT_STATUSES),
  finalizedAt: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
};

export const assessmentListItemSchema = z.object({
  ...assessmentSummaryFields,
  participantCount: z.number().int().min(0),
});

export const assessmentParticipantSchema = z.object({
  id: z.string(),
  fullName: z.string(),
  nis: z.string(),
  sex: sexSchema,
  birthDate: isoDateSchema,
});

export const savedScoreSchema = z.object({
  studentId: z.string(),
  indicatorId: z.string(),
  rawValue: z.number(),
});

/**
 * One assessment as the input screen opens it: its instrument, the saved cells with their versions and writers,
 * the revision a device asks for changes since, and the open conflicts.
 */
export const assessmentResponseSchema = z.object({
  ...assessmentSummaryFields,
  instrument: instrumentSchema,
  participants: z.array(assessmentParticipantSchema),
  scores: z.array(savedCellSchema),
  revision: z.number().int().min(0),
  conflicts: z.array(scoreConflictSchema),
});

export type AssessmentInput = z.infer<typeof assessmentInputSchema>;
/** Named apart from the scoring engine's own score input, which carries sex and age instead. */
export type ScoreEntryInput = z.infer<typeof scoreInputSchema>;
export type FeedbackInput = z.infer<typeof feedbackInputSchema>;
export type AssessmentUpdateInput = z.infer<typeof assessmentUpdateSchema>;
export type AssessmentListQuery = z.infer<typeof assessmentListQuerySchema>;
export type ReopenInput = z.infer<typeof reopenInputSchema>;
/** Named apart from the scoring engine's own result, which holds the full category threshold. */
export type AssessmentResultResponse = z.infer<typeof assessmentResultSchema>;
export type AssessmentResultRow = z.infer<typeof assessmentResultRowSchema>;
export type AssessmentResultsResponse = z.infer<typeof assessmentResultsResponseSchema>;
export type AssessmentListItem = z.infer<typeof assessmentListItemSchema>;
export type AssessmentParticipant = z.infer<typeof assessmentParticipantSchema>;
export type AssessmentResponse = z.infer<typeof assessmentResponseSchema>;
export type SavedScoreResponse = z.infer<typeof savedScoreSchema>;
