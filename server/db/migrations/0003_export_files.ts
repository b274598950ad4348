import type { Kysely, Migration } from 'kysely';

import { isPostgres } from '../engine';

// Report files live in the database, so every service process sharing it can hand out any export.
export const exportFilesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('export_files')
      .addColumn('job_id', 'text', (c) => c.primaryKey().references('export_jobs.id').onDelete('cascade'))
      .addColumn('content', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .execute();
  },
};
