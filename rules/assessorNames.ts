/** The longest name a helper gives at a station, after normalising. */
export const ASSESSOR_NAME_MAX = 60;

// Control characters split words (a pasted tab or line break); invisible format characters (bidirectional
// overrides and isolates, zero-width spaces, soft hyphens) are dropped, since a right-to-left override reverses
// every later cell of a row in the audit sheet. The joiners of some scripts and emoji stay in the name.
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/gu;
const INVISIBLE = /[\p{Cs}\p{Co}]|(?![\u200C\u200D])\p{Cf}/gu;
const JOINERS = /[\u200C\u200D]/g;

function cutTo(text: string, max: number): string {
  const points = Array.from(text);
  if (points.length <= max) return text;
  return points.slice(0, max).join('').replace(/[\s\u200C\u200D]+$/u, '');
}

/**
 * A name as a helper typed it, in the form that is stored, shown and written into reports: composed (NFC), without
 * control and invisible format characters, single spaces, at most 60 characters. Empty when nothing readable is left.
 */
export function normalizeAssessorName(text: string): string {
  const clean = text.normalize('NFC').replace(CONTROL, ' ').replace(INVISIBLE, '').replace(/\s+/gu, ' ').trim();
  return cutTo(clean, ASSESSOR_NAME_MAX);
}

/**
 * What two names are compared by: the same letters read alike whatever their case, width or joiners, so
 * "RIZKY", "ｒｉｚｋｙ" and "Riz\u200Dky" are the one name "rizky".
 */
export function assessorNameKey(name: string): string {
  return normalizeAssessorName(name).replace(JOINERS, '').normalize('NFKC').toLocaleLowerCase('id');
}

/**
 * A helper's name that no other assessor of the assessment (the lead included) already goes by: the name itself,
 * or with the first free number after it, "Rizky (2)", kept within the name's length.
 */
export function distinctAssessorName(name: string, taken: Iterable<string>): string {
  const keys = new Set(Array.from(taken, assessorNameKey));
  if (!keys.has(assessorNameKey(name))) return name;
  for (let number = 2; ; number += 1) {
    const suffix = ` (${number})`;
    const candidate = `${cutTo(name, ASSESSOR_NAME_MAX - suffix.length)}${suffix}`;
    if (!keys.has(assessorNameKey(candidate))) return candidate;
  }
}

/**
 * A writer as the audit sheet names them: a helper (no account) is marked so that no teacher is taken for one, and
 * their name is normalised again, for values written before names were.
 */
export function auditWriterName(writer: { accountId: string | null; name: string }): string {
  return writer.accountId === null ? `${normalizeAssessorName(writer.name)} (pembantu)` : writer.name;
}
