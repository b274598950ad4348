import { Migrator, type Kysely, type Migration } from 'kysely';

import { initialMigration } from './migrations/0001_initial';
import { passwordResetsUserMigration } from './migrations/0002_password_resets_user';
import { exportFilesMigration } from './migrations/0003_export_files';
import { searchCaseFoldingMigration } from './migrations/0004_search_case_folding';
import { rosterVersionsMigration } from './migrations/0005_roster_versions';
import { scoreChangesMigration } from './migrations/0006_score_changes';
import { sessionLimitsMigration } from './migrations/0007_session_limits';
import { exportProgressMigration } from './migrations/0008_export_progress';
import { searchAccentFoldingMigration } from './migrations/0009_search_accent_folding';
import { assessorsMigration } from './migrations/0010_assessors';
import { dropRosterVersionsMigration } from './migrations/0011_drop_roster_versions';
import { mailOutboxMigration } from './migrations/0012_mail_outbox';
import { changeWritersMigration } from './migrations/0013_change_writers';
import { assessorInvitationsMigration } from './migrations/0014_assessor_invitations';
import { reportSignersMigration } from './migrations/0015_report_signers';
import { jobsMigration } from './migrations/0016_jobs';
import type { Database } from './schema';

// Numbered names keep the order; a new migration gets the next number and is never edited once shipped.
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initialMigration,
  '0002_password_resets_user': passwordResetsUserMigration,
  '0003_export_files': exportFilesMigration,
  '0004_search_case_folding': searchCaseFoldingMigration,
  '0005_roster_versions': rosterVersionsMigration,
  '0006_score_changes': scoreChangesMigration,
  '0007_session_limits': sessionLimitsMigration,
  '0008_export_progress': exportProgressMigration,
  '0009_search_accent_folding': searchAccentFoldingMigration,
  '0010_assessors': assessorsMigration,
  '0011_drop_roster_versions': dropRosterVersionsMigration,
  '0012_mail_outbox': mailOutboxMigration,
  '0013_change_writers': changeWritersMigration,
  '0014_assessor_invitations': assessorInvitationsMigration,
  '0015_report_signers': reportSignersMigration,
  '0016_jobs': jobsMigration,
};

/**
 * Brings the database to the latest migration. Several processes starting together on one PostgreSQL
 * database run it once: the migrator holds a database lock while it works, and the others then find
 * nothing left to do.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
