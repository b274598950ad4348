/*
 * Drives the auth routes of a test service with repeated guesses, forged headers and weak
 * passwords, and checks the status, error code or message that comes back. Each test gets its own
 * service, whose pause function is replaced so that the login delays land in a shared array
 * instead of being waited for. The client address passed with a request decides whose count it
 * adds to, so the tests switch addresses to tell a blocked client from the account's owner.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dictionary } from '@zxcvbn-ts/language-common';

import { AUTH_LIMITS } from '../../auth/authLimits';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let pauses: number[];
beforeEach(async () => {
  service = await createTestApp();
  pauses = [];
  // The slow-down is recorded rather than waited out.
  service.ctx.pause = async (ms) => {
    // The closure reads the outer variable at call time, so a test may assign a new array to
    // pauses and later delays land there.
    pauses.push(ms);
  };
});
afterEach(() => service.close());

const login = (email: string, password: string, client = '127.0.0.1') =>
  service.request('POST', '/v1/auth/login', { body: { email, password }, client });

describe('simultaneous logins', () => {
  it('check no more passwords than the limit allows, however many arrive at once', async () => {
    const { password } = await service.register('serbu@sekolah.sch.id');
    // Together with the right password that makes 60 requests started before any is awaited; the
    // correct one is last in the array.
    const wrong = Array.from({ length: 59 }, (_, index) => login('serbu@sekolah.sch.id', `tebakan-${index}`));
    const statuses = (await Promise.all([...wrong, login('serbu@sekolah.sch.id', password)])).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(AUTH_LIMITS.loginPerAddressAndClient.limit);
    // With a limit of 5, as the five 401s of the next test show, this is 60 - 5 = 55 refusals.
    expect(statuses.filter((status) => status === 429)).toHaveLength(60 - AUTH_LIMITS.loginPerAddressAndClient.limit);
    // Even the right password is refused here, because the login route counts the attempt before
    // it looks at the password.
    expect(statuses[59]).toBe(429);
  });
});

describe('someone who knows a teacher\u2019s address', () => {
  it('cannot lock its owner out from many clients, and only slows every try down', async () => {
    const { password } = await service.register('korban@sekolah.sch.id');
    for (let client = 1; client <= 6; client += 1) {
      const answers = [];
      // The tries run one after another so the order of the answers is fixed: the sixth from the
      // same client meets a full count.
      for (let attempt = 0; attempt < 6; attempt += 1) answers.push((await login('korban@sekolah.sch.id', 'bukan-sandinya', `203.0.113.${client}`)).status);
      expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
    }
    // A refused try throws before it is recorded for the address, so the six clients leave 6 x 5 =
    // 30 recorded tries, not 36.
    expect(pauses.length).toBeGreaterThan(0);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(AUTH_LIMITS.loginSlowdownMaxMs);

    pauses = [];
    const owner = await login('korban@sekolah.sch.id', password, '198.51.100.7');
    expect(owner.status).toBe(200);
    // The owner's own try is recorded before the delay is worked out, so it is the 31st and waits
    // once, for the longest time allowed.
    expect(pauses).toEqual([AUTH_LIMITS.loginSlowdownMaxMs]);
    // A success clears the pressure on the address.
    pauses = [];
    expect((await login('korban@sekolah.sch.id', password, '198.51.100.7')).status).toBe(200);
    // The counts were cleared by the sign-in above, so this try is the only one on record and that
    // earns no delay.
    expect(pauses).toEqual([]);
  });

  it('cannot keep its owner from recovering the account', async () => {
    const forgot = (client: string) => service.request('POST', '/v1/auth/forgot-password', { body: { email: 'pulih@sekolah.sch.id' }, client });
    await service.register('pulih@sekolah.sch.id');
    const answers = [];
    for (let attempt = 0; attempt < 6; attempt += 1) answers.push((await forgot('203.0.113.9')).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // The limit is kept per address and client together, so a new client starts from zero although
    // the address is the same.
    const owner = await forgot('198.51.100.7');
    expect(owner.status).toBe(200);
    // An unknown address would get the same text, so this shows that the owner is not refused, not
    // that a mail went out.
    expect(owner.body.data.message).toMatch(/^Jika email terdaftar/);
  });
});

describe('behind the school\u2019s proxy', () => {
  const PROXY = '10.0.0.2';
  // The client argument is the address that connects to the service; forwardedFor is only what the
  // header claims.
  const through = (email: string, password: string, forwardedFor: string, client = PROXY) =>
    service.request('POST', '/v1/auth/login', { body: { email, password }, client, headers: { 'X-Forwarded-For': forwardedFor } });

  it('counts the wrong tries of the client the trusted proxy names, and never refuses the owner on another one', async () => {
    service.ctx.trustedProxies = new Set([PROXY]);
    const { password } = await service.register('guru@sekolah.sch.id');
    const answers = [];
    // The attacker also writes an address of its own first: only the one the proxy added counts.
    for (let attempt = 0; attempt < 6; attempt += 1) answers.push((await through('guru@sekolah.sch.id', 'bukan-sandinya', `198.51.100.${attempt}, 203.0.113.66`)).status);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await through('guru@sekolah.sch.id', password, '203.0.113.67')).status).toBe(200);
    expect((await through('guru@sekolah.sch.id', password, '203.0.113.66')).status).toBe(429);
  });

  it('believes no forwarded address from a client that is not a trusted proxy', async () => {
    service.ctx.trustedProxies = new Set([PROXY]);
    const { password } = await service.register('guru2@sekolah.sch.id');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await through('guru2@sekolah.sch.id', 'bukan-sandinya', `198.51.100.${attempt}`, '203.0.113.80')).status).toBe(401);
    }
    expect((await through('guru2@sekolah.sch.id', password, '198.51.100.99', '203.0.113.80')).status).toBe(429);
  });
});

describe('limits per client', () => {
  it('refuse a client that registers account after account, and no other client', async () => {
    // The index gives each account its own e-mail, so a 409 for a taken address cannot get in the
    // way of the limit.
    const register = (index: number, client: string) =>
      service.request('POST', '/v1/auth/register', { body: { name: 'Guru Baru', email: `baru${index}@sekolah.sch.id`, password: 'rahasia-123' }, client });
    const limit = AUTH_LIMITS.registrationsPerClient.limit;
    for (let index = 0; index < limit; index += 1) expect((await register(index, '203.0.113.20')).status).toBe(201);
    expect((await register(limit, '203.0.113.20')).body.error.code).toBe('TOO_MANY_ATTEMPTS');
    expect((await register(limit + 1, '203.0.113.21')).status).toBe(201);
  });

  it('refuse a client that tries recovery token after token', async () => {
    const reset = (token: string) => service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'sandi-baru-456' }, client: '203.0.113.30' });
    const limit = AUTH_LIMITS.passwordResetsPerClient.limit;
    // An unknown token passes the limiter and then matches no row. Each such miss uses up one
    // attempt, so the next request gets 429 without a token lookup.
    for (let index = 0; index < limit; index += 1) expect((await reset(`tebak-${index}`)).body.error.code).toBe('INVALID_RESET_TOKEN');
    expect((await reset('tebak-lagi')).status).toBe(429);
  });
});

describe('weak passwords', () => {
  const common: string[] = dictionary['passwords-common'];
  const register = (password: string) =>
    service.request('POST', '/v1/auth/register', {
      body: { name: 'Sari Dewi', email: 'sari.dewi@sekolah.sch.id', password },
      client: `192.0.2.${Math.floor(Math.random() * 250)}`,
    });

  // The last common entry of at least eight characters is taken because a shorter one would fail
  // the length rule first and give another message. The e-mail and name cases differ from the
  // account in capitals or blanks, so the comparison has to ignore both.
  it.each([
    { name: '"password"', password: 'password', message: /terlalu umum/ },
    { name: '"12345678"', password: '12345678', message: /terlalu umum/ },
    { name: 'a common one in capitals', password: 'PASSWORD1', message: /terlalu umum/ },
    { name: 'one of the least common of the 10,000', password: common.slice(0, 10_000).filter((entry) => entry.length >= 8).pop()!, message: /terlalu umum/ },
    { name: 'eight blanks', password: '        ', message: /terlalu umum/ },
    { name: 'the account\u2019s own e-mail', password: 'Sari.Dewi@sekolah.sch.id', message: /sama dengan email atau nama/ },
    { name: 'the account\u2019s own name', password: 'sari dewi', message: /sama dengan email atau nama/ },
    { name: 'the name without its blank', password: 'SariDewi', message: /sama dengan email atau nama/ },
  ])('refuse $name at registration with an Indonesian message', async ({ password, message }) => {
    const answer = await register(password);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(message), details: [{ path: 'password' }] });
  });

  it('keep the length rule and take an uncommon password', async () => {
    expect((await register('pendek')).body.error.message).toBe('Kata sandi minimal 8 karakter');
    // The refused try above created no account, so the same e-mail is still free and this gives
    // 201 rather than 409.
    expect((await register('lompat-jauh-2025')).status).toBe(201);
  });

  it('refuse a weak new password at recovery and leave the link usable', async () => {
    await service.register('lupa@sekolah.sch.id', 'Lupa Sandi');
    await service.request('POST', '/v1/auth/forgot-password', { body: { email: 'lupa@sekolah.sch.id' } });
    // Taking the first file works because just one mail has been sent by this service.
    const mail = readdirSync(join(service.dataDir, 'mail')).map((file) => readFileSync(join(service.dataDir, 'mail', file), 'utf8'))[0];
    // The link stands on its own line in the mail, so the token runs up to the next white space;
    // decoding undoes the encoding done when the link was built.
    const token = decodeURIComponent(/reset-password\?token=(\S+)/.exec(mail)![1]);
    const weak = await service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'lupa@sekolah.sch.id' } });
    expect(weak.body.error).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(/sama dengan email/) });
    // The weak password was refused before resetPassword ran, so the token was never marked as
    // used.
    const strong = await service.request('POST', '/v1/auth/reset-password', { body: { token, password: 'sandi-baru-456' } });
    expect(strong.status).toBe(200);
  });
});
