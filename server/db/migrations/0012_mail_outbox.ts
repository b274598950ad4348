import type { Kysely, Migration } from 'kysely';

/**
 * Mail waits in `mail_outbox` from the transaction that made what it carries (a recovery token) until some
 * service process has delivered it: a process that dies after answering loses no mail. A process claims a
 * row with a lease (`lease_owner`, `lease_until_ms`) that it renews while it sends; a lapsed lease lets any
 * process claim the row again. The message itself is sealed with the service's key, so a copy of the
 * database holds no working link.
 */
export const mailOutboxMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('mail_outbox')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('sealed', 'text', (c) => c.notNull())
      .addColumn('queued_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('due_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('discard_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until_ms', 'bigint')
      .execute();
    await db.schema.createIndex('mail_outbox_due').on('mail_outbox').column('due_at_ms').execute();
  },
};
