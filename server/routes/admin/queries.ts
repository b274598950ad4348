/*
 * Reads and updates user accounts for administration, with the number of classes each user
 * teaches. The list and the single lookup both pass through withClassCount() and toItem(), so they
 * return the same shape.
 */
import type { AccountResponse, UserRole } from '../../../rules';

import type { SelectQueryBuilder } from 'kysely';

import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import { pageWithTotal } from '../../db/paging';
import { containsText } from '../../db/search';

type UserQuery = SelectQueryBuilder<Database, 'users', object>;

/**
 * The count is a correlated subquery, not a join: a user without classes keeps a row with 0, and
 * one with several is not repeated.
 */
function withClassCount(query: UserQuery) {
  return query.select((eb) => [
    'users.id',
    'users.name',
    'users.email',
    'users.role',
    'users.nip',
    'users.school',
    'users.createdAt',
    eb
      .selectFrom('classes')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .whereRef('classes.teacherId', '=', 'users.id')
      .as('classCount'),
  ]);
}

/**
 * Database drivers may return a count as text or bigint; "12" becomes 12 and null becomes 0.
 */
const toItem = <T extends { classCount: number | string | bigint | null }>(row: T) => ({ ...row, classCount: Number(row.classCount ?? 0) });

export async function listAccounts(
  db: Db,
  { q, role, page, perPage }: { q?: string; role?: UserRole; page: number; perPage: number },
): Promise<{ items: AccountResponse[]; total: number }> {
  let base: UserQuery = db.selectFrom('users');
  if (role) base = base.where('users.role', '=', role);
  // An absent or empty q adds no condition.
  if (q) base = base.where((eb) => eb.or([containsText(eb.ref('users.name'), q), containsText(eb.ref('users.email'), q)]));
  const ordered = withClassCount(base)
    .orderBy((eb) => eb.fn('lower', [eb.ref('users.name')]), 'asc')
    .orderBy('users.email', 'asc');
  // The filtered base goes in beside the ordered query, so both rest on the same conditions.
  const { rows, total } = await pageWithTotal(base, ordered, page, perPage);
  return { items: rows.map(toItem), total };
}

export async function findAccount(db: Db, userId: string): Promise<AccountResponse | undefined> {
  const row = await withClassCount(db.selectFrom('users')).where('users.id', '=', userId).executeTakeFirst();
  return row ? toItem(row) : undefined;
}

export async function setRole(db: Db, userId: string, role: UserRole, now: Date): Promise<void> {
  // An unknown id updates no row and raises no error.
  await db.updateTable('users').set({ role, updatedAt: now.toISOString() }).where('id', '=', userId).execute();
}
