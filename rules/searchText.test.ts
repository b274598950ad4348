/*
 * Runs the accent-insensitive search through tables of literal cases. The first table pins the
 * folded text itself; the second pins the containment test built on that fold, where field and
 * search term are both folded, so accents and capitals may differ on either side.
 */
import { foldForSearch, matchesSearch } from './searchText';

describe.each([
  { text: 'André', folded: 'andre' },
  { text: 'Bośco', folded: 'bosco' },
  { text: 'NGUYỄN Thị', folded: 'nguyen thi' },
  { text: 'Łukasz Øberg', folded: 'lukasz oberg' },
  { text: 'İstanbul', folded: 'istanbul' },
  { text: 'Đurđa Ħamrun Kırık', folded: 'durda hamrun kirik' },
  { text: 'Ŧ Ðóra Þór', folded: 't dora tor' },
  // The same letter typed decomposed (as some keyboards send it) folds alike.
  { text: 'Andre\u0301', folded: 'andre' },
  { text: '12345', folded: '12345' },
  { text: '한국', folded: '한국' },
])('foldForSearch($text)', ({ text, folded }) => {
  it(`gives ${folded}`, () => expect(foldForSearch(text)).toBe(folded));
});

// The term is trimmed before folding, so "  aisy " looks for "aisy"; an empty term matches without
// looking at the field.
describe.each([
  { field: 'André Wijaya', search: 'andre', matches: true },
  { field: 'Bośco', search: 'BOSCO', matches: true },
  { field: 'Andre', search: 'andré', matches: true },
  { field: 'Siti Aisyah', search: '  aisy ', matches: true },
  { field: 'Siti Aisyah', search: '', matches: true },
  { field: 'Siti Aisyah', search: 'andre', matches: false },
  { field: 'Daniel', search: 'dán', matches: true },
])('matchesSearch($field, $search)', ({ field, search, matches }) => {
  it(`is ${matches}`, () => expect(matchesSearch(field, search)).toBe(matches));
});
