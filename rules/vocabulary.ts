/**
 * Codes that travel in every request, response and stored record, with the labels the screens
 * show for them. Codes are compared by exact equality; labels are display text and never stored.
 */

export type ChoiceOption = { value: string; label: string };

export const USER_ROLES = ['teacher', 'admin', 'superadmin'] as const;
export type UserRole = (typeof USER_ROLES)[number];
export const USER_ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  teacher: 'Guru',
  admin: 'Admin',
  superadmin: 'Superadmin',
};

export const MATERIAL_GROUPS = ['bola_besar', 'atletik', 'kebugaran_jasmani', 'tksi'] as const;
export type MaterialGroup = (typeof MATERIAL_GROUPS)[number];
export const MATERIAL_GROUP_LABELS: Readonly<Record<MaterialGroup, string>> = {
  bola_besar: 'Permainan Bola Besar',
  atletik: 'Atletik',
  kebugaran_jasmani: 'Kebugaran Jasmani',
  tksi: 'TKSI',
};

export const ASSESSMENT_STATUSES = ['draft', 'finalized', 'reopened'] as const;
export type AssessmentStatus = (typeof ASSESSMENT_STATUSES)[number];

/** Best first. */
export const SCORE_CATEGORIES = ['sangat_baik', 'baik', 'cukup', 'perlu_bimbingan'] as const;
export type ScoreCategory = (typeof SCORE_CATEGORIES)[number];
export const SCORE_CATEGORY_LABELS: Readonly<Record<ScoreCategory, string>> = {
  sangat_baik: 'Sangat Baik',
  baik: 'Baik',
  cukup: 'Cukup',
  perlu_bimbingan: 'Perlu Bimbingan',
};

export const SCORE_KINDS = ['process', 'product'] as const;
export type ScoreKind = (typeof SCORE_KINDS)[number];
export const SCORE_KIND_LABELS: Readonly<Record<ScoreKind, string>> = {
  process: 'Penilaian Proses',
  product: 'Penilaian Produk',
};

export const SEXES = ['L', 'P'] as const;
export type Sex = (typeof SEXES)[number];
export const SEX_LABELS: Readonly<Record<Sex, string>> = {
  L: 'Laki-laki',
  P: 'Perempuan',
};
export const sexOptions: readonly ChoiceOption[] = SEXES.map((sex) => ({ value: sex, label: SEX_LABELS[sex] }));

export const INDICATOR_UNITS = [
  'detik',
  'menit',
  'meter',
  'sentimeter',
  'kilogram',
  'repetisi',
  'skor',
  'kali',
] as const;
export type IndicatorUnit = (typeof INDICATOR_UNITS)[number];

/** What a unit measures, which bounds the values an indicator in that unit can take. */
export type UnitMeasure = 'time' | 'count' | 'length' | 'mass';

const UNIT_MEASURES: Readonly<Record<string, UnitMeasure>> = {
  detik: 'time',
  menit: 'time',
  repetisi: 'count',
  kali: 'count',
  meter: 'length',
  sentimeter: 'length',
  kilogram: 'mass',
};

/** The measure of a unit code, or null for a mark ("skor") or a unit this system does not know. */
export function unitMeasure(unit: string | null | undefined): UnitMeasure | null {
  const trimmed = unit?.trim() ?? '';
  return Object.hasOwn(UNIT_MEASURES, trimmed) ? UNIT_MEASURES[trimmed] : null;
}

// Codes that read wrongly as they are: a count is "kali", and a rubric's mark is a "nilai pengamatan"
// (0–100) that stands bare beside its number.
const UNIT_WORDS: Readonly<Record<string, { name: string; beside: string }>> = {
  repetisi: { name: 'kali', beside: 'kali' },
  skor: { name: 'nilai pengamatan', beside: '' },
};

/** A unit code as headings and labels name it: "detik", "kali", "nilai pengamatan". */
export function unitName(unit: string | null | undefined): string {
  const trimmed = unit?.trim() ?? '';
  return Object.hasOwn(UNIT_WORDS, trimmed) ? UNIT_WORDS[trimmed].name : trimmed;
}

/** The word shown for a unit code beside a number: "repetisi" reads "kali", "skor" reads as nothing. */
export function unitText(unit: string | null | undefined): string {
  const trimmed = unit?.trim() ?? '';
  return Object.hasOwn(UNIT_WORDS, trimmed) ? UNIT_WORDS[trimmed].beside : trimmed;
}

/** A number's text with its unit's word after it, or alone where the unit reads as nothing: "12 kali", "85". */
export function withUnit(numberText: string, unit: string | null | undefined): string {
  const word = unitText(unit);
  return word === '' ? numberText : `${numberText} ${word}`;
}

export const gradeOptions: readonly ChoiceOption[] = Array.from({ length: 12 }, (_, index) => {
  const grade = String(index + 1);
  return { value: grade, label: grade };
});

/** Index 0 is unused so that a grade level indexes its own numeral. */
const ROMAN_NUMERALS = ['', 'I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

const PARALLEL_CLASS_LETTERS = ['A', 'B', 'C'];

export function isAdminRole(role: string | null | undefined): boolean {
  return role === 'admin' || role === 'superadmin';
}

export function classNameOptions(grade: number): ChoiceOption[] {
  const prefix =
    Number.isInteger(grade) && grade >= 1 && grade <= 12 ? ROMAN_NUMERALS[grade] : String(grade);
  return PARALLEL_CLASS_LETTERS.map((letter) => {
    const name = `${prefix} ${letter}`;
    return { value: name, label: name };
  });
}

/**
 * The academic-year rule lives here as plain predicates so that both `academicYearSchema`
 * (formats.ts, which imports this module) and `shiftAcademicYear` share one definition without
 * an import cycle.
 */
export const ACADEMIC_YEAR_PATTERN = /^\d{4}\/\d{4}$/;

export function isConsecutiveAcademicYear(year: string): boolean {
  const parts = year.split('/');
  if (parts.length !== 2 || parts.some((part) => !/^\d+$/.test(part))) return false;
  return Number(parts[1]) === Number(parts[0]) + 1;
}

export function isAcademicYear(year: string): boolean {
  return ACADEMIC_YEAR_PATTERN.test(year) && isConsecutiveAcademicYear(year);
}

export function shiftAcademicYear(year: string, delta: number): string {
  if (!isAcademicYear(year)) return year;
  const start = Number(year.slice(0, 4)) + delta;
  if (!Number.isInteger(start) || start < 0 || start > 9998) return year;
  return `${String(start).padStart(4, '0')}/${String(start + 1).padStart(4, '0')}`;
}
