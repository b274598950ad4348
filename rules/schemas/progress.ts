import { z } from 'zod';
import { isoDateSchema } from '../formats';
import { SCORE_CATEGORIES } from '../vocabulary';

/** One finalized assessment of a student: the final score with its category and every indicator's value. */
export const progressEntrySchema = z.object({
  assessmentId: z.string(),
  date: isoDateSchema,
  instrumentId: z.string(),
  instrumentName: z.string(),
  finalScore: z.number(),
  category: z.enum(SCORE_CATEGORIES),
  categoryLabel: z.string(),
  scores: z.array(
    z.object({
      indicatorId: z.string(),
      indicatorName: z.string(),
      rawValue: z.number(),
      unit: z.string(),
      normalizedValue: z.number(),
    }),
  ),
});

/** A student's finalized results across every assessment, oldest first. */
export const studentProgressSchema = z.object({
  student: z.object({
    id: z.string(),
    fullName: z.string(),
    nis: z.string(),
    classId: z.string(),
    className: z.string(),
  }),
  results: z.array(progressEntrySchema),
});

export type ProgressEntry = z.infer<typeof progressEntrySchema>;
export type StudentProgress = z.infer<typeof studentProgressSchema>;
