/*
 * Pins down the lists of findings that the rubric, norm-table, threshold, instrument and catalogue
 * checks return for small hand-built data. Builder functions turn bare number tuples into complete
 * records, and instrument() assembles them into one that yields no findings, so a case changes
 * just the part it is about. The table-driven cases compare whole lists, which fixes the order and
 * number of messages as well as their wording. The blocks climb from single lists to a whole
 * catalogue, the same way the validators build on each other.
 */
import {
  validateCatalog,
  validateCategoryThresholds,
  validateInstrument,
  validateNormTable,
  validateRubricBands,
} from './checks';
import type { CategoryThreshold, Indicator, Instrument, NormTable, RubricBand } from './instrument';

/**
 * Labels default to the range itself, so [55, 70] becomes '55-70' and an expected message shows
 * which band it means. The fixed points value does not matter to the rubric check, which reads
 * min, max and label.
 */
function bands(...ranges: Array<[number, number, string?]>): RubricBand[] {
  return ranges.map(([min, max, label]) => ({
    min,
    max,
    points: 50,
    label: label ?? `${min}-${max}`,
    description: 'Deskripsi band.',
  }));
}

function thresholds(...ranges: Array<[number, number, CategoryThreshold['category']]>): CategoryThreshold[] {
  return ranges.map(([minScore, maxScore, category]) => ({ minScore, maxScore, category, label: category }));
}

function normTable(points: Array<[number, number]>, ages: [number, number] = [13, 15]): NormTable {
  return { sex: 'L', ageMin: ages[0], ageMax: ages[1], points: points.map(([raw, score]) => ({ raw, score })) };
}

/**
 * Neighbours share their boundary and the ends sit on 0 and 100, so this list passes the threshold
 * check. Instruments built below share this one array, which works because the validator sorts a
 * copy.
 */
const DEFAULT = thresholds([0, 60, 'perlu_bimbingan'], [60, 75, 'cukup'], [75, 90, 'baik'], [90, 100, 'sangat_baik']);

/**
 * Carries bands and no norm table, which sends validateInstrument down its rubric branch. The
 * weight is left to the caller, since the weights of one instrument have to add up to 1.
 */
function processIndicator(id: string, weight: number): Indicator {
  return {
    id,
    name: `Proses ${id}`,
    description: 'Diamati guru.',
    unit: 'skor',
    kind: 'process',
    weight,
    higherIsBetter: true,
    required: true,
    rubricBands: bands([0, 55], [55, 70], [70, 85], [85, 100]),
  };
}

/**
 * Carries a norm table whose scores rise with the raw value (200 gives 25, 500 gives 100), as
 * higherIsBetter demands.
 */
function productIndicator(id: string, weight: number): Indicator {
  return {
    id,
    name: `Produk ${id}`,
    description: 'Diukur guru.',
    unit: 'meter',
    kind: 'product',
    weight,
    higherIsBetter: true,
    required: true,
    normTable: [normTable([[200, 25], [500, 100]])],
  };
}

/**
 * The defaults agree with one another: weights 0.4 and 0.6 make 1, and the two indicator kinds
 * match the two flags. Overrides replace whole top-level fields, so a case that swaps the
 * indicators must keep flags and weights in step or expect extra findings.
 */
function instrument(overrides: Partial<Instrument> = {}): Instrument {
  return {
    id: 'lompat-jauh',
    slug: 'lompat-jauh',
    version: 1,
    group: 'atletik',
    name: 'Lompat Jauh',
    description: 'Kemampuan lompat jauh.',
    purpose: 'Menilai teknik dan jarak lompatan.',
    procedure: ['Awalan', 'Tolakan', 'Mendarat'],
    indicators: [processIndicator('awalan', 0.4), productIndicator('jarak', 0.6)],
    categoryThresholds: DEFAULT,
    sources: [{ title: 'Pedoman Atletik' }],
    assessesProcess: true,
    assessesProduct: true,
    scoringFormula: { type: 'weighted_sum' },
    ...overrides,
  };
}

describe('validateRubricBands', () => {
  // Findings come band by band in rising min. For 0 to 60 followed by the reversed 70 to 60, the
  // reversal is reported first and then the gap, as 70 lies above 60.011.
  it.each([
    { name: 'bands sharing their boundaries', bands: bands([0, 55], [55, 70], [70, 85], [85, 100]), messages: [] },
    { name: 'a gap of 0.01 (within 0.011)', bands: bands([0, 55], [55.01, 70]), messages: [] },
    {
      name: 'a gap of 0.02',
      bands: bands([0, 55, 'Kurang'], [55.02, 70, 'Cukup']),
      messages: ['Rubrik r memiliki celah antara Kurang dan Cukup'],
    },
    {
      name: 'an overlap of 0.02',
      bands: bands([0, 55], [54.98, 70]),
      messages: ['Rubrik r memiliki tumpang tindih antar band'],
    },
    {
      name: 'bands listed out of order (examined by rising min)',
      bands: bands([70, 100, 'Baik'], [0, 50, 'Kurang']),
      messages: ['Rubrik r memiliki celah antara Kurang dan Baik'],
    },
    {
      name: 'a negative lowest bound',
      bands: bands([-1, 55], [55, 100]),
      messages: ['Rubrik r memiliki batas bawah negatif'],
    },
    {
      name: 'a band with max below min',
      bands: bands([0, 60], [70, 60, 'Terbalik']),
      messages: ['Rubrik r band Terbalik memiliki max < min', 'Rubrik r memiliki celah antara 0-60 dan Terbalik'],
    },
    { name: 'a zero-width band on a shared boundary', bands: bands([0, 55], [55, 55], [55, 100]), messages: [] },
    // 0 + 0.011 and 0.011 − 0.011 are exact in doubles: these lie on the tolerance itself.
    { name: 'a gap of exactly the tolerance', bands: bands([0, 0], [0.011, 55]), messages: [] },
    { name: 'an overlap of exactly the tolerance', bands: bands([0, 0.011], [0, 55]), messages: [] },
    { name: 'no bands', bands: [], messages: ['Rubrik r kosong'] },
  ])('$name', ({ bands: given, messages }) => {
    expect(validateRubricBands(given, 'r')).toEqual(messages);
  });

  it('leaves the given list in its order', () => {
    const given = bands([70, 100], [0, 70]);
    validateRubricBands(given, 'r');
    // Sorting in place instead of on a copy would give [0, 70] here.
    expect(given.map((band) => band.min)).toEqual([70, 0]);
  });
});

describe('validateNormTable', () => {
  const higher = { id: 'jarak', higherIsBetter: true };
  const lower = { id: 'waktu', higherIsBetter: false };

  // Scores are compared between neighbours in rising raw order. The duplicate case sorts to (10,
  // 25), (10, 20), (12.5, 60): the equal raws give the first message, the drop from 25 to 20 the
  // second, and the rise to 60 none. A single point ends the check early, after the age test has
  // run.
  it.each([
    {
      name: 'rising scores for higher-is-better',
      table: normTable([[200, 25], [300, 50], [400, 70]]),
      indicator: higher,
      messages: [],
    },
    {
      name: 'equal neighbouring scores',
      table: normTable([[1, 25], [2, 50], [3, 50], [4, 70]]),
      indicator: higher,
      messages: [],
    },
    {
      name: 'one falling score for higher-is-better',
      table: normTable([[1, 25], [2, 60], [3, 50]]),
      indicator: higher,
      messages: ['Norma jarak harus naik seiring hasil'],
    },
    {
      name: 'falling scores for lower-is-better',
      table: normTable([[7.5, 100], [8.2, 85], [12, 25]]),
      indicator: lower,
      messages: [],
    },
    {
      name: 'a rising score for lower-is-better',
      table: normTable([[7.5, 100], [8.2, 85], [9, 90]]),
      indicator: lower,
      messages: ['Norma waktu harus turun seiring hasil'],
    },
    {
      name: 'duplicate raws (checked on a sorted copy)',
      table: normTable([[12.5, 60], [10, 25], [10, 20]]),
      indicator: higher,
      messages: ['Norma jarak memiliki hasil ganda (10)', 'Norma jarak harus naik seiring hasil'],
    },
    {
      name: 'a duplicate raw with a fraction',
      table: normTable([[8.25, 60], [8.25, 60]]),
      indicator: lower,
      messages: ['Norma waktu memiliki hasil ganda (8.25)'],
    },
    {
      name: 'ageMin above ageMax',
      table: normTable([[1, 10], [2, 20]], [15, 13]),
      indicator: higher,
      messages: ['Norma jarak memiliki ageMin > ageMax'],
    },
    {
      name: 'a single-age table',
      table: normTable([[1, 10], [2, 20]], [12, 12]),
      indicator: higher,
      messages: [],
    },
    {
      name: 'a single point (no point checks)',
      table: normTable([[1, 10]]),
      indicator: higher,
      messages: ['Norma jarak membutuhkan minimal 2 titik'],
    },
    {
      name: 'a single point and reversed ages',
      table: normTable([[1, 10]], [15, 13]),
      indicator: higher,
      messages: ['Norma jarak memiliki ageMin > ageMax', 'Norma jarak membutuhkan minimal 2 titik'],
    },
  ])('$name', ({ table, indicator, messages }) => {
    expect(validateNormTable(table, indicator)).toEqual(messages);
  });
});

describe('validateCategoryThresholds', () => {
  // Unlike rubric bands, thresholds must span 0 to 100, and gaps and overlaps share one message
  // that names the lower edge of the later range. A start at 0.01 passes because it is within
  // 0.011; 59 against 60 is off by 1 and fails.
  it.each([
    { name: 'the default thresholds', given: DEFAULT, messages: [] },
    {
      name: 'a first threshold starting at 0.01',
      given: thresholds([0.01, 60, 'perlu_bimbingan'], [60, 75, 'cukup'], [75, 90, 'baik'], [90, 100, 'sangat_baik']),
      messages: [],
    },
    {
      name: 'a gap at 60',
      given: thresholds([0, 59, 'perlu_bimbingan'], [60, 75, 'cukup'], [75, 90, 'baik'], [90, 100, 'sangat_baik']),
      messages: ['Ambang kategori memiliki celah/tumpang tindih di 60'],
    },
    {
      name: 'an overlap at 74.5',
      given: thresholds([0, 75, 'cukup'], [74.5, 100, 'baik']),
      messages: ['Ambang kategori memiliki celah/tumpang tindih di 74.5'],
    },
    {
      name: 'not starting at 0 and not ending at 100',
      given: thresholds([10, 60, 'cukup'], [60, 99, 'baik']),
      messages: ['Ambang kategori harus dimulai dari 0', 'Ambang kategori harus berakhir di 100'],
    },
    {
      name: 'a threshold with min above max',
      given: thresholds([0, 60, 'cukup'], [60, 50, 'baik'], [50, 100, 'sangat_baik']),
      // Sorted by minScore the reversed threshold comes last, so its max is read as the end of the range.
      messages: [
        'Ambang kategori harus berakhir di 100',
        'Ambang kategori memiliki celah/tumpang tindih di 50',
        'Ambang baik memiliki min > max',
        'Ambang kategori memiliki celah/tumpang tindih di 60',
      ],
    },
    {
      name: 'a category used twice',
      given: thresholds([0, 60, 'baik'], [60, 100, 'baik']),
      messages: ['Kategori pada ambang tidak boleh duplikat'],
    },
    {
      name: 'a zero-width threshold at the top',
      given: thresholds([0, 60, 'cukup'], [60, 100, 'baik'], [100, 100, 'sangat_baik']),
      messages: [],
    },
    {
      // 0.022 − 0.011 is exactly the double 0.011, so these sit on the tolerance itself.
      name: 'a start and a boundary off by exactly the tolerance',
      given: thresholds([0.011, 0.011, 'cukup'], [0.022, 100, 'baik']),
      messages: [],
    },
    { name: 'no thresholds', given: [], messages: ['Ambang kategori kosong'] },
  ])('$name', ({ given, messages }) => {
    expect(validateCategoryThresholds(given)).toEqual(messages);
  });
});

describe('validateInstrument', () => {
  it('finds nothing in a consistent instrument of either formula', () => {
    expect(validateInstrument(instrument())).toEqual([]);
    expect(
      validateInstrument(instrument({ scoringFormula: { type: 'process_product', processWeight: 0.4, productWeight: 0.6 } })),
    ).toEqual([]);
  });

  // The flags entry keeps the two assesses fields in step with the indicators, except where a
  // mismatch is the point of the case. An id used three times gives two findings, as the first use
  // just registers it. Empty norm and rubric lists count the same as absent ones.
  it.each([
    {
      name: 'ten weights of 0.1 (sum 0.9999999999999999)',
      indicators: Array.from({ length: 10 }, (_, index) => productIndicator(`i${index}`, 0.1)),
      flags: { assessesProcess: false },
      messages: [],
    },
    {
      name: 'three weights of 0.3',
      indicators: [processIndicator('a', 0.3), productIndicator('b', 0.3), productIndicator('c', 0.3)],
      flags: {},
      messages: ['Bobot indikator lompat-jauh berjumlah 0.8999999999999999, harus 1.0'],
    },
    {
      name: 'only product indicators while assessesProcess is true',
      indicators: [productIndicator('a', 0.5), productIndicator('b', 0.5)],
      flags: {},
      messages: ['Flag assessesProcess lompat-jauh tidak konsisten'],
    },
    {
      name: 'a product indicator while assessesProduct is false',
      indicators: [processIndicator('a', 0.5), productIndicator('b', 0.5)],
      flags: { assessesProduct: false },
      messages: ['Flag assessesProduct lompat-jauh tidak konsisten'],
    },
    {
      name: 'an id used three times',
      indicators: [processIndicator('a', 0.25), productIndicator('a', 0.25), productIndicator('a', 0.5)],
      flags: {},
      messages: ['Indikator a duplikat pada lompat-jauh', 'Indikator a duplikat pada lompat-jauh'],
    },
    {
      name: 'an indicator with neither norm table nor rubric',
      indicators: [
        processIndicator('a', 0.5),
        { ...productIndicator('b', 0.5), normTable: [], rubricBands: [] },
      ],
      flags: {},
      messages: ['Indikator b tidak memiliki norma atau rubrik'],
    },
  ])('$name', ({ indicators, flags, messages }) => {
    expect(validateInstrument(instrument({ indicators, ...flags }))).toEqual(messages);
  });

  it('checks only the norm table of an indicator that carries a rubric too', () => {
    // Both parts break a rule: the scores fall from 60 to 50, and the bands leave a gap from 50 to
    // 80. Just the first is expected, because a non-empty norm table takes precedence and the
    // rubric is not examined.
    const both: Indicator = {
      ...productIndicator('b', 0.6),
      normTable: [normTable([[1, 60], [2, 50]])],
      rubricBands: bands([0, 50], [80, 100]),
    };
    expect(validateInstrument(instrument({ indicators: [processIndicator('a', 0.4), both] }))).toEqual([
      'Norma b harus naik seiring hasil',
    ]);
  });

  it('reports the norm-table and rubric findings of every indicator in order', () => {
    const indicators = [
      { ...processIndicator('a', 0.4), rubricBands: bands([0, 50], [60, 100]) },
      { ...productIndicator('b', 0.6), normTable: [normTable([[1, 10]]), normTable([[1, 10], [2, 20]], [16, 15])] },
    ];
    // The single-point table is reported twice, first by the schema and later by
    // validateNormTable, since schema issues are collected before the indicator loop starts. After
    // that, findings follow the order of the indicators and of the tables within each.
    expect(validateInstrument(instrument({ indicators }))).toEqual([
      'lompat-jauh: indicators.1.normTable.0.points — Too small: expected array to have >=2 items',
      'Rubrik a memiliki celah antara 0-50 dan 60-100',
      'Norma b membutuhkan minimal 2 titik',
      'Norma b memiliki ageMin > ageMax',
    ]);
  });

  // The partial weights belong to the formula and are checked apart from the indicator weights, so
  // 0.5 + 0.6 = 1.1 is reported although 0.4 + 0.6 is correct. The last two cases show that the
  // indicator check runs one way: process without product is a finding, product without process is
  // not.
  it.each([
    {
      name: 'partial weights that do not add up to 1',
      formula: { type: 'process_product' as const, processWeight: 0.5, productWeight: 0.6 },
      indicators: [processIndicator('a', 0.4), productIndicator('b', 0.6)],
      flags: {},
      messages: ['Bobot proses+produk lompat-jauh harus 1.0'],
    },
    {
      name: 'process indicators only',
      formula: { type: 'process_product' as const, processWeight: 0.5, productWeight: 0.5 },
      indicators: [processIndicator('a', 1)],
      flags: { assessesProduct: false },
      messages: ['Formula process_product lompat-jauh butuh indikator produk'],
    },
    {
      name: 'product indicators only (accepted)',
      formula: { type: 'process_product' as const, processWeight: 0.5, productWeight: 0.5 },
      indicators: [productIndicator('b', 1)],
      flags: { assessesProcess: false },
      messages: [],
    },
  ])('process_product formula with $name', ({ formula, indicators, flags, messages }) => {
    expect(validateInstrument(instrument({ scoringFormula: formula, indicators, ...flags }))).toEqual(messages);
  });

  it('prefixes the threshold findings with the slug and reports missing sources', () => {
    const given = instrument({ categoryThresholds: thresholds([0, 59, 'cukup'], [60, 100, 'baik']), sources: [] });
    // The empty source list appears twice, as a schema issue and as a finding of the later check.
    // The threshold message gets the slug in front because validateCategoryThresholds does not
    // know which instrument it is working for.
    expect(validateInstrument(given)).toEqual([
      'lompat-jauh: sources — Too small: expected array to have >=1 items',
      'lompat-jauh: Ambang kategori memiliki celah/tumpang tindih di 60',
      'Instrumen lompat-jauh tidak memiliki sumber',
    ]);
  });

  // A capital letter and a doubled hyphen both break the schema's slug rule. No later check judges
  // the form of a slug, so the list holds one entry, with the bad slug still used as its prefix.
  it.each(['Lompat-Jauh', 'lompat--jauh'])('reports the slug %s once, as a schema finding', (slug) => {
    expect(validateInstrument(instrument({ slug }))).toEqual([`${slug}: slug — Slug harus kebab-case`]);
  });

  it('writes schema findings with a dotted path and still runs the later checks', () => {
    // The weight 1.6 trips the schema and also makes the sum 0.4 + 1.6 = 2, so one wrong value
    // shows up at both stages.
    const indicators = [processIndicator('a', 0.4), { ...productIndicator('b', 0.6), weight: 1.6 }];
    const messages = validateInstrument(instrument({ indicators }));
    expect(messages).toHaveLength(2);
    // Just the path and the presence of some text are matched, which leaves the schema free to
    // word the issue.
    expect(messages[0]).toMatch(/^lompat-jauh: indicators\.1\.weight \u2014 \S/);
    expect(messages[1]).toBe('Bobot indikator lompat-jauh berjumlah 2, harus 1.0');
  });

  // These values have no slug and fail at the root, so the path is empty: the prefix reads
  // 'undefined:' and two spaces precede the dash. A single finding also shows that
  // validateInstrument returned before the later checks, which would have added more.
  it.each([null, 'lari', 7])('does not throw for %p, reporting it as one schema finding', (given) => {
    const messages = validateInstrument(given as unknown as Instrument);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^undefined:  \u2014 \S/);
  });

  it('does not throw for a record without its lists or formula', () => {
    const bare = { id: 'x', slug: 'x' } as unknown as Instrument;
    const messages = validateInstrument(bare);
    // arrayContaining ignores order and further entries; the list also holds schema issues and
    // flag findings, since false differs from an undefined flag. The sum is 0 because a missing
    // indicator list is treated as empty.
    expect(messages).toEqual(
      expect.arrayContaining([
        'x: Ambang kategori kosong',
        'Instrumen x tidak memiliki sumber',
        'Bobot indikator x berjumlah 0, harus 1.0',
      ]),
    );
    expect(messages.some((message) => message.startsWith('x: indicators \u2014 '))).toBe(true);
  });
});

describe('validateCatalog', () => {
  it('finds nothing in distinct consistent instruments', () => {
    expect(validateCatalog([instrument(), instrument({ id: 'lari', slug: 'lari' })])).toEqual([]);
  });

  it('reports repeated slugs and ids before the findings of the repeating instrument', () => {
    const catalog = [
      instrument(),
      instrument({ id: 'lompat-jauh', slug: 'lompat-jauh', sources: [] }),
      instrument({ id: 'lompat-jauh', slug: 'lari' }),
    ];
    // Duplicate messages come directly before the findings of the instrument that repeats the key,
    // not grouped at the top. The third entry has a new slug and is otherwise consistent, so its
    // repeated id is all it adds.
    expect(validateCatalog(catalog)).toEqual([
      'Slug instrumen duplikat: lompat-jauh',
      'ID instrumen duplikat: lompat-jauh',
      'lompat-jauh: sources — Too small: expected array to have >=1 items',
      'Instrumen lompat-jauh tidak memiliki sumber',
      'ID instrumen duplikat: lompat-jauh',
    ]);
  });
});
