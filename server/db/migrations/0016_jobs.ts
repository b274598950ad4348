import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Background work that any service process may take: a row per job, claimed under a lease that its holder
 * renews. A job whose holder died is claimed again once the lease has run out. Times are milliseconds since
 * the epoch, compared in the queries themselves.
 *
 * Reports running before this were made by the process that took the request and had no such row: nobody
 * would finish them now, so they are answered as failed and a retry makes them anew.
 */
export const jobsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('owner_key', 'text', (c) => c.notNull())
      .addColumn('join_key', 'text')
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'bigint')
      .addColumn('claimed_at', 'bigint')
      .addColumn('not_before', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('finished_at', 'bigint')
      .addColumn('last_error', 'text')
      .execute();
    await db.schema.createIndex('jobs_claimable').on('jobs').columns(['kind', 'state', 'not_before']).execute();
    await db.schema.createIndex('jobs_owner').on('jobs').columns(['owner_key', 'kind', 'state']).execute();
    await db.schema.createIndex('jobs_join').on('jobs').columns(['kind', 'join_key']).execute();
    await db.schema.createIndex('jobs_finished').on('jobs').column('finished_at').execute();
    await sql`update export_jobs set status = 'failed', error_message = 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.', progress_at = null where status = 'processing'`.execute(db);
  },
};
