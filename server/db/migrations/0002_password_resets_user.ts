import type { Kysely, Migration } from 'kysely';

// Spent recovery links are purged per account at sign-in; this keeps that delete from scanning the table.
export const passwordResetsUserMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  },
};
