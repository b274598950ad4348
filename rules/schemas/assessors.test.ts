/*
 * Pins the rules by which assessors are added and join: how a join code is stored, shown and put
 * into an address, when a day ends in WIB, and what three input schemas accept. The plain
 * functions are checked against tables of input and expected output. Accepted inputs are compared
 * with the whole parsed value, so trimming and rewriting are checked too. Refused inputs go
 * through firstMessagePerField and are compared with the whole map of field to message, so a
 * second field failing by accident breaks the case.
 */
import {
  assessorInputSchema,
  endOfDayWib,
  formatJoinCode,
  JOIN_CODE_ALPHABET,
  joinAddress,
  joinInputSchema,
  normalizeJoinCode,
  takeLateInputSchema,
} from './assessors';
import { CLASS_STUDENT_LIMIT } from './classes';
import { firstMessagePerField } from './fieldMessages';

// Hyphens and white space are dropped wherever they stand, tabs and repeats included, and letters
// become capitals. The last row shows that a code already in its stored form comes back unchanged.
describe.each([
  { typed: 'abcde-23456', code: 'ABCDE23456' },
  { typed: ' ab cd\te-2 3456 ', code: 'ABCDE23456' },
  { typed: 'ABCDE--  --23456', code: 'ABCDE23456' },
  { typed: 'ABCDE23456', code: 'ABCDE23456' },
])('normalizeJoinCode($typed)', ({ typed, code }) => {
  it(`stores ${code}`, () => expect(normalizeJoinCode(typed)).toBe(code));
});

it('join codes are written in capitals and digits that cannot be misread for one another', () => {
  const letters = [...JOIN_CODE_ALPHABET];
  // The set counts distinct characters: 26 letters without I, L and O leave 23, and the digits 2
  // to 9 add 8, which makes 31.
  expect(new Set(letters).size).toBe(31);
  expect(letters.filter((letter) => '0O1IL'.includes(letter))).toEqual([]);
  expect(letters.every((letter) => /^[A-Z2-9]$/.test(letter))).toBe(true);
});

// Only a code of exactly ten characters is split, after the fifth. Nine or eleven characters come
// back as they are.
describe.each([
  { code: 'ABCDE23456', shown: 'ABCDE-23456' },
  { code: 'ABCDE2345', shown: 'ABCDE2345' },
  { code: 'ABCDE234567', shown: 'ABCDE234567' },
])('formatJoinCode($code)', ({ code, shown }) => {
  it(`shows ${shown}`, () => expect(formatJoinCode(code)).toBe(shown));
});

// Trailing slashes go, however many, while a path such as /nilai stays. The code is
// percent-encoded, since a bare & would end the kode parameter and cut "AB&C D" down to "AB".
describe.each([
  { publicUrl: 'https://nilai.sekolah.id', code: 'ABCDE23456', address: 'https://nilai.sekolah.id/gabung?kode=ABCDE23456' },
  { publicUrl: 'https://nilai.sekolah.id//', code: 'ABCDE23456', address: 'https://nilai.sekolah.id/gabung?kode=ABCDE23456' },
  { publicUrl: 'https://sekolah.id/nilai/', code: 'AB&C D', address: 'https://sekolah.id/nilai/gabung?kode=AB%26C%20D' },
])('joinAddress($publicUrl, $code)', ({ publicUrl, code, address }) => {
  it(`is ${address}`, () => expect(joinAddress(publicUrl, code)).toBe(address));
});

// WIB is UTC+7 all year, so its day ends at 16:59:59.999 UTC. At 17:30 UTC on 4 March it is
// already 00:30 on 5 March in WIB, so the end falls on the 5th; taking the UTC date would give an
// end already past.
describe.each([
  { name: 'an afternoon in WIB', now: '2026-03-04T10:00:00.000Z', end: '2026-03-04T16:59:59.999Z' },
  { name: 'just after midnight in WIB, still the day before in UTC', now: '2026-03-04T17:30:00.000Z', end: '2026-03-05T16:59:59.999Z' },
  { name: 'the last moment of the day', now: '2026-03-04T16:59:59.999Z', end: '2026-03-04T16:59:59.999Z' },
  { name: 'the last day of a year', now: '2026-12-31T12:00:00.000Z', end: '2026-12-31T16:59:59.999Z' },
])('endOfDayWib: $name', ({ now, end }) => {
  it(`ends at ${end}`, () => expect(endOfDayWib(new Date(now)).toISOString()).toBe(end));
});

describe('assessorInputSchema', () => {
  // A valid input that the cases below spread and override, so a refusal comes from the field the
  // case changes.
  const helper = { kind: 'helper', stationName: 'Pos lari', indicatorIds: ['lari-60m'] };
  const many = (count: number) => Array.from({ length: count }, (_, n) => `id-${n}`);

  // The e-mail and station name are normalised, but ids keep their blanks and the end time keeps
  // its +07:00 offset as text. The limits are inclusive: 50 indicators and a full class both pass.
  it.each([
    { case: 'a helper for every participant', input: helper, parsed: helper },
    {
      case: 'a teacher by e-mail, for some participants until a set time',
      input: { ...helper, kind: 'teacher', email: ' Sari@Sekolah.ID ', studentIds: ['s1'], expiresAt: '2026-03-04T15:00:00+07:00' },
      parsed: { ...helper, kind: 'teacher', email: 'sari@sekolah.id', studentIds: ['s1'], expiresAt: '2026-03-04T15:00:00+07:00' },
    },
    { case: 'a padded station name, trimmed, and ids kept as sent', input: { ...helper, stationName: ' Pos 1 ', indicatorIds: [' lari '] }, parsed: { ...helper, stationName: 'Pos 1', indicatorIds: [' lari '] } },
    { case: 'the most indicators and participants', input: { ...helper, indicatorIds: many(50), studentIds: many(CLASS_STUDENT_LIMIT) }, parsed: { ...helper, indicatorIds: many(50), studentIds: many(CLASS_STUDENT_LIMIT) } },
  ])('accepts $case', ({ input, parsed }) => expect(assessorInputSchema.parse(input)).toEqual(parsed));

  // Lengths and counts are tried one past their limit: 61, 51, 101. Leaving studentIds out means
  // every participant, so an empty list is refused rather than read as all. An error inside a list
  // is keyed by its position, as in indicatorIds.0.
  it.each([
    { case: 'an unknown kind', input: { ...helper, kind: 'parent' }, messages: { kind: 'Jenis penilai harus guru atau pembantu' } },
    { case: 'a teacher without e-mail', input: { ...helper, kind: 'teacher' }, messages: { email: 'Format email tidak valid' } },
    { case: 'no station name', input: { ...helper, stationName: '  ' }, messages: { stationName: 'Nama pos wajib diisi' } },
    { case: 'a long station name', input: { ...helper, stationName: 'p'.repeat(61) }, messages: { stationName: 'Nama pos maksimal 60 karakter' } },
    { case: 'no indicator', input: { ...helper, indicatorIds: [] }, messages: { indicatorIds: 'Pilih minimal satu indikator untuk pos ini' } },
    { case: 'too many indicators', input: { ...helper, indicatorIds: many(51) }, messages: { indicatorIds: 'ID indikator paling banyak 50' } },
    { case: 'indicators that are no list', input: { ...helper, indicatorIds: 'lari-60m' }, messages: { indicatorIds: 'Daftar ID indikator tidak valid' } },
    { case: 'an empty indicator id', input: { ...helper, indicatorIds: [''] }, messages: { 'indicatorIds.0': 'ID indikator wajib diisi' } },
    { case: 'an indicator id too long', input: { ...helper, indicatorIds: ['i'.repeat(101)] }, messages: { 'indicatorIds.0': 'ID indikator maksimal 100 karakter' } },
    { case: 'an empty participant list', input: { ...helper, studentIds: [] }, messages: { studentIds: 'Pilih minimal satu siswa atau kosongkan untuk semua siswa' } },
    { case: 'more participants than a class holds', input: { ...helper, studentIds: many(CLASS_STUDENT_LIMIT + 1) }, messages: { studentIds: `ID siswa paling banyak ${CLASS_STUDENT_LIMIT}` } },
    { case: 'participants that are no list', input: { ...helper, studentIds: 's1' }, messages: { studentIds: 'Daftar ID siswa tidak valid' } },
    { case: 'an end that is no time', input: { ...helper, expiresAt: 'besok' }, messages: { expiresAt: 'Waktu berakhir tidak valid' } },
  ])('refuses $case', ({ input, messages }) => expect(firstMessagePerField(assessorInputSchema, input)).toEqual(messages));
});

describe('joinInputSchema', () => {
  it('stores the code as typed in its plain form and trims the name', () => {
    expect(joinInputSchema.parse({ code: 'abcde-23456', name: '  Pak Budi ' })).toEqual({ code: 'ABCDE23456', name: 'Pak Budi' });
  });

  it('takes a long name cut to 60 characters, and one pasted with invisible characters as it reads', () => {
    expect(joinInputSchema.parse({ code: 'ABCDE23456', name: 'n'.repeat(61) }).name).toBe('n'.repeat(60));
    // Invisible characters must go before the cut. This text has 62 characters, and cutting it to
    // 60 first would keep U+202E and leave only 59 letters.
    expect(joinInputSchema.parse({ code: 'ABCDE23456', name: `\u202E${'n'.repeat(60)}\u200B` }).name).toBe('n'.repeat(60));
  });

  // An overlong code is refused by its own message, not the ten-character one, which counts after
  // normalising: "abc-de" is five. A name of 61 characters is cut, but one of 401 is refused.
  it.each([
    { case: 'no code', input: { name: 'Budi' }, messages: { code: 'Kode wajib diisi' } },
    { case: 'a code too long to be one', input: { code: 'A'.repeat(41), name: 'Budi' }, messages: { code: 'Kode tidak valid' } },
    { case: 'a short code', input: { code: 'abc-de', name: 'Budi' }, messages: { code: 'Kode harus 10 karakter' } },
    { case: 'no name', input: { code: 'ABCDE23456', name: ' ' }, messages: { name: 'Nama wajib diisi' } },
    { case: 'a name with only invisible characters', input: { code: 'ABCDE23456', name: '\u202E\u2066\u200B' }, messages: { name: 'Nama wajib diisi' } },
    { case: 'a name too long to be one', input: { code: 'ABCDE23456', name: 'n'.repeat(401) }, messages: { name: 'Nama maksimal 60 karakter' } },
  ])('refuses $case', ({ input, messages }) => expect(firstMessagePerField(joinInputSchema, input)).toEqual(messages));
});

describe('takeLateInputSchema', () => {
  it.each(['k3j2h1g0', 'd-k3j2h1g0fq_1.x', 'd'.repeat(64)])('accepts the device %s', (deviceId) => {
    expect(takeLateInputSchema.parse({ deviceId })).toEqual({ deviceId });
  });

  // Seven and 65 characters fall just outside the accepted 8 to 64. The last two rows contain a
  // valid run of ten characters at one end, so they pass wrongly if the pattern is not anchored at
  // both ends.
  it.each([
    { deviceId: undefined, message: 'ID perangkat wajib diisi' },
    { deviceId: 'k3j2h1g', message: 'ID perangkat tidak valid' },
    { deviceId: 'd'.repeat(65), message: 'ID perangkat tidak valid' },
    { deviceId: 'bad id k3j2h1g0fq', message: 'ID perangkat tidak valid' },
    { deviceId: 'k3j2h1g0fq bad', message: 'ID perangkat tidak valid' },
  ])('refuses the device $deviceId', ({ deviceId, message }) => {
    expect(firstMessagePerField(takeLateInputSchema, { deviceId })).toEqual({ deviceId: message });
  });
});
