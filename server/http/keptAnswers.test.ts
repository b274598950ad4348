import { createKeptAnswers } from './keptAnswers';

describe('kept answers', () => {
  it('hands an answer out only under the version it was made with', () => {
    const kept = createKeptAnswers();
    kept.keep('a', 3, '{"n":3}');
    expect(kept.read('a', 3)).toBe('{"n":3}');
    expect(kept.read('a', 4)).toBeUndefined();
    // A newer version drops the old answer; going back does not bring it again.
    expect(kept.read('a', 3)).toBeUndefined();
  });

  it('keeps the newer answer when a slower request made under an older version finishes last', () => {
    const kept = createKeptAnswers();
    kept.keep('a', 5, 'new');
    kept.keep('a', 4, 'old');
    expect(kept.read('a', 5)).toBe('new');
  });

  it.each([
    { limit: 'entries', limits: { entries: 2, characters: 100 }, bodies: ['1', '2', '3'] },
    { limit: 'characters', limits: { entries: 10, characters: 10 }, bodies: ['aaaa', 'bbbb', 'cccc'] },
  ])('lets the least recently read answer go past its $limit', ({ limits, bodies }) => {
    const kept = createKeptAnswers(limits);
    kept.keep('first', 1, bodies[0]);
    kept.keep('second', 1, bodies[1]);
    kept.read('first', 1);
    kept.keep('third', 1, bodies[2]);
    expect([kept.read('first', 1), kept.read('second', 1), kept.read('third', 1)]).toEqual([bodies[0], undefined, bodies[2]]);
  });

  it('does not keep an answer larger than the whole room', () => {
    const kept = createKeptAnswers({ entries: 10, characters: 4 });
    kept.keep('small', 1, 'abc');
    kept.keep('large', 1, 'abcdefgh');
    expect([kept.read('small', 1), kept.read('large', 1)]).toEqual(['abc', undefined]);
  });
});
