import type { SelectQueryBuilder } from 'kysely';

import { pageOffset } from '../access/paging';
import type { Database } from './schema';

type AnyTables = SelectQueryBuilder<Database, keyof Database, object>;

/**
 * One page of `ordered` and the number of rows that `filtered` matches, from one query: the count rides along on
 * every row as a scalar subquery, which the database works out once (a window count would cost more than the page,
 * as it keeps every matching row). Only a page past the last row has no row to carry it; then the count is asked
 * apart. `ordered` is `filtered` with its columns and order added.
 */
/** `ordered` with the count of `filtered` riding along on every row as `pageTotal` (see pageWithTotal). */
export function withPageTotal<O extends object>(
  filtered: AnyTables | SelectQueryBuilder<Database, never, object>,
  ordered: SelectQueryBuilder<Database, never, O> | SelectQueryBuilder<Database, keyof Database, O>,
) {
  const total = (filtered as AnyTables).select((eb) => eb.fn.countAll<number | bigint | string>().as('total'));
  return (ordered as SelectQueryBuilder<Database, keyof Database, O>).select(total.as('pageTotal'));
}

/** The rows of a page read with `withPageTotal` and their total; a page past the last row asks `count` apart. */
export async function pageRows<O extends { pageTotal: number | bigint | string | null }>(
  found: readonly O[],
  page: number,
  count: () => Promise<number | bigint | string>,
): Promise<{ rows: Array<Omit<O, 'pageTotal'>>; total: number }> {
  if (found.length === 0) return { rows: [], total: page === 1 ? 0 : Number(await count()) };
  return { rows: found.map(({ pageTotal: _total, ...row }) => row), total: Number(found[0].pageTotal) };
}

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
