import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { randomBytes } from 'node:crypto';

import { createApp, type AppOptions } from '../app';
import type { ServiceContext } from '../context';
import { databaseTarget, type DatabaseTarget } from '../db/database';
import { closeServiceContext, createServiceContext } from '../service';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from './postgres';

export type Answer = { status: number; body: any; headers: Headers };

export type RequestOptions = { body?: unknown; token?: string; headers?: Record<string, string>; client?: string };

export type TestApp = {
  ctx: ServiceContext;
  dataDir: string;
  /** The database the service runs on, for opening it again beside the service. */
  database: DatabaseTarget;
  /** Moves the service's clock; the real time when never called. */
  setNow(date: Date | null): void;
  /** `client` is the address the request seems to come from (the socket's remote address). */
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  /** Registers a teacher and gives the session answer's data plus the password used. */
  register(email: string, name?: string): Promise<{ accessToken: string; refreshToken: string; user: any; password: string }>;
  close(): Promise<void>;
};

/**
 * The real app over a fresh database: SQLite in a temporary folder, or a new database of the PostgreSQL
 * test server when the tests run on PostgreSQL. One per test file.
 */
export async function createTestApp(options: AppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-service-'));
  const postgres: TestDatabase | null = testsRunOnPostgres() ? await createTestDatabase() : null;
  const settings = { dataDir, databaseUrl: postgres?.url, jwtSecret: postgres ? randomBytes(32).toString('hex') : undefined };
  let fixedNow: Date | null = null;
  let registrations = 0;
  const ctx = await createServiceContext({ ...settings, publicUrl: 'http://app.test', now: () => fixedNow ?? new Date() });
  const app = createApp(ctx, options);

  const raw = async (path: string, init?: RequestInit) => app.request(path, init);

  async function request(
    method: string,
    path: string,
    { body, token, headers = {}, client = '127.0.0.1' }: RequestOptions = {},
  ): Promise<Answer> {
    // What @hono/node-server hands the app as its environment, reduced to what the app reads.
    const env = { incoming: { socket: { remoteAddress: client } } };
    const response = await app.request(path, {
      method,
      headers: {
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    }, env);
    const text = await response.text();
    // A mail the request queued is out before the test looks for it.
    await ctx.mail.idle();
    let parsed: unknown = null;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  return {
    ctx,
    dataDir,
    database: databaseTarget(settings),
    setNow: (date) => {
      fixedNow = date;
    },
    request,
    raw,
    async register(email, name = 'Guru Uji') {
      const password = 'rahasia-123';
      // Each from a client of its own, so a file's many accounts stay clear of the per-client registration limit.
      registrations += 1;
      const client = `10.${Math.floor(registrations / 250) % 250}.${registrations % 250}.1`;
      const answer = await request('POST', '/v1/auth/register', { body: { name, email, password }, client });
      if (answer.status !== 201) throw new Error(`register failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return { ...answer.body.data, password };
    },
    async close() {
      await closeServiceContext(ctx);
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
