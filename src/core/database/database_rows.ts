// The one INSERT every table group writes its rows with.
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql';

/** INSERT of a row form; column names come from our own records, values go as parameters. */
export async function insertRow(db: SqlDatabase, table: string, row: SqlRow): Promise<number> {
  const columns = Object.keys(row);
  const values: SqlValue[] = columns.map((column) => row[column] ?? null);
  const result = await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values,
  );
  return result.lastInsertRowid;
}
