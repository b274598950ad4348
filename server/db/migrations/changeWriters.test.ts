/*
 * Migrates a database only as far as `0011_drop_roster_versions`, fills it with score changes and
 * a conflict, then runs the remaining migrations over those rows. The seeding has to fall between
 * the two runs: its inserts name no `writer_key`, a column that refuses null once the migrations
 * are through. What is checked afterwards is the key each old row was given, and that the new
 * primary key tells two writers of one change id apart.
 */
import { Migrator, sql, type Kysely } from 'kysely';

import { emptyMigrationDatabase, seedTeacherWithStudent } from '../../testing/migrationDatabase';
import { MIGRATIONS, migrateToLatest } from '../migrate';
import type { Database } from '../schema';

let db: Kysely<Database>;
/**
 * Stays null if opening the database fails, in which case the optional call in `afterAll` does
 * nothing.
 */
let close: (() => Promise<void>) | null = null;

beforeAll(async () => {
  ({ db, close } = await emptyMigrationDatabase());
});

afterAll(() => close?.());

describe('the migration to changes known by their writer', () => {
  it('gives every change its writer and every conflict its sender, and lets another writer use the same id afterwards', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    // `migrateTo` hands a failure back in its result instead of throwing, so the error has to be
    // looked at here.
    expect((await migrator.migrateTo('0011_drop_roster_versions')).error).toBeUndefined();
    const at = '2025-09-01T02:00:00.000Z';
    await seedTeacherWithStudent(db, at);
    await sql`insert into assessments (id, teacher_id, class_id, instrument_slug, instrument_name, instrument_json, date, status, created_at, updated_at)
              values ('as1', 'u1', 'c1', 'atletik-lari', 'Lari', '{}', '2025-09-01', 'draft', ${at}, ${at})`.execute(db);
    // Each call below sets either the account or the assessor, so both fallbacks of
    // `coalesce(account_id, assessor_id, '')` get a row: 'u1' from the first, 'a1' from the
    // second.
    const change = (changeId: string, accountId: string | null, assessorId: string | null, deviceId: string, outcome: string) =>
      sql`insert into score_changes (assessment_id, change_id, student_id, indicator_id, raw_value, base, outcome, version, account_id,
            writer_name, device_id, created_at, assessor_id)
          values ('as1', ${changeId}, 's1', 'lari-60m', 9.4, 0, ${outcome}, 1, ${accountId}, 'Penulis', ${deviceId}, ${at}, ${assessorId})`.execute(db);
    await change('ketua-0000001', 'u1', null, 'laptop-guru', 'applied');
    await change('pembantu-0001', null, 'a1', 'ponsel-rani', 'conflict');
    // The conflict repeats the assessment, change id and device of the helper's change, whose
    // outcome is 'conflict'. The migration finds the sender by those four together; if one
    // differed, `proposed_writer_key` would stay null.
    await sql`insert into score_conflicts (id, assessment_id, student_id, indicator_id, current_value, current_version, proposed_value, change_id,
                proposed_name, proposed_device_id, created_at, status)
              values ('k1', 'as1', 's1', 'lari-60m', 9.4, 1, 10.2, 'pembantu-0001', 'Rani', 'ponsel-rani', ${at}, 'open')`.execute(db);

    await migrateToLatest(db);

    const changes = await db.selectFrom('scoreChanges').select(['changeId', 'writerKey']).orderBy('changeId').execute();
    expect(changes).toEqual([
      { changeId: 'ketua-0000001', writerKey: 'u1' },
      { changeId: 'pembantu-0001', writerKey: 'a1' },
    ]);
    expect(await db.selectFrom('scoreConflicts').select(['id', 'proposedWriterKey']).execute()).toEqual([{ id: 'k1', proposedWriterKey: 'a1' }]);
    // Assessment, change id and device equal those of the teacher's change; only `writer_key`
    // differs, 'a1' against 'u1'. The insert passes because that column is part of the primary
    // key.
    await sql`insert into score_changes (assessment_id, change_id, writer_key, student_id, indicator_id, raw_value, base, outcome, version,
                writer_name, device_id, created_at)
              values ('as1', 'ketua-0000001', 'a1', 's1', 'lari-60m', 8, 0, 'refused', 0, 'Rani', 'laptop-guru', ${at})`.execute(db);
    expect(await db.selectFrom('scoreChanges').select('writerKey').where('changeId', '=', 'ketua-0000001').orderBy('writerKey').execute()).toEqual([
      { writerKey: 'a1' },
      { writerKey: 'u1' },
    ]);
  });
});
