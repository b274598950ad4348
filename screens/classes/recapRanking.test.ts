/*
 * Checks how a class recap is ordered, numbered and captioned. Ranking cases compare ids only,
 * since equal scores would hide a swapped pair.
 */
import { positionLabel, recapCaption, recapRanking } from './recapRanking';

describe('recapRanking', () => {
  const ranked = (scores: Array<[string, number]>) =>
    recapRanking(scores.map(([studentId, finalScore]) => ({ studentId, finalScore }))).map((student) => student.studentId);

  // In the first row b and c tie at 90, so the score difference is 0 and the received index
  // decides: b, c, then a with 70.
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
    // Alternating 80 and 90 interleaves two groups of 20 ties, so each group has to be gathered
    // without disturbing its inner order.
    const many = Array.from({ length: 40 }, (_, index) => ({ studentId: `s${index}`, finalScore: index % 2 === 0 ? 80 : 90 }));
    const order = recapRanking(many).map((student) => student.studentId);
    const odd = many.filter((_, index) => index % 2 === 1).map((student) => student.studentId);
    const even = many.filter((_, index) => index % 2 === 0).map((student) => student.studentId);
    expect(order).toEqual([...odd, ...even]);
  });
});

describe('positionLabel', () => {
  // Padding only adds zeros up to two characters, so 9 becomes "09" while 10 and 100 pass
  // unchanged.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [100, '100'],
  ])('position %d reads %s', (position, label) => {
    expect(positionLabel(position)).toBe(label);
  });
});

describe('recapCaption', () => {
  // A null assessment id gives the plain line straight away. With an id but no instrument name,
  // the missing part is filtered out before joining, so the date stands without a leading " · ".
  it.each([
    {
      case: 'names the instrument and the date',
      recap: { assessmentId: 'a1', instrumentName: 'Atletik — Lari 60 m', date: '2024-09-02' },
      caption: 'Atletik — Lari 60 m · 2 September 2024',
    },
    { case: 'without a recap', recap: undefined, caption: 'Hasil final kelas ini' },
    { case: 'without a finalized assessment', recap: { assessmentId: null, instrumentName: null, date: null }, caption: 'Hasil final kelas ini' },
    { case: 'with the date alone', recap: { assessmentId: 'a1', instrumentName: null, date: '2024-09-02' }, caption: '2 September 2024' },
  ])('$case', ({ recap, caption }) => expect(recapCaption(recap)).toBe(caption));
});
