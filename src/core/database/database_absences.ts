// The employee's absences, always replaced whole by the list the server sends.
import { Absence } from '../models/absence';
import type { SqlDatabase } from '../../platform/sql';
import { insertRow } from './database_rows';

/** Inside a transaction the caller holds, so that other tables can join the same commit. */
export async function replaceAbsences(
  tx: SqlDatabase,
  absences: readonly Absence[],
): Promise<void> {
  await tx.run('DELETE FROM absences');
  for (const absence of absences) await insertRow(tx, 'absences', absence.toMap());
}

export async function getAbsences(db: SqlDatabase): Promise<Absence[]> {
  const rows = await db.query('SELECT * FROM absences ORDER BY start_date ASC');
  return rows.map((row) => Absence.fromMap(row));
}

export async function syncAbsences(db: SqlDatabase, absences: readonly Absence[]): Promise<void> {
  await db.transaction((tx) => replaceAbsences(tx, absences));
}
