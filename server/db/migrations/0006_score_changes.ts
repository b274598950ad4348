import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../engine';

/**
 * Score cells are written change by change: each cell carries a version, its last writer and the assessment
 * revision it was written at; a cleared cell keeps its row (and version) with a null value. The change log holds
 * every change a device sent with its outcome, which makes a repeated send answer the same and is the cell's
 * history; a clash is kept as a conflict with both values.
 *
 * No index beyond the primary keys: every read of cells, changes and conflicts is of one assessment, which the keys
 * lead with, and each further index would be written with every change.
 *
 * Cells written before this were written once by the owner: they start at version 1 and revision 1, so a device
 * that never saw a version cannot write over them unseen.
 */
export const scoreChangesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await db.schema.alterTable('scores').alterColumn('raw_value', (c) => c.dropNotNull()).execute();
      await db.schema.alterTable('scores').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('scores').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('scores').addColumn('writer_account_id', 'text').execute();
      await db.schema.alterTable('scores').addColumn('writer_name', 'text').execute();
      await db.schema.alterTable('scores').addColumn('writer_device_id', 'text').execute();
      await createTables(db);
    } else {
      // SQLite cannot drop a NOT NULL in place: the table is rebuilt, inside one transaction, since SQLite's
      // migrations run without one.
      await db.transaction().execute(async (trx) => {
        await trx.schema
          .createTable('scores_next')
          .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
          .addColumn('student_id', 'text', (c) => c.notNull().references('students.id'))
          .addColumn('indicator_id', 'text', (c) => c.notNull())
          .addColumn('raw_value', 'double precision')
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('writer_account_id', 'text')
          .addColumn('writer_name', 'text')
          .addColumn('writer_device_id', 'text')
          .addPrimaryKeyConstraint('scores_pk', ['assessment_id', 'student_id', 'indicator_id'])
          .execute();
        await sql`insert into scores_next (assessment_id, student_id, indicator_id, raw_value, updated_at)
                  select assessment_id, student_id, indicator_id, raw_value, updated_at from scores`.execute(trx);
        await trx.schema.dropTable('scores').execute();
        await trx.schema.alterTable('scores_next').renameTo('scores').execute();
        await createTables(trx);
      });
    }
  },
};

async function createTables(db: Kysely<unknown>) {
  await db.schema.alterTable('assessments').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update assessments set revision = 1 where exists (select 1 from scores where scores.assessment_id = assessments.id)`.execute(db);

  await db.schema
    .createTable('score_changes')
    .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
    .addColumn('change_id', 'text', (c) => c.notNull())
    // No reference to students: a refused change may name a student that does not exist.
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('indicator_id', 'text', (c) => c.notNull())
    .addColumn('raw_value', 'double precision')
    .addColumn('base', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('conflict_id', 'text')
    .addColumn('code', 'text')
    .addColumn('message', 'text')
    /** The value an applied change replaced, and the assessment revision it was applied at. */
    .addColumn('replaced_value', 'double precision')
    .addColumn('revision', 'integer')
    .addColumn('account_id', 'text')
    .addColumn('writer_name', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('score_changes_pk', ['assessment_id', 'change_id'])
    .execute();

  await db.schema
    .createTable('score_conflicts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('indicator_id', 'text', (c) => c.notNull())
    .addColumn('current_value', 'double precision')
    .addColumn('current_version', 'integer', (c) => c.notNull())
    .addColumn('current_account_id', 'text')
    .addColumn('current_name', 'text')
    .addColumn('current_device_id', 'text')
    .addColumn('current_at', 'text')
    .addColumn('proposed_value', 'double precision')
    .addColumn('change_id', 'text', (c) => c.notNull())
    .addColumn('proposed_account_id', 'text')
    .addColumn('proposed_name', 'text', (c) => c.notNull())
    .addColumn('proposed_device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text')
    .addColumn('resolved_by_change_id', 'text')
    .execute();
  await db.schema.createIndex('score_conflicts_open').on('score_conflicts').columns(['assessment_id', 'status']).execute();
}
