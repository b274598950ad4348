/*
 * Fixes the exact Indonesian wording of dates, scores and progress. Each table pairs an input with
 * its full text, including inputs that cannot be read: date functions hand those back unchanged,
 * and scores show "-". The functions ending in Wib first move an instant to UTC+7, while
 * formatDate and formatShortDate take the date as written.
 */
import { formatDate, formatDateTimeWib, formatDateWib, formatScore, formatShortDate, reportProgressLabel, scoreLineText } from './display';

describe('formatDate', () => {
  // Only the first ten characters count, so a time or offset after them never shifts the day:
  // 20:00Z on 5 July stays 5 Juli, although it is already 6 July at UTC+7.
  it.each([
    ['2020-07-05', '5 Juli 2020'],
    ['2020-07-05T20:00:00.000Z', '5 Juli 2020'],
    ['2020-12-31', '31 Desember 2020'],
    ['2020-01-01', '1 Januari 2020'],
    ['2020-12-01', '1 Desember 2020'],
    ['2020-01-31', '31 Januari 2020'],
    ['2020-07-05T23:30:00.000+07:00', '5 Juli 2020'],
    // Unreadable texts come back as they are.
    ['2020-07', '2020-07'],
    ['2020', '2020'],
    ['-07-05', '-07-05'],
    ['', ''],
    ['2020-00-05', '2020-00-05'],
    ['2020-13-05', '2020-13-05'],
    ['2020-xx-05', '2020-xx-05'],
    ['20200705', '20200705'],
    ['2020--05', '2020--05'],
  ])('%j → %j', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});

describe('formatScore', () => {
  // Whole numbers get no decimals, others exactly two. 0.125 is exact in binary, so it is a true
  // tie and rounds away from zero to 0,13.
  it.each([
    [80, '80'],
    [0, '0'],
    [-0, '0'],
    [80.5, '80,50'],
    [12.3, '12,30'],
    [100, '100'],
    [9.5, '9,50'],
    [8.25, '8,25'],
    [85.126, '85,13'],
    [-2.5, '-2,50'],
    // The double nearest 1.005 lies below it, so the exact value rounds down.
    [1.005, '1,00'],
    [0.125, '0,13'],
    [null, '-'],
    [undefined, '-'],
  ])('%p → %j', (value, text) => {
    expect(formatScore(value)).toBe(text);
  });
});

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
  // 23:30Z on 4 July is 06:30 on 5 July at UTC+7. A bare date is parsed as midnight UTC, becomes
  // 07:00 and keeps its day.
  it.each([
    ['2020-07-04T23:30:00.000Z', '5 Juli 2020'],
    ['2020-07-04T16:59:59.000Z', '4 Juli 2020'],
    ['2020-07-05', '5 Juli 2020'],
    ['bukan waktu', 'bukan waktu'],
  ])('%j → %j', (instant, text) => {
    expect(formatDateWib(instant)).toBe(text);
  });
});

describe('reportProgressLabel', () => {
  // The percentage is rounded down, so 100% cannot show early, then held within 0 to 100; NaN
  // counts as 0.
  it.each([
    [42.9, 'Menyiapkan laporan… 42%'],
    [-5, 'Menyiapkan laporan… 0%'],
    [130, 'Menyiapkan laporan… 100%'],
    [NaN, 'Menyiapkan laporan… 0%'],
  ])('%p → %j', (percent, text) => {
    expect(reportProgressLabel(percent)).toBe(text);
  });
});

/**
 * Neighbouring bands share their boundary, and the lower one owns it: 85 matches 70 to 85 before
 * 85 to 100 is tried.
 */
const sikapBands = [
  { min: 0, max: 55 },
  { min: 55, max: 70 },
  { min: 70, max: 85 },
  { min: 85, max: 100 },
];

// The band text opens with ">" where its lower end is another band's upper end, hence >70–85 but
// plain 0–55. A missing mark names no band even though bands are given.
describe.each([
  { name: 'a mark names the band that scored it', line: { rawValue: 85, normalizedValue: 80 }, bands: sikapBands, text: '85 → pita >70–85: nilai 80' },
  { name: 'a mark on the lowest band', line: { rawValue: 40, normalizedValue: 50 }, bands: sikapBands, text: '40 → pita 0–55: nilai 50' },
  { name: 'a measured value has no band', line: { rawValue: 8.4, normalizedValue: 70, unit: 'detik' }, bands: undefined, text: '8,4 detik → nilai 70' },
  { name: 'a missing mark', line: { rawValue: null, normalizedValue: null }, bands: sikapBands, text: '- → nilai -' },
])('scoreLineText: $name', ({ line, bands, text }) => {
  it('reads', () => expect(scoreLineText(line, bands)).toBe(text));
});

describe('formatShortDate', () => {
  // The month is cut to its first three letters, so Agustus becomes Agu and Mei stays whole.
  it.each([
    ['2027-01-05', '5 Jan 2027'],
    ['2025-08-17', '17 Agu 2025'],
    ['2025-05-02T10:00:00.000Z', '2 Mei 2025'],
    ['bukan tanggal', 'bukan tanggal'],
  ])('%p reads %p', (value, text) => expect(formatShortDate(value)).toBe(text));
});
