import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../engine';

/**
 * Searches fold letter case through tavu_lower(). On SQLite the service registers it on its connection;
 * on PostgreSQL it lives in the database. lower() there folds only what the database's locale knows
 * (ASCII alone under the C locale), so the locale-independent ICU root collation is used when the
 * server has ICU, which folds as the service's own JavaScript does.
 */
export const searchCaseFoldingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    const icu = await sql`select 1 from pg_collation where collname = 'und-x-icu'`.execute(db);
    const folded = icu.rows.length > 0 ? 'lower($1 collate "und-x-icu")' : 'lower($1)';
    await sql.raw(`create or replace function tavu_lower(text) returns text language sql immutable parallel safe as $$ select ${folded} $$`).execute(db);
  },
};
