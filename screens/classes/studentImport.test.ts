/*
 * Checks the Indonesian texts of the student import: the closing summary, a row's details and its
 * title, including cells that are empty or unreadable.
 */
import { importClosingMessage, importRowDetails, importRowTitle } from './studentImport';

describe('importClosingMessage', () => {
  it('the closing dialog counts what the confirmed import reported', () => {
    const row = { rowNumber: 2, fullName: 'A', nis: '1', sex: 'L' as const, birthDate: '2011-01-01' };
    const fault = { rowNumber: 5, message: 'x', messages: ['x'], fullName: 'B', nis: '2', sex: 'X', birthDate: '' };
    // Only the array lengths count, so the same row listed twice reads as 2.
    expect(importClosingMessage({ inserted: 3, duplicates: [row, row], errors: [fault] })).toBe(
      '3 siswa ditambahkan. 2 baris NIS ganda dan 1 baris bermasalah tidak diimpor.',
    );
  });
});

// 2010-02-30 has the shape of a date but is no calendar day, so it is quoted as received, like
// "besok", instead of being written out with a month name.
describe.each([
  { sex: 'L', birthDate: '2011-02-03', details: 'Laki-laki · lahir 3 Februari 2011' },
  { sex: 'P', birthDate: '2011-12-01', details: 'Perempuan · lahir 1 Desember 2011' },
  { sex: 'X', birthDate: 'besok', details: 'jenis kelamin "X" · tanggal lahir "besok"' },
  { sex: '', birthDate: '', details: 'jenis kelamin kosong · tanggal lahir kosong' },
  { sex: 'L', birthDate: '2010-02-30', details: 'Laki-laki · tanggal lahir "2010-02-30"' },
])('importRowDetails($sex, $birthDate)', ({ sex, birthDate, details }) => {
  it(`reads "${details}"`, () => expect(importRowDetails({ sex, birthDate })).toBe(details));
});

describe('importRowTitle', () => {
  // A name of one space counts as empty, because blankness is tested after trimming.
  it.each([
    { row: { rowNumber: 4, fullName: 'Fajar Nugroho', nis: '5003' }, title: 'Baris 4: Fajar Nugroho (5003)' },
    { row: { rowNumber: 5, fullName: ' ', nis: '' }, title: 'Baris 5: (tanpa nama) (tanpa NIS)' },
  ])('$title', ({ row, title }) => expect(importRowTitle(row)).toBe(title));
});
