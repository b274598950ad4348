import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Expression, type SqlBool } from 'kysely';

import { foldForSearch } from '../../rules';

/**
 * The name of the function through which every search folds case and marks: registered on the SQLite
 * connection here, created in the database by a migration on PostgreSQL.
 */
const FOLD = 'tavu_fold';

/**
 * SQLite's own lower() and LIKE fold the ASCII letters only, so "André" would never be found by "andre".
 * Searches fold both sides with the app's own search fold instead: the column through this function, the
 * searched text before it is bound.
 */
export function registerSearchFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function(FOLD, { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldForSearch(value) : value));
}

/**
 * A "contains" test on one column that ignores case and marks, in any script. The searched text is bound
 * as a parameter with its wildcards escaped, and the escape character is named explicitly.
 */
export function containsText(column: Expression<string | null>, text: string): Expression<SqlBool> {
  return matchesPattern(column, searchPattern(text));
}

/** The LIKE pattern of a "contains" search for `text`, bound apart where a query is compiled once (see compiledOnce). */
export function searchPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function matchesPattern(column: Expression<string | null>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.raw(FOLD)}(${column}) like ${pattern} escape '\\'`;
}
