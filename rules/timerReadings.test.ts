/*
 * Runs the field formatters on fixed inputs and compares each text with the Indonesian form a
 * teacher should read. The table calls the formatters while the suites are collected, so the test
 * body only sees finished strings: it compares the exact text, then searches it for a decimal
 * point.
 */
import { formatMeasurement, formatScore } from './display';
import { cellValueText } from './numbers';
import { outOfRangeMessage } from './plausibleRange';
import { minutesSecondsText, rawValueDisplay } from './rawValue';
import { recentValueLine } from './stations';
import { countdownReading, stopwatchReading } from './timerReadings';

const seconds = { unit: 'detik' as const };
/**
 * The norm point at 300 seconds sets this record apart from the one above: 340.5 is expected with
 * a minute form (5 × 60 + 40.5 gives 5:40,5), while 13.95 without norms stays plain.
 */
const longRun = { unit: 'detik' as const, normTable: [{ sex: 'L' as const, ageMin: 10, ageMax: 12, points: [{ raw: 300, score: 50 }] }] };

// Every figure a teacher reads on the field, one formatter per view; none may show a decimal point (a clock time
// such as "14.05 WIB" is no decimal).
describe.each([
  { view: 'stopwatch', text: stopwatchReading(13_300), shown: '00:13,30' },
  { view: 'stopwatch past the hour', text: stopwatchReading(3_723_450), shown: '1:02:03,45' },
  { view: 'countdown', text: countdownReading(59_001), shown: '01:00' },
  { view: 'station list value', text: rawValueDisplay(seconds, 13.95), shown: '13,95 detik' },
  { view: 'minute time', text: rawValueDisplay(longRun, 340.5), shown: '340,5 detik (5:40,5)' },
  { view: 'minutes and seconds', text: minutesSecondsText(45), shown: '0:45' },
  { view: 'conflict choice', text: `Pakai ${cellValueText(9.3)}`, shown: 'Pakai 9,3' },
  { view: 'cleared cell', text: cellValueText(null), shown: 'kosong' },
  {
    view: 'recent values',
    text: recentValueLine({ rawValue: 8.42, at: '2027-01-05T07:05:00.000Z' }, 'Adi', { name: 'Lari', unit: 'detik' }),
    shown: 'Adi · Lari: 8,42 detik, 5 Januari 2027 14.05 WIB',
  },
  { view: 'history', text: `${formatMeasurement(8.4, 'detik')} → nilai ${formatScore(82.544)}`, shown: '8,4 detik → nilai 82,54' },
  { view: 'range warning', text: outOfRangeMessage({ min: 2.5, max: 17.5 }), shown: 'Di luar rentang wajar (2,5–17,5). Periksa kembali.' },
])('$view', ({ text, shown }) => {
  it('writes the decimal comma', () => {
    expect(text).toBe(shown);
    // The clock time is cut out first, since the "4.0" inside "14.05 WIB" would match the pattern
    // and fail the recent values row.
    expect(text.replace(/\d{2}\.\d{2} WIB/g, '')).not.toMatch(/\d\.\d/);
  });
});
