/*
 * Checks which export requests the schema takes and how it refuses the others, for reports, field
 * sheets and students' reports in turn. Accepted requests go through `parse` and are compared with
 * what was sent. Where the wording matters, refusals go through `firstMessagePerField`, so a case
 * pins both the message and the field it belongs to; the remaining cases look only at `success`.
 */
import { exportRequestSchema } from './exports';
import { firstMessagePerField } from './fieldMessages';

const ONE_TARGET = 'Pilih salah satu: assessmentId atau classId';

describe('exportRequestSchema', () => {
  it.each([
    { request: { assessmentId: 'a1', format: 'pdf' } },
    { request: { classId: 'c1', format: 'xlsx' } },
  ])('accepts $request', ({ request }) => {
    // The requests name no kind, so the schema's default puts `report` into the output and the
    // expected value has to add it.
    expect(exportRequestSchema.parse(request)).toEqual({ kind: 'report', ...request });
  });

  // The empty key is the whole value, because the one-target rule sets no path. With format `docx`
  // both messages come back, since that rule runs even after a field has failed. An empty
  // assessmentId is not undefined, so it counts as a target and only its own length message
  // appears.
  it.each([
    { case: 'both an assessment and a class', request: { assessmentId: 'a1', classId: 'c1', format: 'pdf' }, messages: { '': ONE_TARGET } },
    { case: 'neither', request: { format: 'pdf' }, messages: { '': ONE_TARGET } },
    {
      case: 'neither and an unknown format',
      request: { format: 'docx' },
      messages: { format: 'Format harus salah satu dari: xlsx, pdf', '': ONE_TARGET },
    },
    { case: 'an empty assessment id', request: { assessmentId: '', format: 'pdf' }, messages: { assessmentId: 'assessmentId wajib diisi' } },
  ])('refuses $case', ({ request, messages }) => {
    expect(firstMessagePerField(exportRequestSchema, request)).toEqual(messages);
  });

  describe('for a field sheet', () => {
    it.each([
      { case: 'of an assessment', request: { kind: 'field_sheet', assessmentId: 'a1', format: 'pdf' } },
      { case: 'of a class with its instrument, kept as sent', request: { kind: 'field_sheet', classId: 'c1', instrumentId: ' lari ', format: 'pdf' } },
    ])('accepts one $case', ({ request }) => expect(exportRequestSchema.parse(request)).toEqual(request));

    // The comparison is exact, so a second message would fail a case. The kind `rapor` breaks only
    // the choice: one assessment as PDF satisfies the later rules.
    it.each([
      { case: 'as a spreadsheet', request: { kind: 'field_sheet', assessmentId: 'a1', format: 'xlsx' }, messages: { format: 'Lembar lapangan hanya tersedia sebagai PDF' } },
      { case: 'of a class without an instrument', request: { kind: 'field_sheet', classId: 'c1', format: 'pdf' }, messages: { instrumentId: 'Instrumen wajib dipilih untuk lembar lapangan kelas' } },
      { case: 'of a class with an empty instrument', request: { kind: 'field_sheet', classId: 'c1', instrumentId: '', format: 'pdf' }, messages: { instrumentId: 'Instrumen wajib diisi' } },
      { case: 'of an assessment with an instrument', request: { kind: 'field_sheet', assessmentId: 'a1', instrumentId: 'lari', format: 'pdf' }, messages: { instrumentId: 'Instrumen hanya dipilih untuk lembar lapangan kelas' } },
      { case: 'of an unknown kind', request: { kind: 'rapor', assessmentId: 'a1', format: 'pdf' }, messages: { kind: 'Jenis berkas harus salah satu dari: report, field_sheet, student_report' } },
    ])('refuses one $case', ({ request, messages }) => expect(firstMessagePerField(exportRequestSchema, request)).toEqual(messages));
  });

  // A student and a class together fail because exactly one of the two must be undefined.
  it.each([
    { case: "a student's", request: { kind: 'student_report', studentId: 's1', format: 'pdf' }, ok: true },
    { case: "a class's", request: { kind: 'student_report', classId: 'c1', format: 'pdf' }, ok: true },
    { case: 'a student and a class at once', request: { kind: 'student_report', studentId: 's1', classId: 'c1', format: 'pdf' }, ok: false },
    { case: 'an assessment', request: { kind: 'student_report', assessmentId: 'a1', format: 'pdf' }, ok: false },
    { case: 'a spreadsheet', request: { kind: 'student_report', studentId: 's1', format: 'xlsx' }, ok: false },
    { case: 'a student in a class report', request: { kind: 'report', studentId: 's1', format: 'pdf' }, ok: false },
  ])('takes a student report of $case only when it names a student or a class, as PDF', ({ request, ok }) => {
    expect(exportRequestSchema.safeParse(request).success).toBe(ok);
  });

  it('refuses an instrument for a report of a class', () => {
    expect(firstMessagePerField(exportRequestSchema, { classId: 'c1', instrumentId: 'lari', format: 'pdf' })).toEqual({
      instrumentId: 'Instrumen hanya dipilih untuk lembar lapangan kelas',
    });
  });

  // `typeof null` is `object`, so null needs its own check before the cross-field rules read
  // `kind`; without it `safeParse` would throw instead of returning a failure.
  it.each([null, 'pdf', 42])('refuses %p without breaking', (value) => {
    expect(exportRequestSchema.safeParse(value).success).toBe(false);
  });
});
