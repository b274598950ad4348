/*
 * Checks which raw values an indicator can take and how a value outside them is refused. Small
 * hand-made indicators, one per kind of unit, feed tables that first pin the derived domain and
 * then the message and refusal code for values at, just inside and just past its bounds. The same
 * derivation is then run over the whole catalog and held against each indicator's plausible range,
 * norm points and band edges. The last suite covers the text that lists the bad cells of a sheet.
 * Domains are remembered per indicator object, so the fixtures are shared but never changed; a
 * variant is made by spreading one into a new object.
 */
import { INSTRUMENTS } from './catalog';
import type { NormTable, RubricBand } from './instrument';
import { plausibleRange } from './plausibleRange';
import { domainViolation, impossibleValuesMessage, valueDomain, valueKind, type DomainIndicator } from './valueDomain';

/**
 * Scores fall by 25 from 100 in the order given, so norms([240, 420, 825]) gives 240 a 100 and 825
 * a 50, also where a higher value is better. The domain code reads no scores itself, so the tables
 * below depend on the raws alone.
 */
function norms(raws: number[]): NormTable[] {
  return [{ sex: 'L', ageMin: 13, ageMax: 15, points: raws.map((raw, index) => ({ raw, score: 100 - index * 25 })) }];
}

/**
 * The bands meet at 55 and together span 0 to 100, which becomes the rubric domain as it is,
 * without the tenfold.
 */
const BANDS: RubricBand[] = [
  { min: 0, max: 55, points: 50, label: 'Perlu Bimbingan', description: 'Belum dikuasai.' },
  { min: 55, max: 100, points: 90, label: 'Baik', description: 'Dikuasai.' },
];

// Plausible tops: the run 2 × 825 = 1650 s, the sit-ups 1.5 × 55 = 82.5, the jump 1.5 × 60 = 90, the put 1.5 × 10 = 15,
// the stand 1.5 × 45 = 67.5, the reach 10 + 10 = 20 (and −20 below).
const run: DomainIndicator = { unit: 'detik', higherIsBetter: false, normTable: norms([240, 420, 825]) };
/**
 * Same unit as the run, but a longer time is better, so the plausible top is 67.5 and the ceiling
 * 675. Both stay open at 0.
 */
const stand: DomainIndicator = { unit: 'detik', higherIsBetter: true, normTable: norms([6.4, 20, 45]) };
/**
 * The lowest norm is a fraction although a count must be whole: the whole-number rule applies to
 * results, not to norm points.
 */
const situps: DomainIndicator = { unit: 'repetisi', higherIsBetter: true, normTable: norms([6.4, 30, 55]) };
const jump: DomainIndicator = { unit: 'sentimeter', higherIsBetter: true, normTable: norms([13.6, 40, 60]) };
const put: DomainIndicator = { unit: 'meter', higherIsBetter: true, normTable: norms([3.2, 6, 10]) };
const mass: DomainIndicator = { unit: 'kilogram', higherIsBetter: true, normTable: norms([10, 20, 40]) };
/**
 * The negative norm makes the plausible range start at −20, so the scale counts as signed and its
 * floor becomes −200 instead of 0.
 */
const reach: DomainIndicator = { unit: 'sentimeter', higherIsBetter: true, normTable: norms([-10, 0, 10]) };
const mark: DomainIndicator = { unit: 'skor', higherIsBetter: true, rubricBands: BANDS };
/**
 * A unit without a known measure falls back to the kind "measure", yet still gets a ceiling from
 * its norms: 1.5 × 8 = 12, then tenfold, 120.
 */
const unknownUnit: DomainIndicator = { unit: 'poin', higherIsBetter: true, normTable: norms([2, 4, 8]) };

// Ceilings are ten times the plausible tops worked out above, except for rubric marks, which keep
// the edge of their bands. The later rows change one property at a time: with lower values better
// the unknown unit goes to 2 × 8 × 10 = 160, and the reach counted in "kali" loses its signed
// floor because a count never goes below zero. Reversing the bands must change nothing.
describe.each([
  { name: 'a time run', indicator: run, domain: { kind: 'time', floor: 0, floorOpen: true, ceiling: 16500, whole: false } },
  { name: 'a time held', indicator: stand, domain: { kind: 'time', floor: 0, floorOpen: true, ceiling: 675, whole: false } },
  { name: 'a count', indicator: situps, domain: { kind: 'count', floor: 0, floorOpen: false, ceiling: 825, whole: true } },
  { name: 'a height in centimetres', indicator: jump, domain: { kind: 'length', floor: 0, floorOpen: false, ceiling: 900, whole: false } },
  { name: 'a distance in metres', indicator: put, domain: { kind: 'length', floor: 0, floorOpen: false, ceiling: 150, whole: false } },
  { name: 'a mass', indicator: mass, domain: { kind: 'mass', floor: 0, floorOpen: false, ceiling: 600, whole: false } },
  { name: 'a signed reach', indicator: reach, domain: { kind: 'length', floor: -200, floorOpen: false, ceiling: 200, whole: false } },
  { name: 'a rubric mark', indicator: mark, domain: { kind: 'rubric', floor: 0, floorOpen: false, ceiling: 100, whole: false } },
  { name: 'a unit not known', indicator: unknownUnit, domain: { kind: 'measure', floor: 0, floorOpen: false, ceiling: 120, whole: false } },
  {
    name: 'a measure whose norms start above zero, which still starts at zero',
    indicator: { ...unknownUnit, higherIsBetter: false },
    domain: { kind: 'measure', floor: 0, floorOpen: false, ceiling: 160, whole: false },
  },
  {
    name: 'a count whose norms run below zero, which still starts at zero',
    indicator: { ...reach, unit: 'kali' },
    domain: { kind: 'count', floor: 0, floorOpen: false, ceiling: 200, whole: true },
  },
  {
    name: 'a time without norms, which nothing scores',
    indicator: { unit: 'detik', higherIsBetter: false },
    domain: { kind: 'time', floor: 0, floorOpen: true, ceiling: Infinity, whole: false },
  },
  {
    name: 'a rubric unit with its bands left empty, read by its norms',
    indicator: { ...jump, unit: 'skor', rubricBands: [] },
    domain: { kind: 'measure', floor: 0, floorOpen: false, ceiling: 900, whole: false },
  },
  {
    name: 'bands under any unit',
    indicator: { ...run, rubricBands: [BANDS[1], BANDS[0]] },
    domain: { kind: 'rubric', floor: 0, floorOpen: false, ceiling: 100, whole: false },
  },
])('valueDomain: $name', ({ indicator, domain }) => {
  // The whole object is compared, so a wrong kind, an open floor or a missing whole flag fails
  // here even when both bounds are right.
  it('is derived from its unit and its norms or bands', () => expect(valueDomain(indicator)).toEqual(domain));
});

/**
 * Shared by all kinds, since the refusal for a value that is not finite names neither a quantity
 * nor a unit.
 */
const NOT_FINITE = 'Nilai harus berupa angka yang valid';

describe.each([
  { name: 'a time of 0', indicator: run, value: 0, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a time of −0', indicator: run, value: -0, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a negative time', indicator: run, value: -5, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'the least time above 0', indicator: run, value: Number.MIN_VALUE, message: null },
  { name: 'a time at the ceiling', indicator: run, value: 16500, message: null },
  { name: 'a time past the ceiling', indicator: run, value: 16500.01, message: 'Waktu tidak boleh lebih dari 16500 detik' },
  { name: 'a time of 1e308', indicator: run, value: 1e308, message: 'Waktu tidak boleh lebih dari 16500 detik' },
  { name: 'a time held of 0', indicator: stand, value: 0, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a count of 0', indicator: situps, value: 0, message: null },
  { name: 'a count of −0', indicator: situps, value: -0, message: null },
  { name: 'a negative count', indicator: situps, value: -1, message: 'Jumlah tidak boleh kurang dari 0 kali' },
  { name: 'a negative fractional count', indicator: situps, value: -0.5, message: 'Jumlah tidak boleh kurang dari 0 kali' },
  { name: 'a fractional count', indicator: situps, value: 12.5, message: 'Jumlah harus bilangan bulat, misalnya 12' },
  { name: 'a count a hair from whole', indicator: situps, value: 12.000001, message: 'Jumlah harus bilangan bulat, misalnya 12' },
  { name: 'a count at the ceiling', indicator: situps, value: 825, message: null },
  { name: 'a count past the ceiling', indicator: situps, value: 826, message: 'Jumlah tidak boleh lebih dari 825 kali' },
  { name: 'a height of 0', indicator: jump, value: 0, message: null },
  { name: 'a height of −0', indicator: jump, value: -0, message: null },
  { name: 'a negative height', indicator: jump, value: -0.01, message: 'Jarak atau tinggi tidak boleh kurang dari 0 sentimeter' },
  { name: 'a height at the ceiling', indicator: jump, value: 900, message: null },
  { name: 'a height past the ceiling', indicator: jump, value: 900.01, message: 'Jarak atau tinggi tidak boleh lebih dari 900 sentimeter' },
  { name: 'a negative distance in metres', indicator: put, value: -1e-9, message: 'Jarak atau tinggi tidak boleh kurang dari 0 meter' },
  { name: 'a negative mass', indicator: mass, value: -1, message: 'Berat tidak boleh kurang dari 0 kilogram' },
  { name: 'a mass past the ceiling', indicator: mass, value: 601, message: 'Berat tidak boleh lebih dari 600 kilogram' },
  { name: 'a reach short of the toes', indicator: reach, value: -15, message: null },
  { name: 'a reach at the floor', indicator: reach, value: -200, message: null },
  { name: 'a reach below the floor', indicator: reach, value: -200.5, message: 'Jarak atau tinggi tidak boleh kurang dari -200 sentimeter' },
  { name: 'a rubric mark of 0', indicator: mark, value: 0, message: null },
  { name: 'a rubric mark of −0', indicator: mark, value: -0, message: null },
  { name: 'a rubric mark of 100', indicator: mark, value: 100, message: null },
  { name: 'a rubric mark with a fraction', indicator: mark, value: 72.5, message: null },
  { name: 'a rubric mark above the bands', indicator: mark, value: 100.01, message: 'Nilai pengamatan harus antara 0 dan 100' },
  { name: 'a rubric mark below the bands', indicator: mark, value: -0.01, message: 'Nilai pengamatan harus antara 0 dan 100' },
  { name: 'a rubric mark of 1e308', indicator: mark, value: 1e308, message: 'Nilai pengamatan harus antara 0 dan 100' },
  { name: 'a rubric mark of −1e308', indicator: mark, value: -1e308, message: 'Nilai pengamatan harus antara 0 dan 100' },
  { name: 'a measure of a unit not known, past its ceiling', indicator: unknownUnit, value: 121, message: 'Hasil tidak boleh lebih dari 120 poin' },
  { name: 'a negative measure of a unit not known', indicator: unknownUnit, value: -1, message: 'Hasil tidak boleh kurang dari 0 poin' },
  { name: 'a time far out where no norm bounds it', indicator: { unit: 'detik' }, value: 1e308, message: null },
  { name: 'NaN for a time', indicator: run, value: NaN, message: NOT_FINITE },
  { name: 'NaN for a count', indicator: situps, value: NaN, message: NOT_FINITE },
  { name: 'NaN for a rubric mark', indicator: mark, value: NaN, message: NOT_FINITE },
  { name: 'Infinity for a time', indicator: run, value: Infinity, message: NOT_FINITE },
  { name: 'Infinity for a time without norms', indicator: { unit: 'detik' }, value: Infinity, message: NOT_FINITE },
  { name: '−Infinity for a distance', indicator: jump, value: -Infinity, message: NOT_FINITE },
])('domainViolation: $name', ({ indicator, value, message }) => {
  // A value that is taken gives no violation, so the optional chain yields undefined; it is turned
  // into null to match the table under the strict toBe.
  it(message === null ? 'is none' : `is “${message}”`, () => expect(domainViolation(indicator, value)?.message ?? null).toBe(message));
});

// One row for each refusal code. Infinity for a mark also lies outside the bands, but must be
// named not_finite because that check runs first.
it.each([
  { indicator: run, value: -5, refusal: 'not_positive' },
  { indicator: situps, value: -1, refusal: 'below_floor' },
  { indicator: situps, value: 1.5, refusal: 'not_whole' },
  { indicator: situps, value: 900, refusal: 'above_ceiling' },
  { indicator: mark, value: 101, refusal: 'outside_bands' },
  { indicator: mark, value: Infinity, refusal: 'not_finite' },
])('domainViolation names its refusal $refusal', ({ indicator, value, refusal }) => {
  expect(domainViolation(indicator, value)?.refusal).toBe(refusal);
});

// Blanks around a unit are ignored, and "skor" alone is only a measure: a rubric comes from the
// bands, never from the unit. "constructor" is a name plain objects inherit, so a unit lookup that
// reached the prototype would return something other than "measure" here.
it.each([
  { unit: 'detik', kind: 'time' },
  { unit: 'menit', kind: 'time' },
  { unit: 'repetisi', kind: 'count' },
  { unit: 'kali', kind: 'count' },
  { unit: 'meter', kind: 'length' },
  { unit: 'sentimeter', kind: 'length' },
  { unit: ' kilogram ', kind: 'mass' },
  { unit: 'skor', kind: 'measure' },
  { unit: 'constructor', kind: 'measure' },
])('valueKind of a unit $unit is $kind', ({ unit, kind }) => {
  expect(valueKind({ unit })).toBe(kind);
});

describe('the domains of the catalog', () => {
  // Flattened to one entry per indicator, with the slug kept so that a failing suite can be traced
  // to its instrument.
  const indicators = INSTRUMENTS.flatMap((instrument) => instrument.indicators.map((indicator) => ({ slug: instrument.slug, indicator })));

  // An instrument with several indicators repeats its slug, hence the set. One without indicators
  // leaves no entry and would lower the count.
  it('cover the 23 instruments', () => expect(new Set(indicators.map(({ slug }) => slug)).size).toBe(23));

  describe.each(indicators.map(({ slug, indicator }) => ({ key: `${slug}/${indicator.id}`, indicator })))('$key', ({ indicator }) => {
    // Both are computed while the suites are collected and shared by the two tests below.
    const domain = valueDomain(indicator);
    const range = plausibleRange(indicator);

    it('has a domain with a finite ceiling well beyond its plausible range', () => {
      // The non-null assertions on the range below rely on this: an indicator with neither norms
      // nor bands would have no range and an infinite ceiling.
      expect(range).not.toBeNull();
      expect(Number.isFinite(domain.ceiling)).toBe(true);
      // Bands are a hard limit, so a rubric's ceiling equals the top of its range; the other kinds
      // must reach ten times theirs.
      const beyond = domain.kind === 'rubric' ? range!.max : 10 * range!.max;
      // The ceiling is rounded to hundredths while the product here may carry floating-point dust,
      // so a tiny shortfall is allowed.
      expect(domain.ceiling).toBeGreaterThanOrEqual(beyond - 1e-9);
    });

    it('holds its plausible range and every norm point or band edge', () => {
      // With an open floor the bound itself is not a value, so a time's range must start strictly
      // above 0.
      expect(domain.floorOpen ? range!.min > domain.floor : range!.min >= domain.floor).toBe(true);
      expect(range!.max).toBeLessThanOrEqual(domain.ceiling);
      // Norms and bands are both optional, so a missing one adds nothing to the values checked.
      const points = (indicator.normTable ?? []).flatMap((table) => table.points.map((point) => point.raw));
      const edges = (indicator.rubricBands ?? []).flatMap((band) => [band.min, band.max]);
      // Norm points are interpolation knots, not results: a count's may be fractional, so only the bounds are checked.
      for (const raw of [...points, ...edges]) {
        expect(domain.floorOpen ? raw > domain.floor : raw >= domain.floor).toBe(true);
        expect(raw).toBeLessThanOrEqual(domain.ceiling);
      }
    });
  });
});

describe('impossibleValuesMessage', () => {
  // Builds one bad cell; the message is passed in ready-made because the function under test only
  // quotes it. Used with map, it takes the array's element as its number, so the names start at
  // "Siswa 1".
  const value = (index: number) => ({
    studentName: `Siswa ${index}`,
    indicatorName: 'Lari 1000 m',
    unit: 'detik',
    rawValue: -5,
    message: 'Waktu harus lebih dari 0 detik',
  });

  it('names each cell with its value and what is wrong with it', () => {
    // Covers the number and unit format too: 12.5 is written with a comma, "repetisi" reads
    // "kali", and −5 seconds gets no minute form.
    expect(impossibleValuesMessage([value(1), { ...value(2), indicatorName: 'Sit-up', unit: 'repetisi', rawValue: 12.5, message: 'Jumlah harus bilangan bulat, misalnya 12' }])).toBe(
      'Ada 2 nilai yang tidak mungkin: Siswa 1 – Lari 1000 m: -5 detik (Waktu harus lebih dari 0 detik); ' +
        'Siswa 2 – Sit-up: 12,5 kali (Jumlah harus bilangan bulat, misalnya 12). Perbaiki atau kosongkan dulu sebelum finalisasi.',
    );
  });

  it('names six with none left over', () => {
    const message = impossibleValuesMessage([1, 2, 3, 4, 5, 6].map(value));
    // The closing sentence follows the sixth cell directly, which shows that nothing was put
    // between them at exactly the limit.
    expect(message).toContain('Siswa 6 – Lari 1000 m: -5 detik (Waktu harus lebih dari 0 detik). Perbaiki');
    expect(message).not.toContain('lainnya');
  });

  it('names six and counts the rest', () => {
    const message = impossibleValuesMessage([1, 2, 3, 4, 5, 6, 7, 8].map(value));
    // The opening count is the full 8, not the six that are listed.
    expect(message).toMatch(/^Ada 8 nilai yang tidak mungkin: Siswa 1 /);
    expect(message).toContain('Siswa 6 – ');
    expect(message).not.toContain('Siswa 7');
    // 8 − 6 leaves 2, joined with the same semicolon as the cells before it.
    expect(message).toContain('; dan 2 lainnya. Perbaiki');
  });
});
