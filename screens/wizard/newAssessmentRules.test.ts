/*
 * Checks the wizard's pure rules with tables of cases, without rendering anything. The cases fix
 * three things the screen depends on: which refusal wins when several apply, when an empty
 * selection stands for the whole class, and that ticking order is kept.
 */
import { createRefusal, shownSelection, toggledSelection } from './newAssessmentRules';

describe('createRefusal', () => {
  // Passes every check as it stands; each case overrides only the fields in change, so a refusal
  // can be traced to them.
  const ready = { classId: 'c1', instrumentSlug: 'sepak-bola', date: '2026-03-05', participantIds: ['s1'] };

  // Two cases break two fields at once to pin the order of the checks: class and instrument, then
  // the date, then the students.
  it.each([
    { name: 'everything chosen', change: {}, refusal: null },
    { name: 'an impossible date of the right shape passes', change: { date: '2026-02-30' }, refusal: null },
    { name: 'no class', change: { classId: '' }, refusal: 'Lengkapi pilihan kelas dan instrumen.' },
    { name: 'no instrument', change: { instrumentSlug: '' }, refusal: 'Lengkapi pilihan kelas dan instrumen.' },
    { name: 'the choices come before the date', change: { classId: '', date: 'besok' }, refusal: 'Lengkapi pilihan kelas dan instrumen.' },
    { name: 'one-digit month and day', change: { date: '2026-3-5' }, refusal: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { name: 'an empty date', change: { date: '' }, refusal: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { name: 'blanks around the date', change: { date: ' 2026-03-05' }, refusal: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { name: 'slashes', change: { date: '2026/03/05' }, refusal: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { name: 'non-ASCII digits', change: { date: '٢٠٢٦-03-05' }, refusal: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { name: 'the date comes before the students', change: { date: '5 Maret', participantIds: [] }, refusal: 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.' },
    { name: 'nobody selected', change: { participantIds: [] }, refusal: 'Pilih minimal satu siswa.' },
  ])('$name', ({ change, refusal }) => {
    expect(createRefusal({ ...ready, ...change })).toBe(refusal);
  });
});

describe('shownSelection', () => {
  const everyone = ['s1', 's2', 's3'];
  it.each([
    { name: 'empty on step 3 is the whole class', step: 3 as const, selected: [], shown: everyone },
    { name: 'empty on step 3 of an empty class stays empty', step: 3 as const, selected: [], students: [], shown: [] },
    { name: 'empty before step 3 stays empty', step: 2 as const, selected: [], shown: [] },
    { name: 'a partial selection keeps its ticking order', step: 3 as const, selected: ['s3', 's1'], shown: ['s3', 's1'] },
  ])('$name', ({ step, selected, students, shown }) => {
    // Cases without students use the class of three. The empty class has to pass its own [], which
    // ?? keeps because it is not null or undefined.
    expect(shownSelection(step, selected, students ?? everyone)).toEqual(shown);
  });
});

describe('toggledSelection', () => {
  it.each([
    { name: 'clears a ticked student', selection: ['s1', 's2', 's3'], id: 's2', result: ['s1', 's3'] },
    { name: 'ticks at the end', selection: ['s1', 's3'], id: 's2', result: ['s1', 's3', 's2'] },
    { name: 'clears the last one', selection: ['s1'], id: 's1', result: [] },
  ])('$name', ({ selection, id, result }) => {
    // toEqual compares arrays by position, so ticking s2 again must give s1, s3, s2; the class
    // order s1, s2, s3 would fail.
    expect(toggledSelection(selection, id)).toEqual(result);
  });
});
