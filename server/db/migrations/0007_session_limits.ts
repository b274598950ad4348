import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A refresh token carries the session version of the account it was issued under. A token issued by a
 * sign-in or refresh that raced a password reset then cannot outlive the reset: it no longer matches the
 * account's version, whether or not the reset saw the token's row.
 */
export const refreshTokenSessionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('refresh_tokens')
      .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Tokens issued before keep working: they belong to the version their account has now.
    await sql`update refresh_tokens set session_version = (select users.session_version from users where users.id = refresh_tokens.user_id)`.execute(db);
  },
};
