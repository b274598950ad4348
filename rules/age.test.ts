import { ageAt } from './age';

describe.each([
  { birthDate: '2010-05-20', onDate: '2024-05-19', age: 13, why: 'the day before the birthday' },
  { birthDate: '2010-05-20', onDate: '2024-05-20', age: 14, why: 'on the birthday' },
  // The month decides before the day: a later day of an earlier month is still before the birthday, an earlier day
  // of a later month already after it.
  { birthDate: '2010-10-05', onDate: '2024-09-20', age: 13, why: 'in the month before the birth month' },
  { birthDate: '2010-05-20', onDate: '2024-06-01', age: 14, why: 'early in the month after the birth month' },
  { birthDate: '2010-12-31', onDate: '2024-01-01', age: 13, why: 'in January, born in December' },
  { birthDate: '2012-02-29', onDate: '2025-02-28', age: 12, why: 'a leap-day birthday in a year without it, before 1 March' },
  { birthDate: '2012-02-29', onDate: '2025-03-01', age: 13, why: 'a leap-day birthday reached on 1 March' },
  { birthDate: '2025-01-01', onDate: '2024-09-02', age: 0, why: 'a birth date after the assessment' },
])('ageAt $why', ({ birthDate, onDate, age }) => {
  it(`is ${age}`, () => expect(ageAt(birthDate, onDate)).toBe(age));
});

it.each([
  ['', '2024-09-02'],
  ['2010-13-45', '2024-09-02'],
  [null, '2024-09-02'],
  ['2010-05-20', undefined],
])('ageAt of %p on %p is not a number', (birthDate, onDate) => {
  expect(ageAt(birthDate, onDate)).toBeNaN();
});
