import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * The name of the function through which every search folds letter case: registered on the SQLite
 * connection here, created in the database by a migration on PostgreSQL.
 */
const FOLD_CASE = 'tavu_lower';

/**
 * SQLite's own lower() and LIKE fold the ASCII letters only, so "Ä" would never find "ä". Searches fold
 * both sides with the same JavaScript case mapping instead: the column through this function, the
 * searched text before it is bound.
 */
export function registerSearchFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function(FOLD_CASE, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldCase(value) : value,
  );
}

export function foldCase(text: string): string {
  return text.toLowerCase();
}

/**
 * A case-insensitive "contains" test on one column, in any script. The searched text is bound as a
 * parameter with its wildcards escaped, and the escape character is named explicitly.
 */
export function containsText(column: Expression<string | null>, text: string): Expression<SqlBool> {
  const pattern = `%${foldCase(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`${sql.raw(FOLD_CASE)}(${column}) like ${pattern} escape '\\'`;
}
