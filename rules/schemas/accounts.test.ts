/*
 * Pins what the account schemas send on after parsing and which Indonesian message each bad field
 * gives. Most refusal cases spread one changed field over a valid base object and compare the
 * complete message map, so a complaint about an untouched field fails the test as well. Accepted
 * input goes through `parse`, which shows trimming, lower-casing and defaults. Refused input goes
 * through `fieldMessages`, which reduces the result to one message per field.
 */
import {
  adminUserUpdateSchema,
  adminUsersQuerySchema,
  forgotPasswordInputSchema,
  loginInputSchema,
  profileUpdateSchema,
  refreshInputSchema,
  registerInputSchema,
  resetPasswordInputSchema,
} from './accounts';
import { firstMessagePerField as fieldMessages } from './fieldMessages';

/**
 * A valid base that the cases below override field by field; the registration tests spread it too.
 * It has to stay valid by itself, or the exact message maps would gain entries for fields a case
 * never touched.
 */
const login = { email: 'guru@sekolah.sch.id', password: 'rahasia123' };

describe('loginInputSchema', () => {
  // Passes only because trimming and lower-casing come before the pattern check: the blanks around
  // the typed address would fail the pattern if it saw them.
  it('sends the e-mail trimmed and in lower case', () => {
    expect(loginInputSchema.parse({ ...login, email: '  Guru.Olahraga@Sekolah.SCH.ID ' })).toEqual({
      email: 'guru.olahraga@sekolah.sch.id',
      password: 'rahasia123',
    });
  });

  // Covers blanks at both ends and in the middle, so switching trimming on for passwords fails
  // here.
  it('keeps the password exactly as typed', () => {
    expect(loginInputSchema.parse({ ...login, password: ' rahasia 123 ' }).password).toBe(' rahasia 123 ');
  });

  // The address over the limit is well formed and fails on length alone: 64 + 1 + 186 + 4 = 255
  // characters, one more than 254. An empty password counts as too short, not as missing, so it
  // gets the minimum message; the "wajib diisi" wording belongs to an absent key.
  it.each([
    { name: 'no at sign', change: { email: 'guru.sekolah.id' }, field: 'email', message: 'Format email tidak valid' },
    { name: 'domain without dot', change: { email: 'guru@sekolah' }, field: 'email', message: 'Format email tidak valid' },
    { name: 'one-letter top level', change: { email: 'guru@sekolah.i' }, field: 'email', message: 'Format email tidak valid' },
    { name: 'two addresses', change: { email: 'a@b.id c@d.id' }, field: 'email', message: 'Format email tidak valid' },
    {
      name: 'address over 254',
      change: { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
      field: 'email',
      message: 'Format email tidak valid',
    },
    { name: 'empty e-mail', change: { email: '' }, field: 'email', message: 'Format email tidak valid' },
    { name: 'password of 7', change: { password: '1234567' }, field: 'password', message: 'Kata sandi minimal 8 karakter' },
    { name: 'empty password', change: { password: '' }, field: 'password', message: 'Kata sandi minimal 8 karakter' },
    {
      name: 'password of 201',
      change: { password: 'x'.repeat(201) },
      field: 'password',
      message: 'Kata sandi maksimal 200 karakter',
    },
  ])('refuses $name', ({ change, field, message }) => {
    // A map with exactly one key also proves that the other field raised nothing.
    expect(fieldMessages(loginInputSchema, { ...login, ...change })).toEqual({ [field]: message });
  });

  // Together with the refused lengths 7 and 201 above, this fixes both bounds as inclusive.
  it('accepts the password bounds 8 and 200', () => {
    expect(loginInputSchema.safeParse({ ...login, password: 'x'.repeat(8) }).success).toBe(true);
    expect(loginInputSchema.safeParse({ ...login, password: 'x'.repeat(200) }).success).toBe(true);
  });

  // An absent e-mail gets the same text as a malformed one, while an absent password has a message
  // of its own, different from the one for a short password.
  it('names every missing field in Indonesian', () => {
    expect(fieldMessages(loginInputSchema, {})).toEqual({
      email: 'Format email tidak valid',
      password: 'Kata sandi wajib diisi',
    });
  });
});

describe('registerInputSchema', () => {
  // Has no school, so the base itself stands for the case where that field is absent.
  const registration = { name: 'Budi Santoso', ...login };

  // School has three states to keep apart: text, which is trimmed; absent, which stays absent; and
  // null, which stays null.
  it('trims the name and school and leaves the school out when absent', () => {
    expect(registerInputSchema.parse({ ...registration, name: '  Budi  ', school: ' SMPN 1 ' })).toEqual({
      ...registration,
      name: 'Budi',
      school: 'SMPN 1',
    });
    // Checked with `toHaveProperty` because `toEqual` treats a key holding undefined like a
    // missing key and would not notice the difference.
    expect(registerInputSchema.parse(registration)).not.toHaveProperty('school');
    expect(registerInputSchema.parse({ ...registration, school: null }).school).toBeNull();
  });

  // The name ' B ' is three characters as typed and one after trimming, so it is refused only if
  // the minimum of 2 is measured on the trimmed text. The long values are one character over their
  // limits of 120 and 160.
  it.each([
    { name: 'one-letter name after trimming', change: { name: ' B ' }, field: 'name', message: 'Nama minimal 2 karakter' },
    { name: 'name over 120', change: { name: 'n'.repeat(121) }, field: 'name', message: 'Nama maksimal 120 karakter' },
    { name: 'school over 160', change: { school: 's'.repeat(161) }, field: 'school', message: 'Sekolah maksimal 160 karakter' },
    { name: 'bad e-mail', change: { email: 'budi@' }, field: 'email', message: 'Format email tidak valid' },
  ])('refuses $name', ({ change, field, message }) => {
    expect(fieldMessages(registerInputSchema, { ...registration, ...change })).toEqual({ [field]: message });
  });

  // Depends on the schema staying a plain Zod object: wrapping it in a transform would take away
  // `extend` and `shape`, and forms built on it would stop compiling.
  it('can be extended by a form with a confirmation field', () => {
    const withConfirmation = registerInputSchema.extend({ confirmPassword: registerInputSchema.shape.password });
    expect(withConfirmation.safeParse({ ...registration, confirmPassword: 'rahasia123' }).success).toBe(true);
  });
});

// In each row `parse` holds the schema object itself and `schema` is only its name for the test
// title. `messages` is the complete expected map, so a row can expect several fields at once: an
// empty token with the six-character 'pendek' must report both, since an object schema collects
// the issues of its fields instead of stopping at the first. The row with a 257-character token
// carries a valid password, so that only the token is reported.
describe.each([
  {
    schema: 'refreshInputSchema',
    case: 'empty token',
    parse: refreshInputSchema,
    value: { refreshToken: '' },
    messages: { refreshToken: 'Refresh token wajib diisi' },
  },
  {
    schema: 'refreshInputSchema',
    case: 'token over 256',
    parse: refreshInputSchema,
    value: { refreshToken: 'r'.repeat(257) },
    messages: { refreshToken: 'Refresh token maksimal 256 karakter' },
  },
  {
    schema: 'resetPasswordInputSchema',
    case: 'empty token and short password',
    parse: resetPasswordInputSchema,
    value: { token: '', password: 'pendek' },
    messages: { token: 'Token wajib diisi', password: 'Kata sandi minimal 8 karakter' },
  },
  {
    schema: 'resetPasswordInputSchema',
    case: 'token over 256',
    parse: resetPasswordInputSchema,
    value: { token: 't'.repeat(257), password: 'rahasia-panjang' },
    messages: { token: 'Token maksimal 256 karakter' },
  },
  {
    schema: 'forgotPasswordInputSchema',
    case: 'text that is no address',
    parse: forgotPasswordInputSchema,
    value: { email: 'bukan email' },
    messages: { email: 'Format email tidak valid' },
  },
  {
    schema: 'adminUserUpdateSchema',
    case: 'unknown role',
    parse: adminUserUpdateSchema,
    value: { role: 'kepala_sekolah' },
    messages: { role: 'Peran harus salah satu dari: teacher, admin, superadmin' },
  },
  {
    schema: 'adminUserUpdateSchema',
    case: 'missing role',
    parse: adminUserUpdateSchema,
    value: {},
    messages: { role: 'Peran harus salah satu dari: teacher, admin, superadmin' },
  },
])('$schema refuses $case', ({ parse, value, messages }) => {
  it('with a message per field', () => expect(fieldMessages(parse, value)).toEqual(messages));
});

describe('profileUpdateSchema', () => {
  // An empty change is valid and stays empty. Null must survive parsing, because it is what tells
  // clearing a field from leaving it out.
  it('accepts any subset, trims texts and lets nip and school be cleared', () => {
    expect(profileUpdateSchema.parse({})).toEqual({});
    expect(profileUpdateSchema.parse({ name: ' Sari ', nip: null, school: ' SDN 2 ' })).toEqual({
      name: 'Sari',
      nip: null,
      school: 'SDN 2',
    });
  });

  // Name may be left out but not cleared: null is refused with the same message as a name that
  // trims to nothing.
  it.each([
    { case: 'blank name', change: { name: '   ' }, field: 'name', message: 'Nama wajib diisi' },
    { case: 'nip over 40', change: { nip: '1'.repeat(41) }, field: 'nip', message: 'NIP maksimal 40 karakter' },
    { case: 'a name of null', change: { name: null }, field: 'name', message: 'Nama wajib diisi' },
  ])('refuses $case', ({ change, field, message }) => {
    // The change is passed without a base object because no field of this schema is required.
    expect(fieldMessages(profileUpdateSchema, change)).toEqual({ [field]: message });
  });
});

describe('adminUsersQuerySchema', () => {
  // Query values arrive as text: page '2' must come out as the number 2, and the absent perPage is
  // filled in as 20.
  it('converts the paging text and trims the search', () => {
    expect(adminUsersQuerySchema.parse({ q: ' sari ', role: 'admin', page: '2' })).toEqual({
      q: 'sari',
      role: 'admin',
      page: 2,
      perPage: 20,
    });
  });

  // The values 101, 0 and 121 characters lie just outside their ranges. 'guru' is refused because
  // the roles are the English identifiers teacher, admin and superadmin.
  it.each([
    { query: { perPage: '101' }, field: 'perPage' },
    { query: { page: '0' }, field: 'page' },
    { query: { role: 'guru' }, field: 'role' },
    { query: { q: 'q'.repeat(121) }, field: 'q' },
  ])('refuses a bad $field', ({ query, field }) => {
    // Compares field names only, so rewording a message does not break these cases.
    expect(Object.keys(fieldMessages(adminUsersQuerySchema, query))).toEqual([field]);
  });
});
