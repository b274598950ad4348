import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, SqliteDatabase } from 'kysely';

import type { Db } from './database';

type Direct = {
  /** The connection behind the query builder, its statements cached. */
  sqlite: SqliteDatabase;
  dataVersion: BetterSqlite3.Statement<[], number>;
  totalChanges: BetterSqlite3.Statement<[], number>;
};

const directConnections = new WeakMap<Db, Direct>();

/** Lets `cachedRowReader` reach this database's SQLite connection directly (see there). */
export function allowDirectReads(db: Db, statements: SqliteDatabase, connection: BetterSqlite3.Database): void {
  directConnections.set(db, {
    sqlite: statements,
    dataVersion: connection.prepare<[], number>('pragma data_version').pluck(),
    totalChanges: connection.prepare<[], number>('select total_changes()').pluck(),
  });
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

function directRow<Row>(direct: Direct, compiled: CompiledQuery<Row>, parameters: readonly unknown[]): Row | undefined {
  const [found] = direct.sqlite.prepare(compiled.sql).all(parameters) as Array<Record<string, unknown> | undefined>;
  if (!found) return undefined;
  const row: Record<string, unknown> = {};
  for (const column in found) row[camelName(column)] = found[column];
  return row as Row;
}

// Direct reads only while no transaction holds the connection: a read during one waits for it as usual, so it
// never sees half of one.
const directNow = (db: Db): Direct | undefined => {
  const direct = directConnections.get(db);
  return direct && direct.sqlite.inTransaction === false ? direct : undefined;
};

/**
 * What a SQLite connection has seen committed: SQLite's data version moves with every commit of another connection
 * (another process, a tool beside the service), the connection's count of changed rows with every change of its own,
 * triggers' included. Both only grow, so two equal stamps mean that nothing was changed in between.
 */
type ChangeStamp = { dataVersion: number; changes: number };

const stampOf = (direct: Direct): ChangeStamp => ({ dataVersion: direct.dataVersion.get() as number, changes: direct.totalChanges.get() as number });

/**
 * The row of one compiled read by a single id, cached with the change stamp it was read under. On SQLite, while no
 * transaction holds the connection, the cached statement runs directly: the query builder's way there (its connection
 * lock, its result plugins, several promise turns) cost more than the read itself. A cached row is handed out again
 * only while the stamp is the same, which costs a look at two counters instead of the read; any change anywhere in
 * the database, by any connection, sends the next read to the table again. Up to `limit` rows are cached, the oldest
 * read going first. Cached rows are shared: callers must not change them. PostgreSQL always reads the table.
 */
export function cachedRowReader<Row>(compile: (db: Db) => CompiledQuery<Row>, limit: number): (db: Db, id: string) => Promise<Row | undefined> {
  const perDatabase = new WeakMap<Db, { compiled: CompiledQuery<Row>; rows: Map<string, { stamp: ChangeStamp; row: Row }> }>();
  return async (db, id) => {
    let cached = perDatabase.get(db);
    if (!cached) {
      cached = { compiled: compile(db), rows: new Map() };
      perDatabase.set(db, cached);
    }
    const direct = directNow(db);
    if (!direct) {
      const { rows } = await db.executeQuery<Row>({ ...cached.compiled, parameters: [id] });
      return rows[0];
    }
    const stamp = stampOf(direct);
    const known = cached.rows.get(id);
    if (known && known.stamp.dataVersion === stamp.dataVersion && known.stamp.changes === stamp.changes) return known.row;
    // Read at once after the stamp, with nothing in between: the row is what the database held under it.
    const row = directRow(direct, cached.compiled, [id]);
    cached.rows.delete(id);
    if (row !== undefined) {
      cached.rows.set(id, { stamp, row: Object.freeze(row) });
      if (cached.rows.size > limit) cached.rows.delete(cached.rows.keys().next().value as string);
    }
    return row;
  };
}
