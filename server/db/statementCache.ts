import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const KEPT_STATEMENTS = 500;

/**
 * The SQLite connection as Kysely sees it, except that each distinct SQL text is prepared once and its statement
 * cached: preparing costs more than running the small queries a request makes. The least recently used statement goes
 * when the cache is full (queries with many rows or an `in` list give texts of their own). A statement still busy
 * with a streamed read is never handed out twice; a fresh one is prepared instead.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, limit = KEPT_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const cached = statements.get(sql);
      if (cached && !cached.busy) {
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      statements.delete(sql);
      statements.set(sql, statement);
      if (statements.size > limit) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}
