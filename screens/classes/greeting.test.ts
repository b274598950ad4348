/*
 * Checks that the first word survives stray spaces and that empty or null names give an empty
 * string.
 */
import { firstName } from './greeting';

describe('firstName', () => {
  it.each([
    { name: 'Siti Rahmawati', first: 'Siti' },
    { name: '  Budi   Hartono Putra ', first: 'Budi' },
    { name: '', first: '' },
    { name: null, first: '' },
  ])('firstName($name) is "$first"', ({ name, first }) => {
    expect(firstName(name)).toBe(first);
  });
});
