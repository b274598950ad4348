/*
 * Checks the instrument catalog through its public look-ups, first as data and then by scoring
 * with it. The data tests compare order, shared objects, procedures, sources, weights and norm
 * tables with values written out here, so a changed seed or a reordered record fails at the place
 * it belongs to. The scoring tests feed raw values through computeAssessment and compare points,
 * part scores, final score and category, including values that must be refused. The small helpers
 * at the top build the inputs and unwrap the errors for the later groups. Tests share the same
 * frozen records, so none of them depends on another having run.
 */
import { validateCatalog } from '../checks';
import type { Instrument } from '../instrument';
import { ScoringError, computeAssessment, type ScoreInput } from '../scoring';
import { INSTRUMENTS, findInstrument, getInstrument } from './index';
import * as catalogSurface from './index';

/**
 * Throws on an unknown id, so a renamed indicator is reported by id and slug instead of as a
 * failed read on undefined further down.
 */
function indicatorOf(instrument: Instrument, indicatorId: string) {
  const indicator = instrument.indicators.find((i) => i.id === indicatorId);
  if (!indicator) throw new Error(`no ${indicatorId} in ${instrument.slug}`);
  return indicator;
}

/**
 * Turns an id-to-value object into one input per indicator, with the same sex and age copied onto
 * each, since the scorer takes them per value.
 */
function inputs(values: Record<string, number>, sex: string, age: number): ScoreInput[] {
  return Object.entries(values).map(([indicatorId, rawValue]) => ({ indicatorId, rawValue, sex, age }));
}

/**
 * Returns the error itself, so that a test can look at its code, details and message together.
 */
function scoringError(run: () => unknown): ScoringError {
  try {
    run();
  } catch (error) {
    if (error instanceof ScoringError) return error;
    // An error of another kind is passed on as it is, so an unexpected TypeError fails the test
    // under its own message.
    throw error;
  }
  // Reached only when run() returned normally, so a value that was wrongly accepted fails the test
  // too.
  throw new Error('expected a ScoringError');
}

describe('catalog list', () => {
  it('holds the 23 instruments, group by group, in catalog order', () => {
    // Order counts here as well as content: an instrument inserted in the middle or moved within
    // its group fails.
    expect(INSTRUMENTS.map((i) => i.slug)).toEqual([
      'tksi-daya-tahan',
      'tksi-kekuatan',
      'tksi-kecepatan',
      'tksi-kelincahan',
      'tksi-koordinasi',
      'tksi-daya-ledak',
      'tksi-terpadu',
      'sepak-bola',
      'bola-basket',
      'bola-voli',
      'atletik-lari',
      'atletik-lompat-jauh',
      'atletik-lompat-tinggi',
      'atletik-tolak-peluru',
      'atletik-lempar-lembing',
      'atletik-lempar-cakram',
      'kebugaran-daya-tahan-kardiovaskular',
      'kebugaran-kekuatan',
      'kebugaran-kecepatan',
      'kebugaran-kelincahan',
      'kebugaran-koordinasi',
      'kebugaran-daya-ledak',
      'kebugaran-keseimbangan',
    ]);
    // Keeps a group only where it differs from the one before. The first entry compares with
    // undefined and stays, and a group split into two runs would appear twice.
    const groupRuns = INSTRUMENTS.map((i) => i.group).filter((g, n, all) => g !== all[n - 1]);
    expect(groupRuns).toEqual(['tksi', 'bola_besar', 'atletik', 'kebugaran_jasmani']);
  });

  it('passes every catalog check', () => {
    // The check returns its findings as a list, so a failure prints them instead of a bare false.
    expect(validateCatalog(INSTRUMENTS)).toEqual([]);
  });

  it('gives every source an author, a publisher and a note with text', () => {
    // The checks accept a source with a title only; the catalog's own sources are written out in full.
    const blank = INSTRUMENTS.flatMap((instrument) => instrument.sources)
      .flatMap((source) => [source.author, source.publisher, source.note])
      .filter((text) => !text?.trim());
    // Absent text and text of spaces only both count as blank, because optional chaining turns a
    // missing field into undefined before the negation.
    expect(blank).toEqual([]);
  });

  it('keeps id equal to slug, version 1 and the one shared threshold list', () => {
    for (const instrument of INSTRUMENTS) {
      expect(instrument.id).toBe(instrument.slug);
      expect(instrument.version).toBe(1);
      // toBe compares identity: every instrument must point at the very same list, and an equal
      // copy would fail.
      expect(instrument.categoryThresholds).toBe(INSTRUMENTS[0].categoryThresholds);
      expect(instrument.indicators.every((i) => i.required)).toBe(true);
    }
  });

  it('offers only the list and its two look-ups', () => {
    // Types leave no trace at run time, so the keys are just the exported values. A further export
    // has to be added here on purpose.
    expect(Object.keys(catalogSurface).sort()).toEqual(['INSTRUMENTS', 'findInstrument', 'getInstrument']);
  });

  it('cannot be changed by a consumer', () => {
    // This is the live record that other tests use too, not a copy, so a write that succeeded
    // would leak into them.
    const sepakBola = getInstrument('sepak-bola');
    // Frozen records throw in strict code and ignore the write otherwise; either way nothing changes.
    const attempt = (write: () => void) => {
      // Both outcomes are accepted, a silent no-op or a throw, but a throw must be a TypeError,
      // the kind that frozen objects raise.
      try {
        write();
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
      }
    };
    attempt(() => {
      sepakBola.indicators[0].weight = 0.9;
    });
    // Goes one level deeper into a list that all instruments share, which a freeze of the outer
    // record alone would not cover.
    attempt(() => {
      sepakBola.categoryThresholds[0].maxScore = 50;
    });
    // pop() on a frozen array throws in strict and in loose code alike, unlike a plain assignment.
    attempt(() => {
      sepakBola.indicators[0].rubricBands!.pop();
    });
    // The record is looked up again, so the values come from the catalog and not from a local
    // reference.
    expect(getInstrument('sepak-bola').indicators[0].weight).toBe(0.3);
    expect(getInstrument('sepak-bola').indicators[0].rubricBands).toHaveLength(4);
    // Read from another instrument on purpose: the threshold list is shared, so a write made
    // through sepak-bola would show up in bola-voli.
    expect(getInstrument('bola-voli').categoryThresholds[0].maxScore).toBe(60);
  });
});

describe('instrument records by group', () => {
  // Only the first word of each title is compared, which fixes the number and order of the sources
  // without repeating whole titles.
  const sourceTitles = (i: Instrument) => i.sources.map((s) => s.title.split(' ')[0]);

  // steps lists the allowed procedure lengths, and shared is a start and end for slice, with the
  // end left out: [0, 3] means the first three steps.
  it.each([
    { group: 'atletik', count: 6, steps: [7], shared: [0, 3], sources: ['World', 'Panduan'], process: false, product: true },
    // The first big-ball step names the game, so the shared run starts at the second.
    { group: 'bola_besar', count: 3, steps: [7], shared: [1, 4], sources: ['Panduan', 'World'], process: true, product: false },
    { group: 'kebugaran_jasmani', count: 7, steps: [6, 7], shared: [0, 3], sources: ['Buku', 'ACSM'], process: false, product: true },
  ])('$group records share their shape', ({ group, count, steps, shared, sources, process, product }) => {
    const records = INSTRUMENTS.filter((i) => i.group === group);
    // The count comes first, because the loop below would pass without checking anything if the
    // group were empty.
    expect(records).toHaveLength(count);
    for (const record of records) {
      expect(steps).toContain(record.procedure.length);
      expect(sourceTitles(record)).toEqual(sources);
      expect([record.assessesProcess, record.assessesProduct]).toEqual([process, product]);
      expect(record.scoringFormula).toEqual({ type: 'weighted_sum' });
      // The group's first record serves as the reference for the shared run, so a step edited in
      // one record alone is caught.
      expect(record.procedure.slice(shared[0], shared[1])).toEqual(records[0].procedure.slice(shared[0], shared[1]));
    }
  });

  it('athletics and fitness records close with the same recording step', () => {
    for (const group of ['atletik', 'kebugaran_jasmani']) {
      // Equal closing texts collapse in the set. It is read with at(-1) because fitness procedures
      // have six or seven steps.
      const closings = new Set(INSTRUMENTS.filter((i) => i.group === group).map((i) => i.procedure.at(-1)));
      expect(closings.size).toBe(1);
    }
  });

  // The weights follow the order of the ids and add up to 1 in each row, for example 0.25 + 0.25 +
  // 0.3 + 0.2 for bola-voli.
  it.each([
    ['sepak-bola', 'sepak bola', ['passing', 'dribbling', 'shooting', 'sikap'], [0.3, 0.25, 0.25, 0.2]],
    ['bola-basket', 'bola basket', ['dribbling', 'passing', 'shooting', 'sikap'], [0.3, 0.25, 0.25, 0.2]],
    ['bola-voli', 'bola voli', ['passing-atas', 'passing-bawah', 'servis', 'sikap'], [0.25, 0.25, 0.3, 0.2]],
  ])('%s names its game and scores four rubric indicators', (slug, game, ids, weights) => {
    const instrument = getInstrument(slug);
    expect(instrument.procedure[0]).toContain(game);
    expect(instrument.indicators.map((i) => i.id)).toEqual(ids);
    expect(instrument.indicators.map((i) => i.weight)).toEqual(weights);
    for (const indicator of instrument.indicators) {
      expect(indicator).toMatchObject({ kind: 'process', unit: 'skor', higherIsBetter: true });
      expect(indicator.rubricBands).toHaveLength(4);
      // These indicators are scored by bands of an observed mark, so a norm table by sex and age
      // has no place on them.
      expect(indicator.normTable).toBeUndefined();
    }
  });

  it('big-ball games describe shared technique ids differently but attitude alike', () => {
    const games = ['sepak-bola', 'bola-basket', 'bola-voli'].map(getInstrument);
    // The id passing occurs in both games, but each must describe its own technique, so an id
    // alone does not identify the text.
    expect(indicatorOf(games[0], 'passing').description).not.toBe(indicatorOf(games[1], 'passing').description);
    expect(new Set(games.map((g) => indicatorOf(g, 'sikap').description)).size).toBe(1);
  });

  it('TKSI single items put the record-and-stop step fifth and list their own sources', () => {
    // The combined series is left out because it has its own procedure, weights and process
    // indicator.
    const items = INSTRUMENTS.filter((i) => i.group === 'tksi' && i.slug !== 'tksi-terpadu');
    expect(items).toHaveLength(6);
    for (const item of items) {
      expect([7, 8]).toContain(item.procedure.length);
      // The first five steps are compared as a block, so the fifth is fixed in place, and an item
      // may differ only from the sixth on.
      expect(item.procedure.slice(0, 5)).toEqual(items[0].procedure.slice(0, 5));
      // Identity again: the items share one source object, not equal copies of it.
      expect(item.sources[0]).toBe(items[0].sources[0]);
      expect([item.assessesProcess, item.assessesProduct]).toEqual([false, true]);
    }
    expect(items.map((i) => i.sources.length)).toEqual([2, 2, 2, 2, 2, 2]);
    expect(getInstrument('tksi-kekuatan').sources[1].title).toMatch(/^ACSM/);
    expect(getInstrument('tksi-kecepatan').sources[1].title).toMatch(/^World Athletics/);
  });

  it('tksi-terpadu repeats the single-item indicators with weight 0.16', () => {
    const terpadu = getInstrument('tksi-terpadu');
    expect(terpadu.procedure).toHaveLength(8);
    expect(terpadu.procedure[0]).toContain('kelima butir tes');
    // Recording and stopping come after the test is run, not before it.
    const record = terpadu.procedure.findIndex((step) => step.startsWith('Catat hasil terbaik'));
    // findIndex gives -1 for a step that is not there, so a lost recording step fails this
    // comparison as well.
    expect(record).toBeGreaterThan(terpadu.procedure.findIndex((step) => step.startsWith('Laksanakan kelima')));
    expect(terpadu.scoringFormula).toEqual({ type: 'process_product', processWeight: 0.2, productWeight: 0.8 });
    // The process weight 0.2 and five times 0.16 make 1, and the two parts match the 0.2 and 0.8
    // of the formula.
    expect(terpadu.indicators.map((i) => [i.id, i.kind, i.weight])).toEqual([
      ['sikap-pelaksanaan', 'process', 0.2],
      ['lari-1000m', 'product', 0.16],
      ['situp-60s', 'product', 0.16],
      ['lari-50m', 'product', 0.16],
      ['shuttle-run-4x10', 'product', 0.16],
      ['loncat-tegak', 'product', 0.16],
    ]);
    // Comparing by reference works because getInstrument returns the object held in INSTRUMENTS.
    const singles = INSTRUMENTS.filter((i) => i.group === 'tksi' && i !== terpadu);
    // slice(1) skips sikap-pelaksanaan, the process indicator, for which no single-item record
    // exists.
    for (const indicator of terpadu.indicators.slice(1)) {
      const single = singles.find((s) => s.indicators[0].id === indicator.id);
      // Weight is the one field allowed to differ, so it is set to the single item's 1 before
      // comparing. If no single item matches, the right side is undefined and the test fails.
      expect({ ...indicator, weight: 1 }).toEqual(single?.indicators[0]);
    }
  });

  // The oldest band repeats the reference norms, so a mistyped seed, unit or direction shows here.
  it.each([
    ['tksi-daya-tahan', 'TKSI — Daya Tahan (Lari 1000 m)', 'lari-1000m', 'Waktu Lari 1000 m', 'detik', false, [240, 300, 360, 480, 600], [300, 360, 420, 540, 660]],
    ['tksi-kekuatan', 'TKSI — Kekuatan (Sit-up 60 Detik)', 'situp-60s', 'Sit-up 60 Detik', 'repetisi', true, [10, 20, 35, 45, 55], [8, 16, 28, 37, 45]],
    ['tksi-kecepatan', 'TKSI — Kecepatan (Lari 50 m)', 'lari-50m', 'Waktu Lari 50 m', 'detik', false, [7, 7.8, 8.6, 10, 11.5], [8, 8.8, 9.6, 11, 12.5]],
    ['tksi-kelincahan', 'TKSI — Kelincahan (Shuttle Run 4 × 10 m)', 'shuttle-run-4x10', 'Waktu Shuttle Run 4 × 10 m', 'detik', false, [10, 11, 12, 14, 16], [11, 12, 13, 15, 17]],
    ['tksi-koordinasi', 'TKSI — Koordinasi (Lempar Tangkap Bola)', 'lempar-tangkap-30s', 'Lempar Tangkap 30 Detik', 'kali', true, [6, 10, 14, 17, 20], [5, 8, 12, 15, 18]],
    ['tksi-daya-ledak', 'TKSI — Daya Ledak (Loncat Tegak)', 'loncat-tegak', 'Tinggi Loncat Tegak', 'sentimeter', true, [22, 32, 44, 52, 60], [17, 26, 36, 43, 50]],
    ['atletik-lari', 'Atletik — Lari 60 m', 'lari-60m', 'Waktu Lari 60 m', 'detik', false, [7.5, 8.2, 8.9, 10, 12], [8.5, 9.2, 9.9, 11, 13]],
    ['atletik-lompat-jauh', 'Atletik — Lompat Jauh', 'jarak-lompat-jauh', 'Jarak Lompat Jauh', 'sentimeter', true, [240, 320, 400, 450, 500], [200, 270, 340, 380, 420]],
    ['atletik-lompat-tinggi', 'Atletik — Lompat Tinggi', 'tinggi-lompatan', 'Tinggi Lompatan', 'sentimeter', true, [90, 110, 130, 145, 160], [80, 98, 116, 128, 140]],
    ['atletik-tolak-peluru', 'Atletik — Tolak Peluru', 'jarak-tolak-peluru', 'Jarak Tolak Peluru', 'meter', true, [5, 6.5, 8, 9, 10], [4, 5.2, 6.4, 7.2, 8]],
    ['atletik-lempar-lembing', 'Atletik — Lempar Lembing', 'jarak-lempar-lembing', 'Jarak Lempar Lembing', 'meter', true, [15, 22, 30, 35, 40], [10, 15, 20, 24, 28]],
    ['atletik-lempar-cakram', 'Atletik — Lempar Cakram', 'jarak-lempar-cakram', 'Jarak Lempar Cakram', 'meter', true, [12, 18, 25, 30, 35], [8, 12, 17, 21, 25]],
    ['kebugaran-daya-tahan-kardiovaskular', 'Kebugaran — Daya Tahan Kardiovaskular', 'lari-1600m', 'Waktu Lari 1600 m', 'detik', false, [420, 480, 540, 660, 780], [480, 540, 600, 720, 840]],
    ['kebugaran-kekuatan', 'Kebugaran — Kekuatan (Push-up 60 Detik)', 'pushup-60s', 'Push-up 60 Detik', 'repetisi', true, [8, 16, 26, 33, 40], [5, 10, 18, 24, 30]],
    ['kebugaran-kecepatan', 'Kebugaran — Kecepatan (Sprint 30 m)', 'lari-30m', 'Waktu Sprint 30 m', 'detik', false, [4.2, 4.6, 5, 5.8, 6.6], [4.6, 5, 5.4, 6.2, 7]],
    ['kebugaran-kelincahan', 'Kebugaran — Kelincahan (Illinois Agility)', 'illinois-agility', 'Waktu Illinois Agility', 'detik', false, [17, 18.5, 20, 23, 27], [18.5, 20, 21.5, 25, 29]],
    ['kebugaran-koordinasi', 'Kebugaran — Koordinasi (Lempar Tangkap)', 'lempar-tangkap-30s', 'Lempar Tangkap 30 Detik', 'kali', true, [6, 10, 14, 17, 20], [5, 8, 12, 15, 18]],
    ['kebugaran-daya-ledak', 'Kebugaran — Daya Ledak (Lompat Jauh Berdiri)', 'lompat-jauh-berdiri', 'Jarak Lompat Jauh Berdiri', 'sentimeter', true, [110, 140, 170, 195, 220], [95, 120, 146, 168, 190]],
    ['kebugaran-keseimbangan', 'Kebugaran — Keseimbangan (Stork Stand)', 'stork-stand', 'Waktu Stork Stand', 'detik', true, [8, 15, 25, 35, 45], [8, 15, 25, 35, 45]],
  ])(
    '%s (%s) measures %s "%s" in %s, higher is better: %s, on the reference norms',
    (slug, name, id, indicatorName, unit, higherIsBetter, male, female) => {
      const instrument = getInstrument(slug);
      expect(instrument.name).toBe(name);
      // One indicator that carries the whole weight of 1 makes the final score equal to the
      // indicator's own points.
      expect(instrument.indicators).toHaveLength(1);
      const [indicator] = instrument.indicators;
      expect(indicator).toMatchObject({ id, name: indicatorName, unit, higherIsBetter, kind: 'product', weight: 1 });
      // Points are listed by rising raw value. For a time the smallest raw value is the best, so
      // the scores run downwards: 7.5 s over 60 m gives 100 and 12 s gives 25.
      const scores = higherIsBetter ? [25, 50, 70, 85, 100] : [100, 85, 70, 50, 25];
      // Leaves one table for each sex. The comparison below also fixes their order, L before P.
      const oldest = indicator.normTable!.filter((table) => table.ageMin === 16 && table.ageMax === 18);
      expect(oldest.map((table) => [table.sex, table.points.map((p) => p.raw), table.points.map((p) => p.score)])).toEqual([
        ['L', male, scores],
        ['P', female, scores],
      ]);
    },
  );

  it('indicator ids that recur across records carry identical norms', () => {
    // The first record with an id sets the reference, and later ones are compared with it, so a
    // norm changed in one place only is found.
    const byId = new Map<string, unknown>();
    for (const instrument of INSTRUMENTS) {
      for (const indicator of instrument.indicators) {
        // Rubric indicators have no table and are skipped, which matters because ids such as
        // passing recur with a different meaning for each game.
        if (!indicator.normTable) continue;
        if (byId.has(indicator.id)) expect(indicator.normTable).toEqual(byId.get(indicator.id));
        else byId.set(indicator.id, indicator.normTable);
      }
    }
    // The nineteen single-indicator records share one id, lempar-tangkap-30s, which leaves 18, and
    // tksi-terpadu adds no new one.
    expect(byId.size).toBe(18);
  });

  it.each([
    {
      name: 'jarak-lompat-jauh, boys 7–9',
      slug: 'atletik-lompat-jauh',
      indicatorId: 'jarak-lompat-jauh',
      tableIndex: 0,
      raws: [192, 256, 320, 360, 400],
      scores: [25, 50, 70, 85, 100],
    },
    {
      name: 'lari-1000m, boys 7–9',
      slug: 'tksi-daya-tahan',
      indicatorId: 'lari-1000m',
      tableIndex: 0,
      raws: [300, 375, 450, 600, 750],
      scores: [100, 85, 70, 50, 25],
    },
    {
      name: 'lari-60m, girls 7–9',
      slug: 'atletik-lari',
      indicatorId: 'lari-60m',
      tableIndex: 1,
      raws: [10.63, 11.5, 12.38, 13.75, 16.25],
      scores: [100, 85, 70, 50, 25],
    },
  ])('derives the table of $name from the seed', ({ slug, indicatorId, tableIndex, raws, scores }) => {
    // Index 0 is the boys' table of the youngest band and 1 the girls'. Compared with ages 16 to
    // 18, distances here are 0.8 times as long and times 1.25 times as long: 240 cm becomes 192,
    // and 8.5 s becomes 10.625, rounded to 10.63.
    const table = indicatorOf(getInstrument(slug), indicatorId).normTable![tableIndex];
    expect(table.points.map((p) => p.raw)).toEqual(raws);
    expect(table.points.map((p) => p.score)).toEqual(scores);
  });
});

describe('look-ups', () => {
  it('finds an instrument by slug and by the equal id', () => {
    const bySlug = findInstrument('atletik-lari');
    expect(bySlug?.name).toBe('Atletik — Lari 60 m');
    expect(getInstrument('atletik-lari')).toBe(bySlug);
    // Since id equals slug, this key is found among the slugs already and leads to the same
    // object.
    expect(findInstrument(bySlug!.id)).toBe(bySlug);
  });

  // Look-ups are exact: capitals matter, and lari-60m is the id of an indicator, not of an
  // instrument.
  it.each(['', 'Atletik-Lari', 'lari-60m', 'tidak-ada'])('finds nothing for %j', (key) => {
    expect(findInstrument(key)).toBeUndefined();
    // The two look-ups differ only in how they report a miss, undefined or an error that quotes
    // the key.
    expect(() => getInstrument(key)).toThrow(new Error(`Instrumen ${key} tidak ditemukan`));
  });

  it('fails with a plain error, not a scoring error', () => {
    // Stays undefined if nothing is thrown, and then the first expectation below fails.
    let caught: unknown;
    try {
      getInstrument('tidak-ada');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    // Callers can tell an unknown instrument from a refused assessment by the class of the error.
    expect(caught).not.toBeInstanceOf(ScoringError);
  });
});

describe('scoring the athletics records', () => {
  // Fetched while the tests are being set up, so an unknown slug stops the group before any case
  // runs.
  const lari = getInstrument('atletik-lari');

  it.each([
    { raw: 8.0, value: 89.29, clamped: false, category: 'baik' },
    { raw: 7.5, value: 100, clamped: false, category: 'sangat_baik' },
    { raw: 6, value: 100, clamped: true, category: 'sangat_baik' },
    { raw: 12, value: 25, clamped: false, category: 'perlu_bimbingan' },
    { raw: 20, value: 25, clamped: true, category: 'perlu_bimbingan' },
  ])('lari-60m, boy of 16, $raw s scores $value', ({ raw, value, clamped, category }) => {
    // 8.0 s lies between the points 7.5 (100) and 8.2 (85): 100 - 0.5 / 0.7 × 15 = 89.29. Beyond
    // the end points the score stays at 100 or 25 and clamped turns true, while a value exactly on
    // an end point is not clamped.
    const result = computeAssessment(lari, inputs({ 'lari-60m': raw }, 'L', 16));
    expect(result.scores).toEqual([
      { indicatorId: 'lari-60m', kind: 'product', weight: 1, rawValue: raw, normalizedValue: value, clamped },
    ]);
    // With no process indicator the process score is null rather than 0, and the product score
    // alone becomes the final one.
    expect(result).toMatchObject({ processScore: null, productScore: value, finalScore: value });
    expect(result.category.category).toBe(category);
  });

  it.each(['atletik-lompat-jauh', 'atletik-lompat-tinggi', 'atletik-tolak-peluru', 'atletik-lempar-lembing', 'atletik-lempar-cakram'])(
    '%s scores 25 from 0 up to the first point and 100 beyond the last',
    (slug) => {
      const instrument = getInstrument(slug);
      const indicator = instrument.indicators[0];
      // The expected raw values are read from the table itself, so the test holds for every event
      // whatever its norms are.
      const girls13 = indicator.normTable!.find((t) => t.sex === 'P' && t.ageMin === 13)!;
      const score = (raw: number) => computeAssessment(instrument, inputs({ [indicator.id]: raw }, 'P', 14));
      // A distance of 0 is a valid result and earns the lowest 25 points, whereas a time of 0 is
      // refused.
      expect(score(0)).toMatchObject({ finalScore: 25, category: { category: 'perlu_bimbingan' } });
      expect(score(girls13.points[0].raw).finalScore).toBe(25);
      // Twice the last point is far beyond the table, yet the score stops at 100.
      expect(score(girls13.points[4].raw * 2)).toMatchObject({ finalScore: 100, category: { category: 'sangat_baik' } });
    },
  );

  it('a child outside every age band uses the nearest band', () => {
    // 10.63 s is exactly the first point for girls of 7 to 9, so the raw value needs no clamping,
    // and the flag is true because of the age. The same holds for 8.5 s at 19, measured against
    // the band of 16 to 18.
    const young = computeAssessment(lari, inputs({ 'lari-60m': 10.63 }, 'P', 6));
    expect(young.scores[0]).toMatchObject({ normalizedValue: 100, clamped: true });
    const old = computeAssessment(lari, inputs({ 'lari-60m': 8.5 }, 'P', 19));
    expect(old.scores[0]).toMatchObject({ normalizedValue: 100, clamped: true });
  });
});

describe('scoring the big-ball records', () => {
  const sepakBola = getInstrument('sepak-bola');
  // Sex and age are fixed, since these indicators have rubric bands and no table that depends on
  // them.
  const marks = (passing: number, dribbling: number, shooting: number, sikap: number) =>
    inputs({ passing, dribbling, shooting, sikap }, 'L', 13);

  it('sepak-bola 90/80/60/100 gives 83.75, "baik", as process score only', () => {
    const result = computeAssessment(sepakBola, marks(90, 80, 60, 100));
    // A mark is replaced by the points of its band, not used directly: 90 and 100 both become 95,
    // and 60 becomes 65.
    expect(result.scores.map((s) => s.normalizedValue)).toEqual([95, 80, 65, 95]);
    // 95 × 0.3 + 80 × 0.25 + 65 × 0.25 + 95 × 0.2 = 28.5 + 20 + 16.25 + 19 = 83.75.
    expect(result).toMatchObject({ processScore: 83.75, productScore: null, finalScore: 83.75 });
    expect(result.category).toEqual({ minScore: 75, maxScore: 90, category: 'baik', label: 'Baik' });
  });

  it.each([
    { mark: 55, points: 50, clamped: false },
    { mark: 55.5, points: 65, clamped: false },
    { mark: 85, points: 80, clamped: false },
    { mark: 100, points: 95, clamped: false },
  ])('a mark of $mark earns $points points', ({ mark, points, clamped }) => {
    // Only the first mark varies. At 55 it still earns 50, and at 55.5 already 65, so a fraction
    // above the top of one band belongs to the next.
    const result = computeAssessment(sepakBola, marks(mark, 70, 70, 70));
    expect(result.scores[0]).toMatchObject({ normalizedValue: points, clamped });
  });

  it.each([-1, 101, 1e308, -1e308])('a mark of %p, outside every band, earns no points at all', (mark) => {
    // One impossible mark refuses the whole assessment, even though the other three are valid.
    // Marks are not pulled back to the nearest band, unlike measured values beyond a norm table.
    const error = scoringError(() => computeAssessment(sepakBola, marks(mark, 70, 70, 70)));
    expect(error).toMatchObject({ code: 'VALUE_OUT_OF_DOMAIN', details: { indicatorId: 'passing' } });
    expect(error.message).toBe('Nilai passing tidak mungkin: Nilai pengamatan harus antara 0 dan 100');
  });

  it.each([
    { slug: 'sepak-bola', mark: 10, finalScore: 50, category: 'perlu_bimbingan' },
    { slug: 'bola-basket', mark: 10, finalScore: 50, category: 'perlu_bimbingan' },
    { slug: 'bola-voli', mark: 90, finalScore: 95, category: 'sangat_baik' },
    { slug: 'bola-basket', mark: 100, finalScore: 95, category: 'sangat_baik' },
  ])('$slug with every mark $mark gives $finalScore', ({ slug, mark, finalScore, category }) => {
    const instrument = getInstrument(slug);
    // Built from the instrument's own indicators because the ids differ by game. Equal marks get
    // equal points, and as the weights add up to 1, the final score is just those points.
    const all = Object.fromEntries(instrument.indicators.map((i) => [i.id, mark]));
    const result = computeAssessment(instrument, inputs(all, 'P', 10));
    expect(result).toMatchObject({ processScore: finalScore, productScore: null, finalScore });
    expect(result.category.category).toBe(category);
  });

  it('refuses a missing mark', () => {
    // passing-bawah is left out, and the error names it by id instead of counting it as 0.
    const error = scoringError(() => computeAssessment(getInstrument('bola-voli'), inputs({ 'passing-atas': 80, servis: 80, sikap: 80 }, 'L', 15)));
    expect(error.code).toBe('MISSING_INDICATOR');
    expect(error.details).toEqual({ missing: ['passing-bawah'] });
  });
});

describe('scoring the fitness and TKSI records', () => {
  it('lari-1000m, boy of 8, 375 s scores 85, "baik"', () => {
    // 375 s is the second point for boys of 7 to 9, so the score is exactly 85 without
    // interpolation.
    const result = computeAssessment(getInstrument('tksi-daya-tahan'), inputs({ 'lari-1000m': 375 }, 'L', 8));
    expect(result).toMatchObject({ finalScore: 85, productScore: 85, processScore: null, category: { category: 'baik' } });
  });

  it.each([
    { raw: -5, message: 'Nilai lari-1000m tidak mungkin: Waktu harus lebih dari 0 detik' },
    { raw: 0, message: 'Nilai lari-1000m tidak mungkin: Waktu harus lebih dari 0 detik' },
    { raw: 1e308, message: 'Nilai lari-1000m tidak mungkin: Waktu tidak boleh lebih dari 16500 detik' },
  ])('lari-1000m of $raw s is no run and gets no score', ({ raw, message }) => {
    // Being beyond the table is not enough to be refused, as 900 s still scores below. Only a time
    // of 0 or less, or one above the limit in the message, is.
    const error = scoringError(() => computeAssessment(getInstrument('tksi-daya-tahan'), inputs({ 'lari-1000m': raw }, 'L', 14)));
    expect(error).toMatchObject({ code: 'VALUE_OUT_OF_DOMAIN', message });
  });

  it.each([
    { sex: 'L', raw: 45, value: 100 },
    { sex: 'P', raw: 60, value: 100 },
    { sex: 'L', raw: 30, value: 77.5 },
    { sex: 'P', raw: 30, value: 77.5 },
    { sex: 'L', raw: 8, value: 25 },
    { sex: 'P', raw: 3, value: 25 },
  ])('stork-stand, sex $sex aged 17, $raw s scores $value (more is better)', ({ sex, raw, value }) => {
    // 30 s lies halfway between 25 s (70) and 35 s (85), which gives 77.5. Both sexes share these
    // norms, and although the unit is seconds, a longer time scores higher.
    const result = computeAssessment(getInstrument('kebugaran-keseimbangan'), inputs({ 'stork-stand': raw }, sex, 17));
    expect(result.finalScore).toBe(value);
  });

  const terpadu = getInstrument('tksi-terpadu');
  // Arguments follow the order of the instrument's indicators. Each call returns a new object, so
  // a test may change its own.
  const series = (sikap: number, lari1000: number, situp: number, lari50: number, shuttle: number, loncat: number) => ({
    'sikap-pelaksanaan': sikap,
    'lari-1000m': lari1000,
    'situp-60s': situp,
    'lari-50m': lari50,
    'shuttle-run-4x10': shuttle,
    'loncat-tegak': loncat,
  });

  it('tksi-terpadu: attitude 90 and every item at 70 points gives 75, "baik"', () => {
    const result = computeAssessment(terpadu, inputs(series(90, 360, 35, 8.6, 12, 44), 'L', 16));
    expect(result.scores.map((s) => s.normalizedValue)).toEqual([95, 70, 70, 70, 70, 70]);
    // The part scores stay on the scale of 100, and the formula weighs them afterwards: 95 × 0.2 +
    // 70 × 0.8 = 19 + 56 = 75.
    expect(result).toMatchObject({ processScore: 95, productScore: 70, finalScore: 75 });
    expect(result.category.category).toBe('baik');
  });

  // The ends are not 0 and 100, because the lowest band gives 50 and the highest 95: 50 × 0.2 + 25
  // × 0.8 = 30, and 95 × 0.2 + 100 × 0.8 = 99.
  it.each([
    { name: 'the weakest series', values: series(0, 900, 0, 20, 30, 0), finalScore: 30, category: 'perlu_bimbingan' },
    { name: 'the best series', values: series(100, 100, 99, 5, 8, 99), finalScore: 99, category: 'sangat_baik' },
  ])('tksi-terpadu: $name gives $finalScore', ({ values, finalScore, category }) => {
    // The values are extreme enough to reach the end of the table for both sexes at each of these
    // ages, so the result must not move.
    for (const sex of ['L', 'P']) {
      for (const age of [7, 11, 14, 17]) {
        const result = computeAssessment(terpadu, inputs(values, sex, age));
        expect(result.finalScore).toBe(finalScore);
        expect(result.category.category).toBe(category);
      }
    }
  });

  // The cases come from the instrument, so an added indicator is tested for absence without a
  // change here.
  it.each(terpadu.indicators.map((i) => i.id))('tksi-terpadu without %s has no partial score', (missingId) => {
    // The wider type lets the next line delete a key, which the exact type returned by series
    // would not allow under strict checks.
    const values: Record<string, number> = series(90, 360, 35, 8.6, 12, 44);
    delete values[missingId];
    const error = scoringError(() => computeAssessment(terpadu, inputs(values, 'L', 16)));
    expect(error.code).toBe('MISSING_INDICATOR');
    // Only the removed indicator is listed, and the weights of the others are not stretched to
    // fill its place.
    expect(error.details).toEqual({ missing: [missingId] });
  });
});
