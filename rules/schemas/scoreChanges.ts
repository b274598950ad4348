import { z } from 'zod';
import { ASSESSMENT_STATUSES } from '../vocabulary';
import { CLASS_STUDENT_LIMIT } from './classes';
import { textField } from './fields';

/**
 * The save protocol of score cells: a device sends only the cells it changed, each change with its own id and
 * the cell version it was typed over; the service applies it by compare-and-set and keeps a clash as a conflict.
 * The request groups changes by student and uses short keys so that a full 75 × 6 sheet stays small on the wire.
 */

/** Changes in one request; a device with more waiting sends them in several requests. */
export const SCORE_CHANGE_BATCH_LIMIT = 1000;

const changeIdField = z
  .string({ error: 'ID perubahan wajib diisi' })
  .regex(/^[A-Za-z0-9._-]{8,64}$/, 'ID perubahan tidak valid');

export const deviceIdSchema = z
  .string({ error: 'ID perangkat wajib diisi' })
  .regex(/^[A-Za-z0-9._-]{8,64}$/, 'ID perangkat tidak valid');

/** How the teacher knows the sending device ("Chrome di Windows", "Ponsel Android"); shown beside its id. */
const DEVICE_NAME_MAX_LENGTH = 60;

export const scoreChangeSchema = z.object({
  id: changeIdField,
  indicatorId: textField({ label: 'ID indikator', min: 1, max: 100, trim: false }),
  // null clears the cell. Infinity and NaN are refused along with text: a stored raw value is always finite.
  value: z.number({ error: 'Hasil harus berupa angka' }).nullable(),
  /** The cell version the value was typed over; 0 for a cell the device saw empty and never written. */
  base: z.number({ error: 'Versi harus berupa angka' }).int('Versi harus bilangan bulat').min(0, 'Versi minimal 0'),
  /** Open conflicts of this cell that this change settles once it is applied or accepted. */
  resolves: z.array(textField({ label: 'ID konflik', min: 1, max: 64, trim: false })).max(20).optional(),
  /**
   * Seconds from the typing of the value to the making of the batch, by the device's clock; left out for a value just
   * typed, and by devices of earlier versions. A difference of one clock, so a clock set wrong does not matter.
   */
  age: z.number({ error: 'Umur nilai harus berupa angka' }).int('Umur nilai harus bilangan bulat').optional(),
});

export const scoreChangeBatchSchema = z
  .object({
    deviceId: deviceIdSchema,
    deviceName: textField({ label: 'Nama perangkat', min: 1, max: DEVICE_NAME_MAX_LENGTH }).optional(),
    students: z
      .array(
        z.object({
          studentId: textField({ label: 'ID siswa', min: 1, max: 64, trim: false }),
          changes: z.array(scoreChangeSchema).min(1, 'Tidak ada perubahan yang dikirim'),
        }),
        { error: 'Tidak ada perubahan yang dikirim' },
      )
      .min(1, 'Tidak ada perubahan yang dikirim')
      .max(CLASS_STUDENT_LIMIT, `Siswa paling banyak ${CLASS_STUDENT_LIMIT}`),
  })
  .refine((batch) => batch.students.reduce((sum, student) => sum + student.changes.length, 0) <= SCORE_CHANGE_BATCH_LIMIT, {
    message: `Perubahan paling banyak ${SCORE_CHANGE_BATCH_LIMIT} dalam satu kiriman`,
    path: ['students'],
  });

export const SCORE_CHANGE_OUTCOMES = ['applied', 'accepted', 'conflict', 'refused', 'late'] as const;

/**
 * What became of one change. applied: written, version raised. accepted: the cell already held that value.
 * conflict: kept beside the cell's value as an open conflict. refused: not taken, with the reason in code and
 * message (an unknown student or indicator, a cell outside the sender's station); it is recorded on the service
 * as well. late: it arrived after finalizing; kept for the lead, who may take it after reopening, but not applied.
 * A change sent again (the same id from the same writer and device, for the same cell and value) answers its stored
 * outcome again; the same id for another cell or value is refused with `CHANGE_ID_REUSED`.
 */
export const scoreChangeOutcomeSchema = z.object({
  id: z.string(),
  outcome: z.enum(SCORE_CHANGE_OUTCOMES),
  /** The cell's version after this change (the current version for a conflict or refusal). */
  version: z.number().int().min(0),
  conflictId: z.string().optional(),
  code: z.string().optional(),
  message: z.string().optional(),
});

export const scoreChangeBatchResponseSchema = z.object({
  assessmentId: z.string(),
  status: z.enum(ASSESSMENT_STATUSES),
  /** The assessment's revision after the batch. */
  revision: z.number().int().min(0),
  outcomes: z.array(scoreChangeOutcomeSchema),
});

/**
 * Who wrote a cell's value last: the account (or an assessor), the device and the service's time of receipt (`at`).
 * `typedAt` is when it was typed, where the device told it; `settledBy` the lead who kept this value from a conflict.
 */
export const cellWriterSchema = z.object({
  accountId: z.string().nullable(),
  name: z.string(),
  deviceId: z.string().nullable(),
  at: z.string(),
  deviceName: z.string().optional(),
  typedAt: z.string().optional(),
  settledBy: z.object({ accountId: z.string().nullable(), name: z.string(), at: z.string() }).optional(),
});

/** One cell as the service holds it; a cleared cell keeps its version and has a null value. */
export const scoreCellSchema = z.object({
  studentId: z.string(),
  indicatorId: z.string(),
  rawValue: z.number().nullable(),
  version: z.number().int().min(0),
  writer: cellWriterSchema.nullable(),
});

/** A cell holding a value, as the assessment's own answer lists it. */
export const savedCellSchema = scoreCellSchema.extend({ rawValue: z.number() });

export const scoreConflictSchema = z.object({
  id: z.string(),
  studentId: z.string(),
  indicatorId: z.string(),
  /** The cell as it stood when the clash arrived. */
  current: z.object({ rawValue: z.number().nullable(), version: z.number().int().min(0), writer: cellWriterSchema.nullable() }),
  /** The value that clashed with it, never lost; its change id only for the lead, or for the station that sent it. */
  proposed: z.object({ rawValue: z.number().nullable(), changeId: z.string().optional(), writer: cellWriterSchema }),
  createdAt: z.string(),
});

export const scoreChangesQuerySchema = z.object({
  since: z.coerce.number({ error: 'Revisi harus berupa angka' }).int('Revisi harus bilangan bulat').min(0, 'Revisi minimal 0').default(0),
});

/** `GET /assessments/{id}/changes?since=N`: every cell written after revision N, and all open conflicts. */
export const scoreChangesResponseSchema = z.object({
  assessmentId: z.string(),
  status: z.enum(ASSESSMENT_STATUSES),
  revision: z.number().int().min(0),
  cells: z.array(scoreCellSchema),
  conflicts: z.array(scoreConflictSchema),
});

/** One applied change of a cell: the value written, the value it replaced, and who wrote it. */
export const cellHistoryEntrySchema = z.object({
  rawValue: z.number().nullable(),
  replacedValue: z.number().nullable(),
  version: z.number().int().min(0),
  writer: cellWriterSchema,
});

/** `GET /assessments/{id}/cells/{studentId}/{indicatorId}/history`: the cell's applied changes, newest first. */
export const cellHistoryResponseSchema = z.object({
  assessmentId: z.string(),
  studentId: z.string(),
  indicatorId: z.string(),
  entries: z.array(cellHistoryEntrySchema),
});

export type ScoreChange = z.infer<typeof scoreChangeSchema>;
export type ScoreChangeBatch = z.infer<typeof scoreChangeBatchSchema>;
export type ScoreChangeOutcome = z.infer<typeof scoreChangeOutcomeSchema>;
export type ScoreChangeBatchResponse = z.infer<typeof scoreChangeBatchResponseSchema>;
export type CellWriter = z.infer<typeof cellWriterSchema>;
export type ScoreCell = z.infer<typeof scoreCellSchema>;
export type SavedCell = z.infer<typeof savedCellSchema>;
export type ScoreConflict = z.infer<typeof scoreConflictSchema>;
export type ScoreChangesQuery = z.infer<typeof scoreChangesQuerySchema>;
export type ScoreChangesResponse = z.infer<typeof scoreChangesResponseSchema>;
export type CellHistoryEntry = z.infer<typeof cellHistoryEntrySchema>;
export type CellHistoryResponse = z.infer<typeof cellHistoryResponseSchema>;
