/*
 * Checks request schemas from several modules on two points that a change to one field could break
 * unnoticed: identifiers and tokens pass through with their surrounding blanks, and a faulty field
 * is reported under its own path with its Indonesian message. The first group parses valid
 * requests, while the second sends one faulty field at a time through firstMessagePerField.
 */
import type { z } from 'zod';
import { adminUsersQuerySchema, refreshInputSchema, resetPasswordInputSchema } from './accounts';
import { assessmentInputSchema, assessmentListQuerySchema, scoreInputSchema } from './assessments';
import { studentQuerySchema } from './classes';
import { exportRequestSchema } from './exports';
import { firstMessagePerField } from './fieldMessages';

// Identifiers and tokens travel as they were given: a blank around one is part of it, never trimmed away.
describe.each([
  {
    name: 'assessmentInputSchema',
    schema: assessmentInputSchema,
    value: { classId: ' c1 ', instrumentId: ' lari ', date: '2024-08-17', participantIds: [' s1 '] },
  },
  { name: 'scoreInputSchema', schema: scoreInputSchema, value: { studentId: ' s1 ', indicatorId: ' lari-60m ', rawValue: 9 } },
  { name: 'refreshInputSchema', schema: refreshInputSchema, value: { refreshToken: ' r.t ' } },
  { name: 'resetPasswordInputSchema', schema: resetPasswordInputSchema, value: { token: ' t ', password: 'Kata-sandi-9-panjang' } },
  { name: 'exportRequestSchema', schema: exportRequestSchema, value: { assessmentId: ' a1 ', format: 'pdf' } },
  { name: 'exportRequestSchema', schema: exportRequestSchema, value: { classId: ' c1 ', format: 'xlsx' } },
])('$name', ({ schema, value }: { schema: z.ZodType; value: Record<string, unknown> }) => {
  // A partial match is needed because parsing may add keys: an export request without a kind comes
  // back with kind 'report'. The blanks are still compared exactly, so ' a1 ' turning into 'a1'
  // fails.
  it('keeps identifiers as they are', () => expect(schema.parse(value)).toMatchObject(value));
});

// Here the identifiers act as filters, where a trimmed value would no longer equal the one that
// was given.
it('the assessment list query keeps identifiers as they are', () => {
  const query = { classId: ' c1 ', instrumentId: ' lari ' };
  expect(assessmentListQuerySchema.parse(query)).toMatchObject(query);
});

describe('messages of request fields', () => {
  // One character over the limit of 120, so the rows using it fail on length alone.
  const long = 'a'.repeat(121);
  // An empty string counts as a given value, not as an absent one: classId '' in an export request
  // gets "classId wajib diisi", and the rule of exactly one target still holds because it tests
  // for undefined.
  it.each([
    { schema: assessmentListQuerySchema, value: { q: long }, field: 'q', message: 'Pencarian maksimal 120 karakter' },
    { schema: adminUsersQuerySchema, value: { q: long }, field: 'q', message: 'Pencarian maksimal 120 karakter' },
    { schema: studentQuerySchema, value: { q: long }, field: 'q', message: 'Pencarian maksimal 120 karakter' },
    { schema: assessmentListQuerySchema, value: { classId: '' }, field: 'classId', message: 'Kelas wajib diisi' },
    { schema: assessmentListQuerySchema, value: { instrumentId: '' }, field: 'instrumentId', message: 'Instrumen wajib diisi' },
    {
      schema: assessmentListQuerySchema,
      value: { status: 'selesai' },
      field: 'status',
      message: 'Status harus salah satu dari: draft, finalized, reopened',
    },
    {
      schema: scoreInputSchema,
      value: { studentId: 's1', indicatorId: '', rawValue: 1 },
      field: 'indicatorId',
      message: 'ID indikator wajib diisi',
    },
    { schema: exportRequestSchema, value: { classId: '', format: 'pdf' }, field: 'classId', message: 'classId wajib diisi' },
    { schema: exportRequestSchema, value: { assessmentId: '', format: 'pdf' }, field: 'assessmentId', message: 'assessmentId wajib diisi' },
  ])('$field of $value', ({ schema, value, field, message }: { schema: z.ZodType; value: unknown; field: string; message: string }) => {
    // Only the named path is compared, so a message under another path would not fail the row.
    expect(firstMessagePerField(schema, value)[field]).toBe(message);
  });
});
