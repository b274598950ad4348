import type { Kysely, Migration } from 'kysely';

/**
 * A report can take longer than a request: its job is answered while it is still being made, and the app
 * polls it. `progress` (0–100) tells how far it is, `progress_at` when the making process last said so,
 * so a job whose process stopped is not joined forever. Jobs made before were all completed at once.
 */
export const exportProgressMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('export_jobs').addColumn('progress', 'integer', (c) => c.notNull().defaultTo(100)).execute();
    await db.schema.alterTable('export_jobs').addColumn('progress_at', 'text').execute();
    await db.schema.createIndex('export_jobs_completed').on('export_jobs').column('completed_at').execute();
  },
};
