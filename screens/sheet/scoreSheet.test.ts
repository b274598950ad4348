/*
 * Pins down how the raw texts typed into a score sheet become an estimate, a message under a field
 * or an entry in the lists shown before finalizing. Drafts are plain records keyed
 * `studentId:indicatorId` and hold the texts exactly as typed. The instruments come from the real
 * rules, so a changed norm table, range or wording there can fail these cases too. Expected
 * messages are the Indonesian texts the user reads.
 */
import { getInstrument, RAW_VALUE_MESSAGES } from '../../rules';
import {
  clampedIndicatorNames,
  estimateFor,
  finalizeQuestion,
  incompleteMessage,
  invalidFields,
  outOfRangeFields,
  valueFieldMessage,
} from './scoreSheet';

const lari = getInstrument('atletik-lari');
const dayaTahan = getInstrument('tksi-daya-tahan');
const sepakBola = getInstrument('sepak-bola');
/**
 * Born on 3 March 2011, so 13 years old on the assessment date 2024-09-02 used below. Sex and age
 * go to the engine with each value, so changing either can change the expected scores.
 */
const boy = { id: 's1', sex: 'L', birthDate: '2011-03-03' };

describe('estimateFor', () => {
  it.each([
    { name: 'a time', text: '9.22', score: 75 },
    { name: 'a time with blanks around it', text: ' 9.22 ', score: 75 },
    { name: 'a comma value', text: '9,22', score: 75 },
    { name: 'two separators', text: '9,2,2', score: null },
    { name: 'an empty field', text: '', score: null },
  ])('scores $name as $score', ({ text, score }) => {
    // A missing estimate makes `?.` yield undefined, and `??` turns that into the null the table
    // expects, since `toBe` tells the two apart.
    expect(estimateFor(lari, boy, '2024-09-02', { 's1:lari-60m': text })?.finalScore ?? null).toBe(score);
  });

  it('reads minutes and seconds on a minute time as the same seconds', () => {
    // 5:40 is 5 × 60 + 40 = 340 s. The null check comes first because two missing estimates would
    // also be equal and the comparison would prove nothing.
    const asSeconds = estimateFor(dayaTahan, boy, '2024-09-02', { 's1:lari-1000m': '340' });
    expect(asSeconds).not.toBeNull();
    expect(estimateFor(dayaTahan, boy, '2024-09-02', { 's1:lari-1000m': '5:40' })).toEqual(asSeconds);
  });

  it('a student without a known sex gets no estimate on a norm table', () => {
    // Only the sex differs from the first row above, which scores 75 with the same text and date,
    // so the null comes from the sex alone.
    expect(estimateFor(lari, { ...boy, sex: '' }, '2024-09-02', { 's1:lari-60m': '9.22' })).toBeNull();
  });

  it('names the indicators whose score was held at the edge of the table', () => {
    // 200 s is a possible time, so it is scored, unlike the impossible values below; its score is
    // held at 100 and flagged as clamped.
    const estimate = estimateFor(dayaTahan, boy, '2024-09-02', { 's1:lari-1000m': '200' })!;
    expect(estimate.finalScore).toBe(100);
    expect(clampedIndicatorNames(dayaTahan, estimate)).toEqual([dayaTahan.indicators[0].name]);
  });

  // An impossible value is no value: the estimate waits for it rather than holding it at an edge.
  it.each<{ name: string; instrument: typeof sepakBola; draft: Record<string, string> }>([
    { name: 'a mark above every band', instrument: sepakBola, draft: { 's1:passing': '400', 's1:dribbling': '80', 's1:shooting': '80', 's1:sikap': '80' } },
    { name: 'a run of −5 s', instrument: dayaTahan, draft: { 's1:lari-1000m': '-5' } },
    { name: 'a run of 1e308 s', instrument: dayaTahan, draft: { 's1:lari-1000m': '1e308' } },
  ])('gives no estimate for $name', ({ instrument, draft }) => {
    // In the first row the other three marks are valid, so the 400 alone stops the estimate.
    expect(estimateFor(instrument, boy, '2024-09-02', draft)).toBeNull();
  });
});

describe('valueFieldMessage', () => {
  const [passing] = sepakBola.indicators;
  const [run] = dayaTahan.indicators;
  // An invalid text is reported first, then a missing required value, then an unusual number.
  // 16500,01 is a hundredth over the ceiling and so invalid. 5.40 reads as 5.4 s, which is
  // possible but below 160, so it gets the range message; 5:40 reads as 340 s and gets none.
  it.each([
    { name: 'an empty required value', indicator: passing, text: ' ', message: 'Wajib diisi' },
    { name: 'a mark with a comma', indicator: passing, text: '80,5', message: undefined },
    { name: 'a mark of 400', indicator: passing, text: '400', message: 'Nilai pengamatan harus antara 0 dan 100' },
    { name: 'a mark of −1e308', indicator: passing, text: '-1e308', message: 'Nilai pengamatan harus antara 0 dan 100' },
    { name: 'a 1000 m run of −5 s', indicator: run, text: '-5', message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a 1000 m run of 0:00', indicator: run, text: '0:00', message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a 1000 m run past the ceiling', indicator: run, text: '16500,01', message: 'Waktu tidak boleh lebih dari 16500 detik' },
    { name: 'letters', indicator: passing, text: 'delapan', message: RAW_VALUE_MESSAGES.not_a_number },
    { name: 'a thousands grouping', indicator: passing, text: '1.500,5', message: RAW_VALUE_MESSAGES.grouping },
    { name: 'a 1000 m run as m:ss', indicator: run, text: '5:40', message: undefined },
    { name: 'a 1000 m run typed as 5.40', indicator: run, text: '5.40', message: 'Di luar rentang wajar (160\u20131650). Periksa kembali.' },
    { name: 'seconds that make a minute', indicator: run, text: '5:75', message: RAW_VALUE_MESSAGES.seconds_over_59 },
  ])('$name', ({ indicator, text, message }) => expect(valueFieldMessage(indicator, text)).toBe(message));
});

describe('the fields finalizing looks at', () => {
  const students = [
    { id: 's1', fullName: 'Andi Wijaya' },
    { id: 's2', fullName: 'Bunga Lestari' },
  ];
  // Two texts are valid numbers outside their range (5.40 and 0,91) and two are invalid: 5:4O ends
  // in a letter O, and 12,5 is no possible sit-up count. The s1 sit-up entry stands last on
  // purpose for the order check: sheet order goes student by student, so it must still be listed
  // before the s2 entries.
  const draft = {
    's1:lari-1000m': '5.40',
    's2:lari-1000m': '5:4O',
    's2:lari-50m': '0,91',
    's1:situp-60s': '12,5',
  };
  const terpadu = getInstrument('tksi-terpadu');
  const nameOf = (id: string) => terpadu.indicators.find((item) => item.id === id)!.name;

  it('lists texts that are no number or no possible value, in sheet order', () => {
    expect(invalidFields(students, terpadu.indicators, draft)).toEqual([
      { studentName: 'Andi Wijaya', indicatorName: nameOf('situp-60s'), text: '12,5' },
      { studentName: 'Bunga Lestari', indicatorName: nameOf('lari-1000m'), text: '5:4O' },
    ]);
  });

  it('asks once, listing the values outside their range as they read', () => {
    // The text here is the number as it was understood, not as it was typed: 5.40 comes back as
    // 5,4 detik (0:05,4), which shows a user who meant 5:40 what went wrong. Invalid texts have no
    // number and stay out of this list.
    const outOfRange = outOfRangeFields(students, terpadu.indicators, draft);
    expect(outOfRange.map((value) => `${value.studentName}: ${value.text}`)).toEqual([
      'Andi Wijaya: 5,4 detik (0:05,4)',
      'Bunga Lestari: 0,91 detik',
    ]);
    const question = finalizeQuestion(outOfRange);
    expect(question.title).toBe('Finalisasi dengan nilai di luar rentang wajar?');
    expect(question.text).toContain('2 nilai di luar rentang wajar');
    expect(question.text).toContain('Bunga Lestari – Waktu Lari 50 m: 0,91 detik');
    expect(finalizeQuestion([])).toEqual({
      title: 'Finalisasi asesmen?',
      text: 'Setelah final, nilai tidak dapat diubah tanpa membuka ulang asesmen dan tercatat di riwayat perubahan.',
    });
  });
});

// Four names are the most that are listed. With five, the fifth gives way to `, ...`, and the full
// stop of the sentence follows it, hence four dots in the expected text; the count still says 5.
it.each([
  { names: ['A', 'B', 'C', 'D'], text: 'Masih ada 4 siswa dengan indikator kosong: A, B, C, D.' },
  { names: ['A', 'B', 'C', 'D', 'E'], text: 'Masih ada 5 siswa dengan indikator kosong: A, B, C, D, ....' },
])('incompleteMessage of $names.length names', ({ names, text }) => {
  expect(incompleteMessage(names)).toBe(text);
});
