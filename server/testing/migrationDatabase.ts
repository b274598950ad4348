import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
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

/** The rows every older schema has: teacher "u1", class "c1" and student "s1", written in plain SQL for any migration. */
export async function seedTeacherWithStudent(db: Kysely<Database>, at: string): Promise<void> {
    await sql`insert into users (id, email, name, password_hash, role, session_version, created_at, updated_at)
              values ('u1', 'guru@sekolah.sch.id', 'Guru', 'x', 'teacher', 0, ${at}, ${at})`.execute(db);
    await sql`insert into classes (id, teacher_id, name, grade_level, academic_year, created_at, updated_at)
              values ('c1', 'u1', 'VII A', 7, '2025/2026', ${at}, ${at})`.execute(db);
    await sql`insert into students (id, teacher_id, class_id, full_name, nis, sex, birth_date, created_at, updated_at)
              values ('s1', 'u1', 'c1', 'Andi', '1001', 'L', '2011-03-14', ${at}, ${at})`.execute(db);
}
