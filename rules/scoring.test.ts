/*
 * Checks the scoring engine from its smallest steps up to the full result: rounding and clamping,
 * conversion of a raw value by rubric or norm table, the weight checks, completeness, category
 * choice, and then the computation that joins them. The builders at the top fill in a valid
 * indicator, instrument or input, so a test spells out just the part it is about. Their constants
 * are shared between the tests, so a changed point or threshold moves expected numbers in many
 * places. Failures pass through one helper that turns the thrown error into a record, and most are
 * compared by code, exact message and details.
 */
import type { CategoryThreshold, Indicator, Instrument, NormTable, RubricBand } from './instrument';
import {
  ScoringError,
  assertWeightsSumToOne,
  clampScore,
  computeAssessment,
  normalizeRawValue,
  resolveCategory,
  roundScore,
  scoreFromRubric,
  validateCompleteness,
  type ScoreInput,
} from './scoring';

/**
 * Neighbouring bands share an edge, and the shared value belongs to the lower band: 55 earns 50
 * points, 55.5 earns 65. The points differ from band to band, so a score tells which band was
 * used.
 */
const RUBRIC: RubricBand[] = [
  { min: 0, max: 55, points: 50, label: 'Perlu Bimbingan', description: 'Belum dikuasai.' },
  { min: 55, max: 70, points: 65, label: 'Cukup', description: 'Sebagian dikuasai.' },
  { min: 70, max: 85, points: 80, label: 'Baik', description: 'Dikuasai.' },
  { min: 85, max: 100, points: 95, label: 'Sangat Baik', description: 'Sangat dikuasai.' },
];

/**
 * Builds one norm table from short raw/score pairs, kept in the order given. The cast lets a plain
 * string stand as the sex without the type checker objecting.
 */
function table(sex: string, ageMin: number, ageMax: number, points: Array<[number, number]>): NormTable {
  return { sex: sex as NormTable['sex'], ageMin, ageMax, points: points.map(([raw, score]) => ({ raw, score })) };
}

/**
 * Scores rise with the raw value and are interpolated between points. 437 lies 37/50 of the way
 * from 400 to 450, so it scores 70 + 0.74 × 15 = 81.1, a number many tests below expect.
 */
const HIGHER_POINTS: Array<[number, number]> = [[200, 25], [300, 50], [400, 70], [450, 85], [500, 100]];
/**
 * The raw values still rise while the scores fall, as for a timed run. 8.5 lies 0.3/0.7 of the way
 * from 8.2 to 8.9, so it scores 85 − 0.42857 × 15 = 78.571…, rounded to 78.57.
 */
const LOWER_POINTS: Array<[number, number]> = [[7.5, 100], [8.2, 85], [8.9, 70], [10, 50], [12, 25]];

/**
 * Gives a required process indicator of weight 1 with neither rubric nor norm table, so it cannot
 * be scored until a test adds one. The overrides are spread last and therefore win over the
 * defaults.
 */
function indicator(id: string, overrides: Partial<Indicator> = {}): Indicator {
  return {
    id,
    name: id,
    description: 'Indikator uji.',
    unit: 'skor',
    kind: 'process',
    weight: 1,
    higherIsBetter: true,
    required: true,
    ...overrides,
  };
}

/**
 * Its weight of 0.4 and the 0.6 of `distance` add up to 1, so the two together form an instrument
 * that passes the weight check.
 */
const technique = indicator('teknik', { kind: 'process', weight: 0.4, rubricBands: RUBRIC });
/**
 * Has a table for sex L and ages 13 to 15 alone. Tests of a missing norm rely on there being none
 * for P.
 */
const distance = indicator('jarak', {
  kind: 'product',
  weight: 0.6,
  unit: 'sentimeter',
  normTable: [table('L', 13, 15, HIGHER_POINTS)],
});
/**
 * Keeps the default weight of 1 and has a table for P alone, so inputs for it must name that sex
 * instead of the default L.
 */
const sprint = indicator('lari-60m', {
  kind: 'product',
  unit: 'detik',
  higherIsBetter: false,
  normTable: [table('P', 13, 15, LOWER_POINTS)],
});

/**
 * Neighbouring thresholds share an edge too, but here the shared score belongs to the upper one:
 * 60 is "cukup", 59.99 is still "perlu_bimbingan". That is the opposite of the rubric bands.
 */
const DEFAULT_THRESHOLDS: CategoryThreshold[] = [
  { minScore: 0, maxScore: 60, category: 'perlu_bimbingan', label: 'Perlu Bimbingan' },
  { minScore: 60, maxScore: 75, category: 'cukup', label: 'Cukup' },
  { minScore: 75, maxScore: 90, category: 'baik', label: 'Baik' },
  { minScore: 90, maxScore: 100, category: 'sangat_baik', label: 'Sangat Baik' },
];

/**
 * Wraps indicators in a weighted-sum instrument and derives the two assesses flags from their
 * kinds. The weights are not checked here, so a test can build an instrument whose weights are
 * wrong. The slug and name `uji` reappear in the expected messages.
 */
function instrument(indicators: Indicator[], overrides: Partial<Instrument> = {}): Instrument {
  return {
    id: 'uji',
    slug: 'uji',
    version: 1,
    group: 'atletik',
    name: 'Uji',
    description: 'Instrumen uji.',
    purpose: 'Menguji.',
    procedure: ['Lakukan.'],
    indicators,
    categoryThresholds: DEFAULT_THRESHOLDS,
    sources: [{ title: 'Sumber' }],
    assessesProcess: indicators.some((item) => item.kind === 'process'),
    assessesProduct: indicators.some((item) => item.kind === 'product'),
    scoringFormula: { type: 'weighted_sum' },
    ...overrides,
  };
}

/**
 * The defaults, sex L and age 14, fall inside the one table of `distance`, so its scores are not
 * marked as clamped on account of age.
 */
function input(indicatorId: string, rawValue: number, sex = 'L', age = 14): ScoreInput {
  return { indicatorId, rawValue, sex, age };
}

/** The failure of `run` as a plain record; fails the test when nothing or something else is thrown. */
function failureOf(run: () => unknown): { code: string; message: string; details?: unknown } {
  // Details are copied when the error has that property. A failure that carries details the test
  // did not list therefore does not equal the expected record.
  try {
    run();
  } catch (error) {
    // An error of another class fails this assertion, which leaves the helper and fails the test.
    // Without it, a stray TypeError would be read as if it had a scoring code.
    expect(error).toBeInstanceOf(ScoringError);
    const { code, message, details } = error as ScoringError;
    return 'details' in (error as object) ? { code, message, details } : { code, message };
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as an error of the wrong class instead of as a missing one.
  throw new Error('expected a ScoringError, nothing was thrown');
}

describe('ScoringError', () => {
  it('is an Error named ScoringError, with details only when given', () => {
    const bare = new ScoringError('INVALID_NUMBER', 'Nilai harus berupa angka yang valid');
    const detailed = new ScoringError('DUPLICATE_INDICATOR', 'x', { indicatorId: 'a' });
    expect(bare).toBeInstanceOf(Error);
    expect(bare.name).toBe('ScoringError');
    expect(bare.code).toBe('INVALID_NUMBER');
    // Asks for the absence of the property itself. Comparing its value with undefined would also
    // pass for an error that has a `details` key holding undefined.
    expect('details' in bare).toBe(false);
    expect(detailed.details).toEqual({ indicatorId: 'a' });
  });
});

describe('roundScore', () => {
  // Halves are decided on the decimal text and go away from zero: 1.005 becomes 100.5 hundredths,
  // then 101, then 1.01, and −1.005 mirrors it. Math.round would take −100.5 to −100 instead.
  it.each([
    // Multiplying the double by 100 would give 1 and 1.25 for the first two.
    [1.005, 1.01],
    [1.255, 1.26],
    [72.345, 72.35],
    [0.005, 0.01],
    [5e-7, 0],
    [-1.005, -1.01],
    [59.995, 60],
    [56.666, 56.67],
    [78.57142857142857, 78.57],
    [60.000000000000014, 60],
    [80, 80],
    // Past 1e21 the text carries an exponent, which the shift adds 2 to; dividing the whole hundredths by 100 in
    // doubles then need not give the same double back.
    [1e21, 999999999999999900000],
    [7.77e23, 7.770000000000001e23],
    // Shifting the point of the largest doubles overflows; they carry no fraction to round.
    [Number.MAX_VALUE, Number.MAX_VALUE],
  ])('%p → %p', (x, rounded) => {
    // `toBe` compares exactly, without a tolerance, so a result one double away from the expected
    // one fails.
    expect(roundScore(x)).toBe(rounded);
  });

  // The rounding on the decimal text, written out plainly: the quick path for values far from a half must agree.
  function roundOnText(x: number): number {
    // The sign is taken off first so that halves round away from zero on both sides. It also
    // settles the sign of zero: an input of −0 gives 0, while a small negative such as −0.001
    // gives −0.
    const sign = x < 0 ? -1 : 1;
    // The text is the shortest decimal that reads back as the same double, so 1.005 is seen as
    // "1.005" and not as the slightly smaller binary value behind it.
    const text = String(Math.abs(x));
    const exponentAt = text.indexOf('e');
    // Moves the decimal point two places by editing the exponent, which avoids the error of a
    // multiplication. "1.005" becomes "1.005e2", read as 100.5; "5e-7" becomes "5e-5"; "1e+21"
    // becomes "1e23".
    const shifted = exponentAt < 0 ? Number(`${text}e2`) : Number(`${text.slice(0, exponentAt)}e${Number(text.slice(exponentAt + 1)) + 2}`);
    // For a value near the largest double the raised exponent reads as Infinity. Such a number has
    // no decimals to round, so it is returned as it came.
    if (!Number.isFinite(shifted)) return x;
    const whole = Math.floor(shifted);
    return sign * ((shifted - whole >= 0.5 ? whole + 1 : whole) / 100);
  }

  it('agrees with rounding on the decimal text for scores, their halves and their neighbours', () => {
    // Starts with hand-picked cases: both zeros, a value whose text has an exponent, and halves of
    // a hundredth beyond the 0 to 100 range of scores.
    const values: number[] = [0, -0, 1e-12, 9999.995, 10000.005, 123456.785];
    // A fixed seed gives the same numbers on each run, so a disagreement can be reproduced.
    let seed = 7;
    // The product stays below about 1.04e14, well under 2^53, so the remainder is computed exactly
    // in doubles.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    // Walks each hundredth from 0 to 100, with four offsets and four variants of each: 10,001 × 4
    // × 4 = 160,016 values.
    for (let hundredths = 0; hundredths <= 10000; hundredths += 1) {
      // The offsets are fractions of a hundredth: the exact step, the half, and a point just below
      // and just above the half, where a quick path is most likely to choose the wrong side.
      for (const offset of [0, 0.5, 0.4999999, 0.5000001]) {
        const x = (hundredths + offset) / 100;
        // Scaling by 1 ± EPSILON lands on doubles right next to the value, and −x puts the
        // negative side to the same test.
        values.push(x, -x, x * (1 + Number.EPSILON), x * (1 - Number.EPSILON));
      }
    }
    // Adds 60,000 values spread over three ranges: 0 to 100, minus to plus one million, and below
    // 0.001, where the text may carry an exponent.
    for (let n = 0; n < 20000; n += 1) values.push(random() * 100, (random() - 0.5) * 2e6, random() * 1e-3);
    // `Object.is` tells 0 from −0, so the sign of zero must agree too. Collecting the values that
    // differ and asserting once makes a failing run show the offending numbers.
    const disagreeing = values.filter((x) => !Object.is(roundScore(x), roundOnText(x)));
    expect(disagreeing).toEqual([]);
  });
});

// Both functions must refuse these values with the same code and message. For the clamp this means
// that Infinity is an error and is not held at 100.
describe.each([
  ['roundScore', roundScore],
  ['clampScore', clampScore],
])('%s refuses what is not a finite number', (_, operation) => {
  it.each([NaN, Infinity, -Infinity])('%p', (x) => {
    expect(failureOf(() => operation(x))).toEqual({
      code: 'INVALID_NUMBER',
      message: 'Nilai harus berupa angka yang valid',
    });
  });
});

describe('clampScore', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [42.5, 42.5],
    [100, 100],
    [100.01, 100],
  ])('%p → %p', (x, clamped) => {
    expect(clampScore(x)).toBe(clamped);
  });
});

// The same marks are run against three listings of the same bands, so the result may depend on the
// bands' limits but not on their place in the list.
describe.each([
  { order: 'listed low to high', bands: RUBRIC },
  { order: 'listed high to low', bands: [RUBRIC[3], RUBRIC[2], RUBRIC[1], RUBRIC[0]] },
  { order: 'shuffled', bands: [RUBRIC[2], RUBRIC[0], RUBRIC[3], RUBRIC[1]] },
])('scoreFromRubric with the bands $order', ({ bands }) => {
  // Whatever the listed order, boundaries go to the lower band and the ends to the lowest and highest band.
  it.each([
    { raw: 0, value: 50, clamped: false },
    { raw: 55, value: 50, clamped: false },
    { raw: 55.5, value: 65, clamped: false },
    { raw: 70, value: 65, clamped: false },
    { raw: 72, value: 80, clamped: false },
    { raw: 85, value: 80, clamped: false },
    { raw: 100, value: 95, clamped: false },
  ])('raw $raw → $value (clamped: $clamped)', ({ raw, value, clamped }) => {
    // A shallow copy taken before the call, so that the comparison afterwards notices if the
    // function sorted the caller's array in place.
    const listed = bands.slice();
    // Each of these marks lies in some band, so `clamped` stays false, even for a mark on a shared
    // edge such as 70, which earns 65.
    expect(scoreFromRubric(indicator('teknik', { rubricBands: bands }), raw)).toEqual({ value, clamped, source: 'rubric' });
    expect(bands).toEqual(listed);
  });

  // A mark past the bands' ends is no mark: it is never held at the lowest or the highest band.
  it.each([120, 100.001, -3, -0.001, 1e308, -1e308])('raw %p has no score', (raw) => {
    expect(failureOf(() => scoreFromRubric(indicator('teknik', { rubricBands: bands }), raw))).toEqual({
      code: 'VALUE_OUT_OF_DOMAIN',
      message: 'Nilai teknik tidak mungkin: Nilai pengamatan harus antara 0 dan 100',
      details: { indicatorId: 'teknik' },
    });
  });
});

describe('scoreFromRubric', () => {
  // The bands run 0–55 and 70–85. A mark of 62 lies between their outer ends, so it is not
  // refused, yet no band holds it. It gets the 80 points of the last band and is marked as
  // clamped.
  it('gives a value inside a gap the points of the last band', () => {
    const gapped = indicator('teknik', { rubricBands: [RUBRIC[0], RUBRIC[2]] });
    expect(scoreFromRubric(gapped, 62)).toEqual({ value: 80, clamped: true, source: 'rubric' });
  });

  it('gives a value on the min of a reversed lowest band, which holds nothing, the points of the last band', () => {
    // Nothing is both at least 10 and at most 5, so the first band can hold no mark, but its min
    // still sets where the accepted range begins.
    const reversed = indicator('teknik', { rubricBands: [{ ...RUBRIC[0], min: 10, max: 5 }, RUBRIC[3]] });
    expect(scoreFromRubric(reversed, 10)).toEqual({ value: 95, clamped: true, source: 'rubric' });
    // 9 is refused though it is above 0: the lower limit comes from the bands' own min, here 10,
    // and not from a fixed zero.
    expect(failureOf(() => scoreFromRubric(reversed, 9))).toMatchObject({ code: 'VALUE_OUT_OF_DOMAIN' });
  });

  it.each([
    { name: 'no bands', item: indicator('x'), raw: 50, message: 'Indikator x tidak memiliki rubrik', code: 'RUBRIC_NOT_FOUND' },
    { name: 'an empty band list', item: indicator('x', { rubricBands: [] }), raw: 50, message: 'Indikator x tidak memiliki rubrik', code: 'RUBRIC_NOT_FOUND' },
    { name: 'a raw of NaN', item: indicator('x', { rubricBands: RUBRIC }), raw: NaN, message: 'Nilai x bukan angka yang valid', code: 'INVALID_NUMBER' },
  ])('fails on $name', ({ item, raw, code, message }) => {
    // A missing list and an empty one fail alike. NaN is reported as no valid number, not as a
    // mark outside the bands, and neither failure carries details.
    expect(failureOf(() => scoreFromRubric(item, raw))).toEqual({ code, message });
  });
});

describe('normalizeRawValue', () => {
  // 333.33 lies a third of the way from 300 to 400: 50 + 0.3333 × 20 = 56.666, rounded to 56.67.
  // Outside 200 to 500 the score is held at the end point and `clamped` is set; on an end point
  // itself it is not.
  it.each([
    { raw: 180, value: 25, clamped: true },
    { raw: 200, value: 25, clamped: false },
    { raw: 300, value: 50, clamped: false },
    { raw: 333.33, value: 56.67, clamped: false },
    { raw: 350, value: 60, clamped: false },
    { raw: 412.5, value: 73.75, clamped: false },
    { raw: 437, value: 81.1, clamped: false },
    { raw: 500, value: 100, clamped: false },
    { raw: 520, value: 100, clamped: true },
  ])('higher is better: raw $raw → $value (clamped: $clamped)', ({ raw, value, clamped }) => {
    expect(normalizeRawValue(distance, raw, 'L', 14)).toEqual({ value, clamped, source: 'norm' });
  });

  // The interpolation is the same with falling scores: 9.45 is halfway from 8.9 to 10 and scores
  // halfway from 70 to 50, which is 60. A time under 7.5 is held at 100, one over 12 at 25.
  it.each([
    { raw: 7.2, value: 100, clamped: true },
    { raw: 7.5, value: 100, clamped: false },
    { raw: 8.2, value: 85, clamped: false },
    { raw: 8.5, value: 78.57, clamped: false },
    { raw: 9.45, value: 60, clamped: false },
    { raw: 11, value: 37.5, clamped: false },
    { raw: 12.4, value: 25, clamped: true },
  ])('lower is better: raw $raw → $value (clamped: $clamped)', ({ raw, value, clamped }) => {
    expect(normalizeRawValue(sprint, raw, 'P', 14)).toEqual({ value, clamped, source: 'norm' });
  });

  // The engine never holds an impossible value at a norm's end: the domain's edges themselves still score.
  it.each([
    { name: 'a time of 0', item: sprint, raw: 0, message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a time of −0', item: sprint, raw: -0, message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a negative time', item: sprint, raw: -5, message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a time past the ceiling', item: sprint, raw: 240.01, message: 'Waktu tidak boleh lebih dari 240 detik' },
    { name: 'a negative distance', item: distance, raw: -0.01, message: 'Jarak atau tinggi tidak boleh kurang dari 0 sentimeter' },
    { name: 'a distance of 1e308', item: distance, raw: 1e308, message: 'Jarak atau tinggi tidak boleh lebih dari 7500 sentimeter' },
  ])('refuses $name', ({ item, raw, message }) => {
    // `distance` has no table for P, yet its rows expect VALUE_OUT_OF_DOMAIN and not
    // NORM_NOT_FOUND. The check for an impossible value therefore has to run before a table is
    // looked up.
    expect(failureOf(() => normalizeRawValue(item, raw, 'P', 14))).toEqual({
      code: 'VALUE_OUT_OF_DOMAIN',
      message: `Nilai ${item.id} tidak mungkin: ${message}`,
      details: { indicatorId: item.id },
    });
  });

  it.each([
    { name: 'the shortest time', item: sprint, raw: 0.01, value: 100 },
    { name: 'a time at the ceiling', item: sprint, raw: 240, value: 25 },
    { name: 'no distance', item: distance, raw: 0, value: 25 },
    { name: 'a distance of −0', item: distance, raw: -0, value: 25 },
    { name: 'a distance at the ceiling', item: distance, raw: 7500, value: 100 },
  ])('scores $name, held at the norm’s end', ({ item, raw, value }) => {
    // The sex is chosen to fit the one table each indicator has. All rows are possible values
    // outside the table's points, so they score the end point with `clamped` set, where an
    // impossible value would be refused.
    expect(normalizeRawValue(item, raw, item === sprint ? 'P' : 'L', 14)).toEqual({ value, clamped: true, source: 'norm' });
  });

  describe('a raw on an inner point', () => {
    // 41.814 + 1 × (3.805 − 41.814) is 3.8049999999999997 in doubles, which would round to 3.8.
    const steep = indicator('waktu', {
      kind: 'product',
      higherIsBetter: false,
      normTable: [table('L', 13, 15, [[0, 41.814], [10, 3.805], [20, 0]])],
    });
    // Two points on one raw: inside, the walk stops at the first of them; at either end the end point counts.
    const stepped = indicator('jarak', {
      kind: 'product',
      normTable: [table('L', 13, 15, [[0, 5], [0, 10], [10, 40], [10, 60], [20, 90], [20, 100]])],
    });

    // At raw 15 the stepped table runs from the later point at 10 to the first one at 20, so the
    // score is halfway from 60 to 90: 75. Halfway between the first two steep points is 22.8095,
    // rounded to 22.81.
    it.each([
      { item: steep, raw: 10, value: 3.81 },
      { item: steep, raw: 5, value: 22.81 },
      { item: steep, raw: 15, value: 1.9 },
      { item: stepped, raw: 0, value: 5 },
      { item: stepped, raw: 10, value: 40 },
      { item: stepped, raw: 15, value: 75 },
      { item: stepped, raw: 20, value: 100 },
    ])('$item.id raw $raw → $value', ({ item, raw, value }) => {
      expect(normalizeRawValue(item, raw, 'L', 14)).toEqual({ value, clamped: false, source: 'norm' });
    });
  });

  describe('age band choice', () => {
    // Each band scores the same raw differently, so the value tells which band was used.
    const bandScores: Array<[number, number]> = [[7, 10], [10, 20], [13, 30], [16, 40]];
    // The table for P is listed first on purpose. At raw 50 it would give 45, a score no row
    // expects, so picking a table without regard to sex shows up at once. The L bands cover ages 7
    // to 18 without a gap.
    const fourBands = indicator('lompat', {
      kind: 'product',
      normTable: [
        table('P', 7, 9, [[0, 0], [100, 90]]),
        ...bandScores.map(([ageMin, score]) => table('L', ageMin, ageMin + 2, [[0, score], [100, score]])),
      ],
    });
    // Age 10 is one year from both bands, 9 below and 11 above, so only the listing order can
    // decide between them.
    const twoBands = indicator('lompat', {
      kind: 'product',
      normTable: [table('L', 7, 9, [[0, 10], [100, 10]]), table('L', 11, 12, [[0, 20], [100, 20]])],
    });
    // In this gap the nearest edge decides: age 10 is one year from 9 and three from 13, while age
    // 12 is three years from 9 and one from 13.
    const wideGap = indicator('lompat', {
      kind: 'product',
      normTable: [table('L', 7, 9, [[0, 10], [100, 10]]), table('L', 13, 15, [[0, 30], [100, 30]])],
    });

    it.each([
      { name: 'age inside a band', item: fourBands, age: 14, value: 30, clamped: false },
      { name: 'age on a band edge', item: fourBands, age: 12, value: 20, clamped: false },
      { name: 'age 6 below every band', item: fourBands, age: 6, value: 10, clamped: true },
      { name: 'age 19 above every band', item: fourBands, age: 19, value: 40, clamped: true },
      { name: 'age 0 takes the youngest band', item: fourBands, age: 0, value: 10, clamped: true },
      { name: 'an unknown age takes the first table of the sex', item: fourBands, age: NaN, value: 10, clamped: true },
      { name: 'age 10 between equally near bands takes the one listed first', item: twoBands, age: 10, value: 10, clamped: true },
      { name: 'age 10 in a gap nearer the lower band takes it', item: wideGap, age: 10, value: 10, clamped: true },
      { name: 'age 12 in a gap nearer the upper band takes it', item: wideGap, age: 12, value: 30, clamped: true },
      { name: 'an infinite age, equally far from all, takes the first table', item: fourBands, age: Infinity, value: 10, clamped: true },
    ])('$name', ({ item, age, value, clamped }) => {
      // Raw 50 lies inside all the tables, so a `clamped` of true comes from the age alone.
      expect(normalizeRawValue(item, 50, 'L', age)).toEqual({ value, clamped, source: 'norm' });
    });

    it('keeps the age clamp even when the raw lies inside the table', () => {
      // Raw 300 is a point of the table and scores exactly 50. The flag is set because age 17 lies
      // outside 13 to 15, so either cause is enough to set it.
      expect(normalizeRawValue(distance, 300, 'L', 17)).toEqual({ value: 50, clamped: true, source: 'norm' });
    });
  });

  it('scores an indicator with both rubric and norm table by the rubric', () => {
    // The norm table would hold a raw of 72 at its lowest point and give 25, clamped. The expected
    // 80 can come from the rubric alone.
    const both = indicator('teknik', { rubricBands: RUBRIC, normTable: distance.normTable });
    expect(normalizeRawValue(both, 72, 'L', 14)).toEqual({ value: 80, clamped: false, source: 'rubric' });
  });

  it('scores a rubric indicator whatever the sex and age', () => {
    // Sex and age matter for norm tables alone, so values that match no table do no harm here.
    expect(normalizeRawValue(technique, 72, 'X', NaN)).toEqual({ value: 80, clamped: false, source: 'rubric' });
  });

  it.each([
    { name: 'a sex other than L or P', item: distance, raw: 300, sex: 'X', code: 'NORM_NOT_FOUND', message: 'Norma untuk jarak tidak tersedia' },
    { name: 'a lower-case sex', item: distance, raw: 300, sex: 'l', code: 'NORM_NOT_FOUND', message: 'Norma untuk jarak tidak tersedia' },
    { name: 'no table for the sex', item: distance, raw: 300, sex: 'P', code: 'NORM_NOT_FOUND', message: 'Norma untuk jarak tidak tersedia' },
    {
      name: 'a chosen table without points',
      item: indicator('jarak', { normTable: [table('L', 13, 15, [])] }),
      raw: 300,
      sex: 'L',
      code: 'NORM_NOT_FOUND',
      message: 'Norma untuk jarak tidak tersedia',
    },
    {
      name: 'neither rubric nor norm table',
      item: indicator('jarak', { normTable: [], rubricBands: [] }),
      raw: 300,
      sex: 'L',
      code: 'NORM_NOT_FOUND',
      message: 'Indikator jarak tidak memiliki tabel norma atau rubrik',
    },
    { name: 'an infinite raw', item: distance, raw: Infinity, sex: 'L', code: 'INVALID_NUMBER', message: 'Nilai jarak bukan angka yang valid' },
    { name: 'a NaN raw on a rubric', item: technique, raw: NaN, sex: 'L', code: 'INVALID_NUMBER', message: 'Nilai teknik bukan angka yang valid' },
  ])('fails on $name', ({ item, raw, sex, code, message }) => {
    // The sex is compared as written, so "l" is not L. A matching table without points counts as
    // no norm, while an indicator with neither conversion gets its own message under the same
    // code.
    expect(failureOf(() => normalizeRawValue(item, raw, sex, 14))).toEqual({ code, message });
  });
});

describe('assertWeightsSumToOne', () => {
  it('accepts ten weights of 0.1, whose sum is 0.9999999999999999', () => {
    // Adding 0.1 ten times in doubles stops just short of 1, so the check must allow for a small
    // rounding error instead of asking for exactly 1.
    const items = Array.from({ length: 10 }, (_, index) => indicator(`i${index}`, { weight: 0.1 }));
    expect(() => assertWeightsSumToOne(instrument(items))).not.toThrow();
  });

  it('refuses three weights of 0.3 with the sum written out', () => {
    const items = ['a', 'b', 'c'].map((id) => indicator(id, { weight: 0.3 }));
    expect(failureOf(() => assertWeightsSumToOne(instrument(items)))).toEqual({
      code: 'INVALID_WEIGHTS',
      message: 'Total bobot indikator uji harus 1.0 (saat ini 0.8999999999999999)',
      details: { slug: 'uji', total: 0.8999999999999999 },
    });
  });

  it('refuses process and product weights that do not add up to 1', () => {
    // The indicator weights, 0.4 and 0.6, are in order, so the failure comes from the formula
    // alone, where 0.5 + 0.6 is 1.1.
    const given = instrument([technique, distance], {
      scoringFormula: { type: 'process_product', processWeight: 0.5, productWeight: 0.6 },
    });
    expect(failureOf(() => assertWeightsSumToOne(given))).toEqual({
      code: 'INVALID_FORMULA',
      message: 'Bobot proses + produk uji harus 1.0',
      details: { slug: 'uji' },
    });
  });
});

describe('computeAssessment: the indicator scores', () => {
  // 0.25, 0.25 and 0.5 are exact in binary, so the weights sum to exactly 1 and do not get in the
  // way of the failures tested here.
  const abc = instrument(['a', 'b', 'c'].map((id, index) => indicator(id, { weight: [0.25, 0.25, 0.5][index], rubricBands: RUBRIC })));

  // The rows also fix which failure is reported first when several apply. Weights come before any
  // input. Then inputs are examined in turn, so an unknown or repeated one is reported even while
  // required ones are missing. Missing indicators come next, and conversion last: with b infinite
  // and c NaN, b is named.
  it.each([
    {
      name: 'a required indicator without input',
      given: abc,
      inputs: [input('b', 60)],
      failure: { code: 'MISSING_INDICATOR', message: 'Indikator wajib belum diisi: a, c', details: { missing: ['a', 'c'] } },
    },
    {
      name: 'an input outside the instrument, examined in input order',
      given: abc,
      inputs: [input('a', 60), input('x', 60), input('a', 60)],
      failure: { code: 'UNKNOWN_INDICATOR', message: 'Indikator x tidak ada pada instrumen uji', details: { indicatorId: 'x' } },
    },
    {
      name: 'an input outside the instrument while every required one is present',
      given: abc,
      inputs: [input('a', 60), input('b', 60), input('c', 60), input('z', 1)],
      failure: { code: 'UNKNOWN_INDICATOR', message: 'Indikator z tidak ada pada instrumen uji', details: { indicatorId: 'z' } },
    },
    {
      name: 'an indicator sent twice',
      given: abc,
      inputs: [input('a', 60), input('b', 60), input('a', 70)],
      failure: { code: 'DUPLICATE_INDICATOR', message: 'Indikator a dikirim lebih dari sekali', details: { indicatorId: 'a' } },
    },
    {
      name: 'bad weights, before any input is looked at',
      given: instrument(['a', 'b', 'c'].map((id) => indicator(id, { weight: 0.3, rubricBands: RUBRIC }))),
      inputs: [input('x', NaN)],
      failure: {
        code: 'INVALID_WEIGHTS',
        message: 'Total bobot indikator uji harus 1.0 (saat ini 0.8999999999999999)',
        details: { slug: 'uji', total: 0.8999999999999999 },
      },
    },
    {
      name: 'partial weights that do not add up to 1, before any input is looked at',
      given: instrument([technique, distance], {
        scoringFormula: { type: 'process_product', processWeight: 0.5, productWeight: 0.6 },
      }),
      inputs: [],
      failure: { code: 'INVALID_FORMULA', message: 'Bobot proses + produk uji harus 1.0', details: { slug: 'uji' } },
    },
    {
      name: 'a conversion failure',
      given: abc,
      inputs: [input('a', 60), input('b', Infinity), input('c', NaN)],
      failure: { code: 'INVALID_NUMBER', message: 'Nilai b bukan angka yang valid' },
    },
  ])('fails on $name', ({ given, inputs, failure }) => {
    expect(failureOf(() => computeAssessment(given, inputs))).toEqual(failure);
  });

  it('lists the scores in the instrument order and skips optional indicators without input', () => {
    // A weight of 0 keeps the total at 1, so adding this indicator does not upset the weight
    // check.
    const optional = indicator('bonus', { kind: 'product', weight: 0, required: false, rubricBands: RUBRIC });
    const given = instrument([technique, optional, distance]);
    // The inputs arrive in the opposite order to the indicators, so following the input order
    // would fail here. The optional indicator gets no entry at all, not one with an empty score.
    expect(computeAssessment(given, [input('jarak', 437), input('teknik', 72)]).scores).toEqual([
      { indicatorId: 'teknik', kind: 'process', weight: 0.4, rawValue: 72, normalizedValue: 80, clamped: false },
      { indicatorId: 'jarak', kind: 'product', weight: 0.6, rawValue: 437, normalizedValue: 81.1, clamped: false },
    ]);
  });
});

describe('validateCompleteness', () => {
  const given = instrument([
    indicator('a', { weight: 0.5, rubricBands: RUBRIC }),
    indicator('b', { weight: 0, required: false, rubricBands: RUBRIC }),
    indicator('c', { weight: 0.5, rubricBands: RUBRIC }),
  ]);

  // An unknown id is ignored here and a NaN still counts as filled in: this check looks at
  // presence alone. The missing ids come back in instrument order.
  it.each([
    { inputs: [], missing: ['a', 'c'] },
    { inputs: [input('c', 1), input('zzz', 1)], missing: ['a'] },
    { inputs: [input('c', NaN), input('a', 1)], missing: [] },
  ])('$inputs → $missing', ({ inputs, missing }) => {
    expect(validateCompleteness(given, inputs)).toEqual(missing);
  });
});

/** An indicator that scores `value` for any raw value from 0 to 100. */
function scoring(id: string, kind: Indicator['kind'], weight: number, value: number): Indicator {
  // Widens the first band to the whole 0 to 100 range, so the raw value has no influence. Being
  // optional, the indicator can be left out by a test without a MISSING_INDICATOR failure.
  return indicator(id, { kind, weight, required: false, rubricBands: [{ ...RUBRIC[0], max: 100, points: value }] });
}

describe('computeAssessment: the partial and final scores', () => {
  const processProduct = (indicators: Indicator[]) =>
    instrument(indicators, { scoringFormula: { type: 'process_product', processWeight: 0.3, productWeight: 0.7 } });
  const halves = [scoring('p', 'process', 0.4, 65), scoring('q', 'product', 0.6, 81.1)];

  // With one partial score missing, the other becomes the final score unscaled: 81.1, not 0.7 ×
  // 81.1 = 56.77. A kind whose weights total 0 has no weighted mean, so its partial score is null
  // even though an input was given.
  it.each([
    { name: 'only a product score', indicators: halves, given: ['q'], partial: { processScore: null, productScore: 81.1 }, final: 81.1 },
    { name: 'only a process score', indicators: halves, given: ['p'], partial: { processScore: 65, productScore: null }, final: 65 },
    {
      name: 'a process part of weight 0',
      indicators: [scoring('p', 'process', 0, 65), scoring('q', 'product', 1, 70)],
      given: ['p', 'q'],
      partial: { processScore: null, productScore: 70 },
      final: 70,
    },
  ])('process_product with $name applies no formula weight', ({ indicators, given, partial, final }) => {
    const result = computeAssessment(processProduct(indicators), given.map((id) => input(id, 50)));
    expect(result).toMatchObject({ ...partial, finalScore: final });
  });

  it('forms each partial score as the weighted mean of its kind', () => {
    const given = instrument([
      scoring('p1', 'process', 0.1, 60),
      scoring('p2', 'process', 0.3, 80),
      scoring('q1', 'product', 0.2, 50),
      scoring('q2', 'product', 0.4, 95),
    ]);
    // (6 + 24) ÷ 0.4 = 75, (10 + 38) ÷ 0.6 = 80, and the final score over all four: 6 + 24 + 10 + 38 = 78.
    expect(computeAssessment(given, ['p1', 'p2', 'q1', 'q2'].map((id) => input(id, 50)))).toMatchObject({
      processScore: 75,
      productScore: 80,
      finalScore: 78,
    });
  });

  it('divides a weighted sum by the weights present', () => {
    // The technique is made optional, or leaving it out would fail. The final score is then 0.6 ×
    // 81.1 ÷ 0.6 = 81.1; without the division it would be 48.66.
    const given = instrument([{ ...technique, required: false }, distance]);
    expect(computeAssessment(given, [input('jarak', 437)]).finalScore).toBe(81.1);
  });
});

describe('resolveCategory', () => {
  const given = instrument([technique, distance]);

  it.each([
    [0, 'perlu_bimbingan'],
    [59.99, 'perlu_bimbingan'],
    [60, 'cukup'],
    [75, 'baik'],
    [89.99, 'baik'],
    [90, 'sangat_baik'],
    [100, 'sangat_baik'],
  ])('%p → %s', (finalScore, category) => {
    expect(resolveCategory(given, finalScore).category).toBe(category);
  });

  it('returns the whole threshold record, the one listed first among equal minScore', () => {
    const thresholds: CategoryThreshold[] = [
      { minScore: 0, maxScore: 100, category: 'cukup', label: 'Cukup' },
      { minScore: 50, maxScore: 100, category: 'baik', label: 'Baik' },
      { minScore: 50, maxScore: 100, category: 'sangat_baik', label: 'Sangat Baik' },
    ];
    // 70 fits all three thresholds, so the highest minScore wins and, between the two at 50, the
    // one listed first. `toBe` asks for the very same object, not an equal copy.
    expect(resolveCategory(instrument([technique, distance], { categoryThresholds: thresholds }), 70)).toBe(thresholds[1]);
  });

  it.each([100.5, -0.01, NaN, Infinity])('fails on the final score %p as out of range', (finalScore) => {
    // Scores outside 0 to 100, NaN included, get a code of their own, apart from a score that is
    // in range but has no category.
    expect(failureOf(() => resolveCategory(given, finalScore))).toEqual({
      code: 'SCORE_OUT_OF_RANGE',
      message: `Nilai akhir ${finalScore} berada di luar rentang 0\u2013100`,
    });
  });

  it('fails on a score that no threshold holds', () => {
    const gapped = instrument([technique, distance], {
      categoryThresholds: [
        { minScore: 0, maxScore: 59, category: 'perlu_bimbingan', label: 'Perlu Bimbingan' },
        { minScore: 60, maxScore: 100, category: 'baik', label: 'Baik' },
      ],
    });
    // 59.5 is above the 59 that ends the first threshold and below the 60 that starts the next.
    // The upper limit counts, so the score does not fall back to the lower category.
    expect(failureOf(() => resolveCategory(gapped, 59.5))).toEqual({
      code: 'CATEGORY_NOT_FOUND',
      message: 'Kategori untuk nilai 59.5 tidak ditemukan pada uji',
      details: { finalScore: 59.5 },
    });
  });
});

describe('computeAssessment', () => {
  it('scores the weighted-sum example whatever the input order', () => {
    const given = instrument([technique, distance]);
    // The final score is 0.4 × 80 + 0.6 × 81.1 = 32 + 48.66 = 80.66, which lies in the 75 to 90
    // threshold.
    const expected = {
      scores: [
        { indicatorId: 'teknik', kind: 'process', weight: 0.4, rawValue: 72, normalizedValue: 80, clamped: false },
        { indicatorId: 'jarak', kind: 'product', weight: 0.6, rawValue: 437, normalizedValue: 81.1, clamped: false },
      ],
      processScore: 80,
      productScore: 81.1,
      finalScore: 80.66,
      category: DEFAULT_THRESHOLDS[2],
    };
    expect(computeAssessment(given, [input('teknik', 72), input('jarak', 437)])).toEqual(expected);
    expect(computeAssessment(given, [input('jarak', 437), input('teknik', 72)])).toEqual(expected);
  });

  it('scores a process-product instrument', () => {
    // Each table maps a raw value from 0 to 100 onto itself, so the scores equal the inputs. Five
    // weights of 0.16 and the technique's 0.2 add up to 1.
    const products = ['a', 'b', 'c', 'd', 'e'].map((id) =>
      indicator(id, { kind: 'product', weight: 0.16, normTable: [table('L', 13, 15, [[0, 0], [100, 100]])] }),
    );
    const given = instrument([indicator('teknik', { weight: 0.2, rubricBands: RUBRIC }), ...products], {
      scoringFormula: { type: 'process_product', processWeight: 0.2, productWeight: 0.8 },
    });
    const inputs = [input('teknik', 60), ...[70, 85, 60, 50, 100].map((raw, index) => input(products[index].id, raw))];
    const result = computeAssessment(given, inputs);
    // The raw 60 earns 65 points by the rubric; the products average 365 ÷ 5 = 73. The final score
    // is 0.2 × 65 + 0.8 × 73 = 13 + 58.4 = 71.4.
    expect(result).toMatchObject({ processScore: 65, productScore: 73, finalScore: 71.4 });
    expect(result.category.category).toBe('cukup');
  });

  it('rounds the final score before choosing the category', () => {
    // 59.99 × 0.5 + 60 × 0.5 is 59.995000000000005: unrounded it would be "perlu_bimbingan".
    const halves = [
      indicator('a', { weight: 0.5, rubricBands: [{ ...RUBRIC[0], max: 100, points: 59.99 }] }),
      indicator('b', { kind: 'product', weight: 0.5, rubricBands: [{ ...RUBRIC[0], max: 100, points: 60 }] }),
    ];
    const result = computeAssessment(instrument(halves), [input('a', 1), input('b', 1)]);
    expect(result.finalScore).toBe(60);
    expect(result.category.category).toBe('cukup');
  });

  it('returns partial scores for a weighted sum, null where a kind is absent', () => {
    const given = instrument([{ ...sprint, weight: 1 }]);
    // The input must name P, since the sprint has no table for the default L. With no process
    // indicator the process score is null, not 0.
    expect(computeAssessment(given, [input('lari-60m', 8.5, 'P')])).toMatchObject({
      processScore: null,
      productScore: 78.57,
      finalScore: 78.57,
    });
  });

  it.each([
    {
      name: 'all-optional indicators given no inputs',
      indicators: [indicator('a', { weight: 1, required: false, rubricBands: RUBRIC })],
      inputs: [],
    },
    {
      name: 'inputs only for indicators of weight 0',
      indicators: [
        indicator('a', { weight: 0, required: false, rubricBands: RUBRIC }),
        indicator('b', { weight: 1, required: false, rubricBands: RUBRIC }),
      ],
      inputs: [input('a', 50)],
    },
    {
      name: 'process_product with inputs only for indicators of weight 0',
      indicators: [scoring('a', 'process', 0, 80), scoring('b', 'product', 1, 90)],
      inputs: [input('a', 50)],
      formula: { type: 'process_product' as const, processWeight: 0.5, productWeight: 0.5 },
    },
  ])('fails on $name', ({ indicators, inputs, formula }) => {
    const given = instrument(indicators, formula ? { scoringFormula: formula } : {});
    // The weights are valid and nothing required is missing, but the indicators that have input
    // carry no weight in total, which leaves nothing to divide by. The code is that of a missing
    // required indicator, with another message and without details.
    expect(failureOf(() => computeAssessment(given, inputs))).toEqual({
      code: 'MISSING_INDICATOR',
      message: 'Tidak ada nilai untuk dihitung',
    });
  });

  it('fails with the category codes of resolveCategory', () => {
    // The technique stands alone here, so its weight is raised to 1 to pass the weight check. Its
    // 80 then falls below the only threshold, which starts at 90.
    const given = instrument([{ ...technique, weight: 1 }], {
      categoryThresholds: [{ minScore: 90, maxScore: 100, category: 'sangat_baik', label: 'Sangat Baik' }],
    });
    expect(failureOf(() => computeAssessment(given, [input('teknik', 72)]))).toEqual({
      code: 'CATEGORY_NOT_FOUND',
      message: 'Kategori untuk nilai 80 tidak ditemukan pada uji',
      details: { finalScore: 80 },
    });
  });

  it('fails with NORM_NOT_FOUND for an unknown sex on a norm indicator only', () => {
    const given = instrument([technique, distance]);
    // Both inputs carry the sex X, but the failure names `jarak`: the technique is scored by its
    // rubric without regard to sex, and the norm lookup is what fails.
    expect(failureOf(() => computeAssessment(given, [input('teknik', 72, 'X'), input('jarak', 437, 'X')]))).toEqual({
      code: 'NORM_NOT_FOUND',
      message: 'Norma untuk jarak tidak tersedia',
    });
  });
});
