/*
 * Checks that draft texts become an estimate only when they read as a number the norm table can
 * score, and how the names of incomplete students are listed.
 */
import { getInstrument } from '../../rules';
import { estimateFor, incompleteMessage } from './scoreSheet';

describe('estimateFor', () => {
  const lari = getInstrument('atletik-lari');
  const boy = { id: 's1', sex: 'L', birthDate: '2011-03-03' };

  it.each([
    { name: 'a time', text: '9.22', score: 75 },
    { name: 'a time with blanks around it', text: ' 9.22 ', score: 75 },
    { name: 'a comma value', text: '9,22', score: null },
    { name: 'an empty field', text: '', score: null },
  ])('scores $name as $score', ({ text, score }) => {
    // A refused estimate and a missing score both compare as null here.
    expect(estimateFor(lari, boy, '2024-09-02', { 's1:lari-60m': text })?.finalScore ?? null).toBe(score);
  });

  it('a student without a known sex gets no estimate on a norm table', () => {
    expect(estimateFor(lari, { ...boy, sex: '' }, '2024-09-02', { 's1:lari-60m': '9.22' })).toBeNull();
  });
});

// Four names fit; a fifth gives way to ", ...", and the sentence's own full stop makes that four
// dots.
it.each([
  { names: ['A', 'B', 'C', 'D'], text: 'Masih ada 4 siswa dengan indikator kosong: A, B, C, D.' },
  { names: ['A', 'B', 'C', 'D', 'E'], text: 'Masih ada 5 siswa dengan indikator kosong: A, B, C, D, ....' },
])('incompleteMessage of $names.length names', ({ names, text }) => {
  expect(incompleteMessage(names)).toBe(text);
});
