import { PostgresAdapter, type Kysely } from 'kysely';

/** True on PostgreSQL; also true for a transaction opened on it. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
