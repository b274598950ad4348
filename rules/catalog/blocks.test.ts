/*
 * Checks the shared building blocks against hand-computed values and against the catalog's own
 * validators. Two kinds of seed drive it: a five-point one for the shape and order of the tables,
 * and a one-point one that isolates scaling and rounding.
 */
import { roundScore } from '../scoring';
import {
  DEFAULT_THRESHOLDS,
  SOURCES,
  buildNormTables,
  processIndicator,
  processRubricBands,
  productIndicator,
  type NormSeed,
} from './blocks';
import { instrumentSourceSchema } from '../instrument';
import { validateCategoryThresholds, validateRubricBands } from '../checks';

/**
 * The raws differ between the sexes while the scores do not, so a table built from the wrong sex's
 * points would show.
 */
const fivePointSeed: NormSeed = {
  male: [
    { raw: 10, score: 25 },
    { raw: 20, score: 50 },
    { raw: 30, score: 70 },
    { raw: 40, score: 85 },
    { raw: 50, score: 100 },
  ],
  female: [
    { raw: 8, score: 25 },
    { raw: 16, score: 50 },
    { raw: 24, score: 70 },
    { raw: 32, score: 85 },
    { raw: 40, score: 100 },
  ],
};

function singlePointSeed(raw: number): NormSeed {
  return { male: [{ raw, score: 50 }], female: [{ raw, score: 50 }] };
}

describe('buildNormTables', () => {
  it('yields eight tables by age band, male before female, scores and order kept', () => {
    const tables = buildNormTables(fivePointSeed, true);
    expect(tables.map((t) => `${t.ageMin}-${t.ageMax} ${t.sex}`)).toEqual([
      '7-9 L',
      '7-9 P',
      '10-12 L',
      '10-12 P',
      '13-15 L',
      '13-15 P',
      '16-18 L',
      '16-18 P',
    ]);
    for (const table of tables) {
      expect(table.points.map((p) => p.score)).toEqual([25, 50, 70, 85, 100]);
    }
    // Indices 6 and 7 are the 16–18 pair, whose factor of 1 must give the seed back unchanged.
    expect(tables[6].points).toEqual(fivePointSeed.male);
    expect(tables[7].points).toEqual(fivePointSeed.female);
  });

  // byBand runs from the youngest band to the oldest. Where more is better the seed is multiplied,
  // 240 × 0.88 = 211.2; where less is better it is divided, 8.5 / 0.8 = 10.625, rounded to 10.63.
  it.each([
    { seedRaw: 240, higherIsBetter: true, byBand: [192, 211.2, 225.6, 240] },
    { seedRaw: 35, higherIsBetter: true, byBand: [28, 30.8, 32.9, 35] },
    { seedRaw: 8.5, higherIsBetter: false, byBand: [10.63, 9.66, 9.04, 8.5] },
    { seedRaw: 7.5, higherIsBetter: false, byBand: [9.38, 8.52, 7.98, 7.5] },
    { seedRaw: 12, higherIsBetter: false, byBand: [15, 13.64, 12.77, 12] },
  ])('scales $seedRaw (higher is better: $higherIsBetter) per band', ({ seedRaw, higherIsBetter, byBand }) => {
    const tables = buildNormTables(singlePointSeed(seedRaw), higherIsBetter);
    const maleRaws = tables.filter((t) => t.sex === 'L').map((t) => t.points[0].raw);
    const femaleRaws = tables.filter((t) => t.sex === 'P').map((t) => t.points[0].raw);
    expect(maleRaws).toEqual(byBand);
    expect(femaleRaws).toEqual(byBand);
  });

  it('rounds on the double, not on its decimal text', () => {
    // The oldest band has factor 1, so rounding alone acts. In floating point 1.005 × 100 falls
    // just below 100.5 and rounds to 100, hence 1, whereas roundScore gives 1.01 for the same
    // number.
    const oldestBand = buildNormTables(singlePointSeed(1.005), true)[6];
    expect(oldestBand.points[0].raw).toBe(1);
    expect(roundScore(1.005)).toBe(1.01);
  });

  it('leaves the seed untouched', () => {
    const seed = singlePointSeed(8.5);
    buildNormTables(seed, false);
    // The expected value is built anew, because comparing the seed with itself would hide a
    // change.
    expect(seed).toEqual(singlePointSeed(8.5));
  });
});

describe('indicator constructors', () => {
  it('productIndicator builds a required product indicator with norm tables and weight 1 by default', () => {
    const indicator = productIndicator('lari', 'Lari', 'Waktu lari.', 'detik', false, fivePointSeed);
    expect(indicator).toEqual({
      id: 'lari',
      name: 'Lari',
      description: 'Waktu lari.',
      unit: 'detik',
      kind: 'product',
      weight: 1,
      higherIsBetter: false,
      required: true,
      normTable: buildNormTables(fivePointSeed, false),
    });
    expect(productIndicator('lari', 'Lari', 'Waktu lari.', 'detik', false, fivePointSeed, 0.16).weight).toBe(0.16);
  });

  it('processIndicator builds a required rubric indicator, kind process by default', () => {
    const indicator = processIndicator('sikap', 'Sikap', 'Sikap siswa.', 0.2);
    expect(indicator).toEqual({
      id: 'sikap',
      name: 'Sikap',
      description: 'Sikap siswa.',
      unit: 'skor',
      kind: 'process',
      weight: 0.2,
      higherIsBetter: true,
      required: true,
      rubricBands: processRubricBands(),
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(indicator).not.toHaveProperty('normTable');
    expect(processIndicator('x', 'X', 'X.', 0.5, 'product').kind).toBe('product');
  });

  it('gives every indicator its own rubric list', () => {
    const first = processRubricBands();
    const second = processRubricBands();
    expect(second).toEqual(first);
    // Changes an element and then the list itself, so sharing at either level would be noticed.
    first[0].points = 0;
    first.pop();
    expect(second).toHaveLength(4);
    expect(second[0].points).toBe(50);
    expect(processRubricBands()[0].points).toBe(50);
  });
});

describe('shared blocks', () => {
  it('the rubric and the thresholds pass their own checks', () => {
    expect(validateRubricBands(processRubricBands(), 'sikap')).toEqual([]);
    expect(validateCategoryThresholds(DEFAULT_THRESHOLDS)).toEqual([]);
  });

  // Runs once per entry of SOURCES, so a new source is covered without touching the test.
  it.each(Object.entries(SOURCES))('source %s is a valid reference with a web address', (_key, source) => {
    expect(instrumentSourceSchema.safeParse(source).success).toBe(true);
    expect(source.url).toMatch(/^https:\/\//);
  });
});
