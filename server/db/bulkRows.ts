import { sql, type Insertable } from 'kysely';

import { inBatches } from './batches';
import type { Db } from './database';
import { isPostgres } from './engine';
import type { Database } from './schema';

const snakeName = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

export type Upsert<Row> = { conflictColumns: ReadonlyArray<keyof Row & string>; updateColumns: ReadonlyArray<keyof Row & string> };

/**
 * Inserts many rows of one shape, or updates those whose `conflictColumns` exist already; `shared` holds the values
 * that every row has alike. PostgreSQL parses and plans every statement it is sent and handles each bound value on
 * its own, so there the rows go as one JSON value (and the shared values as one more) that json_populate_recordset
 * turns back into rows of the table's own types. SQLite keeps each statement text prepared and binds values cheaply,
 * so there they go as plain multi-row inserts of `rowsPerStatement` rows each.
 */
export async function insertRows<Table extends keyof Database & string>(
  db: Db,
  table: Table,
  rows: ReadonlyArray<Partial<Insertable<Database[Table]>>>,
  options: { rowsPerStatement: number; shared?: Partial<Insertable<Database[Table]>>; upsert?: Upsert<Insertable<Database[Table]>> },
): Promise<void> {
  if (rows.length === 0) return;
  const { upsert, shared = {} } = options;
  if (!isPostgres(db)) {
    for (const batch of inBatches(rows, options.rowsPerStatement)) {
      let query = db.insertInto(table).values(batch.map((row) => ({ ...shared, ...row })) as never);
      if (upsert) {
        query = query.onConflict((conflict) =>
          conflict
            .columns(upsert.conflictColumns as never)
            .doUpdateSet((eb) => Object.fromEntries(upsert.updateColumns.map((column) => [column, eb.ref(`excluded.${column}` as never)])) as never),
        );
      }
      await query.execute();
    }
    return;
  }
  const columns = Object.keys(rows[0]);
  const sharedColumns = Object.keys(shared);
  const snakeColumns = columns.map(snakeName);
  // Written out by hand: the rows of a batch are many, and each would otherwise be copied into a renamed object first.
  const json = `[${rows
    .map((row) => `{${columns.map((column, index) => `${JSON.stringify(snakeColumns[index])}:${JSON.stringify((row as Record<string, unknown>)[column] ?? null)}`).join(',')}}`)
    .join(',')}]`;
  const sharedJson = JSON.stringify(Object.fromEntries(sharedColumns.map((column) => [snakeName(column), (shared as Record<string, unknown>)[column] ?? null])));
  const targets = sql.join([...sharedColumns, ...columns].map((column) => sql.id(snakeName(column))));
  const sources = sql.join([
    ...sharedColumns.map((column) => sql`shared.${sql.id(snakeName(column))}`),
    ...columns.map((column) => sql`row.${sql.id(snakeName(column))}`),
  ]);
  const onConflict = upsert
    ? sql` on conflict (${sql.join(upsert.conflictColumns.map((column) => sql.id(snakeName(column))))}) do update set ${sql.join(
        upsert.updateColumns.map((column) => sql`${sql.id(snakeName(column))} = excluded.${sql.id(snakeName(column))}`),
      )}`
    : sql``;
  const tableName = sql.id(snakeName(table));
  await sql`insert into ${tableName} (${targets}) select ${sources}
    from json_populate_recordset(null::${tableName}, ${json}::json) as row
    cross join json_populate_record(null::${tableName}, ${sharedJson}::json) as shared${onConflict}`.execute(db);
}
