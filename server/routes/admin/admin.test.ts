/*
 * Tests the account list, the role changes and the promotion helper against one service with four
 * accounts. Setup registers all four the same way, raises two of them with promoteAdmin and gives
 * the teacher two classes. The tests share these accounts and their tokens and depend on their
 * order: some change roles, and the exact totals and roles expected in one hold only if those
 * before it left the accounts as assumed.
 */
import { promoteAdmin } from '../../promoteAdmin';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
/**
 * The keys drive the setup loop, so one more key means one more account and a different total in
 * the list test.
 */
const tokens: Record<'teacher' | 'admin' | 'superadmin' | 'other', string> = { teacher: '', admin: '', superadmin: '', other: '' };
const ids: Record<keyof typeof tokens, string> = { teacher: '', admin: '', superadmin: '', other: '' };

beforeAll(async () => {
  service = await createTestApp();
  for (const who of Object.keys(tokens) as Array<keyof typeof tokens>) {
    // Names are built from the key, such as "Akun teacher"; the searches and comparisons below
    // rely on that.
    const session = await service.register(`${who}@sekolah.sch.id`, `Akun ${who}`);
    tokens[who] = session.accessToken;
    ids[who] = session.user.id;
  }
  // Comes after the registration because promoteAdmin works on existing accounts. The tokens are
  // not renewed, so the tests also show that a role given later counts for an earlier session.
  await promoteAdmin(service.database, 'admin@sekolah.sch.id', 'admin');
  await promoteAdmin(service.database, 'superadmin@sekolah.sch.id', 'superadmin');
  await service.request('POST', '/v1/classes', { token: tokens.teacher, body: { name: 'VII A', gradeLevel: 7, academicYear: '2025/2026' } });
  await service.request('POST', '/v1/classes', { token: tokens.teacher, body: { name: 'VII B', gradeLevel: 7, academicYear: '2025/2026' } });
});
afterAll(() => service.close());

describe('the account list', () => {
  it('is closed to teachers', async () => {
    const answer = await service.request('GET', '/v1/admin/users', { token: tokens.teacher });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('FORBIDDEN');
  });

  it('shows administrators every account with its class count, searchable by name or e-mail and role', async () => {
    const all = await service.request('GET', '/v1/admin/users?perPage=100', { token: tokens.admin });
    // Exact, so a test that adds an account before this one has to remove it again.
    expect(all.body.meta.total).toBe(4);
    // A strict comparison: an additional field in the answer would fail it, too. The count of 2
    // comes from the two classes made in setup.
    expect(all.body.data.find((account: any) => account.id === ids.teacher)).toEqual({
      id: ids.teacher,
      name: 'Akun teacher',
      email: 'teacher@sekolah.sch.id',
      role: 'teacher',
      nip: null,
      school: null,
      classCount: 2,
      createdAt: expect.any(String),
    });
    // %40 is an encoded @. No name contains that sign, so the match must come from the e-mail
    // address, and the capitals show that case is ignored.
    const byEmail = await service.request('GET', '/v1/admin/users?q=SUPERADMIN%40', { token: tokens.admin });
    expect(byEmail.body.data.map((account: any) => account.id)).toEqual([ids.superadmin]);
    // The superadmin must not appear, so the role is compared as a whole. Has to run before the
    // role tests, which make another account admin for a while.
    const byRole = await service.request('GET', '/v1/admin/users?role=admin', { token: tokens.superadmin });
    expect(byRole.body.data.map((account: any) => account.id)).toEqual([ids.admin]);
  });

  it('searches names and e-mail addresses without regard to case or marks', async () => {
    // Name and address are spelled differently on purpose: "ÖDEGAARD" can match only the name and
    // "JUERGEN.OE" only the address.
    const umlaut = await service.register('juergen.oestlund@sekolah.sch.id', 'Ärni Ödegaard');
    const search = async (q: string) =>
      (await service.request('GET', `/v1/admin/users?q=${encodeURIComponent(q)}`, { token: tokens.admin })).body.data.map(
        (account: any) => account.id,
      );
    try {
      expect(await search('ärni')).toEqual([umlaut.user.id]);
      expect(await search('ÖDEGAARD')).toEqual([umlaut.user.id]);
      expect(await search('JUERGEN.OE')).toEqual([umlaut.user.id]);
      expect(await search('arni odegaard')).toEqual([umlaut.user.id]);
      // Carries other marks than the stored name; it matches because both come down to "arni". The
      // next search shows that a different letter still counts.
      expect(await search('ární')).toEqual([umlaut.user.id]);
      expect(await search('arno')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests find just the four shared accounts.
      await service.ctx.db.deleteFrom('users').where('id', '=', umlaut.user.id).execute();
    }
  });
});

describe('role changes', () => {
  it.each([
    { case: 'an admin changing their own role', actor: 'admin', target: 'admin', role: 'teacher', status: 403 },
    { case: 'a superadmin changing their own role', actor: 'superadmin', target: 'superadmin', role: 'admin', status: 403 },
    { case: 'an admin granting superadmin', actor: 'admin', target: 'other', role: 'superadmin', status: 403 },
    { case: 'an admin demoting a superadmin', actor: 'admin', target: 'superadmin', role: 'teacher', status: 403 },
    { case: 'a teacher making themselves admin', actor: 'teacher', target: 'teacher', role: 'admin', status: 403 },
  ] as const)('refuses $case', async ({ actor, target, role, status }) => {
    const answer = await service.request('PATCH', `/v1/admin/users/${ids[target]}`, { token: tokens[actor], body: { role } });
    expect(answer.status).toBe(status);
    const account = await service.ctx.db.selectFrom('users').select('role').where('id', '=', ids[target]).executeTakeFirstOrThrow();
    // Reads the stored role, so a request that answered 403 but wrote all the same would fail. For
    // three accounts the key is also the role; "other" is still a teacher here.
    expect(account.role).toBe(target === 'other' ? 'teacher' : target);
  });

  it('lets an admin make a teacher admin, which works at once on that teacher’s session', async () => {
    const changed = await service.request('PATCH', `/v1/admin/users/${ids.other}`, { token: tokens.admin, body: { role: 'admin' } });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({ id: ids.other, role: 'admin' });
    // Uses the token from setup, issued while the account was still a teacher.
    expect((await service.request('GET', '/v1/admin/users', { token: tokens.other })).status).toBe(200);
    expect((await service.request('GET', '/v1/auth/me', { token: tokens.other })).body.data.role).toBe('admin');
  });

  it('lets a superadmin grant and take back superadmin', async () => {
    const granted = await service.request('PATCH', `/v1/admin/users/${ids.other}`, { token: tokens.superadmin, body: { role: 'superadmin' } });
    expect(granted.body.data.role).toBe('superadmin');
    // Leaves the account a teacher again, as it was after setup.
    const taken = await service.request('PATCH', `/v1/admin/users/${ids.other}`, { token: tokens.superadmin, body: { role: 'teacher' } });
    expect(taken.body.data.role).toBe('teacher');
  });

  it('answers 404 for an unknown account and 400 for an unknown role', async () => {
    // The role is valid here, so validation passes and the lookup decides; in the next request the
    // account exists and the role is what fails.
    expect((await service.request('PATCH', '/v1/admin/users/tidak-ada', { token: tokens.superadmin, body: { role: 'admin' } })).status).toBe(404);
    expect((await service.request('PATCH', `/v1/admin/users/${ids.other}`, { token: tokens.superadmin, body: { role: 'kepala' } })).status).toBe(400);
  });
});

describe('promote-admin', () => {
  it('finds the account whatever the capitals and reports an unknown address', async () => {
    expect(await promoteAdmin(service.database, '  Teacher@Sekolah.sch.id ', 'admin')).toEqual({ name: 'Akun teacher', email: 'teacher@sekolah.sch.id' });
    expect(await promoteAdmin(service.database, 'nobody@sekolah.sch.id', 'admin')).toBeNull();
    // The teacher account stays raised from here on, so a test that needs a plain teacher token
    // belongs further up.
    await promoteAdmin(service.database, 'teacher@sekolah.sch.id', 'superadmin');
    expect((await service.request('GET', '/v1/auth/me', { token: tokens.teacher })).body.data.role).toBe('superadmin');
  });
});
