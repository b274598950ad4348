import type { Kysely, Migration } from 'kysely';

/**
 * Who signs a teacher's reports beside the teacher: the school's head with their NIP, and the place the
 * date line names ("Malang, 20 Mei 2025"). All empty until the teacher fills them in on the profile.
 */
export const reportSignersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['head_name', 'head_nip', 'report_place']) await db.schema.alterTable('users').addColumn(column, 'text').execute();
  },
};
