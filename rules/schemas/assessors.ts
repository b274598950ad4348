import { z } from 'zod';
import { normalizeAssessorName } from '../assessorNames';
import { instrumentSchema } from '../instrument';
import { ASSESSMENT_STATUSES } from '../vocabulary';
import { emailField } from './accounts';
import { assessmentParticipantSchema } from './assessments';
import { CLASS_STUDENT_LIMIT } from './classes';
import { textField } from './fields';
import { scoreCellSchema, scoreChangeOutcomeSchema, cellWriterSchema } from './scoreChanges';

/**
 * Assessors besides the assessment's teacher (the lead): another teacher's account, or a helper without one who
 * joins with a code. Each works at a station: some indicators and, optionally, some participants.
 */

/** Letters and digits that cannot be misread for one another (no 0/O, 1/I/L). */
export const JOIN_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** 31^10 ≈ 8·10^14 codes: with the join attempt limits, guessing one within its life is hopeless. */
export const JOIN_CODE_LENGTH = 10;
/** The web app's page that a join address opens; the QR code holds `{publicUrl}/gabung?kode=CODE`. */
export const JOIN_PATH = '/gabung';
/**
 * How often the lead's sheet and station view read the changes since their revision while online: a helper's saved
 * value is on the lead's screen within this plus one save and one read (well under 5 s).
 */
export const LEAD_VIEW_POLL_MS = 3000;
/** The longest life the lead can give a station's access. */
export const ASSESSOR_MAX_DAYS = 7;

/** A code as typed or scanned, in the form it is stored: capitals, without spaces or dashes. */
export function normalizeJoinCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

/** The code as shown to people: two groups of five. */
export function formatJoinCode(code: string): string {
  return code.length === JOIN_CODE_LENGTH ? `${code.slice(0, 5)}-${code.slice(5)}` : code;
}

/** The join address of a code, which the QR code encodes. */
export function joinAddress(publicUrl: string, code: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${JOIN_PATH}?kode=${encodeURIComponent(code)}`;
}

const WIB_OFFSET_MS = 7 * 3_600_000;

/** The last moment of the day in UTC+7 (WIB) that `now` falls on: the default end of a station's access. */
export function endOfDayWib(now: Date): Date {
  const local = new Date(now.getTime() + WIB_OFFSET_MS);
  const endLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 23, 59, 59, 999);
  return new Date(endLocal - WIB_OFFSET_MS);
}

export const ASSESSOR_KINDS = ['teacher', 'helper'] as const;
/** `invited`: a teacher asked by e-mail who has not accepted yet; `declined`: one who said no. */
export const ASSESSOR_STATES = ['waiting', 'invited', 'declined', 'active', 'revoked', 'expired'] as const;

/** What adding a teacher by e-mail answers, whether or not the address has an account. */
export function invitationSentMessage(email: string): string {
  return `Undangan dikirim ke ${email}`;
}

const idList = (label: string, max: number) =>
  z.array(textField({ label, min: 1, max: 100, trim: false }), { error: `Daftar ${label} tidak valid` }).max(max, `${label} paling banyak ${max}`);

const stationFields = {
  stationName: textField({ label: 'Nama pos', min: 1, max: 60 }),
  indicatorIds: idList('ID indikator', 50).min(1, 'Pilih minimal satu indikator untuk pos ini'),
  /** Only these participants; left out for every participant. */
  studentIds: idList('ID siswa', CLASS_STUDENT_LIMIT).min(1, 'Pilih minimal satu siswa atau kosongkan untuk semua siswa').optional(),
  /** When the access ends; left out for the end of today (WIB). */
  expiresAt: z.iso.datetime({ offset: true, error: 'Waktu berakhir tidak valid' }).optional(),
};

/** `POST /assessments/{id}/assessors`: a teacher's account by e-mail, or a helper who joins by code. */
export const assessorInputSchema = z.discriminatedUnion(
  'kind',
  [z.object({ kind: z.literal('teacher'), email: emailField, ...stationFields }), z.object({ kind: z.literal('helper'), ...stationFields })],
  { error: 'Jenis penilai harus guru atau pembantu' },
);

/** `POST /join`: what a helper types (or the QR address carries) and the name the lead will see. */
export const joinInputSchema = z.object({
  code: z
    .string({ error: 'Kode wajib diisi' })
    .max(40, 'Kode tidak valid')
    .transform(normalizeJoinCode)
    .pipe(z.string().length(JOIN_CODE_LENGTH, 'Kode harus 10 karakter')),
  // Normalised before it is judged, so that what is stored, shown and reported is what was checked.
  name: z
    .string({ error: 'Nama wajib diisi' })
    .max(400, 'Nama maksimal 60 karakter')
    .transform(normalizeAssessorName)
    .pipe(z.string().min(1, 'Nama wajib diisi')),
});

export const indicatorProgressSchema = z.object({ indicatorId: z.string(), filled: z.number().int(), total: z.number().int() });

/** One assessor as the lead sees it: who, where, until when, last seen, and how far the station is. */
export const assessorRecordSchema = z.object({
  id: z.string(),
  kind: z.enum(ASSESSOR_KINDS),
  /** The teacher's name once they accepted, or the helper's name once joined (null before). */
  name: z.string().nullable(),
  /** The address a teacher was invited at, as the lead typed it; null for a helper. */
  email: z.string().nullable(),
  stationName: z.string(),
  indicatorIds: z.array(z.string()),
  studentIds: z.array(z.string()).nullable(),
  state: z.enum(ASSESSOR_STATES),
  expiresAt: z.string(),
  revokedAt: z.string().nullable(),
  joinedAt: z.string().nullable(),
  lastSeenAt: z.string().nullable(),
  createdAt: z.string(),
  /** Per indicator of the station: cells holding a value among the station's participants. */
  progress: z.array(indicatorProgressSchema),
  /** The values the station wrote last, newest first: what the lead watches arrive. */
  recent: z.array(z.object({ studentId: z.string(), indicatorId: z.string(), rawValue: z.number().nullable(), at: z.string() })),
});

/** The answer to adding a helper: the code is shown this once (only its digest is kept). */
export const helperCreatedSchema = z.object({
  assessor: assessorRecordSchema,
  code: z.string(),
  joinUrl: z.string(),
});

/**
 * The answer to inviting a teacher by e-mail: the same for an address with an account and one without, so that
 * adding a teacher tells nobody which addresses have accounts.
 */
export const teacherInvitedSchema = z.object({ assessor: assessorRecordSchema, message: z.string() });

export const stationSchema = z.object({
  assessorId: z.string(),
  stationName: z.string(),
  indicatorIds: z.array(z.string()),
  studentIds: z.array(z.string()).nullable(),
  expiresAt: z.string(),
});

/** `POST /join`: a helper token for this one station, sent as `Authorization: Bearer`; it cannot be refreshed. */
export const joinResponseSchema = z.object({
  token: z.string(),
  assessmentId: z.string(),
  name: z.string(),
  station: stationSchema,
});

/**
 * A student as a station sees them: the name the sheet lists, nothing more. A helper is often a pupil, and the
 * station needs no student number, sex or birth date to type a measurement.
 */
const stationParticipantSchema = assessmentParticipantSchema.pick({ id: true, fullName: true }).extend({
  /** Their number on the lead's sheet; absent in a sheet kept on the phone by an earlier version. */
  number: z.number().int().positive().optional(),
});

/** `GET /stations/{assessmentId}`: what a station's sheet opens with, limited to the station's scope. */
export const stationSheetSchema = z.object({
  assessment: z.object({ id: z.string(), date: z.string(), status: z.enum(ASSESSMENT_STATUSES), className: z.string(), revision: z.number().int() }),
  instrument: instrumentSchema,
  station: stationSchema,
  participants: z.array(stationParticipantSchema),
  cells: z.array(scoreCellSchema),
});

/** Whether a teacher's station can still be worked on, or why not. */
export const STATION_STATES = ['active', 'revoked', 'expired'] as const;

/**
 * `GET /stations`: the stations a signed-in teacher was added to by other teachers, with the names of the station's
 * indicators; one that ended lately stays listed with its state, so the teacher learns why it stopped.
 */
export const stationListItemSchema = z.object({
  assessmentId: z.string(),
  date: z.string(),
  status: z.enum(ASSESSMENT_STATUSES),
  className: z.string(),
  instrumentName: z.string(),
  leadName: z.string(),
  station: stationSchema,
  indicatorNames: z.array(z.string()),
  state: z.enum(STATION_STATES),
});

/**
 * `GET /invitations`: stations other teachers invited the signed-in teacher's address to, not yet accepted or
 * declined, and still open.
 */
export const invitationSchema = z.object({
  assessorId: z.string(),
  assessmentId: z.string(),
  date: z.string(),
  className: z.string(),
  instrumentName: z.string(),
  leadName: z.string(),
  station: stationSchema,
  indicatorNames: z.array(z.string()),
  invitedAt: z.string(),
});

/** A change that arrived after finalizing, kept for the lead to take after reopening. */
export const lateChangeSchema = z.object({
  changeId: z.string(),
  studentId: z.string(),
  indicatorId: z.string(),
  rawValue: z.number().nullable(),
  writer: cellWriterSchema,
  /** The cell's value now, to compare with. */
  currentValue: z.number().nullable(),
  takenByChangeId: z.string().nullable(),
});

/** `POST /assessments/{id}/late/{changeId}/take`: the device the lead takes it on. */
export const takeLateInputSchema = z.object({ deviceId: z.string({ error: 'ID perangkat wajib diisi' }).regex(/^[A-Za-z0-9._-]{8,64}$/, 'ID perangkat tidak valid') });

export const takeLateResponseSchema = z.object({ revision: z.number().int(), outcome: scoreChangeOutcomeSchema });

export type AssessorInput = z.infer<typeof assessorInputSchema>;
export type JoinInput = z.infer<typeof joinInputSchema>;
export type IndicatorProgress = z.infer<typeof indicatorProgressSchema>;
export type AssessorRecord = z.infer<typeof assessorRecordSchema>;
export type HelperCreated = z.infer<typeof helperCreatedSchema>;
export type TeacherInvited = z.infer<typeof teacherInvitedSchema>;
export type Invitation = z.infer<typeof invitationSchema>;
export type Station = z.infer<typeof stationSchema>;
export type JoinResponse = z.infer<typeof joinResponseSchema>;
export type StationSheet = z.infer<typeof stationSheetSchema>;
export type StationListItem = z.infer<typeof stationListItemSchema>;
export type StationState = StationListItem['state'];
export type LateChange = z.infer<typeof lateChangeSchema>;
export type TakeLateInput = z.infer<typeof takeLateInputSchema>;
export type TakeLateResponse = z.infer<typeof takeLateResponseSchema>;
