/*
 * Reads one sample answer per response schema and expects it back unchanged, which guards the
 * contract between the service and the app. The samples are built from a few shared constants,
 * spread and extended where a larger answer contains a smaller one, so changing a constant changes
 * every answer made from it. A table feeds the samples to a single test. Two tests at the end
 * cover what a round trip cannot show: a value that must be refused and fields that are filled in
 * when absent.
 */
import type { z } from 'zod';
import { INSTRUMENTS } from '../catalog';
import { accountResponseSchema, sessionResponseSchema, userResponseSchema } from './accounts';
import {
  assessmentListItemSchema,
  assessmentResponseSchema,
  assessmentResultRowSchema,
  assessmentResultSchema,
  assessmentResultsResponseSchema,
  savedScoreSchema,
} from './assessments';
import {
  assessorRecordSchema,
  helperCreatedSchema,
  joinResponseSchema,
  lateChangeSchema,
  stationListItemSchema,
  stationSheetSchema,
  takeLateResponseSchema,
} from './assessors';
import { classRecapSchema, classWithCountSchema, studentImportResponseSchema, studentResponseSchema } from './classes';
import { errorEnvelopeSchema, listMetaSchema } from './envelopes';
import { exportJobSchema } from './exports';
import { studentProgressSchema } from './progress';
import {
  cellHistoryResponseSchema,
  scoreChangeBatchResponseSchema,
  scoreChangesResponseSchema,
} from './scoreChanges';

// Every answer of the service as the app reads it: each sample fills every field, with counts above one, so a
// schema that dropped a field or narrowed a bound would change or refuse it.
const at = '2026-03-04T05:06:07.000Z';
/**
 * Samples take the id, the name or the whole instrument from this one catalog entry, so they stay
 * valid and agree with each other when the catalog changes.
 */
const instrument = INSTRUMENTS[0];
/**
 * Shared by the cell, the conflict, the result row, the cell history and the late change. Both ids
 * are filled here; the conflict's proposed value sets them to null, so the two forms are each read
 * at least once.
 */
const writer = { accountId: 'a1', name: 'Bu Sari', deviceId: 'd-k3j2h1g0fq-1', at };
const cell = { studentId: 's1', indicatorId: 'lari-60m', rawValue: 9.5, version: 3, writer };
/**
 * The current side repeats the cell's 9.5 at version 3, and the proposed side holds the competing
 * 9.7. The proposed value has a change id in place of a version, as it has not been written to the
 * cell.
 */
const conflict = {
  id: 'c1',
  studentId: 's1',
  indicatorId: 'lari-60m',
  current: { rawValue: 9.5, version: 3, writer },
  proposed: { rawValue: 9.7, changeId: 'k3j2h1g0fq-2', writer: { ...writer, accountId: null, deviceId: null } },
  createdAt: at,
};
/**
 * `conflictId` points to the conflict above. The sample of a late change taken spreads this object
 * and replaces only the outcome and the version, 3 becoming 4, so the other fields must be
 * readable beside `applied` as well.
 */
const outcome = { id: 'k3j2h1g0fq-1', outcome: 'conflict', version: 3, conflictId: 'c1', code: 'CONFLICT', message: 'Bentrok' };
/**
 * `headNip` is null while `headName` and `reportPlace` are text. The last test removes these three
 * fields to get the older form of a user.
 */
const user = { id: 'u1', name: 'Bu Sari', email: 'sari@sekolah.id', role: 'teacher', nip: '1987', school: 'SMP 1', headName: 'Drs. Hartono', headNip: null, reportPlace: 'Malang' };
const score = { indicatorId: 'lari-60m', rawValue: 9.5, normalizedValue: 80, kind: 'product' };
const result = { studentId: 's1', scores: [score], processScore: 70, productScore: 80, finalScore: 77, category: 'baik', feedback: 'Bagus' };
/**
 * `scores` has to come after the spread of `result`: it replaces the plain scores with ones that
 * also carry the indicator's name, unit and writer. Placed before the spread, it would be
 * overwritten by the plain list.
 */
const resultRow = {
  ...result,
  resultId: 'r1',
  fullName: 'Adi',
  nis: '123',
  sex: 'L',
  categoryLabel: 'Baik',
  scores: [{ ...score, indicatorName: 'Lari 60 m', unit: 'detik', writer }],
};
/**
 * The fields common to the list item and the full assessment. The list adds only a participant
 * count; the full answer adds the instrument, participants, scores, revision and conflicts.
 */
const summary = {
  id: 'as1',
  teacherId: 'u1',
  classId: 'k1',
  className: 'VII A',
  academicYear: '2025/2026',
  instrumentId: instrument.id,
  instrumentName: instrument.name,
  date: '2026-03-04',
  status: 'finalized',
  finalizedAt: at,
  createdAt: at,
  updatedAt: at,
};
/**
 * Spread whole into the student sample, but the station sheet takes only its id and full name. The
 * sheet's schema strips other keys, so passing the whole object there would make the result differ
 * from the sample.
 */
const participant = { id: 's1', fullName: 'Adi', nis: '123', sex: 'L', birthDate: '2012-03-04' };
/**
 * Import rows go through `birthDateSchema`, which compares the date with today, so this date must
 * stay in the past. Row numbers run 2, 3 and 4 across the valid, duplicate and faulty rows.
 */
const importRow = { rowNumber: 2, fullName: 'Adi', nis: '123', sex: 'L', birthDate: '2012-03-04' };
/**
 * The expiry is read as plain text and not compared with the clock, so a fixed moment keeps
 * working however late the tests run.
 */
const station = { assessorId: 'p1', stationName: 'Pos lari', indicatorIds: ['lari-60m'], studentIds: ['s1'], expiresAt: at };
/**
 * A helper who has joined: a name, no e-mail and no revocation. The schema checks each field by
 * itself, so a total of 5 passes beside two student ids.
 */
const assessor = {
  id: 'p1',
  kind: 'helper',
  name: 'Pak Budi',
  email: null,
  stationName: 'Pos lari',
  indicatorIds: ['lari-60m'],
  studentIds: ['s1', 's2'],
  state: 'active',
  expiresAt: at,
  revokedAt: null,
  joinedAt: at,
  lastSeenAt: at,
  createdAt: at,
  progress: [{ indicatorId: 'lari-60m', filled: 2, total: 5 }],
  recent: [{ studentId: 's1', indicatorId: 'lari-60m', rawValue: 8.4, at }],
};

// `sample` is typed `unknown`, so the compiler does not compare it with its schema; only the parse
// at run time does. A new response schema is covered by adding a row here.
describe.each<{ name: string; schema: z.ZodType; sample: unknown }>([
  { name: 'the list page', schema: listMetaSchema, sample: { page: 2, perPage: 20, total: 41, totalPages: 3 } },
  { name: 'the error envelope', schema: errorEnvelopeSchema, sample: { error: { code: 'NOT_FOUND', message: 'Tidak ditemukan', details: { id: 'x' } } } },
  { name: 'a user', schema: userResponseSchema, sample: user },
  { name: 'an account of the list', schema: accountResponseSchema, sample: { id: 'u1', name: 'Bu Sari', email: 'sari@sekolah.id', role: 'teacher', nip: '1987', school: 'SMP 1', classCount: 3, createdAt: at } },
  { name: 'a session', schema: sessionResponseSchema, sample: { accessToken: 'a.b.c', refreshToken: 'r', user } },
  {
    name: 'a class with its count',
    schema: classWithCountSchema,
    sample: { name: 'VII A', gradeLevel: 7, academicYear: '2025/2026', notes: 'Pagi', id: 'k1', teacherId: 'u1', createdAt: at, updatedAt: at, studentCount: 30 },
  },
  {
    name: 'a class recap',
    schema: classRecapSchema,
    sample: {
      assessmentId: 'as1',
      instrumentName: instrument.name,
      date: '2026-03-04',
      average: 77.5,
      min: 60,
      max: 95,
      distribution: { sangat_baik: 2, baik: 3, cukup: 4, perlu_bimbingan: 1 },
      students: [{ studentId: 's1', fullName: 'Adi', nis: '123', finalScore: 77, category: 'baik', categoryLabel: 'Baik' }],
    },
  },
  {
    name: 'a student',
    schema: studentResponseSchema,
    sample: { ...participant, teacherId: 'u1', classId: 'k1', createdAt: at, updatedAt: at },
  },
  {
    name: 'an import',
    schema: studentImportResponseSchema,
    sample: {
      valid: [importRow],
      duplicates: [{ ...importRow, rowNumber: 3 }],
      errors: [{ rowNumber: 4, message: 'NIS wajib diisi', messages: ['NIS wajib diisi'], fullName: 'Adi', nis: '', sex: 'L', birthDate: '2012-03-04' }],
      dryRun: true,
      inserted: 2,
    },
  },
  { name: 'a result', schema: assessmentResultSchema, sample: result },
  { name: 'a result row', schema: assessmentResultRowSchema, sample: resultRow },
  {
    name: 'the results of an assessment',
    schema: assessmentResultsResponseSchema,
    sample: { assessmentId: 'as1', status: 'finalized', date: '2026-03-04', classId: 'k1', className: 'VII A', academicYear: '2025/2026', instrument, results: [resultRow] },
  },
  { name: 'an assessment of the list', schema: assessmentListItemSchema, sample: { ...summary, participantCount: 30 } },
  { name: 'a saved score', schema: savedScoreSchema, sample: { studentId: 's1', indicatorId: 'lari-60m', rawValue: 9.5 } },
  {
    name: 'an assessment',
    schema: assessmentResponseSchema,
    sample: { ...summary, instrument, participants: [participant], scores: [cell], revision: 12, conflicts: [conflict] },
  },
  {
    name: 'an export job',
    schema: exportJobSchema,
    sample: { id: 'e1', teacherId: 'u1', assessmentId: 'as1', classId: null, format: 'pdf', status: 'processing', progress: 50, downloadUrl: null, errorMessage: null, createdAt: at, completedAt: null, fileName: 'rekap.pdf' },
  },
  {
    name: 'the progress of a student',
    schema: studentProgressSchema,
    sample: {
      student: { id: 's1', fullName: 'Adi', nis: '123', classId: 'k1', className: 'VII A' },
      results: [
        {
          assessmentId: 'as1',
          date: '2026-03-04',
          instrumentId: instrument.id,
          instrumentName: instrument.name,
          finalScore: 77,
          category: 'baik',
          categoryLabel: 'Baik',
          scores: [{ indicatorId: 'lari-60m', indicatorName: 'Lari 60 m', rawValue: 9.5, unit: 'detik', normalizedValue: 80 }],
        },
      ],
    },
  },
  { name: 'a saved batch', schema: scoreChangeBatchResponseSchema, sample: { assessmentId: 'as1', status: 'draft', revision: 12, outcomes: [outcome] } },
  { name: 'the changes since a revision', schema: scoreChangesResponseSchema, sample: { assessmentId: 'as1', status: 'reopened', revision: 12, cells: [cell], conflicts: [conflict] } },
  {
    name: 'the history of a cell',
    schema: cellHistoryResponseSchema,
    sample: { assessmentId: 'as1', studentId: 's1', indicatorId: 'lari-60m', entries: [{ rawValue: 9.5, replacedValue: 9.7, version: 2, writer }] },
  },
  { name: 'an assessor', schema: assessorRecordSchema, sample: assessor },
  { name: 'a new helper', schema: helperCreatedSchema, sample: { assessor, code: 'ABCDE23456', joinUrl: 'https://app.sekolah.id/gabung?kode=ABCDE23456' } },
  { name: 'a join', schema: joinResponseSchema, sample: { token: 'h.t.k', assessmentId: 'as1', name: 'Pak Budi', station } },
  {
    name: 'a station sheet',
    schema: stationSheetSchema,
    sample: {
      assessment: { id: 'as1', date: '2026-03-04', status: 'draft', className: 'VII A', revision: 4 },
      instrument,
      station,
      participants: [{ id: participant.id, fullName: participant.fullName }],
      cells: [cell],
    },
  },
  {
    name: 'a station of the list',
    schema: stationListItemSchema,
    sample: { assessmentId: 'as1', date: '2026-03-04', status: 'draft', className: 'VII A', instrumentName: instrument.name, leadName: 'Bu Sari', station, indicatorNames: ['Lari 60 m'], state: 'active' },
  },
  {
    name: 'a late change',
    schema: lateChangeSchema,
    sample: { changeId: 'k3j2h1g0fq-1', studentId: 's1', indicatorId: 'lari-60m', rawValue: 9.5, writer, currentValue: 9.7, takenByChangeId: 'k3j2h1g0fq-9' },
  },
  { name: 'a late change taken', schema: takeLateResponseSchema, sample: { revision: 13, outcome: { ...outcome, outcome: 'applied', version: 4 } } },
])('$name', ({ schema, sample }) => {
  // Objects drop keys they do not declare, so a field missing from a schema shows up as a
  // difference, while a value out of bounds makes `parse` throw. A field that the schema fills in
  // by default must be present in the sample, or the comparison fails.
  it('is read whole', () => expect(schema.parse(sample)).toEqual(sample));
});

it('an assessment lists only cells that hold a value', () => {
  // Apart from the empty conflict list, this is the assessment sample accepted above with one raw
  // value set to null, so it is the null that must cause the refusal.
  const sample = { ...summary, instrument, participants: [participant], scores: [{ ...cell, rawValue: null }], revision: 12, conflicts: [] };
  expect(assessmentResponseSchema.safeParse(sample).success).toBe(false);
});

it('a user kept on the device from before the report signers reads as without them', () => {
  // The rest pattern leaves the three keys out altogether instead of setting them to undefined, as
  // in stored data that never had them.
  const { headName: _name, headNip: _nip, reportPlace: _place, ...older } = user;
  // `toEqual` tells null from a missing key, so the schema itself has to supply the nulls; merely
  // making the fields optional would fail here.
  expect(userResponseSchema.parse(older)).toEqual({ ...older, headName: null, headNip: null, reportPlace: null });
});
