import { sql, type Kysely, type Migration } from 'kysely';

import { UNDECOMPOSED_LETTERS } from '../../../rules';
import { isPostgres } from '../engine';

/**
 * Searches compare text through tavu_fold(), the database's copy of the app's search fold: lower case,
 * decomposed, combining marks removed, the letters without a decomposition mapped to their plain letter,
 * composed again. On SQLite the service registers the JavaScript rule itself on its connection.
 * normalize() needs a UTF-8 database; on any other encoding the function folds case only.
 */
export const searchAccentFoldingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    const icu = await sql`select 1 from pg_collation where collname = 'und-x-icu'`.execute(db);
    const lowered = icu.rows.length > 0 ? 'lower($1 collate "und-x-icu")' : 'lower($1)';
    const encoding = await sql<{ encoding: string }>`select current_setting('server_encoding') as encoding`.execute(db);
    const from = Object.keys(UNDECOMPOSED_LETTERS).join('');
    const to = Object.values(UNDECOMPOSED_LETTERS).join('');
    const folded =
      encoding.rows[0]?.encoding === 'UTF8'
        ? `normalize(translate(regexp_replace(normalize(${lowered}, NFD), '[\\u0300-\\u036f]', '', 'g'), '${from}', '${to}'), NFC)`
        : lowered;
    await sql.raw(`create or replace function tavu_fold(text) returns text language sql immutable parallel safe as $$ select ${folded} $$`).execute(db);
  },
};
