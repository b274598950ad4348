/*
 * Tests the service from outside, through its HTTP answers, its log lines and the files it leaves
 * behind. Most groups use createTestApp, either one service shared by the group or a fresh one
 * where a test replaces part of the context or breaks it. The last group runs startService on a
 * real port with a temporary data directory, because restarts, the signing key and outgoing mail
 * only show there. Those tests clean up in finally blocks, so a failed expectation leaves no
 * directory behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DATABASE_FILE_NAME } from './db/database';
import { startService } from './service';
import { createTestDatabase, testsRunOnPostgres } from './testing/postgres';
import { createTestApp, type TestApp } from './testing/testApp';

describe('caching of account data', () => {
  let service: TestApp;
  beforeAll(async () => {
    service = await createTestApp();
  });
  afterAll(() => service.close());

  it('forbids every cache to keep an answer under /v1, lists, errors and sign-ins alike', async () => {
    const { accessToken } = await service.register('simpan@sekolah.sch.id');
    await service.request('POST', '/v1/classes', { token: accessToken, body: { name: 'VII A', academicYear: '2025/2026' } });
    const answers = await Promise.all([
      service.request('GET', '/v1/classes', { token: accessToken }),
      service.request('GET', '/v1/auth/me', { token: accessToken }),
      service.request('GET', '/v1/classes'),
      service.request('POST', '/v1/auth/login', { body: { email: 'simpan@sekolah.sch.id', password: 'rahasia-123' }, client: '192.0.2.50' }),
    ]);
    // The 401 matters as much as the others: the header is set after the handlers have finished,
    // so it must also reach answers made from an error.
    expect(answers.map((answer) => [answer.status, answer.headers.get('Cache-Control')])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [200, 'no-store'],
    ]);
  });
});

describe('the error envelope', () => {
  let service: TestApp;
  beforeAll(async () => {
    service = await createTestApp();
  });
  afterAll(() => service.close());

  // String bodies go out as they are, which is how malformed JSON can be sent. In the last case
  // the name alone is 1,048,576 characters, exactly the limit; the 11 characters of JSON around it
  // take the body over. The /login case gets the JSON 404 because this service has no webDir.
  it.each([
    { case: 'an unknown service path', method: 'GET', path: '/v1/nothing-here', status: 404, code: 'NOT_FOUND' },
    { case: 'a path outside the service without a web build', method: 'GET', path: '/login', status: 404, code: 'NOT_FOUND' },
    { case: 'malformed JSON', method: 'POST', path: '/v1/auth/login', body: '{"email": ', status: 400, code: 'INVALID_JSON' },
    { case: 'a body over 1 MB', method: 'POST', path: '/v1/auth/register', body: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }), status: 413, code: 'PAYLOAD_TOO_LARGE' },
  ])('answers $case with $status and $code', async ({ method, path, body, status, code }) => {
    const answer = await service.request(method, path, { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('reports every validation issue with its path and leads with the first message', async () => {
    const answer = await service.request('POST', '/v1/auth/register', { body: { name: 'B', email: 'bukan-email', password: 'pendek' } });
    expect(answer.status).toBe(400);
    // The order of details is part of the check, as the top-level message must equal that of the
    // first issue.
    expect(answer.body.error).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Nama minimal 2 karakter',
      details: [
        { path: 'name', message: 'Nama minimal 2 karakter' },
        { path: 'email', message: 'Format email tidak valid' },
        { path: 'password', message: 'Kata sandi minimal 8 karakter' },
      ],
    });
  });

  // These bodies parse as JSON but are not objects, so they must fail validation and not as
  // INVALID_JSON. The issue concerns the whole body, hence the empty path.
  it.each(['[]', '"teks"', 'null'])('refuses the JSON body %s with an Indonesian message', async (body) => {
    const answer = await service.request('POST', '/v1/auth/login', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Data yang dikirim harus berupa objek JSON.',
      details: [{ path: '', message: 'Data yang dikirim harus berupa objek JSON.' }],
    });
  });

  it('validates queries too', async () => {
    const { accessToken } = await service.register('kueri@sekolah.sch.id');
    const answer = await service.request('GET', '/v1/classes?perPage=101', { token: accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details).toEqual([{ path: 'perPage', message: expect.any(String) }]);
  });

  it('answers an unexpected failure with a generic message and no internals', async () => {
    // A service of its own, since destroying the database would break the other tests of the
    // group.
    const broken = await createTestApp();
    const lines: string[] = [];
    // Replacing log after the app is built works because the app looks up ctx.log at the moment it
    // writes.
    broken.ctx.log = (line) => lines.push(line);
    await broken.ctx.db.destroy();
    const answer = await broken.request('GET', '/v1/health');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: { code: 'INTERNAL_ERROR', message: expect.stringMatching(/^Terjadi kendala/) } });
    // Looks for some matching line, because the request itself is logged next to the failure.
    expect(lines.some((line) => line.startsWith('unexpected'))).toBe(true);
    await broken.close();
  });
});

describe('request logs', () => {
  it('hold the method, the path without its query, the status and the duration, and nothing typed', async () => {
    const service = await createTestApp();
    const lines: string[] = [];
    service.ctx.log = (line) => lines.push(line);
    await service.request('POST', '/v1/auth/register', { body: { name: 'Rahasia Nama', email: 'log@sekolah.sch.id', password: 'sandi-rahasia' } });
    await service.request('POST', '/v1/auth/login', { body: { email: 'log@sekolah.sch.id', password: 'sandi-rahasia' } });
    await service.request('GET', '/v1/classes?q=Rahasia', {});
    // Closed before the expectations, so a failing one does not leave the service open.
    await service.close();
    // Matching the whole array also proves that each request wrote exactly one line. The query of
    // the third request is gone, and its 401 comes from the missing token.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/v1\/auth\/register 201 \d+ms$/),
      expect.stringMatching(/^POST \/v1\/auth\/login 200 \d+ms$/),
      expect.stringMatching(/^GET \/v1\/classes 401 \d+ms$/),
    ]);
  });

  // Written out raw, the first path would break the log line and continue with "GET
  // /v1/admin/users 200 1ms", which reads like a request that never happened. The escapes are
  // UTF-8: %E2%80%A8 is U+2028 and %C2%9B is U+009B, so the log must show the character, not its
  // bytes.
  it.each([
    { name: 'an encoded line break', path: '/v1/x%0AGET%20/v1/admin/users%20200%201ms', shown: '\\x0a' },
    { name: 'an encoded carriage return', path: '/v1/x%0D%0Aforged', shown: '\\x0d\\x0a' },
    { name: 'a terminal colour escape', path: '/v1/x%1B%5B31mmerah', shown: '\\x1b[31m' },
    { name: 'a Unicode line separator', path: '/v1/x%E2%80%A8forged', shown: '\\u2028' },
    { name: 'a C1 control', path: '/v1/x%C2%9Bforged', shown: '\\x9b' },
  ])('stay one plain line for a path with $name', async ({ path, shown }) => {
    const service = await createTestApp();
    const lines: string[] = [];
    service.ctx.log = (line) => lines.push(line);
    await service.request('GET', path);
    await service.close();
    expect(lines).toHaveLength(1);
    // Covers the C0 controls, DEL, the C1 controls and the Unicode line and paragraph separators.
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(lines[0]).toContain(shown);
    // The true status still ends the line, whatever the path contains.
    expect(lines[0]).toMatch(/ 404 \d+ms$/);
  });

  it('keep an unexpected failure to its kind and place, even when its message spans several lines', async () => {
    const service = await createTestApp();
    // Registered before issue is replaced, because registering hands out an access token as well.
    const { password } = await service.register('gagal@sekolah.sch.id', 'Siti Rahasia');
    const lines: string[] = [];
    service.ctx.log = (line) => lines.push(line);
    // Stands for any unforeseen error whose message carries personal data. The message has three
    // lines because dropping only the first line of the stack would let the other two through.
    service.ctx.accessTokens.issue = async () => {
      throw new Error(`Token gagal dibuat\nakun gagal@sekolah.sch.id\nSiti Rahasia`);
    };
    const answer = await service.request('POST', '/v1/auth/login', { body: { email: 'gagal@sekolah.sch.id', password } });
    await service.close();
    expect(answer.status).toBe(500);
    expect(lines.some((line) => line.startsWith('unexpected Error on POST /v1/auth/login'))).toBe(true);
    for (const secret of ['gagal@sekolah.sch.id', 'Siti Rahasia', 'Token gagal']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('CORS', () => {
  // Without a list, local origins are allowed whatever their port. A list replaces that default
  // instead of adding to it, so localhost is refused in the last case.
  it.each([
    { origins: undefined, origin: 'http://localhost:8081', allowed: true },
    { origins: undefined, origin: 'http://127.0.0.1:19006', allowed: true },
    { origins: undefined, origin: 'https://evil.example', allowed: false },
    { origins: ['https://app.sekolah.id'], origin: 'https://app.sekolah.id', allowed: true },
    { origins: ['https://app.sekolah.id'], origin: 'http://localhost:8081', allowed: false },
  ])('with $origins lets $origin call: $allowed', async ({ origins, origin, allowed }) => {
    const service = await createTestApp({ corsOrigins: origins });
    const preflight = await service.raw('/v1/auth/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    await service.close();
    // A refused origin shows as a missing header, which get returns as null; the browser then
    // blocks the call.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('the web build', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavu-web-'));
  let service: TestApp;
  beforeAll(async () => {
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(webDir, '_expo', 'main.js'), 'console.log(1)');
    // Lies next to webDir, so one step up from the build leads straight to it. Serving its text
    // would mean that a path had left the directory.
    writeFileSync(join(tmpdir(), 'tavu-outside.txt'), 'secret');
    service = await createTestApp({ webDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // A path that matches no file of the build gets index.html, so the app can route it in the
  // browser. URL parsing already resolves ".." and "%2e%2e" segments, while "..%2f" is one segment
  // and stays in the path, so the three outside paths do not all test the same step.
  it.each([
    { path: '/', body: '<html>app</html>', type: 'text/html' },
    { path: '/reset-password?token=abc', body: '<html>app</html>', type: 'text/html' },
    { path: '/_expo/main.js', body: 'console.log(1)', type: 'text/javascript' },
    { path: '/../tavu-outside.txt', body: '<html>app</html>', type: 'text/html' },
    { path: '/%2e%2e/tavu-outside.txt', body: '<html>app</html>', type: 'text/html' },
    { path: '/..%2ftavu-outside.txt', body: '<html>app</html>', type: 'text/html' },
  ])('serves $path', async ({ path, body, type }) => {
    const response = await service.raw(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  // Runs with webDir set, where an unknown GET would otherwise receive the page with status 200.
  it('keeps the service paths to the service', async () => {
    const response = await service.raw('/v1/unknown');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
  });
});

describe('startService', () => {
  it('listens on a free port, answers health, keeps data across restarts and stops', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavu-start-'));
    const postgres = testsRunOnPostgres() ? await createTestDatabase() : null;
    // PostgreSQL needs a signing key from outside, and both starts get the same one; another key
    // would make the first token invalid after the restart.
    const database = postgres ? { databaseUrl: postgres.url, jwtSecret: randomBytes(32).toString('hex') } : {};
    try {
      // Port 0 lets the system pick a free port, so the address has to be read from the returned
      // service.
      const first = await startService({ dataDir, port: 0, ...database });
      expect(first.url).toBe(`http://127.0.0.1:${first.port}`);
      expect(await (await fetch(`${first.url}/v1/health`)).json()).toEqual({ data: { status: 'ok' } });
      const registered = await fetch(`${first.url}/v1/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Guru Tetap', email: 'tetap@sekolah.sch.id', password: 'rahasia-123' }),
      });
      const { data } = await registered.json();
      await first.close();
      if (!postgres) {
        // Write-ahead logging is recorded in the SQLite file itself, so it can be read after the
        // service has closed.
        const file = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
        expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
        file.close();
      }

      const second = await startService({ dataDir, port: 0, ...database });
      // Uses the token from before the restart, so a 200 needs both the account and the signing
      // key to have survived.
      const me = await fetch(`${second.url}/v1/auth/me`, { headers: { Authorization: `Bearer ${data.accessToken}` } });
      expect(me.status).toBe(200);
      await second.close();
      // A closed port refuses the connection, so fetch rejects instead of returning a status.
      await expect(fetch(`${second.url}/v1/health`)).rejects.toThrow();
    } finally {
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start on PostgreSQL without a shared signing key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavu-start-'));
    try {
      // Refused before any connection is tried, so the address need not answer.
      await expect(startService({ dataDir, port: 0, databaseUrl: 'postgres://tavu@127.0.0.1:1/tavu' })).rejects.toThrow(/TAVU_JWT_SECRET/);
      // The refusal must also come before anything is written to the data directory.
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('sends recovery mail from the configured sender', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavu-start-'));
    try {
      const service = await startService({ dataDir, port: 0, mailFrom: 'TAVU Sekolah <tavu@sekolah.sch.id>' });
      const post = (path: string, body: unknown) =>
        fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      await post('/v1/auth/register', { name: 'Guru Surat', email: 'surat@sekolah.sch.id', password: 'rahasia-123' });
      expect((await post('/v1/auth/forgot-password', { email: 'surat@sekolah.sch.id' })).status).toBe(200);
      await service.close();
      // With these options mail is written as files to the mail folder of the data directory, and
      // the sender is the first line of the file.
      const [mail] = readdirSync(join(dataDir, 'mail')).map((file) => readFileSync(join(dataDir, 'mail', file), 'utf8'));
      expect(mail.split('\n')[0]).toBe('From: TAVU Sekolah <tavu@sekolah.sch.id>');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
