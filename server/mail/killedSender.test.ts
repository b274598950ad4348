import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from '../testing/postgres';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { startSmtpSink, type SmtpSink } from '../testing/smtpSink';

// One process, no tsx wrapper around it: the kill reaches the service itself.
const SERVICE = [process.execPath, '--import', 'tsx', 'server/main.ts'];

let postgres: TestDatabase | null = null;
let sqliteDir: string | null = null;
let stalled: SmtpSink;
let sink: SmtpSink;
const started: ServiceProcess[] = [];

beforeAll(async () => {
  if (testsRunOnPostgres()) postgres = await createTestDatabase();
  else sqliteDir = mkdtempSync(join(tmpdir(), 'tavu-killed-'));
  [stalled, sink] = await Promise.all([startSmtpSink({ hang: true }), startSmtpSink()]);
});
afterAll(async () => {
  await Promise.all(started.map((service) => service.stop()));
  await Promise.all([stalled?.close(), sink?.close()]);
  await postgres?.drop();
  if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
});

const signingKey = randomBytes(32).toString('hex');

/** Another machine on the same PostgreSQL database, or on SQLite the same data folder started again. */
async function machine(smtpUrl: string): Promise<ServiceProcess> {
  const service = await startServiceProcess({
    command: SERVICE,
    dataDir: sqliteDir ?? undefined,
    env: { SMTP_URL: smtpUrl, TAVU_JWT_SECRET: signingKey, TAVU_PUBLIC_URL: 'http://app.test', ...(postgres ? { DATABASE_URL: postgres.url } : {}) },
  });
  started.push(service);
  return service;
}

/** Quoted-printable soft line breaks and "=3D" undone, as a mail program shows the text. */
const readable = (mail: string) => mail.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');

describe('a recovery mail whose process is killed while sending it', () => {
  it('is sent by another process once its lease lapses, with a link that works', async () => {
    const dying = await machine(stalled.url);
    const email = 'terputus@sekolah.sch.id';
    expect((await dying.request('POST', '/v1/auth/register', { body: { name: 'Guru Terputus', email, password: 'rahasia-123' } })).status).toBe(201);
    expect((await dying.request('POST', '/v1/auth/forgot-password', { body: { email } })).status).toBe(200);
    // The user was told the mail is on its way; the process is at the mail server when it dies.
    await stalled.connected;
    process.kill(dying.pid, 'SIGKILL');
    await dying.stop();

    const survivor = await machine(sink.url);
    const mail = readable(await sink.nextMail(25_000));
    expect(mail).toContain(`To: ${email}`);
    const token = decodeURIComponent(/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(mail)?.[1] ?? '');
    const reset = await survivor.request('POST', '/v1/auth/reset-password', { body: { token, password: 'sandi-baru-123' } });
    expect(reset.status).toBe(200);
  }, 60_000);
});
