/*
 * Exercises the account routes end to end, from registering to password recovery and the limits on
 * repeated attempts, by sending requests to a test app and checking the answers. One app serves
 * the whole file, so accounts, sent mail, attempt counts and the clock carry over from test to
 * test; each test therefore works with addresses of its own, and one that moves the clock or swaps
 * a limiter puts it back. Recovery tokens are read from the mail files the app writes, since the
 * answers never carry them. Where an answer alone cannot prove the result, the tests count or read
 * the database rows.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createAttemptLimiter } from '../../auth/attemptLimiter';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
beforeAll(async () => {
  service = await createTestApp();
});
afterAll(() => service.close());

/**
 * Gives the recovery tokens mailed to one address, in the order of the sorted file names. Callers
 * pick by position (the first mail, or the second in the clearing test), so the names must sort in
 * sending order. The newline in the filter makes the whole rest of the `To:` line match. A mail
 * without a link yields an empty text and so keeps its place in the list.
 */
function recoveryLinks(to: string): string[] {
  const mailDir = join(service.dataDir, 'mail');
  let files: string[] = [];
  try {
    files = readdirSync(mailDir).sort();
  } catch {
    // Without a mail folder there is nothing to read, which counts as no mail sent.
    return [];
  }
  return files
    .map((file) => readFileSync(join(mailDir, file), 'utf8'))
    .filter((mail) => mail.includes(`To: ${to}\n`))
    .map((mail) => /http:\/\/app\.test\/reset-password\?token=(\S+)/.exec(mail)?.[1] ?? '');
}

describe('the account life cycle', () => {
  it('registers a teacher whatever the body claims, signs in with capitals and refreshes once per token', async () => {
    const registered = await service.request('POST', '/v1/auth/register', {
      body: { name: ' Sari Dewi ', email: ' Sari@Sekolah.SCH.ID ', password: 'rahasia-123', school: 'SMPN 1', role: 'superadmin' },
    });
    expect(registered.status).toBe(201);
    // The exact comparison also keeps extra fields out of the answer, such as the `sessionVersion`
    // that `insertUser` returns with the user. The claimed role has no effect because `insertUser`
    // writes `teacher` itself.
    expect(registered.body.data.user).toEqual({
      id: expect.any(String),
      name: 'Sari Dewi',
      email: 'sari@sekolah.sch.id',
      role: 'teacher',
      nip: null,
      school: 'SMPN 1',
      headName: null,
      headNip: null,
      reportPlace: null,
    });

    // The address differs from the stored one only in capitals, so it counts as taken.
    const again = await service.request('POST', '/v1/auth/register', {
      body: { name: 'Sari', email: 'SARI@sekolah.sch.id', password: 'lain-lagi-123' },
    });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('EMAIL_TAKEN');

    const login = await service.request('POST', '/v1/auth/login', {
      body: { email: '  SARI@Sekolah.sch.id', password: 'rahasia-123' },
    });
    expect(login.status).toBe(200);
    const me = await service.request('GET', '/v1/auth/me', { token: login.body.data.accessToken });
    expect(me.body.data.email).toBe('sari@sekolah.sch.id');

    const refreshed = await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: login.body.data.refreshToken } });
    expect(refreshed.status).toBe(200);
    expect(Object.keys(refreshed.body.data).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(refreshed.body.data.refreshToken).not.toBe(login.body.data.refreshToken);

    // The first refresh revoked this token and then deleted its row while issuing the successor,
    // so its digest no longer matches anything.
    const reused = await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: login.body.data.refreshToken } });
    expect(reused.status).toBe(401);

    const loggedOut = await service.request('POST', '/v1/auth/logout', { body: { refreshToken: refreshed.body.data.refreshToken } });
    expect(loggedOut.status).toBe(204);
    expect((await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: refreshed.body.data.refreshToken } })).status).toBe(401);
  });

  it('refuses a wrong password and an unknown e-mail with the same answer', async () => {
    // The login limit test further down signs in to this account, so it needs this test to have
    // run before it.
    await service.register('budi@sekolah.sch.id');
    const wrongPassword = await service.request('POST', '/v1/auth/login', { body: { email: 'budi@sekolah.sch.id', password: 'salah-sekali' } });
    const unknown = await service.request('POST', '/v1/auth/login', { body: { email: 'tidak.ada@sekolah.sch.id', password: 'salah-sekali' } });
    expect(wrongPassword.status).toBe(401);
    // Comparing the whole body keeps code and message identical, so the answer does not tell
    // whether an address is registered.
    expect(unknown).toMatchObject({ status: 401, body: wrongPassword.body });
  });

  it('changes the profile and clears the NIP with an empty text', async () => {
    const { accessToken } = await service.register('profil@sekolah.sch.id');
    const changed = await service.request('PATCH', '/v1/auth/me', {
      token: accessToken,
      body: { name: ' Pak Guru ', nip: '1987', school: 'SDN 3' },
    });
    expect(changed.body.data).toMatchObject({ name: 'Pak Guru', nip: '1987', school: 'SDN 3' });
    // Only the NIP is sent: `updateProfile` skips absent fields, so name and school must survive.
    // The blanks have to be trimmed before they reach it, because it turns only an empty text into
    // null.
    const cleared = await service.request('PATCH', '/v1/auth/me', { token: accessToken, body: { nip: '  ' } });
    expect(cleared.body.data).toMatchObject({ name: 'Pak Guru', nip: null, school: 'SDN 3' });
  });

  it('needs a valid access token for the profile', async () => {
    expect((await service.request('GET', '/v1/auth/me')).status).toBe(401);
    const forged = await service.request('GET', '/v1/auth/me', { token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' });
    expect(forged.status).toBe(401);
    expect(forged.body.error.message).toBe('Sesi telah berakhir. Silakan masuk kembali.');
  });
});

describe('clearing tokens that can never work again', () => {
  it('drops the account\'s revoked and expired rows at sign-in and keeps the live ones', async () => {
    const day = 86_400_000;
    const start = new Date('2031-03-01T08:00:00Z');
    // Sets the app's clock to an offset from the start, so that token ages can be counted in days
    // without waiting.
    const at = (offset: number) => service.setNow(new Date(start.getTime() + offset));
    const email = 'bersih@sekolah.sch.id';
    try {
      at(0);
      const first = await service.register(email);
      await service.request('POST', '/v1/auth/forgot-password', { body: { email } });

      // On day 29 the first refresh token has one day left, so this sign-in keeps it. The refresh
      // that follows then spends it and leaves a successor.
      at(29 * day);
      const secondDevice = await service.request('POST', '/v1/auth/login', { body: { email, password: first.password } });
      const rotated = await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: first.refreshToken } });
      expect(rotated.status).toBe(200);

      // The first link has long expired; this one is still open when the teacher signs in again.
      at(30 * day + 30 * 60_000);
      await service.request('POST', '/v1/auth/forgot-password', { body: { email } });
      // The second link was sent 30 minutes earlier and has 30 minutes left, so the purge at this
      // sign-in must spare it.
      at(30 * day + 60 * 60_000);
      const third = await service.request('POST', '/v1/auth/login', { body: { email, password: first.password } });
      expect(third.status).toBe(200);

      const rows = async (table: 'refreshTokens' | 'passwordResets') =>
        (await service.ctx.db.selectFrom(table).select('id').where('userId', '=', first.user.id).execute()).length;
      // The three refresh tokens are the second device's, the successor of the first and the one
      // from the third sign-in. The one reset row is the second link.
      expect({ refreshTokens: await rows('refreshTokens'), passwordResets: await rows('passwordResets') }).toEqual({
        refreshTokens: 3,
        passwordResets: 1,
      });
      // Both mails are still in the folder although the first link's row is gone, so the open link
      // is the second entry.
      const [, openLink] = recoveryLinks(email);
      expect((await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(401);
      expect((await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: secondDevice.body.data.refreshToken } })).status).toBe(200);
      // The reset comes last because it revokes the refresh tokens that the line above still needs
      // alive.
      expect((await service.request('POST', '/v1/auth/reset-password', { body: { token: openLink, password: 'baru-bersih-123' } })).status).toBe(200);
    } finally {
      service.setNow(null);
    }
  });
});

describe('password recovery', () => {
  it('answers alike for known and unknown addresses and mails a single-use link only to the known one', async () => {
    const session = await service.register('lupa@sekolah.sch.id');
    const known = await service.request('POST', '/v1/auth/forgot-password', { body: { email: 'LUPA@sekolah.sch.id' } });
    const unknown = await service.request('POST', '/v1/auth/forgot-password', { body: { email: 'siapa@sekolah.sch.id' } });
    expect(known.status).toBe(200);
    expect(typeof known.body.data.message).toBe('string');
    expect(unknown).toMatchObject({ status: 200, body: known.body });
    expect(recoveryLinks('siapa@sekolah.sch.id')).toEqual([]);

    const [token] = recoveryLinks('lupa@sekolah.sch.id');
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A copy of the database opens no account: neither the link's token nor a refresh token is stored as it is.
    const stored = JSON.stringify([
      await service.ctx.db.selectFrom('passwordResets').selectAll().execute(),
      await service.ctx.db.selectFrom('refreshTokens').selectAll().execute(),
    ]);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(session.refreshToken);

    const reset = await service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'kata-sandi-baru' } });
    expect(reset.status).toBe(200);
    expect(typeof reset.body.data.message).toBe('string');

    // The reset ends every session of the account, and the link works once.
    expect((await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401);
    // The reset revokes no access token by itself; raising the account's `sessionVersion` is what
    // makes this one stop.
    expect((await service.request('GET', '/v1/auth/me', { token: session.accessToken })).status).toBe(401);
    expect((await service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'lagi-lagi-123' } })).status).toBe(400);

    expect((await service.request('POST', '/v1/auth/login', { body: { email: 'lupa@sekolah.sch.id', password: session.password } })).status).toBe(401);
    expect((await service.request('POST', '/v1/auth/login', { body: { email: 'lupa@sekolah.sch.id', password: 'kata-sandi-baru' } })).status).toBe(200);
  });

  it('answers a known address alike when its mail cannot be written, logs only the kind of failure and keeps the mail for later', async () => {
    // A separate app, because this test replaces the log and blocks the mail folder for good.
    const blocked = await createTestApp();
    const lines: string[] = [];
    blocked.ctx.log = (line) => lines.push(line);
    try {
      // A file where the mail folder should be: every delivery fails.
      writeFileSync(join(blocked.dataDir, 'mail'), '');
      await blocked.register('kotak.penuh@sekolah.sch.id');
      const unknown = await blocked.request('POST', '/v1/auth/forgot-password', { body: { email: 'belum.ada@sekolah.sch.id' } });
      const known = await blocked.request('POST', '/v1/auth/forgot-password', { body: { email: 'kotak.penuh@sekolah.sch.id' } });
      expect(known).toMatchObject({ status: 200, body: unknown.body });
      // The pattern is anchored at both ends, so the line can hold the error code and the attempt
      // number but no path or address.
      expect(lines).toContainEqual(expect.stringMatching(/^mail delivery failed: Error E[A-Z]+ \(attempt 1\)$/));
      expect(lines.join('\n')).not.toContain('kotak.penuh');
      const waiting = await blocked.ctx.db.selectFrom('mailOutbox').select(['attempts', 'leaseOwner']).execute();
      // A single row shows that the unknown address queued nothing. It has one attempt counted and
      // no lease owner.
      expect(waiting).toEqual([{ attempts: 1, leaseOwner: null }]);
    } finally {
      await blocked.close();
    }
  });

  it('refuses a link older than an hour', async () => {
    await service.register('lama@sekolah.sch.id');
    const sentAt = new Date('2030-01-01T08:00:00Z');
    service.setNow(sentAt);
    await service.request('POST', '/v1/auth/forgot-password', { body: { email: 'lama@sekolah.sch.id' } });
    const [token] = recoveryLinks('lama@sekolah.sch.id');
    // One second past the 60 minutes. Exactly 60 would be refused as well, since a link needs an
    // expiry later than now.
    service.setNow(new Date(sentAt.getTime() + 60 * 60_000 + 1000));
    const late = await service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'terlambat-123' } });
    // The clock goes back before the expectations, so a failed one does not leave later tests in
    // 2030.
    service.setNow(null);
    expect(late.status).toBe(400);
    expect(late.body.error.code).toBe('INVALID_RESET_TOKEN');
  });
});

describe('slowing down guessing', () => {
  it('answers 429 after repeated failed logins for one address, even to the right password', async () => {
    // The last request signs in to another account with this same password, so the test relies on
    // `register` giving both accounts the same one.
    const { password } = await service.register('target@sekolah.sch.id');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const failed = await service.request('POST', '/v1/auth/login', { body: { email: 'target@sekolah.sch.id', password: 'tebak-tebakan' } });
      expect(failed.status).toBe(401);
    }
    // Five failures use up the limit, so the sixth attempt is turned away although its password is
    // right.
    const blocked = await service.request('POST', '/v1/auth/login', { body: { email: 'target@sekolah.sch.id', password } });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.message).toMatch(/Terlalu banyak percobaan/);
    // Another address is not affected.
    expect((await service.request('POST', '/v1/auth/login', { body: { email: 'budi@sekolah.sch.id', password } })).status).toBe(200);
  });

  it('limits recovery requests per address', async () => {
    const answers = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      answers.push((await service.request('POST', '/v1/auth/forgot-password', { body: { email: 'banjir@sekolah.sch.id' } })).status);
    }
    // The address has no account here, yet its requests count: five are answered and the sixth is
    // refused.
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('keeps a bounded table under a flood of different addresses, and the blocked address blocked', async () => {
    const saved = service.ctx.recoveryLimiter;
    // With room for 40 keys, the 150 random addresses below overflow the table, while the limit of
    // five stays as in the test above.
    const limiter = createAttemptLimiter({ limit: 5, windowMs: 15 * 60_000, maxKeys: 40 });
    service.ctx.recoveryLimiter = limiter;
    try {
      const forgot = (email: string) => service.request('POST', '/v1/auth/forgot-password', { body: { email } });
      for (let attempt = 0; attempt < 5; attempt += 1) await forgot('diincar@sekolah.sch.id');
      // Each address asks just once, so a full table must not turn newcomers away.
      for (let index = 0; index < 150; index += 1) expect((await forgot(`acak${index}@sekolah.sch.id`)).status).toBe(200);
      expect(limiter.size()).toBeLessThanOrEqual(40);
      // The flood must not push out the entry that has reached its limit, or the address would get
      // a fresh set of attempts.
      expect((await forgot('diincar@sekolah.sch.id')).status).toBe(429);
    } finally {
      service.ctx.recoveryLimiter = saved;
    }
  });
});
