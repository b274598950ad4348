/*
 * Stores short texts as bytes in the answer cache and reads them back, to pin down which version
 * gets an answer, which of two stores wins and what is dropped at a limit. Each test makes its own
 * cache, so no state carries over.
 */
import { createAnswerCache } from './answerCache';

const bytes = (text: string) => new TextEncoder().encode(text);
const textOf = (body: Uint8Array | undefined) => (body === undefined ? undefined : new TextDecoder().decode(body));

describe('cached answers', () => {
  it('hands an answer out only under the version it was made with', () => {
    const cached = createAnswerCache();
    cached.store('a', 3, bytes('{"n":3}'));
    expect(textOf(cached.read('a', 3))).toBe('{"n":3}');
    expect(cached.read('a', 4)).toBeUndefined();
    // A newer version drops the old answer; going back does not bring it again.
    expect(cached.read('a', 3)).toBeUndefined();
  });

  it('keeps the newer answer when a slower request made under an older version finishes last', () => {
    const cached = createAnswerCache();
    cached.store('a', 5, bytes('new'));
    cached.store('a', 4, bytes('old'));
    expect(textOf(cached.read('a', 5))).toBe('new');
  });

  it.each([
    { limit: 'entries', limits: { entries: 2, bytes: 100 }, bodies: ['1', '2', '3'] },
    { limit: 'bytes', limits: { entries: 10, bytes: 10 }, bodies: ['aaaa', 'bbbb', 'cccc'] },
  ])('lets the least recently read answer go past its $limit', ({ limits, bodies }) => {
    const cached = createAnswerCache(limits);
    cached.store('first', 1, bytes(bodies[0]));
    cached.store('second', 1, bytes(bodies[1]));
    // Reading moves 'first' behind 'second', which makes 'second' the next to go. In the bytes
    // case 4 + 4 fit in 10, the third makes 12, and dropping 'second' brings the total back to 8.
    cached.read('first', 1);
    cached.store('third', 1, bytes(bodies[2]));
    const texts = ['first', 'second', 'third'].map((key) => textOf(cached.read(key, 1)));
    expect(texts).toEqual([bodies[0], undefined, bodies[2]]);
  });

  it('does not keep an answer larger than the whole room', () => {
    const cached = createAnswerCache({ entries: 10, bytes: 4 });
    cached.store('small', 1, bytes('abc'));
    // Eight bytes cannot fit in four, so the store returns before it evicts anything, and 'small'
    // stays.
    cached.store('large', 1, bytes('abcdefgh'));
    expect([textOf(cached.read('small', 1)), cached.read('large', 1)]).toEqual(['abc', undefined]);
  });
});
