// The plans of the employee's days ("planificacion"), always replaced whole by
// the list the server sends.
import type { Planificacion } from '../models/planificacion';
import type { SqlDatabase } from '../../platform/sql';
import { insertRow } from './database_rows';

/** Inside a transaction the caller holds, so that other tables can join the same commit. */
export async function replacePlans(
  tx: SqlDatabase,
  plans: readonly Planificacion[],
): Promise<void> {
  await tx.run('DELETE FROM planificacion');
  for (const plan of plans) await insertRow(tx, 'planificacion', plan.toMap());
}

export async function syncPlanificacion(
  db: SqlDatabase,
  plans: readonly Planificacion[],
): Promise<void> {
  await db.transaction((tx) => replacePlans(tx, plans));
}
