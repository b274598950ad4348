/*
 * Checks a keyed store of encoded answers, each kept under a version number. The cases cover
 * reading under the right and the wrong version, writes that arrive out of order, and the two
 * limits, entries and bytes. Bodies go in as bytes and are decoded again only for comparison.
 */
import { createKeptAnswers } from './keptAnswers';

const bytes = (text: string) => new TextEncoder().encode(text);
const textOf = (body: Uint8Array | undefined) => (body === undefined ? undefined : new TextDecoder().decode(body));

describe('kept answers', () => {
  it('hands an answer out only under the version it was made with', () => {
    const kept = createKeptAnswers();
    kept.keep('a', 3, bytes('{"n":3}'));
    expect(textOf(kept.read('a', 3))).toBe('{"n":3}');
    expect(kept.read('a', 4)).toBeUndefined();
    // A newer version drops the old answer; going back does not bring it again.
    expect(kept.read('a', 3)).toBeUndefined();
  });

  it('keeps the newer answer when a slower request made under an older version finishes last', () => {
    const kept = createKeptAnswers();
    kept.keep('a', 5, bytes('new'));
    kept.keep('a', 4, bytes('old'));
    expect(textOf(kept.read('a', 5))).toBe('new');
  });

  it.each([
    { limit: 'entries', limits: { entries: 2, bytes: 100 }, bodies: ['1', '2', '3'] },
    { limit: 'bytes', limits: { entries: 10, bytes: 10 }, bodies: ['aaaa', 'bbbb', 'cccc'] },
  ])('lets the least recently read answer go past its $limit', ({ limits, bodies }) => {
    const kept = createKeptAnswers(limits);
    kept.keep('first', 1, bytes(bodies[0]));
    kept.keep('second', 1, bytes(bodies[1]));
    // This read makes `second` the least recently read. The third answer then exceeds either
    // limit, 3 entries over 2 or 4 + 4 + 4 = 12 bytes over 10, and `second` has to go.
    kept.read('first', 1);
    kept.keep('third', 1, bytes(bodies[2]));
    const texts = ['first', 'second', 'third'].map((key) => textOf(kept.read(key, 1)));
    expect(texts).toEqual([bodies[0], undefined, bodies[2]]);
  });

  it('does not keep an answer larger than the whole room', () => {
    const kept = createKeptAnswers({ entries: 10, bytes: 4 });
    kept.keep('small', 1, bytes('abc'));
    kept.keep('large', 1, bytes('abcdefgh'));
    // Eight bytes can never fit in four, so the large answer is turned away without pushing out
    // the small one.
    expect([textOf(kept.read('small', 1)), kept.read('large', 1)]).toEqual(['abc', undefined]);
  });
});
