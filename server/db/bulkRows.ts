import { sql, type Insertable, type RawBuilder } from 'kysely';

import type { Db } from './database';
import { isPostgres } from './engine';
import type { Database } from './schema';

const snakeName = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

export type Upsert<Row> = { conflictColumns: ReadonlyArray<keyof Row & string>; updateColumns: ReadonlyArray<keyof Row & string> };

/** A statement that writes and answers no rows: one of the statements that `runTogether` sends. */
export type WriteStatement = RawBuilder<unknown>;

/**
 * Inserts many rows of one shape, or updates those whose `conflictColumns` exist already; `shared` holds the values
 * that every row has alike. The rows go as one JSON value whatever their number, so the statement's text depends on
 * its shape only: PostgreSQL parses one value instead of binding each cell, and SQLite keeps one prepared statement
 * instead of one per row count. PostgreSQL turns the JSON back into rows of the table's own types
 * (json_populate_recordset); SQLite takes each column from the row's object, into the column's own type affinity.
 * Gives null for no rows.
 */
export function rowsInsert<Table extends keyof Database & string>(
  db: Db,
  table: Table,
  rows: ReadonlyArray<Partial<Insertable<Database[Table]>>>,
  options: { shared?: Partial<Insertable<Database[Table]>>; upsert?: Upsert<Insertable<Database[Table]>> } = {},
): WriteStatement | null {
  if (rows.length === 0) return null;
  const { upsert, shared = {} } = options;
  const columns = Object.keys(rows[0]);
  const sharedColumns = Object.keys(shared);
  const snakeColumns = columns.map(snakeName);
  const keys = snakeColumns.map((column) => `${JSON.stringify(column)}:`);
  // Written out by hand: the rows of a batch are many, and each would otherwise be copied into a renamed object first.
  const json = `[${rows
    .map((row) => `{${columns.map((column, index) => keys[index] + JSON.stringify((row as Record<string, unknown>)[column] ?? null)).join(',')}}`)
    .join(',')}]`;
  const targets = sql.join([...sharedColumns, ...columns].map((column) => sql.id(snakeName(column))));
  const onConflict = upsert
    ? sql` on conflict (${sql.join(upsert.conflictColumns.map((column) => sql.id(snakeName(column))))}) do update set ${sql.join(
        upsert.updateColumns.map((column) => sql`${sql.id(snakeName(column))} = excluded.${sql.id(snakeName(column))}`),
      )}`
    : sql``;
  const tableName = sql.id(snakeName(table));
  const sharedValue = (column: string) => (shared as Record<string, unknown>)[column] ?? null;
  if (!isPostgres(db)) {
    const sources = sql.join([
      ...sharedColumns.map((column) => sql`${sharedValue(column)}`),
      ...snakeColumns.map((column) => sql`value ->> ${column}`),
    ]);
    // "where true": without it SQLite would read the on conflict clause as part of the select's join.
    return sql`insert into ${tableName} (${targets}) select ${sources} from json_each(${json}) where true${onConflict}`;
  }
  const sharedJson = JSON.stringify(Object.fromEntries(sharedColumns.map((column) => [snakeName(column), sharedValue(column)])));
  const sources = sql.join([
    ...sharedColumns.map((column) => sql`shared.${sql.id(snakeName(column))}`),
    ...columns.map((column) => sql`row.${sql.id(snakeName(column))}`),
  ]);
  return sql`insert into ${tableName} (${targets}) select ${sources}
    from json_populate_recordset(null::${tableName}, ${json}::json) as row
    cross join json_populate_record(null::${tableName}, ${sharedJson}::json) as shared${onConflict}`;
}

/**
 * Runs writes of one transaction in order. On PostgreSQL, where every statement is a round trip, they go as one
 * statement of data-modifying parts (`with w1 as (…), w2 as (…) select 1`): those all see the rows as they were before
 * the statement and none sees another's writes, so no two of them may write the same row or read what another
 * writes. SQLite runs them one after another in the process itself.
 */
export async function runTogether(db: Db, statements: ReadonlyArray<WriteStatement | null>): Promise<void> {
  const present = statements.filter((statement): statement is WriteStatement => statement !== null);
  if (present.length === 0) return;
  if (!isPostgres(db) || present.length === 1) {
    for (const statement of present) await statement.execute(db);
    return;
  }
  const parts = present.map((statement, index) => sql`${sql.id(`w${index + 1}`)} as (${statement})`);
  await sql`with ${sql.join(parts)} select 1`.execute(db);
}
