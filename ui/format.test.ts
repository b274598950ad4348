/*
 * Checks the formatters, label lookups and date helpers against tables of inputs and results. The
 * clock and date-only groups run once for each of several device time zones, to show that the
 * device setting does not change the result. Clock cases also fake the system time, and each group
 * puts the time zone back when it ends.
 */
import {
  academicYearNow,
  categoryLabel,
  dateOnlyValue,
  formatDate,
  formatScore,
  groupLabel,
  kindLabel,
  sexLabel,
  parseDateOnly,
  todayIso,
} from './index';

describe('formatDate', () => {
  // Only the date part counts: 20:00 UTC on 5 July is already 6 July in UTC+7, yet the 5th is
  // expected. Text without a usable date comes back unchanged.
  it.each([
    ['2020-07-05', '5 Juli 2020'],
    ['2020-12-01', '1 Desember 2020'],
    ['2020-01-31', '31 Januari 2020'],
    ['2020-07-05T20:00:00.000Z', '5 Juli 2020'],
    ['2020-07-05T23:30:00.000+07:00', '5 Juli 2020'],
    ['', ''],
    ['20200705', '20200705'],
    ['2020-00-05', '2020-00-05'],
    ['2020-13-05', '2020-13-05'],
    ['2020-07', '2020-07'],
    ['2020--05', '2020--05'],
  ])('%j → %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });
});

describe('formatScore', () => {
  // Whole numbers have no decimals, others get two after a comma. 0.125 is exact in binary, so it
  // is a true tie and goes up to 0,13.
  it.each([
    [null, '-'],
    [undefined, '-'],
    [100, '100'],
    [0, '0'],
    [-0, '0'],
    [9.5, '9,50'],
    [8.25, '8,25'],
    [85.126, '85,13'],
    [-2.5, '-2,50'],
    // The double nearest 1.005 lies below it, so the exact value rounds down.
    [1.005, '1,00'],
    [0.125, '0,13'],
  ])('%p → %j', (input, expected) => {
    expect(formatScore(input)).toBe(expected);
  });
});

describe('labels', () => {
  it.each([
    [groupLabel, 'bola_besar', 'Permainan Bola Besar'],
    [groupLabel, 'atletik', 'Atletik'],
    [groupLabel, 'kebugaran_jasmani', 'Kebugaran Jasmani'],
    [groupLabel, 'tksi', 'TKSI'],
    [categoryLabel, 'sangat_baik', 'Sangat Baik'],
    [categoryLabel, 'baik', 'Baik'],
    [categoryLabel, 'cukup', 'Cukup'],
    [categoryLabel, 'perlu_bimbingan', 'Perlu Bimbingan'],
    [kindLabel, 'process', 'Penilaian Proses'],
    [kindLabel, 'product', 'Penilaian Produk'],
    [sexLabel, 'L', 'Laki-laki'],
    [sexLabel, 'P', 'Perempuan'],
  ])('%p(%j) → %j', (lookUp, code, label) => {
    expect(lookUp(code)).toBe(label);
  });

  // 'constructor' and 'toString' are inherited by plain objects, so a lookup without the
  // own-property check would return a function here.
  it.each(['unknown', 'constructor', 'toString'])('has no label for %j', (code) => {
    expect(groupLabel(code)).toBeUndefined();
    expect(categoryLabel(code)).toBeUndefined();
    expect(kindLabel(code)).toBeUndefined();
    expect(sexLabel(code)).toBeUndefined();
  });
});

const deviceTimeZone = process.env.TZ;
function restoreDeviceTimeZone() {
  if (deviceTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceTimeZone;
}
/**
 * These zones reach from behind UTC to fourteen hours ahead of it, on both sides of UTC+7.
 */
const TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Jakarta'];

describe.each(TIME_ZONES)('the UTC+7 clock on a device set to %s', (timeZone) => {
  beforeAll(() => {
    process.env.TZ = timeZone;
  });
  afterAll(restoreDeviceTimeZone);
  afterEach(() => jest.useRealTimers());

  it.each([
    { now: '2020-07-04T16:59:59.999Z', today: '2020-07-04' },
    { now: '2020-07-04T17:00:00.000Z', today: '2020-07-05' },
    { now: '2020-12-31T17:00:00.000Z', today: '2021-01-01' },
    { now: '2024-02-28T17:00:00.000Z', today: '2024-02-29' },
  ])('todayIso at $now is $today', ({ now, today }) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(todayIso()).toBe(today);
  });

  // The turn on 1 July falls at 17:00 UTC on 30 June. New Year changes nothing, so January 2021
  // still belongs to 2020/2021.
  it.each([
    { now: '2020-06-30T16:59:59.000Z', year: '2019/2020' },
    { now: '2020-06-30T17:00:00.000Z', year: '2020/2021' },
    { now: '2020-12-31T16:59:59.000Z', year: '2020/2021' },
    { now: '2020-12-31T17:00:00.000Z', year: '2020/2021' },
    { now: '2021-01-15T00:00:00.000Z', year: '2020/2021' },
  ])('academicYearNow at $now is $year', ({ now, year }) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(academicYearNow()).toBe(year);
  });
});

describe.each(TIME_ZONES)('date-only values on a device set to %s', (timeZone) => {
  beforeAll(() => {
    process.env.TZ = timeZone;
  });
  afterAll(restoreDeviceTimeZone);

  it.each(['2020-02-30', '2020-2-3', '', '2020-02-29 ', '2023-02-29', 'abcd-ef-gh'])('parseDateOnly(%j) is null', (text) => {
    expect(parseDateOnly(text)).toBeNull();
  });

  it('reads a day as local noon of that day', () => {
    const date = parseDateOnly('2020-02-29');
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours(), date!.getMinutes()]).toEqual([
      2020, 1, 29, 12, 0,
    ]);
  });

  // Years below 100 would come back as 1950 or 1901 if the Date constructor read them.
  it.each(['2020-02-29', '2024-12-31', '1999-01-01', '0050-06-15', '0001-01-01'])('round-trips %j', (text) => {
    expect(dateOnlyValue(parseDateOnly(text)!)).toBe(text);
  });

  it('writes the local calendar date zero-filled', () => {
    // In Los Angeles this moment is already 8 March in UTC, so a result taken from the UTC date
    // would be wrong.
    expect(dateOnlyValue(new Date(2021, 2, 7, 23, 59))).toBe('2021-03-07');
  });
});
