import { importClosingMessage } from './studentImport';

describe('importClosingMessage', () => {
  it('the closing dialog counts what the confirmed import reported', () => {
    const row = { rowNumber: 2, fullName: 'A', nis: '1', sex: 'L' as const, birthDate: '2011-01-01' };
    expect(importClosingMessage({ inserted: 3, duplicates: [row, row], errors: [{ rowNumber: 5, message: 'x' }] })).toBe(
      '3 siswa ditambahkan. 2 duplikat dan 1 baris gagal dilewati.',
    );
  });
});
