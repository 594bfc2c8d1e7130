// Lists the client reads as JSON, built by SQLite itself: one text for the whole list instead of an
// object per row made in JavaScript and turned back into text, several times quicker on a long list.
// Every value reads back the same; a REAL may be written with more digits than JavaScript would use.
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

const identifier = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * A statement whose one value is the JSON text of the rows of `table` matching `where` (SQL with `?`
 * parameters) in `orderBy` order, each an object of `columns` in the order given; "[]" when none match.
 */
export function jsonListStatement(
  db: DB,
  table: string,
  columns: readonly string[],
  where: string,
  orderBy: string,
): Statement<unknown[], string> {
  const fields = columns.map((column) => `${literal(column)}, ${identifier(column)}`).join(', ');
  return db
    .prepare<unknown[], string>(`SELECT json_group_array(json_object(${fields}) ORDER BY ${orderBy}) FROM ${identifier(table)} WHERE ${where}`)
    .pluck();
}
