import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type Dialect, type SqliteDatabase } from 'kysely';
import { Pool } from 'pg';

import { migrateToLatest } from './migrate';
import { registerSearchFunctions } from './search';
import { withStatementCache } from './statementCache';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export const DATABASE_FILE_NAME = 'tavu.sqlite';
export const DEFAULT_POOL_SIZE = 10;

/** Where the data lives: the embedded SQLite file of the data folder, or a PostgreSQL server shared by several processes. */
export type DatabaseTarget = { engine: 'sqlite'; dataDir: string } | { engine: 'postgres'; url: string; poolSize?: number };

/** PostgreSQL when an address is given, otherwise the SQLite file of the data folder. */
export function databaseTarget(options: { dataDir: string; databaseUrl?: string; databasePoolSize?: number }): DatabaseTarget {
  return options.databaseUrl
    ? { engine: 'postgres', url: options.databaseUrl, poolSize: options.databasePoolSize }
    : { engine: 'sqlite', dataDir: options.dataDir };
}

function sqliteConnection(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  registerSearchFunctions(sqlite);
  return withStatementCache(sqlite);
}

function postgresDialect(url: string, poolSize: number): PostgresDialect {
  const pool = new Pool({ connectionString: url, max: poolSize });
  // An idle connection that the server drops must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

function dialectOf(target: DatabaseTarget): Dialect {
  if (target.engine === 'postgres') return postgresDialect(target.url, target.poolSize ?? DEFAULT_POOL_SIZE);
  return new SqliteDialect({ database: sqliteConnection(target.dataDir) });
}

/** Connects without migrating: for a second connection of a process whose first one migrated (a report worker's). */
export function connectDatabase(target: DatabaseTarget): Db {
  return new Kysely<Database>({ dialect: dialectOf(target), plugins: [new CamelCasePlugin()] });
}

/** Opens the database (for SQLite, creating the file when missing) and brings it to the latest migration. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const db = connectDatabase(target);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
