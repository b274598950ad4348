/*
 * Checks the small pure functions exported by the class screens: ranking, searching, first names,
 * position labels and the import message. They are called directly with plain values and no screen
 * is rendered. Most cases sit in tables whose rows become separate tests.
 */
import { classesMatching, firstName } from './ClassesScreen';
import { positionLabel, recapRanking, studentsMatching } from './ClassDetailScreen';
import { importClosingMessage } from './ImportStudentsScreen';

// Importing the helpers also loads their screen modules, which may import the router. Empty
// objects suffice because no component runs.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({}), useRouter: () => ({}) }));

describe('recapRanking', () => {
  // Reduces the ranking to ids, because tied scores look alike and only the ids reveal their
  // order.
  const ranked = (scores: Array<[string, number]>) =>
    recapRanking(scores.map(([studentId, finalScore]) => ({ studentId, finalScore }))).map((student) => student.studentId);

  // In the decimals row, 9.99 must come last: compared as text it would rank above "80" and "100".
  // The cast gives the mixed rows one type, so that `[string, number]` pairs are not widened to
  // plain arrays.
  it.each([
    { name: 'equal scores keep the received order', scores: [['a', 70], ['b', 90], ['c', 90]], order: ['b', 'c', 'a'] },
    { name: 'all equal stay as received', scores: [['a', 80], ['b', 80], ['c', 80], ['d', 80]], order: ['a', 'b', 'c', 'd'] },
    { name: 'decimals are compared as numbers', scores: [['a', 79.5], ['b', 80], ['c', 100], ['d', 9.99]], order: ['c', 'b', 'a', 'd'] },
    { name: 'ties below a higher score keep their order', scores: [['a', 50], ['b', 95], ['c', 50], ['d', 50]], order: ['b', 'a', 'c', 'd'] },
    { name: 'an empty recap', scores: [], order: [] },
  ] as Array<{ name: string; scores: Array<[string, number]>; order: string[] }>)('$name', ({ scores, order }) => {
    expect(ranked(scores)).toEqual(order);
  });

  it('keeps received order among many ties, whatever the engine sorts with', () => {
    // Even indexes score 80 and odd ones 90, giving two groups of 20 ties. A list this long can
    // expose an unstable sort that happens to keep order on a short one.
    const many = Array.from({ length: 40 }, (_, index) => ({ studentId: `s${index}`, finalScore: index % 2 === 0 ? 80 : 90 }));
    const order = recapRanking(many).map((student) => student.studentId);
    const odd = many.filter((_, index) => index % 2 === 1).map((student) => student.studentId);
    const even = many.filter((_, index) => index % 2 === 0).map((student) => student.studentId);
    // The expected order is s1, s3 … s39 and then s0, s2 … s38.
    expect(order).toEqual([...odd, ...even]);
  });
});

describe('studentsMatching', () => {
  const students = [
    { fullName: 'Andi Pratama', nis: '3101' },
    { fullName: 'Bayu Saputra', nis: '3202' },
    { fullName: 'Citra Maharani', nis: '0320' },
  ];
  // Blank searches return the full list. "u s" matches across the space in "Bayu Saputra", and
  // "320" matches the start of 3202 as well as the end of 0320.
  it.each([
    { search: '', found: ['Andi Pratama', 'Bayu Saputra', 'Citra Maharani'] },
    { search: '   ', found: ['Andi Pratama', 'Bayu Saputra', 'Citra Maharani'] },
    { search: ' PRAT ', found: ['Andi Pratama'] },
    { search: 'u s', found: ['Bayu Saputra'] },
    { search: '320', found: ['Bayu Saputra', 'Citra Maharani'] },
    { search: 'zz', found: [] },
  ])('"$search" finds $found', ({ search, found }) => {
    expect(studentsMatching(students, search).map((student) => student.fullName)).toEqual(found);
  });
});

describe('classesMatching', () => {
  const classes = [
    { name: 'VII A', academicYear: '2024/2025' },
    { name: 'VIII B', academicYear: '2020/2021' },
    { name: 'IX C', academicYear: '2019/2020' },
  ];
  // "vii" also finds "VIII B", since matching is by substring and not by whole word. "2020"
  // matches either half of an academic year, and "x a" finds nothing because its characters must
  // stand together in one field.
  it.each([
    { search: 'vii', found: ['VII A', 'VIII B'] },
    { search: '2020', found: ['VIII B', 'IX C'] },
    { search: '  ', found: ['VII A', 'VIII B', 'IX C'] },
    { search: 'ix c', found: ['IX C'] },
    { search: '2024/2025', found: ['VII A'] },
    { search: 'x a', found: [] },
  ])('"$search" finds $found', ({ search, found }) => {
    expect(classesMatching(classes, search).map((item) => item.name)).toEqual(found);
  });
});

describe('small texts', () => {
  // The second name has outer spaces and a wide gap, so splitting without trimming first would
  // give an empty first word.
  it.each([
    { name: 'Siti Rahmawati', first: 'Siti' },
    { name: '  Budi   Hartono Putra ', first: 'Budi' },
    { name: '', first: '' },
    { name: null, first: '' },
  ])('firstName($name) is "$first"', ({ name, first }) => {
    expect(firstName(name)).toBe(first);
  });

  // Two digits is a minimum width: 100 keeps all three.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [100, '100'],
  ])('position %d reads %s', (position, label) => {
    expect(positionLabel(position)).toBe(label);
  });

  it('the closing dialog counts what the confirmed import reported', () => {
    const row = { rowNumber: 2, fullName: 'A', nis: '1', sex: 'L' as const, birthDate: '2011-01-01' };
    expect(importClosingMessage({ inserted: 3, duplicates: [row, row], errors: [{ rowNumber: 5, message: 'x' }] })).toBe(
      '3 siswa ditambahkan. 2 duplikat dan 1 baris gagal dilewati.',
    );
  });
});
