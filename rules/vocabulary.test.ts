/*
 * Checks the codes, labels and small pure functions of the vocabulary module against literal
 * expected values. Label and option lists are compared whole, so their order counts as much as
 * their wording. The functions are run through tables that mix ordinary inputs with edge cases,
 * and input they can't use is expected to come back as a plain result, not as an exception. The
 * cases share no mutable state, so they can run in any order.
 */
import {
  MATERIAL_GROUPS,
  MATERIAL_GROUP_LABELS,
  SCORE_CATEGORIES,
  SCORE_CATEGORY_LABELS,
  SCORE_KINDS,
  SCORE_KIND_LABELS,
  USER_ROLES,
  USER_ROLE_LABELS,
  classNameOptions,
  gradeOptions,
  isAcademicYear,
  unitName,
  unitText,
  withUnit,
  isAdminRole,
  isConsecutiveAcademicYear,
  sexOptions,
  shiftAcademicYear,
} from './vocabulary';

describe('labels', () => {
  // Mapping each code list through its label record means that a code added, removed or moved
  // fails here until the expected list is changed too.
  it('cover every code in the listed order', () => {
    expect(MATERIAL_GROUPS.map((group) => MATERIAL_GROUP_LABELS[group])).toEqual([
      'Permainan Bola Besar',
      'Atletik',
      'Kebugaran Jasmani',
      'TKSI',
    ]);
    expect(SCORE_CATEGORIES.map((category) => SCORE_CATEGORY_LABELS[category])).toEqual([
      'Sangat Baik',
      'Baik',
      'Cukup',
      'Perlu Bimbingan',
    ]);
    expect(USER_ROLES.map((role) => USER_ROLE_LABELS[role])).toEqual(['Guru', 'Admin', 'Superadmin']);
    expect(SCORE_KINDS.map((kind) => SCORE_KIND_LABELS[kind])).toEqual(['Penilaian Proses', 'Penilaian Produk']);
    expect(sexOptions).toEqual([
      { value: 'L', label: 'Laki-laki' },
      { value: 'P', label: 'Perempuan' },
    ]);
  });
});

// The match is exact and case-sensitive: 'Admin' is the label of a role, not its code, so it gives
// false. A missing role counts as no admin.
describe.each([
  { role: 'teacher', expected: false },
  { role: 'admin', expected: true },
  { role: 'superadmin', expected: true },
  { role: 'Admin', expected: false },
  { role: undefined, expected: false },
  { role: null, expected: false },
])('isAdminRole($role)', ({ role, expected }) => {
  it(`is ${expected}`, () => expect(isAdminRole(role)).toBe(expected));
});

describe('gradeOptions', () => {
  it('lists the grades 1 to 12 as text', () => {
    expect(gradeOptions.map((option) => option.value)).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
    );
    expect(gradeOptions.every((option) => option.label === option.value)).toBe(true);
  });
});

// The first class of each grade shows whether the numeral table lines up with the grades: a shift
// by one would make grade 1 read 'II A'. The option values are text, hence the Number().
it('names the classes of every grade with its roman numeral', () => {
  expect(gradeOptions.map((option) => classNameOptions(Number(option.value))[0].value)).toEqual(
    ['I A', 'II A', 'III A', 'IV A', 'V A', 'VI A', 'VII A', 'VIII A', 'IX A', 'X A', 'XI A', 'XII A'],
  );
});

// A grade without a numeral, whether out of range or fractional, is written as its own number: 13
// gives '13 A' and 7.5 gives '7.5 A'.
describe.each([
  { grade: 1, names: ['I A', 'I B', 'I C'] },
  { grade: 7, names: ['VII A', 'VII B', 'VII C'] },
  { grade: 12, names: ['XII A', 'XII B', 'XII C'] },
  { grade: 13, names: ['13 A', '13 B', '13 C'] },
  { grade: 0, names: ['0 A', '0 B', '0 C'] },
  { grade: 7.5, names: ['7.5 A', '7.5 B', '7.5 C'] },
])('classNameOptions($grade)', ({ grade, names }) => {
  it('offers the three parallel classes', () => {
    expect(classNameOptions(grade)).toEqual(names.map((name) => ({ value: name, label: name })));
  });
});

// The first year moves by delta and the second is rebuilt as first + 1, both padded to four
// digits: '0005/0006' by -1 starts at 4 and gives '0004/0005'. The first year must stay within 0
// to 9998, since 9999 would need 10000 beside it. Whatever can't be shifted is returned as it
// came.
describe.each([
  { name: 'a year back', year: '2024/2025', delta: -1, expected: '2023/2024' },
  { name: 'a year forward', year: '2024/2025', delta: 1, expected: '2025/2026' },
  { name: 'keeps leading zeros', year: '0005/0006', delta: -1, expected: '0004/0005' },
  { name: 'down to the first year', year: '0001/0002', delta: -1, expected: '0000/0001' },
  { name: 'up to the last year', year: '9997/9998', delta: 1, expected: '9998/9999' },
  { name: 'invalid format unchanged', year: '2024-2025', delta: 1, expected: '2024-2025' },
  { name: 'non-consecutive unchanged', year: '2024/2026', delta: 1, expected: '2024/2026' },
  { name: 'below year 0 unchanged', year: '0000/0001', delta: -1, expected: '0000/0001' },
  { name: 'beyond four digits unchanged', year: '9998/9999', delta: 1, expected: '9998/9999' },
])('shiftAcademicYear: $name', ({ year, delta, expected }) => {
  it(`gives ${expected}`, () => expect(shiftAcademicYear(year, delta)).toBe(expected));
});

// The two predicates differ in digit width: '24/25' is consecutive because 25 = 24 + 1, yet not
// valid, since a valid year needs four digits on each side.
describe.each([
  { year: '2024/2025', consecutive: true, valid: true },
  { year: '0000/0001', consecutive: true, valid: true },
  { year: '2024/2024', consecutive: false, valid: false },
  // The consecutive test reads digits only: signs, blanks and a third part are not years.
  { year: '-1/0', consecutive: false, valid: false },
  { year: ' 2024/2025', consecutive: false, valid: false },
  { year: '2024/2025/2026', consecutive: false, valid: false },
  { year: '24/25', consecutive: true, valid: false },
  { year: '02024/2025', consecutive: true, valid: false },
])('academic year $year', ({ year, consecutive, valid }) => {
  it(`is consecutive: ${consecutive}, valid: ${valid}`, () => {
    expect(isConsecutiveAcademicYear(year)).toBe(consecutive);
    expect(isAcademicYear(year)).toBe(valid);
  });
});

// A blank unit trims to nothing, so the number stands alone. 'toString' proves that the lookup
// uses own keys only: a plain index would find the method inherited from Object.prototype instead
// of falling back to the code.
describe.each([
  { unit: 'detik', name: 'detik', beside: '20 detik' },
  { unit: 'repetisi', name: 'kali', beside: '20 kali' },
  { unit: 'kali', name: 'kali', beside: '20 kali' },
  { unit: 'skor', name: 'nilai pengamatan', beside: '20' },
  { unit: ' ', name: '', beside: '20' },
  { unit: 'toString', name: 'toString', beside: '20 toString' },
])('the unit $unit', ({ unit, name, beside }) => {
  it('is named in headings and labels', () => expect(unitName(unit)).toBe(name));
  it('reads beside a number', () => {
    expect(withUnit('20', unit)).toBe(beside);
    // Where unitText gives '', the template leaves '20 ', and the trim makes it comparable with
    // what withUnit returns.
    expect(`20 ${unitText(unit)}`.trim()).toBe(beside);
  });
});
