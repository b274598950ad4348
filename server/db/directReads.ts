import type { CompiledQuery, SqliteDatabase } from 'kysely';

import type { Db } from './database';

const directConnections = new WeakMap<Db, SqliteDatabase>();

/** Lets `readOneRow` reach this database's SQLite connection directly (see there). */
export function allowDirectReads(db: Db, sqlite: SqliteDatabase): void {
  directConnections.set(db, sqlite);
}

const camelNames = new Map<string, string>();

// The same renaming the query builder's camel-case plugin applies to every row it hands back.
function camelName(column: string): string {
  let name = camelNames.get(column);
  if (name === undefined) {
    name = column.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
    camelNames.set(column, name);
  }
  return name;
}

/**
 * The first row of a compiled read. On SQLite, while no transaction holds the connection, the kept statement runs at
 * once: the query builder's way there (its connection lock, its result plugins, several promise turns) cost more than
 * the read itself, on every request. A read during a transaction waits for it as usual, so it never sees half of one;
 * PostgreSQL always goes the usual way.
 */
export async function readOneRow<Row>(db: Db, compiled: CompiledQuery<Row>, parameters: readonly unknown[]): Promise<Row | undefined> {
  const sqlite = directConnections.get(db);
  if (!sqlite || sqlite.inTransaction !== false) {
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters });
    return rows[0];
  }
  const [found] = sqlite.prepare(compiled.sql).all(parameters) as Array<Record<string, unknown> | undefined>;
  if (!found) return undefined;
  const row: Record<string, unknown> = {};
  for (const column in found) row[camelName(column)] = found[column];
  return row as Row;
}
