/*
 * Checks the lookups from stored codes to labels, and the conversion between date-only text and
 * local dates. The date tests run once per listed time zone, with process.env.TZ set before each
 * group and put back after it.
 */
import { categoryLabel, dateOnlyValue, groupLabel, kindLabel, sexLabel, parseDateOnly } from './index';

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

  // "constructor" and "toString" are inherited by plain objects, so a bare table[code] would
  // return a function; the own-property check in lookUp gives undefined.
  it.each(['unknown', 'constructor', 'toString'])('has no label for %j', (code) => {
    expect(groupLabel(code)).toBeUndefined();
    expect(categoryLabel(code)).toBeUndefined();
    expect(kindLabel(code)).toBeUndefined();
    expect(sexLabel(code)).toBeUndefined();
  });
});

const deviceTimeZone = process.env.TZ;
function restoreDeviceTimeZone() {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (deviceTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceTimeZone;
}
const TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Jakarta'];

describe.each(TIME_ZONES)('date-only values on a device set to %s', (timeZone) => {
  beforeAll(() => {
    process.env.TZ = timeZone;
  });
  afterAll(restoreDeviceTimeZone);

  // 30 February has the right shape but no such day; without the schema check, setFullYear would
  // roll it over to 1 March.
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

  // Years below 100 are the delicate ones: the Date constructor would read 50 as 1950, while
  // setFullYear keeps it and padding writes "0050".
  it.each(['2020-02-29', '2024-12-31', '1999-01-01', '0050-06-15', '0001-01-01'])('round-trips %j', (text) => {
    expect(dateOnlyValue(parseDateOnly(text)!)).toBe(text);
  });

  it('writes the local calendar date zero-filled', () => {
    // Months count from 0, so 2 is March. One minute before midnight, a UTC reading would already
    // give 8 March in Los Angeles.
    expect(dateOnlyValue(new Date(2021, 2, 7, 23, 59))).toBe('2021-03-07');
  });
});
