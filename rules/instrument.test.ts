/*
 * Checks which catalog records the instrument schemas accept and where they report a fault. One
 * valid instrument serves as the base: a test spreads it, or a part of it, and overrides a field,
 * so a refusal can be traced to that change. The full-record tests compare the exact findings,
 * while the tests of the smaller schemas look at acceptance alone. Some accepted cases are
 * deliberately inconsistent, because relations between fields are left to other checks.
 */
import {
  categoryThresholdSchema,
  indicatorSchema,
  instrumentSchema,
  instrumentSourceSchema,
  normTableSchema,
  scoringFormulaSchema,
  type Instrument,
} from './instrument';

/**
 * Both fixtures must stay valid by themselves, since the tests below change one property at a time
 * and blame the result on it.
 */
const band = { min: 0, max: 100, points: 80, label: 'Baik', description: 'Teknik konsisten.' };
const table = {
  sex: 'L' as const,
  ageMin: 13,
  ageMax: 15,
  points: [
    { raw: 200, score: 25 },
    { raw: 500, score: 100 },
  ],
};

/**
 * Holds one rubric-marked process indicator and one measured product indicator, so both ways of
 * scoring are parsed. The indicator weights 0.4 and 0.6 add up to 1 and match the formula's
 * weights. For the run a lower time is better, so the score falls from 100 to 25 as the raw value
 * rises from 7.5 to 12.
 */
const validInstrument: Instrument = {
  id: 'atletik-lari',
  slug: 'atletik-lari',
  version: 1,
  group: 'atletik',
  name: 'Lari 60 m',
  description: 'Kecepatan lari jarak pendek.',
  purpose: 'Mengukur kecepatan.',
  procedure: ['Siswa berdiri di garis start.', 'Siswa berlari secepatnya.'],
  indicators: [
    {
      id: 'start',
      name: 'Start',
      description: 'Sikap start jongkok.',
      unit: 'skor',
      kind: 'process',
      weight: 0.4,
      higherIsBetter: true,
      required: true,
      rubricBands: [band],
    },
    {
      id: 'lari-60m',
      name: 'Waktu 60 m',
      description: 'Waktu tempuh.',
      unit: 'detik',
      kind: 'product',
      weight: 0.6,
      higherIsBetter: false,
      required: true,
      normTable: [{ ...table, points: [{ raw: 7.5, score: 100 }, { raw: 12, score: 25 }] }],
    },
  ],
  categoryThresholds: [{ minScore: 0, maxScore: 100, category: 'baik', label: 'Baik' }],
  sources: [{ title: 'Buku Pedoman', year: 2020, url: 'https://example.org/pedoman' }],
  assessesProcess: true,
  assessesProduct: true,
  scoringFormula: { type: 'process_product', processWeight: 0.4, productWeight: 0.6 },
};

/**
 * Joins each path with dots, so a list position appears as a number, as in "procedure.0". The
 * parameter type does not tie success to error, hence the assertion that a failed result carries
 * one.
 */
function issuesOf(result: { success: boolean; error?: { issues: Array<{ path: PropertyKey[]; message: string }> } }) {
  return result.success ? [] : result.error!.issues.map((issue) => ({ path: issue.path.join('.'), message: issue.message }));
}

describe('instrumentSchema', () => {
  it('accepts a complete record and ignores fields it does not know', () => {
    const parsed = instrumentSchema.parse({ ...validInstrument, extra: 'x' });
    expect(parsed).toEqual(validInstrument);
    // toEqual treats a property set to undefined as absent, so this also makes sure that the key
    // itself is gone.
    expect(parsed).not.toHaveProperty('extra');
  });

  it.each(['atletik-lari', 'lari60m', 'tes-1-2', 'a'])('accepts the kebab-case slug %s', (slug) => {
    expect(issuesOf(instrumentSchema.safeParse({ ...validInstrument, slug }))).toEqual([]);
  });

  // The comparison covers the entire list: the empty slug too must give this single message and
  // not a second one for being blank.
  it.each(['Atletik-lari', 'atletik--lari', '-lari', 'lari-', 'lari_60', 'lari 60', ''])(
    'refuses the slug %j with one finding on slug',
    (slug) => {
      expect(issuesOf(instrumentSchema.safeParse({ ...validInstrument, slug }))).toEqual([
        { path: 'slug', message: 'Slug harus kebab-case' },
      ]);
    },
  );

  // The change is spread last and replaces the valid field; an explicit undefined therefore
  // removes the formula. A blank step is reported at its position, an empty list at the list
  // itself.
  it.each([
    { name: 'version 0', change: { version: 0 }, path: 'version' },
    { name: 'fractional version', change: { version: 1.5 }, path: 'version' },
    { name: 'unknown group', change: { group: 'renang' }, path: 'group' },
    { name: 'empty procedure', change: { procedure: [] }, path: 'procedure' },
    { name: 'blank procedure step', change: { procedure: [''] }, path: 'procedure.0' },
    { name: 'no indicators', change: { indicators: [] }, path: 'indicators' },
    { name: 'no thresholds', change: { categoryThresholds: [] }, path: 'categoryThresholds' },
    { name: 'no sources', change: { sources: [] }, path: 'sources' },
    { name: 'missing formula', change: { scoringFormula: undefined }, path: 'scoringFormula' },
  ])('refuses $name', ({ change, path }) => {
    expect(issuesOf(instrumentSchema.safeParse({ ...validInstrument, ...change })).map((i) => i.path)).toEqual([
      path,
    ]);
  });

  it('locates a fault deep inside an indicator by field names and list positions', () => {
    // The first indicator stays valid, so the reported position 1 shows that the path counts from
    // zero and points at the faulty entry.
    const indicators = [validInstrument.indicators[0], { ...validInstrument.indicators[1], weight: 1.5 }];
    expect(issuesOf(instrumentSchema.safeParse({ ...validInstrument, indicators })).map((i) => i.path)).toEqual([
      'indicators.1.weight',
    ]);
  });
});

describe('indicatorSchema', () => {
  const indicator = validInstrument.indicators[0];

  // Both ends of the weight range, 0 and 1, are allowed. An indicator with no way of being scored
  // still parses, so a successful parse does not prove that it can be scored.
  it.each([
    { name: 'weight 0', change: { weight: 0 }, ok: true },
    { name: 'weight 1', change: { weight: 1 }, ok: true },
    { name: 'weight above 1', change: { weight: 1.01 }, ok: false },
    { name: 'negative weight', change: { weight: -0.1 }, ok: false },
    { name: 'kind outside process/product', change: { kind: 'lainnya' }, ok: false },
    { name: 'blank unit', change: { unit: '' }, ok: false },
    { name: 'neither norm table nor rubric (left to the checks)', change: { rubricBands: undefined }, ok: true },
  ])('$name → accepted: $ok', ({ change, ok }) => {
    expect(indicatorSchema.safeParse({ ...indicator, ...change }).success).toBe(ok);
  });
});

describe('normTableSchema', () => {
  // The base table covers ages 13 to 15, so each age case breaks a single rule: 14.5 lies inside
  // the allowed span and is refused for being fractional. At least two points are required.
  it.each([
    { name: 'ages 5 and 30', change: { ageMin: 5, ageMax: 30 }, ok: true },
    { name: 'age below 5', change: { ageMin: 4 }, ok: false },
    { name: 'age above 30', change: { ageMax: 31 }, ok: false },
    { name: 'fractional age', change: { ageMax: 14.5 }, ok: false },
    { name: 'lower-case sex', change: { sex: 'l' }, ok: false },
    { name: 'a single point', change: { points: [{ raw: 1, score: 50 }] }, ok: false },
    { name: 'an infinite raw', change: { points: [{ raw: 1, score: 50 }, { raw: Infinity, score: 60 }] }, ok: false },
    { name: 'a score above 100', change: { points: [{ raw: 1, score: 50 }, { raw: 2, score: 101 }] }, ok: false },
    // Order is the catalog author's duty; the schema does not sort or refuse it.
    { name: 'points out of raw order', change: { points: [{ raw: 2, score: 50 }, { raw: 1, score: 60 }] }, ok: true },
  ])('$name → accepted: $ok', ({ change, ok }) => {
    expect(normTableSchema.safeParse({ ...table, ...change }).success).toBe(ok);
  });
});

describe('scoringFormulaSchema', () => {
  // Each weight is limited to the range 0 to 1 by itself: 0.5 and 0.6 pass although they add up to
  // 1.1, while 1.2 is refused. Both weights must be present for this formula type.
  it.each([
    { formula: { type: 'weighted_sum' }, ok: true },
    { formula: { type: 'process_product', processWeight: 0.2, productWeight: 0.8 }, ok: true },
    // The sum of the two weights is reported by the instrument checks and refused by the engine.
    { formula: { type: 'process_product', processWeight: 0.5, productWeight: 0.6 }, ok: true },
    { formula: { type: 'process_product', processWeight: 0.2 }, ok: false },
    { formula: { type: 'process_product', processWeight: 1.2, productWeight: 0 }, ok: false },
    { formula: { type: 'average' }, ok: false },
  ])('$formula → accepted: $ok', ({ formula, ok }) => {
    expect(scoringFormulaSchema.safeParse(formula).success).toBe(ok);
  });
});

describe('categoryThresholdSchema', () => {
  it.each([
    { change: {}, ok: true },
    { change: { category: 'buruk' }, ok: false },
    { change: { minScore: -1 }, ok: false },
    { change: { maxScore: 100.5 }, ok: false },
    { change: { label: '' }, ok: false },
  ])('$change → accepted: $ok', ({ change, ok }) => {
    // The change comes last so that it overrides the valid base; the empty change proves that the
    // base is accepted.
    const threshold = { minScore: 60, maxScore: 75, category: 'cukup', label: 'Cukup', ...change };
    expect(categoryThresholdSchema.safeParse(threshold).success).toBe(ok);
  });
});

describe('instrumentSourceSchema', () => {
  it.each([
    { source: { title: 'Pedoman' }, ok: true },
    { source: { title: '' }, ok: false },
    { source: { title: 'Pedoman', year: 1900 }, ok: true },
    { source: { title: 'Pedoman', year: 2101 }, ok: false },
    { source: { title: 'Pedoman', year: 2020.5 }, ok: false },
    { source: { title: 'Pedoman', url: 'https://kemdikbud.go.id/pedoman' }, ok: true },
    { source: { title: 'Pedoman', url: 'http://localhost:8080/buku' }, ok: true },
    { source: { title: 'Pedoman', url: 'kemdikbud.go.id' }, ok: false },
    { source: { title: 'Pedoman', url: 'https://' }, ok: false },
    // The address is opened by the system handler: anything but a web address stays out.
    { source: { title: 'Pedoman', url: 'javascript:alert(1)' }, ok: false },
    { source: { title: 'Pedoman', url: 'file:///etc/passwd' }, ok: false },
    { source: { title: 'Pedoman', url: 'ftp://example.org/buku' }, ok: false },
    // The scheme is matched whole, not as a part of a longer one.
    { source: { title: 'Pedoman', url: 'xhttp://example.org/buku' }, ok: false },
    { source: { title: 'Pedoman', url: 'https2://example.org/buku' }, ok: false },
  ])('$source → accepted: $ok', ({ source, ok }) => {
    expect(instrumentSourceSchema.safeParse(source).success).toBe(ok);
  });
});
