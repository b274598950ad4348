import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool } from 'pg';

import type { Database } from '../db/schema';
import { createTestDatabase, testsRunOnPostgres } from './postgres';

/**
 * An empty database for a migration test, not yet migrated, on PostgreSQL where the suite runs there and otherwise in
 * a SQLite file of its own; `close` removes it.
 */
export async function emptyMigrationDatabase(): Promise<{ db: Kysely<Database>; close: () => Promise<void> }> {
  if (testsRunOnPostgres()) {
    const postgres = await createTestDatabase();
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new Pool({ connectionString: postgres.url, max: 2 }) }), plugins: [new CamelCasePlugin()] });
    return {
      db,
      close: async () => {
        await db.destroy();
        await postgres.drop();
      },
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'tavu-migrate-'));
  const file = new BetterSqlite3(join(folder, 'tavu.sqlite'));
  file.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), plugins: [new CamelCasePlugin()] });
  return {
    db,
    close: async () => {
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
