import type { SelectQueryBuilder } from 'kysely';

import type { Db } from './database';
import { isPostgres } from './engine';

/**
 * Locks the selected rows until the transaction ends. PostgreSQL runs transactions side by side at read
 * committed, so the rows that decide between two exclusive transactions (an assessment being finalized,
 * the class or student being deleted, the account whose password is reset) are taken with FOR UPDATE:
 * the second transaction waits for the first and then reads what it committed. SQLite has no such
 * clause and needs none: its one connection runs one transaction at a time.
 */
export function lockingRows<QB extends SelectQueryBuilder<any, any, any>>(db: Db, query: QB, ofTable?: string): QB {
  return isPostgres(db) ? (query.forUpdate(ofTable) as QB) : query;
}
