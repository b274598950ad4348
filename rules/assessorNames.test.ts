/*
 * Pins down the path of a helper's name from typed text to stored name, comparison key and audit
 * label. The normalising cases fix the stored form on which the other two groups build: clashes
 * are found on keys made from it, and the audit label applies it once more for helpers. Each table
 * row is one run of its test, with odd characters written as escapes so they stay visible.
 */
import { assessorNameKey, auditWriterName, distinctAssessorName, normalizeAssessorName } from './assessorNames';

describe('normalizeAssessorName', () => {
  it.each([
    { name: 'plain', typed: 'Rizky', stored: 'Rizky' },
    { name: 'spaces around and between', typed: '  Rizky \u00a0  Pratama ', stored: 'Rizky Pratama' },
    { name: 'a tab and a line break', typed: 'Rizky\tPratama\r\nIX', stored: 'Rizky Pratama IX' },
    { name: 'decomposed accents', typed: 'Rene\u0301', stored: 'Ren\u00e9' },
    { name: 'a right-to-left override', typed: 'Rizky\u202Eiknabmep', stored: 'Rizkyiknabmep' },
    { name: 'embeddings, isolates and marks', typed: '\u202AAdi\u202C \u2066Putra\u2069\u200F\u061C', stored: 'Adi Putra' },
    { name: 'zero-width and soft-hyphen characters', typed: 'Ri\u200Bz\u00ADky\uFEFF', stored: 'Rizky' },
    { name: 'other control characters', typed: 'Ri\u0000zky\u0007\u009B', stored: 'Ri zky' },
    { name: 'a lone surrogate', typed: 'Rizky\uD800', stored: 'Rizky' },
    { name: 'an emoji with its joiner', typed: 'Dewi \u{1F469}\u200D\u{1F3EB}', stored: 'Dewi \u{1F469}\u200D\u{1F3EB}' },
    { name: 'nothing readable', typed: '\u202E \u200B\t', stored: '' },
    { name: 'longer than 60 characters', typed: `${'a'.repeat(59)} bcd`, stored: 'a'.repeat(59) },
    { name: 'long, with characters outside the basic plane', typed: '\u{1D400}'.repeat(70), stored: '\u{1D400}'.repeat(60) },
  ])('$name', ({ typed, stored }) => {
    expect(normalizeAssessorName(typed)).toBe(stored);
    // A stored name must survive a second pass unchanged, because keys and audit labels normalise
    // names that may already be stored.
    expect(normalizeAssessorName(stored)).toBe(stored);
  });
});

describe('distinctAssessorName', () => {
  it.each([
    { name: 'a name nobody has', given: 'Rizky', taken: ['Bu Sari', 'Dimas'], shown: 'Rizky' },
    { name: 'the lead’s name in other capitals', given: 'bu sari', taken: ['Bu Sari'], shown: 'bu sari (2)' },
    { name: 'a name taken twice', given: 'Rizky', taken: ['Rizky', 'RIZKY (2)'], shown: 'Rizky (3)' },
    { name: 'a look-alike in full-width letters', given: '\uFF32izky', taken: ['Rizky'], shown: '\uFF32izky (2)' },
    { name: 'a look-alike with a joiner inside', given: 'Riz\u200Dky', taken: ['Rizky'], shown: 'Riz\u200Dky (2)' },
    { name: 'a full-length name', given: 'a'.repeat(60), taken: ['A'.repeat(60)], shown: `${'a'.repeat(56)} (2)` },
  ])('$name', ({ given, taken, shown }) => {
    const answer = distinctAssessorName(given, taken);
    // With "RIZKY (2)" taken as well, the candidate "Rizky (2)" has the same key and is skipped,
    // so the answer is "Rizky (3)".
    expect(answer).toBe(shown);
    // Array.from counts code points, as the limit does. The suffix " (2)" takes 4 of the 60, which
    // leaves 56 letters of a full-length name.
    expect(Array.from(answer).length).toBeLessThanOrEqual(60);
  });

  it('compares by one key for case, width and joiners', () => {
    // Four spellings go in, and a set of one shows that they share a key.
    expect(new Set(['RIZKY', '\uFF52\uFF49\uFF5A\uFF4B\uFF59', 'Riz\u200Dky', ' rizky '].map(assessorNameKey))).toEqual(new Set(['rizky']));
  });
});

describe('auditWriterName', () => {
  // The label depends on accountId alone: null adds the mark after cleaning the name, while a name
  // with an account passes through as it is.
  it.each([
    { name: 'a helper', writer: { accountId: null, name: 'Rizky' }, shown: 'Rizky (pembantu)' },
    { name: 'a helper named before names were normalised', writer: { accountId: null, name: 'Rizky\u202E ' }, shown: 'Rizky (pembantu)' },
    { name: 'a teacher', writer: { accountId: 'u1', name: 'Bu Sari' }, shown: 'Bu Sari' },
  ])('$name', ({ writer, shown }) => expect(auditWriterName(writer)).toBe(shown));
});
