/*
 * Starts from a database migrated to `0005_roster_versions`, saves one score there and follows it
 * through all later migrations to the newest schema. The old rows must be written before
 * `migrateToLatest`, since they stand for data that was saved without a version, revision or
 * writer.
 */
import { Migrator, sql, type Kysely } from 'kysely';

import { emptyMigrationDatabase, seedTeacherWithStudent } from '../../testing/migrationDatabase';
import { MIGRATIONS, migrateToLatest } from '../migrate';
import type { Database } from '../schema';

let db: Kysely<Database>;
let close: (() => Promise<void>) | null = null;

beforeAll(async () => {
  ({ db, close } = await emptyMigrationDatabase());
});

afterAll(() => close?.());

describe('the migration to versioned score cells', () => {
  it('keeps every saved value, as written once, and lets a cell be cleared afterwards', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    expect((await migrator.migrateTo('0005_roster_versions')).error).toBeUndefined();
    const at = '2025-09-01T02:00:00.000Z';
    await seedTeacherWithStudent(db, at);
    // Two assessments that differ only in having a score, so that the revision given to each can
    // be told apart: 1 with a saved value, 0 without.
    for (const id of ['with-values', 'without-values']) {
      await sql`insert into assessments (id, teacher_id, class_id, instrument_slug, instrument_name, instrument_json, date, status, created_at, updated_at)
                values (${id}, 'u1', 'c1', 'atletik-lari', 'Lari', '{}', '2025-09-01', 'draft', ${at}, ${at})`.execute(db);
      await sql`insert into assessment_participants (assessment_id, student_id, position) values (${id}, 's1', 0)`.execute(db);
    }
    await sql`insert into scores (assessment_id, student_id, indicator_id, raw_value, updated_at) values ('with-values', 's1', 'lari-60m', 9.4, ${at})`.execute(db);

    await migrateToLatest(db);

    // The whole row is compared, including columns that migrations well after the versioned cells
    // add, such as `typedAt` and `settledByName`. A new column on `scores` therefore has to be
    // added here too. Version and revision 1 count the old value as a first write, and the writer
    // fields are null because nobody was recorded for it.
    expect(await db.selectFrom('scores').selectAll().execute()).toEqual([
      {
        assessmentId: 'with-values',
        studentId: 's1',
        indicatorId: 'lari-60m',
        rawValue: 9.4,
        updatedAt: at,
        version: 1,
        revision: 1,
        writerAccountId: null,
        writerName: null,
        writerDeviceId: null,
        writerDeviceName: null,
        typedAt: null,
        settledByAccountId: null,
        settledByName: null,
      },
    ]);
    const revisions = await db.selectFrom('assessments').select(['id', 'revision']).orderBy('id').execute();
    expect(revisions).toEqual([
      { id: 'with-values', revision: 1 },
      { id: 'without-values', revision: 0 },
    ]);
    // Clearing is an update to null, not a delete, so `raw_value` must accept null after the
    // migrations. The row stays and its version moves on from 1 to 2.
    await db.updateTable('scores').set({ rawValue: null, version: 2 }).where('assessmentId', '=', 'with-values').execute();
    expect(await db.selectFrom('scores').select(['rawValue', 'version']).execute()).toEqual([{ rawValue: null, version: 2 }]);
  });
});
