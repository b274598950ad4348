/**
 * Letters that carry their mark inside the letter itself: Unicode gives them no decomposition, so removing
 * combining marks alone would leave "Łukasz" unfound by "lukasz". Each maps to one plain letter, which keeps
 * the mapping expressible as a character-for-character translation in the database.
 */
export const UNDECOMPOSED_LETTERS: Readonly<Record<string, string>> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
  ð: 'd',
  þ: 't',
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const UNDECOMPOSED = new RegExp(`[${Object.keys(UNDECOMPOSED_LETTERS).join('')}]`, 'g');

/**
 * The form in which searches compare text: lower case, with the marks taken off the letters ("André" and
 * "ANDRE" both become "andre"). The searched text and the searched field go through the same fold, on the
 * device and in the service alike.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(UNDECOMPOSED, (letter) => UNDECOMPOSED_LETTERS[letter] ?? letter)
    .normalize('NFC');
}

/** Whether `field` contains `search`, both folded; a blank search matches everything. */
export function matchesSearch(field: string, search: string): boolean {
  const needle = foldForSearch(search.trim());
  return needle === '' || foldForSearch(field).includes(needle);
}
