import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A teacher added by e-mail is invited rather than added: the row keeps the address, and the account of that
 * address (one that exists now or registers later) sees the invitation and accepts or declines it. Only an accepted
 * invitation names an account, so adding a teacher says nothing about which addresses have accounts.
 *
 * Teachers added before were taken in at once: they count as having accepted when they were added.
 */
export const assessorInvitationsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('assessors').addColumn('invited_email', 'text').execute();
    await db.schema.alterTable('assessors').addColumn('accepted_at', 'text').execute();
    await db.schema.alterTable('assessors').addColumn('declined_at', 'text').execute();
    await sql`
      update assessors
      set accepted_at = created_at, invited_email = (select users.email from users where users.id = assessors.user_id)
      where kind = 'teacher'
    `.execute(db);
    await db.schema.createIndex('assessors_invited_email').on('assessors').columns(['invited_email']).execute();
  },
};
