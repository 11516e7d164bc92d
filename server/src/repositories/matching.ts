import { dialect, type Queryable } from '../db/database.js';
import { type Sql, sql } from '../db/sql.js';

/**
 * The keyword (already case-folded with `casefold`) as a substring of one of the columns of
 * the table named `alias`, ignoring case. The names are the code's own, never input.
 */
export function keywordMatches(
  db: Queryable,
  keyword: string,
  alias: string,
  columns: readonly string[],
): Sql {
  return dialect(db, {
    sqlite: sql.join(
      columns.map(
        (column) =>
          sql`instr(casefold(coalesce(${sql.raw(`${alias}.${column}`)}, '')), ${keyword}) > 0`,
      ),
      ' OR ',
    ),
    // ICU's lower-casing is JavaScript's; LIKE (with % and _ taken literally) is what the
    // trigram indexes serve, one per column, written as these expressions.
    postgres: sql.join(
      columns.map(
        (column) =>
          sql`lower(${sql.raw(`${alias}.${column}`)} COLLATE "und-x-icu") LIKE ${likeSubstring(keyword)}`,
      ),
      ' OR ',
    ),
  });
}

const likeSubstring = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * The keyword as a substring of one of the columns, compared as they are: for columns that
 * hold texts already folded (the roster's name keys) or that have no case (student IDs).
 */
export function substringOf(db: Queryable, keyword: string, columns: readonly Sql[]): Sql {
  return sql.join(
    columns.map((column) =>
      dialect(db, {
        sqlite: sql`instr(${column}, ${keyword}) > 0`,
        postgres: sql`${column} LIKE ${likeSubstring(keyword)}`,
      }),
    ),
    ' OR ',
  );
}
