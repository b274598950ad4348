/*
 * Runs the pure profile helpers through tables of inputs and expected results, without rendering
 * anything.
 */
import { accountDetails, initials, profileValues, roleBadge } from './profileHelpers';

// Runs of blanks leave empty pieces that are dropped, so "siti   nur  rahmawati" gives S and N.
// The last name starts with a letter outside the 16-bit range, which stays whole only when the
// word is split by code point.
describe.each([
  { name: 'Siti Rahmawati', expected: 'SR' },
  { name: 'siti   nur  rahmawati', expected: 'SN' },
  { name: '  Budi ', expected: 'B' },
  { name: '', expected: '' },
  { name: 'ägnes ömer', expected: 'ÄÖ' },
  { name: '𝒜nna Bell', expected: '𝒜B' },
])('initials of "$name"', ({ name, expected }) => {
  it(`are "${expected}"`, () => expect(initials(name)).toBe(expected));
});

// The name is the one field whose blank stops everything: the result is null, not an object with a
// null name.
describe.each([
  {
    name: 'trims every field',
    texts: { name: '  Siti  ', nip: ' 1987 ', school: ' SMP 1 ', headName: ' Drs. Bambang ', headNip: ' 1968 ', reportPlace: ' Malang ' },
    values: { name: 'Siti', nip: '1987', school: 'SMP 1', headName: 'Drs. Bambang', headNip: '1968', reportPlace: 'Malang' },
  },
  {
    name: 'sends every blank field but the name as null',
    texts: { name: 'Siti', nip: '   ', school: '', headName: ' ', headNip: '', reportPlace: '  ' },
    values: { name: 'Siti', nip: null, school: null, headName: null, headNip: null, reportPlace: null },
  },
  { name: 'refuses a blank name', texts: { name: '   ', nip: '1', school: 'SMP', headName: '', headNip: '', reportPlace: '' }, values: null },
])('profileValues $name', ({ texts, values }) => {
  it('gives what is sent', () => expect(profileValues(texts)).toEqual(values));
});

// The null row gets the same badge as a teacher, and both admin roles share the info tone.
describe.each([
  { role: 'teacher', label: 'Guru', tone: 'neutral' },
  { role: 'admin', label: 'Admin', tone: 'info' },
  { role: 'superadmin', label: 'Superadmin', tone: 'info' },
  { role: null, label: 'Guru', tone: 'neutral' },
] as const)('the role badge of $role', ({ role, label, tone }) => {
  it('names the role', () => expect(roleBadge(role)).toEqual({ label, tone }));
});

// An empty school counts like null, so no dot is left at the end of the line.
it.each([
  { account: { classCount: 2, school: 'SMP Negeri 1' }, line: '2 kelas · SMP Negeri 1' },
  { account: { classCount: 0, school: null }, line: '0 kelas' },
  { account: { classCount: 1, school: '' }, line: '1 kelas' },
])('an account line reads "$line"', ({ account, line }) => expect(accountDetails(account)).toBe(line));
