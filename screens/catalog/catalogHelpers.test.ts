import { catalogGroups } from './catalogGroups';
import {
  indicatorDetailLine,
  indicatorKindLabel,
  instrumentSubtitle,
  normLine,
  rubricBandLine,
  scoreRange,
  sourceDetailLine,
} from './instrumentText';

describe('catalogGroups', () => {
  const grouped = (entries: Array<[string, string]>) =>
    catalogGroups(entries.map(([slug, group]) => ({ slug, group }))).map(
      ({ group, instruments }) => `${group}: ${instruments.map((instrument) => instrument.slug).join(',')}`,
    );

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
  it.each([
    { weight: 1, higherIsBetter: true, line: 'Satuan skor · semakin besar semakin baik · Bobot 1' },
    { weight: 0.3, higherIsBetter: true, line: 'Satuan skor · semakin besar semakin baik · Bobot 0.3' },
    { weight: 0.25, higherIsBetter: false, line: 'Satuan skor · semakin kecil semakin baik · Bobot 0.25' },
    { weight: 0.16, higherIsBetter: true, line: 'Satuan skor · semakin besar semakin baik · Bobot 0.16' },
    { weight: 0.1 + 0.2, higherIsBetter: true, line: 'Satuan skor · semakin besar semakin baik · Bobot 0.30000000000000004' },
    { weight: 0, higherIsBetter: false, line: 'Satuan skor · semakin kecil semakin baik · Bobot 0' },
  ])('weight $weight, higher is better $higherIsBetter', ({ weight, higherIsBetter, line }) => {
    expect(indicatorDetailLine({ unit: 'skor', weight, higherIsBetter })).toBe(line);
  });
});

describe('instrument lines', () => {
  it.each([
    { name: 'subtitle', text: instrumentSubtitle(1, 6), expected: 'Versi 1 · 6 indikator penilaian' },
    { name: 'process kind', text: indicatorKindLabel('process'), expected: 'Proses' },
    { name: 'product kind', text: indicatorKindLabel('product'), expected: 'Produk' },
    { name: 'any other kind', text: indicatorKindLabel('lain'), expected: 'Produk' },
    {
      name: 'rubric band',
      text: rubricBandLine({ min: 0, max: 55, label: 'Perlu Bimbingan', points: 50 }),
      expected: '0–55: Perlu Bimbingan (50 poin)',
    },
    {
      name: 'rubric band with fractions',
      text: rubricBandLine({ min: 55.5, max: 70, label: 'Cukup', points: 67.5 }),
      expected: '55.5–70: Cukup (67.5 poin)',
    },
    { name: 'norm line', text: normLine(8), expected: 'Norma tersedia untuk 8 kelompok jenis kelamin/usia.' },
    { name: 'threshold range', text: scoreRange(85, 100), expected: '85–100' },
  ])('$name', ({ text, expected }) => {
    expect(text).toBe(expected);
  });
});

describe('sourceDetailLine', () => {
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
