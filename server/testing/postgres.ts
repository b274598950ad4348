import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

/** The service's tests run on PostgreSQL in the Jest project that sets this, against TAVU_TEST_DATABASE_URL. */
export function testsRunOnPostgres(): boolean {
  return process.env.TAVU_TEST_ENGINE === 'postgres';
}

function serverUrl(): string {
  const url = process.env.TAVU_TEST_DATABASE_URL;
  if (!url) throw new Error('TAVU_TEST_DATABASE_URL is not set for the PostgreSQL tests');
  return url;
}

async function withServer<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type TestDatabase = { url: string; drop(): Promise<void> };

/** A new, empty database on the test server (its name is random and plain), dropped again by `drop`. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `tavu_test_${randomBytes(6).toString('hex')}`;
  await withServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
