/*
 * Checks the schemas for creating, changing, listing and reopening assessments, and for entering
 * scores and feedback. Accepted values are compared after parsing, which shows what is trimmed,
 * converted or filled in. Refused values go through `firstMessagePerField`, mostly as one change
 * to a valid base, and the whole map is compared so that no other field may complain. The query
 * cases compare field names alone, except for one that pins the status message.
 */
import {
  assessmentInputSchema,
  assessmentListQuerySchema,
  assessmentUpdateSchema,
  feedbackInputSchema,
  reopenInputSchema,
  scoreInputSchema,
} from './assessments';
import { firstMessagePerField } from './fieldMessages';

describe('assessmentInputSchema', () => {
  // The ids are arbitrary texts: the schema checks their form, not whether such a class,
  // instrument or student exists.
  const input = { classId: 'c1', instrumentId: 'atletik-lari', date: '2024-08-17', participantIds: ['s1', 's2'] };

  it('accepts a complete assessment, up to a full class of participants', () => {
    expect(assessmentInputSchema.parse(input)).toEqual(input);
    // The limit is written out as 1000 here and 1001 below, so changing the shared class limit
    // fails these tests.
    const fullClass = Array.from({ length: 1000 }, (_, index) => `s${index}`);
    expect(assessmentInputSchema.parse({ ...input, participantIds: fullClass }).participantIds).toHaveLength(1000);
  });

  // An undefined value in `change` overwrites the base value when spread, which makes the field
  // count as missing. The two dates fail at different stages: '17-08-2024' has the wrong shape,
  // while '2024-02-30' has the right shape but names no real day. An error inside a list is keyed
  // by path with a zero-based index, so the second participant is 'participantIds.1'.
  it.each([
    { case: 'no class chosen', change: { classId: '' }, field: 'classId', message: 'Kelas wajib dipilih' },
    { case: 'class missing', change: { classId: undefined }, field: 'classId', message: 'Kelas wajib dipilih' },
    { case: 'no instrument chosen', change: { instrumentId: '' }, field: 'instrumentId', message: 'Instrumen wajib dipilih' },
    { case: 'date in the wrong shape', change: { date: '17-08-2024' }, field: 'date', message: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { case: 'date that does not exist', change: { date: '2024-02-30' }, field: 'date', message: 'Tanggal tidak valid' },
    { case: 'no participants', change: { participantIds: [] }, field: 'participantIds', message: 'Pilih minimal satu siswa' },
    {
      case: 'participants missing',
      change: { participantIds: undefined },
      field: 'participantIds',
      message: 'Pilih minimal satu siswa',
    },
    {
      case: 'an empty participant id',
      change: { participantIds: ['s1', ''] },
      field: 'participantIds.1',
      message: 'ID siswa wajib diisi',
    },
    {
      case: 'more participants than a class can hold',
      change: { participantIds: Array.from({ length: 1001 }, (_, index) => `s${index}`) },
      field: 'participantIds',
      message: 'Siswa paling banyak 1000',
    },
  ])('refuses $case', ({ change, field, message }) => {
    expect(firstMessagePerField(assessmentInputSchema, { ...input, ...change })).toEqual({ [field]: message });
  });

  // Optional means only that the key may be absent: a participant list that is sent must still
  // name at least one student.
  it('lets a change carry the date or the participants alone under the same rules', () => {
    expect(assessmentUpdateSchema.parse({})).toEqual({});
    expect(assessmentUpdateSchema.parse({ date: '2024-08-18' })).toEqual({ date: '2024-08-18' });
    expect(firstMessagePerField(assessmentUpdateSchema, { participantIds: [] })).toEqual({
      participantIds: 'Pilih minimal satu siswa',
    });
  });
});

// Both short reasons would reach the minimum of 5 if blanks counted: '  abcd  ' is eight
// characters long and the blank one is five.
describe.each([
  { case: 'four characters after trimming', reason: '  abcd  ', message: 'Alasan minimal 5 karakter' },
  { case: 'blank', reason: '     ', message: 'Alasan minimal 5 karakter' },
  { case: 'over 500', reason: 'a'.repeat(501), message: 'Alasan maksimal 500 karakter' },
])('reopenInputSchema refuses a reason that is $case', ({ reason, message }) => {
  it('with its message', () => expect(firstMessagePerField(reopenInputSchema, { reason })).toEqual({ reason: message }));
});

describe('reopenInputSchema', () => {
  it('sends the reason trimmed', () => {
    expect(reopenInputSchema.parse({ reason: '  salah input  ' })).toEqual({ reason: 'salah input' });
  });
});

describe('feedbackInputSchema', () => {
  // An empty note is valid, as there is no minimum. The last note is 2003 characters as typed and
  // passes because the limit applies to the 2000 left after trimming.
  it.each([
    { note: '', parsed: '' },
    { note: '  Bagus, pertahankan.  ', parsed: 'Bagus, pertahankan.' },
    { note: `${'a'.repeat(2000)}   `, parsed: 'a'.repeat(2000) },
  ])('accepts a note of $parsed.length characters after trimming', ({ note, parsed }) => {
    expect(feedbackInputSchema.parse({ note })).toEqual({ note: parsed });
  });

  it('refuses a note over 2000 characters', () => {
    expect(firstMessagePerField(feedbackInputSchema, { note: 'a'.repeat(2001) })).toEqual({
      note: 'Umpan balik maksimal 2000 karakter',
    });
  });
});

describe('scoreInputSchema', () => {
  // The blanks around the student id are deliberate: the comparison below holds only if ids are
  // not trimmed.
  const score = { studentId: ' s1 ', indicatorId: 'lari-60m', rawValue: 9.5 };

  it('keeps the ids as sent', () => expect(scoreInputSchema.parse(score)).toEqual(score));

  // Text is not converted, so '9,5' is refused although a person would read it as a number.
  // Infinity is a number in JavaScript, yet it is refused with the same message.
  it.each([
    { change: { studentId: '' }, field: 'studentId', message: 'ID siswa wajib diisi' },
    { change: { indicatorId: '' }, field: 'indicatorId', message: 'ID indikator wajib diisi' },
    { change: { rawValue: '9,5' }, field: 'rawValue', message: 'Nilai harus berupa angka' },
    { change: { rawValue: Infinity }, field: 'rawValue', message: 'Nilai harus berupa angka' },
  ])('refuses $change', ({ change, field, message }) => {
    expect(firstMessagePerField(scoreInputSchema, { ...score, ...change })).toEqual({ [field]: message });
  });
});

describe('assessmentListQuerySchema', () => {
  // A single status still comes out as a list, so callers handle one shape only.
  it('fills the paging defaults and converts text', () => {
    expect(assessmentListQuerySchema.parse({ status: 'draft', page: '3', q: ' lari ' })).toEqual({
      page: 3,
      perPage: 20,
      status: ['draft'],
      q: 'lari',
    });
  });

  it('takes several statuses separated by commas', () => {
    expect(assessmentListQuerySchema.parse({ status: 'draft,reopened' }).status).toEqual(['draft', 'reopened']);
  });

  // The trailing comma in 'draft,' leaves an empty second part, which is no status. An empty
  // classId is refused too: to leave a filter out, its key must be absent.
  it.each([
    { query: { status: 'selesai' }, field: 'status' },
    { query: { status: 'draft,' }, field: 'status' },
    { query: { from: '2024-02-30' }, field: 'from' },
    { query: { to: '2024/08/01' }, field: 'to' },
    { query: { classId: '' }, field: 'classId' },
    { query: { perPage: '101' }, field: 'perPage' },
  ])('refuses a bad $field', ({ query, field }) => {
    expect(Object.keys(firstMessagePerField(assessmentListQuerySchema, query))).toEqual([field]);
  });

  // One unknown part refuses the whole value, even next to a valid one.
  it('names the statuses there are', () => {
    expect(firstMessagePerField(assessmentListQuerySchema, { status: 'draft,selesai' })).toEqual({
      status: 'Status harus salah satu dari: draft, finalized, reopened',
    });
  });
});
