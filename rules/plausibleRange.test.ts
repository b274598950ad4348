/*
 * Checks how far a measured result may lie from an indicator's norms or rubric bands, and what is
 * said about a value beyond that. Small hand-made indicators pin the range arithmetic first, then
 * the message for a single value and the list for one participant's values. The same shared
 * indicators serve all three, so changing a norm point shifts expected numbers in several tables.
 * Between them, the catalog's own norms are run through the check, so that a norm is not reported
 * as implausible.
 */
import type { Indicator, NormTable, RubricBand } from './instrument';
import { outOfRangeValues, plausibilityMessage, plausibleRange } from './plausibleRange';
import { INSTRUMENTS, getInstrument } from './catalog';

/**
 * The scores only fill out the type: a range is found from `raw` alone, across every table given,
 * so sex and ages do not change it either.
 */
function norms(sex: 'L' | 'P', raws: number[]): NormTable {
  return { sex, ageMin: 13, ageMax: 15, points: raws.map((raw, index) => ({ raw, score: 100 - index * 20 })) };
}

/**
 * Neither the first nor the last band holds both extremes, and nothing covers 70 to 85. The range
 * must therefore come from a scan of all bands, giving 0 to 100.
 */
const BANDS: RubricBand[] = [
  { min: 55, max: 70, points: 65, label: 'Cukup', description: 'Sebagian dikuasai.' },
  { min: 0, max: 55, points: 50, label: 'Perlu Bimbingan', description: 'Belum dikuasai.' },
  { min: 85, max: 100, points: 95, label: 'Sangat Baik', description: 'Sangat dikuasai.' },
];

/**
 * The fastest norm is 7 and the slowest 15.63, each from a different table. 7 / 1.5 = 4.666…
 * rounds down to 4.66, and 15.63 × 2 gives 31.26.
 */
const sprint = { higherIsBetter: false, normTable: [norms('L', [7, 8, 9.5]), norms('P', [7.6, 9, 15.63])] };
/**
 * The best norm, 60, gives 60 × 1.5 = 90. The lowest, 13.6, has no effect, because a result where
 * higher is better starts from zero.
 */
const jump = { higherIsBetter: true, normTable: [norms('L', [20, 40, 60]), norms('P', [13.6, 30, 50])] };
/**
 * A negative norm switches to widening by the span: from -10 to 10 is 20, half of it is 10, so the
 * range is -20 to 20.
 */
const reach = { higherIsBetter: true, normTable: [norms('L', [-10, 0, 10])] };
const rubric = { higherIsBetter: true, rubricBands: BANDS };

describe.each([
  { name: 'a time runs from the best norm half again as fast to twice the slowest', indicator: sprint, range: { min: 4.66, max: 31.26 } },
  { name: 'a distance runs from nothing to half again the best norm', indicator: jump, range: { min: 0, max: 90 } },
  {
    name: 'a time held runs from the stopwatch’s first hundredth to half again the best norm',
    indicator: { ...jump, unit: 'detik' },
    range: { min: 0.01, max: 90 },
  },
  { name: 'a count runs from nothing', indicator: { ...jump, unit: 'repetisi' }, range: { min: 0, max: 90 } },
  { name: 'a scale below zero widens by half its span', indicator: reach, range: { min: -20, max: 20 } },
  { name: 'a rubric mark stays within its bands', indicator: rubric, range: { min: 0, max: 100 } },
  { name: 'an indicator without norms or bands has none', indicator: { higherIsBetter: true }, range: null },
  { name: 'a single norm point still gives a range', indicator: { higherIsBetter: true, normTable: [norms('L', [12])] }, range: { min: 0, max: 18 } },
  { name: 'norms starting at nothing keep their floor at zero', indicator: { higherIsBetter: true, normTable: [norms('L', [0, 10, 20])] }, range: { min: 0, max: 30 } },
  { name: 'an empty band list leaves the norms to decide', indicator: { ...jump, rubricBands: [] }, range: { min: 0, max: 90 } },
  { name: 'bands in any order reach the highest band', indicator: { higherIsBetter: true, rubricBands: [BANDS[2], BANDS[0], BANDS[1]] }, range: { min: 0, max: 100 } },
])('plausibleRange: $name', ({ indicator, range }) => {
  it('is found', () => expect(plausibleRange(indicator)).toEqual(range));
});

// A mark of 77 passes although no band holds it, because only the outermost edges of the bands
// count. The edges themselves belong to the range, so 31.26 gives null.
describe.each([
  { name: 'a rubric mark of 400', indicator: rubric, value: 400, message: 'Di luar rentang wajar (0\u2013100). Periksa kembali.' },
  { name: 'a rubric mark below every band', indicator: rubric, value: -1, message: 'Di luar rentang wajar (0\u2013100). Periksa kembali.' },
  { name: 'a 50 m sprint of 0.91 s', indicator: sprint, value: 0.91, message: 'Di luar rentang wajar (4,66\u201331,26). Periksa kembali.' },
  { name: 'a negative distance', indicator: jump, value: -5, message: 'Di luar rentang wajar (0\u201390). Periksa kembali.' },
  { name: 'the top rubric mark', indicator: rubric, value: 100, message: null },
  { name: 'a mark in a gap between bands', indicator: rubric, value: 77, message: null },
  { name: 'a slow sprint', indicator: sprint, value: 20, message: null },
  { name: 'the range edge itself', indicator: sprint, value: 31.26, message: null },
  { name: 'no jump at all', indicator: jump, value: 0, message: null },
  { name: 'an indicator without a range', indicator: { higherIsBetter: false }, value: 1e9, message: null },
])('plausibilityMessage: $name', ({ indicator, value, message }) => {
  it('is checked', () => expect(plausibilityMessage(indicator, value)).toBe(message));
});

describe('plausible ranges of the catalog', () => {
  const longRun = getInstrument('tksi-daya-tahan').indicators[0];

  // The typed 5.40 is 5.4 seconds, while 5:40 is 340 seconds, so the range has to lie above the
  // first and include the second.
  it('catch a 1000 m time typed as 5.40 for 5:40', () => {
    expect(plausibilityMessage(longRun, 5.4)).not.toBeNull();
    expect(plausibilityMessage(longRun, 340)).toBeNull();
  });

  it('leave every norm point of every instrument inside', () => {
    const outside: string[] = [];
    for (const instrument of INSTRUMENTS) {
      for (const indicator of instrument.indicators) {
        // Either field may be absent, and an indicator with neither adds nothing to check. Where
        // bands exist they alone set the range, yet any norm points beside them are still tried
        // against it.
        const points = (indicator.normTable ?? []).flatMap((table) => table.points.map((point) => point.raw));
        const marks = (indicator.rubricBands ?? []).flatMap((band) => [band.min, band.max]);
        for (const raw of [...points, ...marks]) {
          // Offenders are gathered rather than asserted one by one, so a failing run names every
          // instrument, indicator and value at once.
          if (plausibilityMessage(indicator, raw) !== null) outside.push(`${instrument.slug}/${indicator.id}: ${raw}`);
        }
      }
    }
    expect(outside).toEqual([]);
  });
});

describe('outOfRangeValues', () => {
  // The cast lets the entries leave out fields that the range check does not read. 'catatan' has
  // neither norms nor bands, so even 1e6 is passed over.
  const instrument = {
    indicators: [
      { ...rubric, id: 'passing', name: 'Passing' },
      { ...sprint, id: 'lari-50m', name: 'Lari 50 m' },
      { higherIsBetter: true, id: 'catatan', name: 'Catatan' },
    ] as Indicator[],
  };

  it('lists a participant’s values outside their ranges in the instrument’s order', () => {
    // The sprint value is given first but expected second: the outer loop runs over the
    // instrument's indicators, not over the values.
    expect(
      outOfRangeValues(instrument, [
        { indicatorId: 'lari-50m', rawValue: 0.91 },
        { indicatorId: 'passing', rawValue: 400 },
        { indicatorId: 'catatan', rawValue: 1e6 },
      ]),
    ).toEqual([
      {
        indicatorId: 'passing',
        indicatorName: 'Passing',
        rawValue: 400,
        range: { min: 0, max: 100 },
        message: 'Di luar rentang wajar (0\u2013100). Periksa kembali.',
      },
      {
        indicatorId: 'lari-50m',
        indicatorName: 'Lari 50 m',
        rawValue: 0.91,
        range: { min: 4.66, max: 31.26 },
        message: 'Di luar rentang wajar (4,66\u201331,26). Periksa kembali.',
      },
    ]);
  });

  it('lists nothing for values within range or of unknown indicators', () => {
    // The 400 under 'elsewhere' would be far outside the rubric's range, but an id that matches no
    // indicator is never compared.
    expect(
      outOfRangeValues(instrument, [
        { indicatorId: 'passing', rawValue: 80 },
        { indicatorId: 'lari-50m', rawValue: 9 },
        { indicatorId: 'elsewhere', rawValue: 400 },
      ]),
    ).toEqual([]);
  });

  it('keeps the range edges inside', () => {
    // Two values for one indicator are each checked on their own; neither replaces the other.
    expect(
      outOfRangeValues(instrument, [
        { indicatorId: 'passing', rawValue: 0 },
        { indicatorId: 'passing', rawValue: 100 },
        { indicatorId: 'lari-50m', rawValue: 4.66 },
        { indicatorId: 'lari-50m', rawValue: 31.26 },
      ]),
    ).toEqual([]);
  });
});
