// The clock records ("fichajes"): the device's own rows, and how the server's
// records and ids are matched with them.
import { Fichaje } from '../models/fichaje';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql';
import {
  type Adoption,
  downloadStep,
  isServerId,
  nextDeviceRowNumber,
} from '../models/fichaje_identity';
import { insertRow } from './database_rows';

const FICHAJE_COLUMNS = [
  'id',
  'local_id',
  'employee_id',
  'date',
  'in_at',
  'out_at',
  'total_seconds',
  'is_incomplete',
  'synced',
  'device_id',
];

/** "col = ?, …" and its values for an UPDATE of every column of `row`. */
function fichajeAssignments(row: SqlRow): { set: string; values: SqlValue[] } {
  // A row without id keeps its own: the key column cannot hold null.
  const columns = FICHAJE_COLUMNS.filter((column) => column !== 'id' || row.id !== null);
  return {
    set: columns.map((column) => `${column} = ?`).join(', '),
    values: columns.map((column) => row[column] ?? null),
  };
}

/** Rows per INSERT: 50 rows of 10 values stay below the 999 parameters older SQLite builds allow. */
const INSERT_BATCH = 50;

/**
 * Rows inserted several at a time: one statement per row takes most of the
 * time of a large download.
 */
class FichajeInserts {
  private readonly pending: SqlRow[] = [];

  constructor(private readonly tx: SqlDatabase) {}

  async add(row: SqlRow): Promise<void> {
    this.pending.push(row);
    if (this.pending.length >= INSERT_BATCH) await this.flush();
  }

  /** Writes what is pending; any other statement on the table must come after it. */
  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const tuple = `(${FICHAJE_COLUMNS.map(() => '?').join(', ')})`;
    const values = this.pending.flatMap((row) =>
      FICHAJE_COLUMNS.map((column) => row[column] ?? null),
    );
    await this.tx.run(
      `INSERT INTO fichajes (${FICHAJE_COLUMNS.join(', ')}) VALUES ${this.pending.map(() => tuple).join(', ')}`,
      values,
    );
    this.pending.length = 0;
  }
}

async function lowestFichajeId(tx: SqlDatabase): Promise<number | null> {
  const [row] = await tx.query('SELECT MIN(id) AS lowest FROM fichajes');
  return typeof row?.lowest === 'number' ? row.lowest : null;
}

/**
 * Inserts a row under a device row number (negative). The SQLite plugin
 * refuses every statement after which the connection's last inserted row id
 * is negative, so the row goes in under a free positive id and is renumbered:
 * the last inserted id stays positive.
 */
async function insertDeviceRow(tx: SqlDatabase, row: SqlRow, id: number): Promise<void> {
  const [top] = await tx.query('SELECT MAX(id) AS highest FROM fichajes');
  const parked = Math.max(typeof top?.highest === 'number' ? top.highest : 0, 0) + 1;
  await insertRow(tx, 'fichajes', { ...row, id: parked });
  await tx.run('UPDATE fichajes SET id = ? WHERE id = ?', [id, parked]);
}

/**
 * Stores server records as synced rows. An unsynced row is never touched: a
 * server record that is the same record (same local id, or the server id the
 * row is waiting to upload a change to) is left out, and the row goes up at
 * the next synchronisation. A record without a server id gets a device row
 * number of its own.
 */
export async function storeServerFichajes(
  tx: SqlDatabase,
  records: readonly Fichaje[],
): Promise<void> {
  const unsyncedLocalIds = new Set<string>();
  const unsyncedIds = new Set<number>();
  const syncedIds = new Set<number>();
  const syncedByLocalId = new Map<string, number>();
  let lowest: number | null = null;
  for (const row of await tx.query('SELECT id, local_id, synced FROM fichajes')) {
    const id = Number(row.id);
    lowest = lowest === null ? id : Math.min(lowest, id);
    const localId = typeof row.local_id === 'string' ? row.local_id : null;
    if (row.synced === 1) {
      syncedIds.add(id);
      if (localId !== null) syncedByLocalId.set(localId, id);
    } else {
      unsyncedIds.add(id);
      if (localId !== null) unsyncedLocalIds.add(localId);
    }
  }
  const inserts = new FichajeInserts(tx);
  for (const record of records) {
    if (downloadStep(record, unsyncedLocalIds, unsyncedIds) === 'keep-device-row') continue;
    const row = { ...record.toMap(), synced: 1 };
    const id = isServerId(record.id) ? record.id : (lowest = nextDeviceRowNumber(lowest));
    const copy = record.localId === null ? undefined : syncedByLocalId.get(record.localId);
    if (copy !== undefined && copy !== id) {
      // The server gave the record another id: the old copy goes.
      await inserts.flush();
      await tx.run('DELETE FROM fichajes WHERE id = ?', [copy]);
      syncedIds.delete(copy);
    }
    if (record.localId !== null) syncedByLocalId.set(record.localId, id);
    if (syncedIds.has(id)) {
      await inserts.flush();
      const { set, values } = fichajeAssignments({ ...row, id });
      await tx.run(`UPDATE fichajes SET ${set} WHERE id = ?`, [...values, id]);
      continue;
    }
    syncedIds.add(id);
    if (isServerId(id)) {
      await inserts.add({ ...row, id });
    } else {
      await inserts.flush();
      await insertDeviceRow(tx, row, id);
    }
  }
  await inserts.flush();
}

/**
 * Gives the row of `localId` the server's id, synced or not. A synced row
 * already holding that id is a server copy of the same record and goes; an
 * unsynced one (a change the server has not heard of) moves to a device row
 * number and is matched again at the next synchronisation.
 */
async function takeServerId(
  tx: SqlDatabase,
  localId: string,
  serverId: number,
  synced: boolean,
): Promise<void> {
  // The device's own row first: a synced copy may carry the same local id.
  const [own] = await tx.query(
    'SELECT id FROM fichajes WHERE local_id = ? ORDER BY synced ASC LIMIT 1',
    [localId],
  );
  if (!own) return;
  const [holder] = await tx.query('SELECT local_id, synced FROM fichajes WHERE id = ?', [serverId]);
  // Another row holding the id: a synced copy goes (one row per record), a device row moves.
  if (holder && Number(own.id) !== serverId) {
    if (holder.synced === 1) {
      await tx.run('DELETE FROM fichajes WHERE id = ?', [serverId]);
    } else {
      await tx.run('UPDATE fichajes SET id = ? WHERE id = ?', [
        nextDeviceRowNumber(await lowestFichajeId(tx)),
        serverId,
      ]);
    }
  }
  const sql = synced
    ? 'UPDATE fichajes SET synced = 1, id = ? WHERE local_id = ?'
    : 'UPDATE fichajes SET id = ? WHERE local_id = ? AND synced = 0';
  await tx.run(sql, [serverId, localId]);
}

export async function getFichajes(db: SqlDatabase): Promise<Fichaje[]> {
  const rows = await db.query('SELECT * FROM fichajes ORDER BY date DESC, in_at DESC LIMIT 50');
  return rows.map((row) => Fichaje.fromMap(row));
}

export async function getOpenFichaje(db: SqlDatabase, employeeId: number): Promise<Fichaje | null> {
  const [row] = await db.query(
    'SELECT * FROM fichajes WHERE employee_id = ? AND out_at IS NULL ORDER BY date DESC, in_at DESC LIMIT 1',
    [employeeId],
  );
  return row ? Fichaje.fromMap(row) : null;
}

export async function getUnsyncedFichajes(db: SqlDatabase): Promise<Fichaje[]> {
  // Oldest first, so the server hears of an entry before the exit that follows it.
  const rows = await db.query(
    'SELECT * FROM fichajes WHERE synced = ? ORDER BY date ASC, in_at ASC, id DESC',
    [0],
  );
  return rows.map((row) => Fichaje.fromMap(row));
}

export async function insertFichaje(db: SqlDatabase, fichaje: Fichaje): Promise<number> {
  return db.transaction(async (tx) => {
    const row = fichaje.toMap();
    if (row.id !== null) {
      await insertRow(tx, 'fichajes', row);
      return Number(row.id);
    }
    const id = nextDeviceRowNumber(await lowestFichajeId(tx));
    await insertDeviceRow(tx, row, id);
    return id;
  });
}

export async function getAllFichajes(db: SqlDatabase): Promise<Fichaje[]> {
  const rows = await db.query('SELECT * FROM fichajes');
  return rows.map((row) => Fichaje.fromMap(row));
}

export async function updateFichaje(db: SqlDatabase, fichaje: Fichaje): Promise<number> {
  const { set, values } = fichajeAssignments(fichaje.toMap());
  if (fichaje.localId !== null) {
    const { changes } = await db.run(`UPDATE fichajes SET ${set} WHERE local_id = ?`, [
      ...values,
      fichaje.localId,
    ]);
    if (changes > 0) return changes;
  }
  if (fichaje.id === null) return 0;
  const { changes } = await db.run(`UPDATE fichajes SET ${set} WHERE id = ?`, [
    ...values,
    fichaje.id,
  ]);
  return changes;
}

export async function markFichajesAsSynced(
  db: SqlDatabase,
  marks: readonly (readonly [string, number])[],
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [localId, serverId] of marks) await takeServerId(tx, localId, serverId, true);
  });
}

export async function adoptServerIds(
  db: SqlDatabase,
  adoptions: readonly Adoption[],
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const { localId, serverId } of adoptions) {
      await takeServerId(tx, localId, serverId, false);
    }
  });
}

export async function markServerRecordAsSynced(db: SqlDatabase, serverId: number): Promise<void> {
  await db.run('UPDATE fichajes SET synced = 1 WHERE id = ? AND local_id IS NULL', [serverId]);
}

export async function syncFichajes(db: SqlDatabase, records: readonly Fichaje[]): Promise<void> {
  await db.transaction((tx) => storeServerFichajes(tx, records));
}

export async function replaceSyncedFichajes(
  db: SqlDatabase,
  records: readonly Fichaje[],
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM fichajes WHERE synced = ?', [1]);
    await storeServerFichajes(tx, records);
  });
}

export async function getFichajesBetween(
  db: SqlDatabase,
  firstDay: string,
  lastDay: string,
): Promise<Fichaje[]> {
  const rows = await db.query(
    'SELECT * FROM fichajes WHERE date >= ? AND date <= ? ORDER BY date DESC, in_at DESC',
    [firstDay, lastDay],
  );
  return rows.map((row) => Fichaje.fromMap(row));
}
