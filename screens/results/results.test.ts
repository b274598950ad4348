/*
 * Checks the pure helpers behind the results page: the search and category filter, the labels of
 * the category choices, and the rule for when typed feedback counts as unsaved. Each runs on plain
 * values, without rendering anything.
 */
import { categoryFilterOptions, isFeedbackUnsaved, resultsMatching, type CategoryFilterValue } from './results';

/**
 * Accents test folded matching, and the numbers overlap on purpose: "100" is in 1001 and 1002 but
 * not in 2003.
 */
const RESULTS = [
  { fullName: 'André Wijaya', nis: '1001', category: 'baik' },
  { fullName: 'Bośco Pratama', nis: '1002', category: 'cukup' },
  { fullName: 'Citra Ayu', nis: '2003', category: 'baik' },
];

// Search and category must both hold: "citra" finds a student, but her category is "baik", so
// filtering on "cukup" leaves nobody.
describe.each<{ search: string; category: CategoryFilterValue; names: string[] }>([
  { search: '', category: 'all', names: ['André Wijaya', 'Bośco Pratama', 'Citra Ayu'] },
  { search: 'andre', category: 'all', names: ['André Wijaya'] },
  { search: ' BOSCO ', category: 'all', names: ['Bośco Pratama'] },
  { search: '100', category: 'all', names: ['André Wijaya', 'Bośco Pratama'] },
  { search: '', category: 'baik', names: ['André Wijaya', 'Citra Ayu'] },
  { search: '100', category: 'baik', names: ['André Wijaya'] },
  { search: 'citra', category: 'cukup', names: [] },
  { search: '', category: 'sangat_baik', names: [] },
])('resultsMatching("$search", $category)', ({ search, category, names }) => {
  // Comparing the whole list of names checks the order as well as the members.
  it(`keeps ${names.length}`, () => expect(resultsMatching(RESULTS, search, category).map((result) => result.fullName)).toEqual(names));
});

describe('categoryFilterOptions', () => {
  // Categories nobody reached stay on offer with a count of 0.
  it('offers every category of the chart, best first, with its count', () => {
    expect(categoryFilterOptions(RESULTS).map((option) => option.label)).toEqual([
      'Semua',
      'Sangat Baik (0)',
      'Baik (2)',
      'Cukup (1)',
      'Perlu Bimbingan (0)',
    ]);
  });
});

// Undefined means never typed, which differs from an emptied text: '' over a stored "Bagus" is a
// change.
describe.each([
  { case: 'nothing typed', typed: undefined, isSaved: false, stored: 'Bagus', unsaved: false },
  { case: 'typed and not saved', typed: 'Bagus sekali', isSaved: false, stored: null, unsaved: true },
  { case: 'typed and saved', typed: 'Bagus sekali', isSaved: true, stored: null, unsaved: false },
  { case: 'typed back to what is stored', typed: ' Bagus ', isSaved: false, stored: 'Bagus', unsaved: false },
  { case: 'a stored note emptied', typed: '', isSaved: false, stored: 'Bagus', unsaved: true },
  { case: 'blanks typed where none is stored', typed: '   ', isSaved: false, stored: null, unsaved: false },
])('isFeedbackUnsaved: $case', ({ typed, isSaved, stored, unsaved }) => {
  it(`is ${unsaved}`, () => expect(isFeedbackUnsaved(typed, isSaved, stored)).toBe(unsaved));
});
