import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * A case-insensitive "contains" test on one column. The searched text is bound as a parameter with its
 * wildcards escaped, and the escape character is named explicitly because SQLite and PostgreSQL
 * differ in their default.
 */
export function containsText(column: Expression<string | null>, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}
