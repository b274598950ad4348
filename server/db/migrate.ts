import { Migrator, type Kysely, type Migration } from 'kysely';

import { initialMigration } from './migrations/0001_initial';
import { passwordResetsUserMigration } from './migrations/0002_password_resets_user';
import type { Database } from './schema';

// Numbered names keep the order; a new migration gets the next number and is never edited once shipped.
const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initialMigration,
  '0002_password_resets_user': passwordResetsUserMigration,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
