import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../engine';

const ROSTER_TABLES = ['classes', 'students'] as const;
const POSTGRES_FUNCTIONS = ['tavu_roster_inserted', 'tavu_roster_updated', 'tavu_roster_deleted'] as const;

/**
 * No answer is kept aside by roster any more, so nothing reads the roster version: its triggers, which wrote the
 * account row with every change to a class or a student, go with it.
 */
export const dropRosterVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ROSTER_TABLES) {
      for (const change of ['insert', 'update', 'delete']) {
        const trigger = `${table}_roster_${change}`;
        await sql.raw(isPostgres(db) ? `drop trigger if exists ${trigger} on ${table}` : `drop trigger if exists ${trigger}`).execute(db);
      }
    }
    if (isPostgres(db)) {
      for (const name of POSTGRES_FUNCTIONS) await sql.raw(`drop function if exists ${name}()`).execute(db);
    }
    await db.schema.alterTable('users').dropColumn('roster_version').execute();
  },
};
