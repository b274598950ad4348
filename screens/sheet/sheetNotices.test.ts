/*
 * Checks how a sheet words values the service did not simply accept: those kept as late after
 * finalizing, real refusals and clashes. The same refusal list feeds the cell marks, the error
 * line, the save status and the late count, so the cases hold these in agreement with each other.
 */
import { DRAFT_REFUSED_MESSAGE } from '../../data';
import { cellMarks, lateLine, shownSaveStatus, shownSheetError } from './sheetNotices';

/**
 * The code alone makes this refusal a late one; its message is shown as it stands, without the
 * prefix a real refusal gets.
 */
const late = { studentId: 's1', indicatorId: 'passing', code: 'ASSESSMENT_FINALIZED', message: 'Asesmen sudah difinalisasi. Hasil disimpan sebagai hasil terlambat untuk ditinjau guru.' };
const outside = { studentId: 's2', indicatorId: 'sikap', code: 'OUTSIDE_STATION', message: 'Di luar pos Anda.' };
const revoked = 'Akses pos Anda telah dicabut oleh guru.';

describe('values that reached the service after finalizing', () => {
  it('are marked as kept for the lead, while a refusal still says refused, and a clash says so', () => {
    expect(cellMarks([{ studentId: 's3', indicatorId: 'passing' }], [late, outside])).toEqual({
      's1:passing': late.message,
      's2:sikap': 'Ditolak server: Di luar pos Anda.',
      's3:passing': 'Konflik nilai: lihat daftar konflik',
    });
  });

  // Columns after the name: refusals, the sheet's error, the error shown, the status shown, the
  // late line. The error is hidden only when it is the general refusal summary and every refusal
  // is late, so the revocation stays visible in the third row.
  it.each<[string, typeof late[], string | null, string | null, 'error' | 'saved', string | null]>([
    ['only late values: no failure shown, saved, counted', [late], DRAFT_REFUSED_MESSAGE, null, 'saved', '1 nilai tiba setelah finalisasi dan disimpan sebagai hasil terlambat untuk ditinjau guru.'],
    ['a real refusal beside a late value: the failure stays', [late, outside], DRAFT_REFUSED_MESSAGE, DRAFT_REFUSED_MESSAGE, 'error', '1 nilai tiba setelah finalisasi dan disimpan sebagai hasil terlambat untuk ditinjau guru.'],
    ['a revoked station after a late value: the revocation shows', [late], revoked, revoked, 'error', '1 nilai tiba setelah finalisasi dan disimpan sebagai hasil terlambat untuk ditinjau guru.'],
    ['a refusal alone', [outside], DRAFT_REFUSED_MESSAGE, DRAFT_REFUSED_MESSAGE, 'error', null],
  ])('%s', (_, refused, error, shown, status, line) => {
    expect(shownSheetError(error, refused)).toBe(shown);
    // The status passed in is 'error' in each row; it turns into 'saved' just where the line above
    // expects a hidden error.
    expect(shownSaveStatus('error', error, refused)).toBe(status);
    expect(lateLine(refused)).toBe(line);
  });
});
