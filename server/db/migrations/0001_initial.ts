/*
 * Creates the first set of tables: accounts and their tokens, classes with their students,
 * assessments with scores and results, and export jobs. Tables are created after the ones they
 * reference, so the order of the statements matters. Column names are in snake case, which the
 * camel-case plugin turns into the names the queries use. Most references have no cascade, so a
 * row that others still point to cannot be deleted until those are gone.
 */
import type { Kysely, Migration } from 'kysely';

// Types are written in forms that SQLite and PostgreSQL both accept, so the same migration serves both.
export const initialMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // An email belongs to one account at most, and a second registration with it fails on the
    // unique index. The session version starts at 0 when an insert leaves it out.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('nip', 'text')
      .addColumn('school', 'text')
      .addColumn('session_version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Tokens go with their account through the cascade. Only a hash is stored, and its unique
    // constraint also gives the index for finding a token by it.
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Neither engine indexes a referencing column by itself; without this, finding an account's
    // tokens, as the cascade must, would scan the table.
    await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // A teacher can use a class name again in another academic year, but not twice in the same
    // one. The teacher reference has no cascade, so an account that still has classes cannot be
    // deleted.
    await db.schema
      .createTable('classes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('teacher_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('grade_level', 'integer', (c) => c.notNull())
      .addColumn('academic_year', 'text', (c) => c.notNull())
      .addColumn('notes', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('classes_teacher_name_year', ['teacher_id', 'name', 'academic_year'])
      .execute();

    // The nis is unique within a class only: two classes may each have a student with nis 12,
    // while a second 12 in the same class is refused. The teacher is stored here as well as on the
    // class, so a student's owner is known without a join.
    await db.schema
      .createTable('students')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('teacher_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('class_id', 'text', (c) => c.notNull().references('classes.id'))
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('nis', 'text', (c) => c.notNull())
      .addColumn('sex', 'text', (c) => c.notNull())
      .addColumn('birth_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('students_class_nis', ['class_id', 'nis'])
      .execute();

    // The instrument's slug, name and JSON are stored in the row itself, with no reference to
    // another table, so an assessment can be read from its own row. The finalizing time may be
    // null.
    await db.schema
      .createTable('assessments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('teacher_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('class_id', 'text', (c) => c.notNull().references('classes.id'))
      .addColumn('instrument_slug', 'text', (c) => c.notNull())
      .addColumn('instrument_name', 'text', (c) => c.notNull())
      .addColumn('instrument_json', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('finalized_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Serves one teacher's assessments by date, as a range or in order; a search by date alone
    // gains little from it, because the teacher comes first.
    await db.schema.createIndex('assessments_teacher_date').on('assessments').columns(['teacher_id', 'date']).execute();
    await db.schema.createIndex('assessments_class').on('assessments').column('class_id').execute();

    // The key admits a student to an assessment once. Position is not unique, so the database does
    // not refuse two participants with the same one.
    await db.schema
      .createTable('assessment_participants')
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
      .addColumn('student_id', 'text', (c) => c.notNull().references('students.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('assessment_participants_pk', ['assessment_id', 'student_id'])
      .execute();
    // The primary key starts with the assessment, so it cannot serve a lookup by student alone;
    // this index does, also when deleting a student has to check for references.
    await db.schema.createIndex('assessment_participants_student').on('assessment_participants').column('student_id').execute();

    // One value per assessment, student and indicator: a second insert for the same three is
    // refused, so a changed score must update the row. The value cannot be null, so an indicator
    // not yet scored has no row.
    await db.schema
      .createTable('scores')
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
      .addColumn('student_id', 'text', (c) => c.notNull().references('students.id'))
      .addColumn('indicator_id', 'text', (c) => c.notNull())
      .addColumn('raw_value', 'double precision', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('scores_pk', ['assessment_id', 'student_id', 'indicator_id'])
      .execute();

    // A student has at most one result per assessment. The process and product scores may be null,
    // but a result without a final score is refused.
    await db.schema
      .createTable('results')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
      .addColumn('student_id', 'text', (c) => c.notNull().references('students.id'))
      .addColumn('process_score', 'double precision')
      .addColumn('product_score', 'double precision')
      .addColumn('final_score', 'double precision', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('category_label', 'text', (c) => c.notNull())
      .addColumn('feedback', 'text')
      .addColumn('computed_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('results_assessment_student', ['assessment_id', 'student_id'])
      .execute();
    await db.schema.createIndex('results_student').on('results').column('student_id').execute();

    // These rows belong to their result and are deleted with it. Each indicator appears once per
    // result, with its raw and normalized values side by side.
    await db.schema
      .createTable('result_scores')
      .addColumn('result_id', 'text', (c) => c.notNull().references('results.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('indicator_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('raw_value', 'double precision', (c) => c.notNull())
      .addColumn('normalized_value', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('result_scores_pk', ['result_id', 'indicator_id'])
      .execute();

    // Only the id is unique, so an assessment can be reopened several times, each with its own
    // user and reason. Without a cascade, these rows must go before their assessment can.
    await db.schema
      .createTable('assessment_reopenings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The assessment and class ids are plain text without references, so a job neither blocks
    // their deletion nor disappears with them. Both may be null, as may the error message and
    // completion time.
    await db.schema
      .createTable('export_jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('teacher_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('requested_by', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('assessment_id', 'text')
      .addColumn('class_id', 'text')
      .addColumn('format', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('error_message', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .execute();
  },
};
