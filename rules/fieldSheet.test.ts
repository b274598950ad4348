/*
 * Checks how many trial boxes a paper sheet gets, first from procedure wording alone and then per
 * column for real catalog instruments. The count is read once from the whole procedure, and each
 * indicator then takes either that count or a single box.
 */
import { getInstrument } from './catalog';
import { fieldSheetColumns, proceduralTrials } from './fieldSheet';

// The steps are joined with spaces and lower-cased before the search, so a count that opens a step
// is still found. "5 kali kesempatan" is read as 5 and capped at 3; "satu kali" is no counted form
// and falls through to 1.
describe.each([
  { name: 'a count in words', procedure: ['Setiap siswa mendapat tiga kali kesempatan.'], trials: 3 },
  { name: 'a count in digits', procedure: ['Menggiring bola sebanyak 2 kali percobaan.'], trials: 2 },
  { name: 'more trials than a row has room for', procedure: ['Siswa mendapat 5 kali kesempatan.'], trials: 3 },
  { name: 'the best result without a count', procedure: ['Lari 60 meter.', 'Catat hasil terbaik siswa.'], trials: 2 },
  { name: 'one run', procedure: ['Siswa berlari satu kali dari garis start.'], trials: 1 },
  { name: 'a count that opens a step', procedure: ['Siswa berdiri di belakang garis', 'Tiga kali kesempatan untuk setiap siswa'], trials: 3 },
  { name: 'a count typed with doubled spaces', procedure: ['Setiap siswa mendapat dua  kali  percobaan.'], trials: 2 },
])('proceduralTrials: $name', ({ procedure, trials }) => {
  it('gives the trial boxes', () => expect(proceduralTrials({ procedure })).toBe(trials));
});

describe('fieldSheetColumns', () => {
  it('lists every indicator in order with its unit, a rubric mark with one box and a measure with the best of two', () => {
    expect(fieldSheetColumns(getInstrument('tksi-terpadu')).map(({ indicatorId, unit, trials }) => [indicatorId, unit, trials])).toEqual([
      ['sikap-pelaksanaan', 'skor', 1],
      ['lari-1000m', 'detik', 2],
      ['situp-60s', 'repetisi', 2],
      ['lari-50m', 'detik', 2],
      ['shuttle-run-4x10', 'detik', 2],
      ['loncat-tegak', 'sentimeter', 2],
    ]);
  });

  it('gives a measure whose norms are not entered yet its trial boxes', () => {
    const instrument = getInstrument('tksi-terpadu');
    // Dropping the norm table leaves the measures with neither norms nor rubric. A single box
    // needs rubric bands as well as a missing norm table, so they keep 2.
    const indicators = instrument.indicators.map(({ normTable: _normTable, ...indicator }) => indicator);
    expect(fieldSheetColumns({ ...instrument, indicators }).map((column) => column.trials)).toEqual([1, 2, 2, 2, 2, 2]);
  });

  it('gives the long jump its three trials', () => {
    expect(fieldSheetColumns(getInstrument('atletik-lompat-jauh')).map((column) => column.trials)).toEqual([3]);
  });
});
