import type { Kysely, Migration } from 'kysely';

/**
 * Assessors of an assessment besides its teacher: another teacher's account, or a helper who joins with a code.
 * Each is limited to a station (indicators, optionally participants) and works until revoked or expired. Only a
 * digest of a join code is kept, so a copy of the database opens no station.
 *
 * A change that arrives after finalizing is logged as late; the change that later took it is noted on it.
 */
export const assessorsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('assessors')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.references('users.id'))
      .addColumn('display_name', 'text')
      .addColumn('station_name', 'text', (c) => c.notNull())
      .addColumn('indicator_ids', 'text', (c) => c.notNull())
      .addColumn('student_ids', 'text')
      .addColumn('code_digest', 'text', (c) => c.unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .addColumn('joined_at', 'text')
      .addColumn('last_seen_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('assessors_assessment').on('assessors').columns(['assessment_id']).execute();
    await db.schema.createIndex('assessors_user').on('assessors').columns(['user_id']).execute();
    await db.schema.alterTable('score_changes').addColumn('assessor_id', 'text').execute();
    await db.schema.alterTable('score_changes').addColumn('taken_by_change_id', 'text').execute();
  },
};
