import type { SelectQueryBuilder } from 'kysely';

import { pageOffset } from '../http/lists';
import type { Database } from './schema';

type AnyTables = SelectQueryBuilder<Database, keyof Database, object>;

/**
 * One page of `ordered` and the number of rows that `filtered` matches, from one query: the count rides along on
 * every row as a scalar subquery, which the database works out once (a window count would cost more than the page,
 * as it keeps every matching row). Only a page past the last row has no row to carry it; then the count is asked
 * apart. `ordered` is `filtered` with its columns and order added.
 */
export async function pageWithTotal<O extends object>(
  filtered: AnyTables | SelectQueryBuilder<Database, never, object>,
  ordered: SelectQueryBuilder<Database, never, O> | SelectQueryBuilder<Database, keyof Database, O>,
  page: number,
  perPage: number,
): Promise<{ rows: O[]; total: number }> {
  const total = (filtered as AnyTables).select((eb) => eb.fn.countAll<number | bigint | string>().as('total'));
  const found = await (ordered as SelectQueryBuilder<Database, keyof Database, O>)
    .select(total.as('pageTotal'))
    .limit(perPage)
    .offset(pageOffset(page, perPage))
    .execute();
  if (found.length === 0) {
    if (page === 1) return { rows: [], total: 0 };
    const counted = await total.executeTakeFirstOrThrow();
    return { rows: [], total: Number(counted.total) };
  }
  return { rows: found.map(({ pageTotal: _total, ...row }) => row as unknown as O), total: Number(found[0].pageTotal) };
}
