/*
 * Checks the catalogue's plain text and grouping functions by their return values, without
 * rendering a screen. Each suite feeds small literal inputs and compares whole results, so order,
 * wording, separators and number format are held together. The expected lines also depend on the
 * shared rules functions that format percentages, decimals, units and ranges, so a change there
 * can fail these cases too. The cases share no state and can run in any order.
 */
import { catalogGroups } from './catalogGroups';
import {
  indicatorDetailLine,
  indicatorKindLabel,
  instrumentSubtitle,
  normLine,
  rubricBandLines,
  scoreRanges,
  sourceDetailLine,
} from './instrumentText';

describe('catalogGroups', () => {
  // Flattens each group to "group: slug,slug", so one array comparison covers both the order of
  // the groups and the order inside them.
  const grouped = (entries: Array<[string, string]>) =>
    catalogGroups(entries.map(([slug, group]) => ({ slug, group }))).map(
      ({ group, instruments }) => `${group}: ${instruments.map((instrument) => instrument.slug).join(',')}`,
    );

  // The cast keeps each entry a pair; without it the literals would widen to string arrays and no
  // longer fit the parameter of grouped.
  it.each([
    { name: 'nothing gives no group', entries: [], groups: [] },
    {
      name: 'groups follow the first occurrence, not the alphabet',
      entries: [['tksi-a', 'tksi'], ['bola-a', 'bola_besar'], ['lari', 'atletik']],
      groups: ['tksi: tksi-a', 'bola_besar: bola-a', 'atletik: lari'],
    },
    {
      name: 'a group met again later collects its members in received order',
      entries: [['a1', 'atletik'], ['t1', 'tksi'], ['a2', 'atletik'], ['t2', 'tksi'], ['a3', 'atletik']],
      groups: ['atletik: a1,a2,a3', 'tksi: t1,t2'],
    },
  ] as Array<{ name: string; entries: Array<[string, string]>; groups: string[] }>)('$name', ({ entries, groups }) => {
    expect(grouped(entries)).toEqual(groups);
  });
});

describe('indicatorDetailLine', () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004, and the line must still read 30%. A weight
  // of 0 is printed as 0% rather than left out.
  it.each([
    { weight: 1, higherIsBetter: true, line: 'Satuan nilai pengamatan · semakin besar semakin baik · Bobot 100%' },
    { weight: 0.3, higherIsBetter: true, line: 'Satuan nilai pengamatan · semakin besar semakin baik · Bobot 30%' },
    { weight: 0.25, higherIsBetter: false, line: 'Satuan nilai pengamatan · semakin kecil semakin baik · Bobot 25%' },
    { weight: 0.16, higherIsBetter: true, line: 'Satuan nilai pengamatan · semakin besar semakin baik · Bobot 16%' },
    { weight: 0.1 + 0.2, higherIsBetter: true, line: 'Satuan nilai pengamatan · semakin besar semakin baik · Bobot 30%' },
    { weight: 0, higherIsBetter: false, line: 'Satuan nilai pengamatan · semakin kecil semakin baik · Bobot 0%' },
  ])('weight $weight, higher is better $higherIsBetter', ({ weight, higherIsBetter, line }) => {
    expect(indicatorDetailLine({ unit: 'skor', weight, higherIsBetter })).toBe(line);
  });
});

describe('instrument lines', () => {
  // The texts are computed while the table is built, so a helper that throws stops the suite from
  // being collected instead of failing one named case.
  it.each([
    { name: 'subtitle', text: instrumentSubtitle(1, 6), expected: 'Versi 1 · 6 indikator penilaian' },
    { name: 'process kind', text: indicatorKindLabel('process'), expected: 'Proses' },
    { name: 'product kind', text: indicatorKindLabel('product'), expected: 'Produk' },
    { name: 'any other kind', text: indicatorKindLabel('lain'), expected: 'Produk' },
    { name: 'norm line', text: normLine(8), expected: 'Norma tersedia untuk 8 kelompok jenis kelamin/usia.' },
  ])('$name', ({ text, expected }) => {
    expect(text).toBe(expected);
  });
});

describe('ranges', () => {
  it('rubric bands open their lower end where the band below already holds the boundary', () => {
    // 55 ends the first band and starts the second, so it counts for the first and the second
    // reads ">55". 70.5 does not touch 70, so the third band needs no mark.
    expect(
      rubricBandLines([
        { min: 0, max: 55, label: 'Perlu Bimbingan', points: 50 },
        { min: 55, max: 70, label: 'Cukup', points: 67.5 },
        { min: 70.5, max: 100, label: 'Baik', points: 90 },
      ]),
    ).toEqual(['0–55: Perlu Bimbingan (50 poin)', '>55–70: Cukup (67,5 poin)', '70,5–100: Baik (90 poin)']);
  });

  it('category thresholds open their upper end where the next category starts', () => {
    // The opposite rule to the rubric bands: a score of 60 belongs to the category that starts
    // there, so the first range reads "0–<60". The last one has no successor and keeps 100.
    expect(
      scoreRanges([
        { minScore: 0, maxScore: 60 },
        { minScore: 60, maxScore: 75 },
        { minScore: 75, maxScore: 90 },
        { minScore: 90, maxScore: 100 },
      ]).join(' · '),
    ).toBe('0–<60 · 60–<75 · 75–<90 · 90–100');
  });
});

describe('sourceDetailLine', () => {
  // The year is a number and is left out only when undefined, while the two texts are also left
  // out when empty. No separator may remain beside a missing part.
  it.each([
    { name: 'all three', source: { author: 'Kemendikbud', year: 2021, publisher: 'Pusat Kurikulum' }, line: 'Kemendikbud · 2021 · Pusat Kurikulum' },
    { name: 'only the year', source: { year: 2019 }, line: '2019' },
    { name: 'author and publisher', source: { author: 'A. Santoso', publisher: 'Erlangga' }, line: 'A. Santoso · Erlangga' },
    { name: 'empty texts count as missing', source: { author: '', publisher: 'Erlangga' }, line: 'Erlangga' },
    { name: 'none of them', source: {}, line: '' },
  ])('$name', ({ source, line }) => {
    expect(sourceDetailLine(source)).toBe(line);
  });
});
