import type { Kysely, Migration } from 'kysely';

/**
 * Sign-in, recovery and registration attempts, counted where every service process sharing a PostgreSQL
 * database sees them: one budget for all processes instead of one per process. A key is kept only as its
 * digest, so the table holds no e-mail or client address. SQLite has the table too and leaves it empty:
 * its one process counts in memory.
 */
export const authAttemptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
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
