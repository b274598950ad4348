/*
 * Checks the class and student schemas from both sides: input that must parse, and input that must
 * be refused with an exact Indonesian message. Most refusal tables start from one valid object,
 * spread a single change over it and compare the whole map of messages, so an extra message on
 * another field fails the case too. Birth dates are judged against today's date, so tests that
 * need a fixed day set the clock through `clockAt` before they parse.
 */
import {
  classCreateSchema,
  classUpdateSchema,
  studentCreateSchema,
  studentImportRowSchema,
  studentImportSummarySchema,
  studentUpdateSchema,
} from './classes';
import { firstMessagePerField } from './fieldMessages';

// Declared at the top level, so it runs after every test in every group: a clock frozen by one
// test can't leak into the next.
afterEach(() => jest.useRealTimers());

/**
 * Must run before the parse but not before the import: the birth-date rule reads today's date
 * while it validates, not when the schema is built.
 */
function clockAt(isoInstant: string) {
  jest.useFakeTimers().setSystemTime(new Date(isoInstant));
}

// The grade is text and two fields carry outer spaces, as a form may send them; this one object
// serves both the conversion test and the refusals.
describe('classCreateSchema', () => {
  const form = { name: ' VII A ', gradeLevel: '7', academicYear: '2024/2025', notes: ' pagi ' };

  it('sends the grade typed as text as a number and the texts trimmed', () => {
    expect(classCreateSchema.parse(form)).toEqual({
      name: 'VII A',
      gradeLevel: 7,
      academicYear: '2024/2025',
      notes: 'pagi',
    });
  });

  // Values sit just past a bound or break a single rule: 81 characters against 80, grades 0 and 13
  // around 1 to 12. 7.5 lies inside that range, so only the whole-number rule can refuse it, and
  // 2024/2024 has the right shape but does not run on to the next year.
  it.each([
    { case: 'blank name', change: { name: '   ' }, field: 'name', message: 'Nama kelas wajib diisi' },
    { case: 'name over 80', change: { name: 'k'.repeat(81) }, field: 'name', message: 'Nama kelas maksimal 80 karakter' },
    { case: 'grade 0', change: { gradeLevel: '0' }, field: 'gradeLevel', message: 'Tingkat kelas harus antara 1 dan 12' },
    { case: 'grade 13', change: { gradeLevel: 13 }, field: 'gradeLevel', message: 'Tingkat kelas harus antara 1 dan 12' },
    { case: 'grade 7.5', change: { gradeLevel: '7.5' }, field: 'gradeLevel', message: 'Tingkat kelas harus bilangan bulat' },
    { case: 'grade not a number', change: { gradeLevel: 'tujuh' }, field: 'gradeLevel', message: 'Tingkat kelas harus berupa angka' },
    {
      case: 'year not consecutive',
      change: { academicYear: '2024/2024' },
      field: 'academicYear',
      message: 'Tahun ajaran tidak valid',
    },
    {
      case: 'year in the wrong shape',
      change: { academicYear: '2024-2025' },
      field: 'academicYear',
      message: 'Tahun ajaran harus berformat YYYY/YYYY',
    },
    { case: 'notes over 500', change: { notes: 'n'.repeat(501) }, field: 'notes', message: 'Catatan maksimal 500 karakter' },
  ])('refuses $case', ({ change, field, message }) => {
    expect(firstMessagePerField(classCreateSchema, { ...form, ...change })).toEqual({ [field]: message });
  });

  it('lets a change carry any subset of the fields under the same rules', () => {
    // Fields left out stay out and raise no "wajib diisi" message, while a field that is sent is
    // still coerced and checked; 12 is also the highest grade allowed.
    expect(classUpdateSchema.parse({ gradeLevel: '12' })).toEqual({ gradeLevel: 12 });
    expect(firstMessagePerField(classUpdateSchema, { name: '' })).toEqual({ name: 'Nama kelas wajib diisi' });
  });
});

describe('studentCreateSchema', () => {
  const student = { fullName: ' Ani Lestari ', nis: ' 12345 ', sex: 'P', birthDate: '2012-03-04' };

  // The frozen instant is 07:00 on 1 July 2024 at UTC+7, so the 2012 birth date stays in the past
  // whenever the suite runs.
  it('sends name and NIS trimmed', () => {
    clockAt('2024-07-01T00:00:00Z');
    expect(studentCreateSchema.parse(student)).toEqual({
      fullName: 'Ani Lestari',
      nis: '12345',
      sex: 'P',
      birthDate: '2012-03-04',
    });
  });

  // The birth-date rows follow the order of the schema's checks: missing, unreadable, not in the
  // calendar, future. 2011-02-29 has the right shape and fails only because 2011 is no leap year.
  // The shape test spans the whole string, so a time after the date or words before it make it
  // unreadable, and a date written with slashes is refused as well.
  it.each([
    { case: 'blank name', change: { fullName: ' ' }, field: 'fullName', message: 'Nama siswa wajib diisi' },
    { case: 'name over 120', change: { fullName: 'n'.repeat(121) }, field: 'fullName', message: 'Nama siswa maksimal 120 karakter' },
    { case: 'blank NIS', change: { nis: '' }, field: 'nis', message: 'NIS wajib diisi' },
    { case: 'NIS over 40', change: { nis: '1'.repeat(41) }, field: 'nis', message: 'NIS maksimal 40 karakter' },
    { case: 'lower-case sex', change: { sex: 'l' }, field: 'sex', message: 'Jenis kelamin harus L atau P' },
    { case: 'no sex chosen', change: { sex: '' }, field: 'sex', message: 'Jenis kelamin harus L atau P' },
    { case: 'no birth date chosen', change: { birthDate: '' }, field: 'birthDate', message: 'Tanggal lahir wajib dipilih.' },
    { case: 'no birth date at all', change: { birthDate: undefined }, field: 'birthDate', message: 'Tanggal lahir wajib dipilih.' },
    { case: 'a blank birth date', change: { birthDate: '   ' }, field: 'birthDate', message: 'Tanggal lahir wajib dipilih.' },
    { case: 'a birth date with a time', change: { birthDate: '2012-03-04T00:00' }, field: 'birthDate', message: 'Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.' },
    { case: 'a birth date after other text', change: { birthDate: 'lahir 2012-03-04' }, field: 'birthDate', message: 'Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.' },
    { case: 'birth date that does not exist', change: { birthDate: '2011-02-29' }, field: 'birthDate', message: 'Tanggal lahir tidak ada di kalender.' },
    { case: 'a birth date in another form', change: { birthDate: '02/04/2011' }, field: 'birthDate', message: 'Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.' },
    {
      case: 'birth date in the future',
      change: { birthDate: '2030-01-01' },
      field: 'birthDate',
      message: 'Tanggal lahir tidak boleh melebihi hari ini',
    },
  ])('refuses $case', ({ change, field, message }) => {
    clockAt('2024-07-01T00:00:00Z');
    expect(firstMessagePerField(studentCreateSchema, { ...student, ...change })).toEqual({ [field]: message });
  });

  it('gives one message that shows how to write a malformed birth date', () => {
    clockAt('2024-07-01T00:00:00Z');
    // Reads the raw issues, since a helper that keeps one message per field would hide a second.
    // "besok" also sorts after "2024-07-01" as text, so checks that did not stop at the first
    // fault would add the future-date message.
    expect(studentCreateSchema.safeParse({ ...student, birthDate: 'besok' }).error?.issues.map((i) => i.message)).toEqual(
      ['Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.'],
    );
  });

  it('applies the birth-date rule to a change as well', () => {
    clockAt('2024-07-01T00:00:00Z');
    expect(firstMessagePerField(studentUpdateSchema, { birthDate: '2024-07-02' })).toEqual({
      birthDate: 'Tanggal lahir tidak boleh melebihi hari ini',
    });
  });
});

// The first two rows are one millisecond apart: 16:59:59.999 UTC is 23:59:59.999 on 19 May at
// UTC+7, and 17:00 UTC is already 20 May there. In the New Year row 20:00 UTC becomes 03:00 on 1
// January, so day, month and year all roll over. A rule that took the UTC date would fail the
// second and third rows.
describe.each([
  { case: 'just before midnight at UTC+7', now: '2024-05-19T16:59:59.999Z', today: '2024-05-19', tomorrow: '2024-05-20' },
  { case: 'at midnight at UTC+7', now: '2024-05-19T17:00:00.000Z', today: '2024-05-20', tomorrow: '2024-05-21' },
  { case: 'late evening UTC on New Year', now: '2023-12-31T20:00:00Z', today: '2024-01-01', tomorrow: '2024-01-02' },
  { case: 'early morning UTC', now: '2024-05-20T03:00:00Z', today: '2024-05-20', tomorrow: '2024-05-21' },
])('birth-date rule $case', ({ now, today, tomorrow }) => {
  const student = { fullName: 'Ani', nis: '1', sex: 'P' };

  // Set before each test rather than once, because the shared `afterEach` brings the real clock
  // back after every one.
  beforeEach(() => clockAt(now));

  // The limit is inclusive: a birth date equal to today passes.
  it(`accepts today (${today})`, () => {
    expect(studentCreateSchema.safeParse({ ...student, birthDate: today }).success).toBe(true);
  });

  it(`refuses tomorrow (${tomorrow})`, () => {
    expect(firstMessagePerField(studentCreateSchema, { ...student, birthDate: tomorrow })).toEqual({
      birthDate: 'Tanggal lahir tidak boleh melebihi hari ini',
    });
  });
});

describe('studentImportRowSchema', () => {
  const row = { rowNumber: 2, fullName: ' Budi ', nis: ' 0099 ', sex: 'L', birthDate: '2013-01-31' };

  beforeEach(() => clockAt('2024-07-01T00:00:00Z'));

  // 300 characters is well past the 120 that `studentCreateSchema` allows, so a row can pass here
  // and still be too long for that schema.
  it('trims the texts and has no upper bound on them', () => {
    const longName = 'B'.repeat(300);
    expect(studentImportRowSchema.parse({ ...row, fullName: longName })).toEqual({
      ...row,
      fullName: longName,
      nis: '0099',
    });
  });

  // Unlike a class's grade, the row number is not coerced, so the text "2" is refused with the
  // same message as 0. A sheet date such as 31/01/2013 must already be in ISO form when it reaches
  // this schema.
  it.each([
    { case: 'blank name', change: { fullName: '  ' }, field: 'fullName', message: 'Nama wajib diisi' },
    { case: 'blank NIS', change: { nis: '' }, field: 'nis', message: 'NIS wajib diisi' },
    { case: 'sex spelled out', change: { sex: 'Laki-laki' }, field: 'sex', message: 'Jenis kelamin harus L atau P' },
    { case: 'date as typed in a sheet', change: { birthDate: '31/01/2013' }, field: 'birthDate', message: 'Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.' },
    { case: 'future birth date', change: { birthDate: '2024-07-02' }, field: 'birthDate', message: 'Tanggal lahir tidak boleh melebihi hari ini' },
    { case: 'row number 0', change: { rowNumber: 0 }, field: 'rowNumber', message: 'Nomor baris harus bilangan bulat minimal 1' },
    { case: 'row number as text', change: { rowNumber: '2' }, field: 'rowNumber', message: 'Nomor baris harus bilangan bulat minimal 1' },
  ])('refuses $case', ({ change, field, message }) => {
    expect(firstMessagePerField(studentImportRowSchema, { ...row, ...change })).toEqual({ [field]: message });
  });

  // Valid and duplicate rows go through the row schema and come out trimmed. A faulty row is held
  // as plain strings, so its empty NIS passes and its cells come back as they were read.
  it('reads a summary of valid, duplicate and faulty rows', () => {
    const fault = { rowNumber: 4, message: 'NIS wajib diisi', messages: ['NIS wajib diisi'], fullName: 'Cici', nis: '', sex: 'P', birthDate: '2011-01-01' };
    const summary = { valid: [row], duplicates: [{ ...row, rowNumber: 3 }], errors: [fault] };
    expect(studentImportSummarySchema.parse(summary)).toEqual({
      valid: [{ ...row, fullName: 'Budi', nis: '0099' }],
      duplicates: [{ ...row, rowNumber: 3, fullName: 'Budi', nis: '0099' }],
      errors: [fault],
    });
  });
});
