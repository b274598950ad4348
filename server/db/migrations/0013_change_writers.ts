import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../engine';

/**
 * A change is known by its writer and device as well as its id: an id another writer or device sent is no resend of
 * it. `writer_key` names the writer (its account, or the assessor for a helper without one); rows from before are
 * given theirs from the account and assessor they already carry.
 *
 * Beside the service's time of receipt each value keeps the time it was typed (null when the device sent none or
 * its clock could not be believed), the device's name as the teacher knows it, and, for a value kept from a
 * conflict, the conflict it came from (its author is that conflict's sender) and who settled it. A conflict keeps
 * its sender's writer key, so a station is shown the change ids of its own conflicts only.
 */
export const changeWritersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await db.schema.alterTable('score_changes').addColumn('writer_key', 'text').execute();
      await sql`update score_changes set writer_key = coalesce(account_id, assessor_id, '')`.execute(db);
      await sql`alter table score_changes alter column writer_key set not null`.execute(db);
      await sql`alter table score_changes drop constraint score_changes_pk`.execute(db);
      await sql`alter table score_changes add constraint score_changes_pk primary key (assessment_id, change_id, writer_key, device_id)`.execute(db);
      for (const column of ['typed_at', 'device_name', 'kept_conflict_id']) await db.schema.alterTable('score_changes').addColumn(column, 'text').execute();
      await addCellColumns(db);
    } else {
      // SQLite cannot change a primary key in place: the table is rebuilt, inside one transaction, since SQLite's
      // migrations run without one.
      await db.transaction().execute(async (trx) => {
        await trx.schema
          .createTable('score_changes_next')
          .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
          .addColumn('change_id', 'text', (c) => c.notNull())
          .addColumn('writer_key', 'text', (c) => c.notNull())
          .addColumn('student_id', 'text', (c) => c.notNull())
          .addColumn('indicator_id', 'text', (c) => c.notNull())
          .addColumn('raw_value', 'double precision')
          .addColumn('base', 'integer', (c) => c.notNull())
          .addColumn('outcome', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('conflict_id', 'text')
          .addColumn('code', 'text')
          .addColumn('message', 'text')
          .addColumn('replaced_value', 'double precision')
          .addColumn('revision', 'integer')
          .addColumn('account_id', 'text')
          .addColumn('writer_name', 'text', (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('assessor_id', 'text')
          .addColumn('taken_by_change_id', 'text')
          .addColumn('typed_at', 'text')
          .addColumn('device_name', 'text')
          .addColumn('kept_conflict_id', 'text')
          .addPrimaryKeyConstraint('score_changes_pk', ['assessment_id', 'change_id', 'writer_key', 'device_id'])
          .execute();
        await sql`insert into score_changes_next (assessment_id, change_id, writer_key, student_id, indicator_id, raw_value, base, outcome,
                    version, conflict_id, code, message, replaced_value, revision, account_id, writer_name, device_id, created_at,
                    assessor_id, taken_by_change_id)
                  select assessment_id, change_id, coalesce(account_id, assessor_id, ''), student_id, indicator_id, raw_value, base,
                    outcome, version, conflict_id, code, message, replaced_value, revision, account_id, writer_name, device_id,
                    created_at, assessor_id, taken_by_change_id
                  from score_changes`.execute(trx);
        await trx.schema.dropTable('score_changes').execute();
        await trx.schema.alterTable('score_changes_next').renameTo('score_changes').execute();
        await addCellColumns(trx);
      });
    }
  },
};

async function addCellColumns(db: Kysely<unknown>) {
  for (const column of ['typed_at', 'writer_device_name', 'settled_by_account_id', 'settled_by_name']) {
    await db.schema.alterTable('scores').addColumn(column, 'text').execute();
  }
  for (const column of ['current_typed_at', 'current_device_name', 'proposed_typed_at', 'proposed_device_name', 'proposed_writer_key']) {
    await db.schema.alterTable('score_conflicts').addColumn(column, 'text').execute();
  }
  await sql`update score_conflicts set proposed_writer_key = (select c.writer_key from score_changes c
              where c.assessment_id = score_conflicts.assessment_id and c.change_id = score_conflicts.change_id
                and c.device_id = score_conflicts.proposed_device_id and c.outcome = 'conflict' limit 1)`.execute(db);
}
