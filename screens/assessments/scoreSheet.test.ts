import { getInstrument } from '../../rules';
import { ageAt, estimateFor, incompleteMessage } from './scoreSheet';

describe.each([
  { birthDate: '2010-05-20', onDate: '2024-05-19', age: 13, why: 'the day before the birthday' },
  { birthDate: '2010-05-20', onDate: '2024-05-20', age: 14, why: 'on the birthday' },
  { birthDate: '2012-02-29', onDate: '2025-02-28', age: 12, why: 'a leap-day birthday before 1 March' },
  { birthDate: '2012-02-29', onDate: '2025-03-01', age: 13, why: 'a leap-day birthday on 1 March' },
  { birthDate: '2025-01-01', onDate: '2024-09-02', age: 0, why: 'a birth date after the assessment' },
])('ageAt $why', ({ birthDate, onDate, age }) => {
  it(`is ${age}`, () => expect(ageAt(birthDate, onDate)).toBe(age));
});

it.each([[''], ['2010-13-45'], [null]])('ageAt of the birth date %p is not a number', (birthDate) => {
  expect(ageAt(birthDate, '2024-09-02')).toBeNaN();
});

describe('estimateFor', () => {
  const lari = getInstrument('atletik-lari');
  const boy = { id: 's1', sex: 'L', birthDate: '2011-03-03' };

  it.each([
    { name: 'a time', text: '9.22', score: 75 },
    { name: 'a time with blanks around it', text: ' 9.22 ', score: 75 },
    { name: 'a comma value', text: '9,22', score: null },
    { name: 'an empty field', text: '', score: null },
  ])('scores $name as $score', ({ text, score }) => {
    expect(estimateFor(lari, boy, '2024-09-02', { 's1:lari-60m': text })?.finalScore ?? null).toBe(score);
  });

  it('a student without a known sex gets no estimate on a norm table', () => {
    expect(estimateFor(lari, { ...boy, sex: '' }, '2024-09-02', { 's1:lari-60m': '9.22' })).toBeNull();
  });
});

it.each([
  { names: ['A', 'B', 'C', 'D'], text: 'Masih ada 4 siswa dengan indikator kosong: A, B, C, D.' },
  { names: ['A', 'B', 'C', 'D', 'E'], text: 'Masih ada 5 siswa dengan indikator kosong: A, B, C, D, ....' },
])('incompleteMessage of $names.length names', ({ names, text }) => {
  expect(incompleteMessage(names)).toBe(text);
});
