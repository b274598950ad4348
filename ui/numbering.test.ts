/*
 * Pins the padding at its edges: 9 gains a zero, 10 gains none, 100 is not cut.
 */
import { twoDigits } from './numbering';

describe('twoDigits', () => {
  it.each([
    { position: 1, text: '01' },
    { position: 9, text: '09' },
    { position: 10, text: '10' },
    { position: 23, text: '23' },
    { position: 100, text: '100' },
  ])('$position reads $text', ({ position, text }) => {
    expect(twoDigits(position)).toBe(text);
  });
});
