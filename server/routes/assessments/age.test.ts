/*
 * Pins ageOnDate to completed years on a given date, with a leap-day birthday reached on 1 March
 * in other years, 0 instead of a negative age for a later birth date, and NaN for a missing one.
 */
import { ageOnDate } from './age';

describe.each([
  { birthDate: '2012-09-01', onDate: '2025-09-01', age: 13, why: 'on the birthday' },
  { birthDate: '2012-09-02', onDate: '2025-09-01', age: 12, why: 'the day before the birthday' },
  { birthDate: '2012-02-29', onDate: '2025-02-28', age: 12, why: 'a leap-day birthday in a year without it, before 1 March' },
  { birthDate: '2012-02-29', onDate: '2025-03-01', age: 13, why: 'a leap-day birthday reached on 1 March' },
  { birthDate: '2026-01-01', onDate: '2025-09-01', age: 0, why: 'a birth date after the assessment' },
])('ageOnDate $why', ({ birthDate, onDate, age }) => {
  it(`is ${age}`, () => expect(ageOnDate(birthDate, onDate)).toBe(age));
});

it('is not a number when a date is missing', () => {
  expect(ageOnDate('', '2025-09-01')).toBeNaN();
});
