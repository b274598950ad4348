import { formatDateTimeWib, formatDateWib } from './display';

describe('formatDateTimeWib', () => {
  it.each([
    ['2025-05-21T07:05:00.000Z', '21 Mei 2025 14.05 WIB'],
    ['2025-12-31T17:00:00.000Z', '1 Januari 2026 00.00 WIB'],
    ['bukan waktu', 'bukan waktu'],
  ])('%j → %j', (instant, text) => {
    expect(formatDateTimeWib(instant)).toBe(text);
  });
});

describe('formatDateWib', () => {
  it.each([
    ['2020-07-04T23:30:00.000Z', '5 Juli 2020'],
    ['2020-07-04T16:59:59.000Z', '4 Juli 2020'],
    ['2020-07-05', '5 Juli 2020'],
    ['bukan waktu', 'bukan waktu'],
  ])('%j → %j', (instant, text) => {
    expect(formatDateWib(instant)).toBe(text);
  });
});
