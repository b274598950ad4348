import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../engine';

const ROSTER_TABLES = ['classes', 'students'] as const;

/**
 * Every account carries a roster version that any change to its classes or students raises, in the same transaction
 * as the change. A list answer kept aside is still right exactly while the version it was made under is the
 * account's current one. Triggers raise it, so no write path (nor a tool working on the database directly) can
 * forget to, and every process sharing the database sees the same version.
 */
export const rosterVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('roster_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    if (isPostgres(db)) {
      await postgresTriggers(db);
    } else {
      await sqliteTriggers(db);
    }
  },
};

// SQLite triggers run once per changed row; an import of many students raises the version once per student.
async function sqliteTriggers(db: Kysely<unknown>) {
  const raise = (owners: string) => `update users set roster_version = roster_version + 1 where id in (${owners});`;
  for (const table of ROSTER_TABLES) {
    await sql.raw(`create trigger ${table}_roster_insert after insert on ${table} begin ${raise('new.teacher_id')} end`).execute(db);
    await sql.raw(`create trigger ${table}_roster_update after update on ${table} begin ${raise('old.teacher_id, new.teacher_id')} end`).execute(db);
    await sql.raw(`create trigger ${table}_roster_delete after delete on ${table} begin ${raise('old.teacher_id')} end`).execute(db);
  }
}

// PostgreSQL triggers run once per statement over the rows it changed, so an import raises the version once.
async function postgresTriggers(db: Kysely<unknown>) {
  const functions: Record<string, string> = {
    tavu_roster_inserted: 'select teacher_id from changed_new',
    tavu_roster_updated: 'select teacher_id from changed_old union select teacher_id from changed_new',
    tavu_roster_deleted: 'select teacher_id from changed_old',
  };
  for (const [name, owners] of Object.entries(functions)) {
    await sql
      .raw(
        `create or replace function ${name}() returns trigger language plpgsql as $$ begin ` +
          `update users set roster_version = roster_version + 1 where id in (${owners}); return null; end $$`,
      )
      .execute(db);
  }
  for (const table of ROSTER_TABLES) {
    await sql
      .raw(`create trigger ${table}_roster_insert after insert on ${table} referencing new table as changed_new for each statement execute function tavu_roster_inserted()`)
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_roster_update after update on ${table} referencing old table as changed_old new table as changed_new ` +
          'for each statement execute function tavu_roster_updated()',
      )
      .execute(db);
    await sql
      .raw(`create trigger ${table}_roster_delete after delete on ${table} referencing old table as changed_old for each statement execute function tavu_roster_deleted()`)
      .execute(db);
  }
}
