import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A refresh token carries the session version of the account it was issued under. A token issued by a
 * sign-in or refresh that raced a password reset then cannot outlive the reset: it no longer matches the
 * account's version, whether or not the reset saw the token's row.
 *
 * Sign-in, recovery and registration attempts are counted in `auth_attempts` where every service process
 * sharing a PostgreSQL database sees them: one budget for all processes instead of one per process. A key
 * is kept only as its digest, so the table holds no e-mail or client address. SQLite has the table too and
 * leaves it empty: its one process counts in memory.
 */
export const sessionLimitsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('refresh_tokens')
      .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Tokens issued before keep working: they belong to the version their account has now.
    await sql`update refresh_tokens set session_version = (select users.session_version from users where users.id = refresh_tokens.user_id)`.execute(db);

    await db.schema
      .createTable('auth_attempts')
      .addColumn('limiter', 'text', (c) => c.notNull())
      .addColumn('key_digest', 'text', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_attempts_key').on('auth_attempts').columns(['limiter', 'key_digest', 'at_ms']).execute();
    await db.schema.createIndex('auth_attempts_at').on('auth_attempts').column('at_ms').execute();
  },
};
