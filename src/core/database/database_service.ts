import { Absence } from '../models/absence';
import { AppConfig } from '../models/config';
import { Company } from '../models/company';
import { Employee } from '../models/employee';
import { Fichaje } from '../models/fichaje';
import type { Planificacion } from '../models/planificacion';
import { onPlatformInstalled } from '../../platform/platform';
import { openDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../../platform/sql';
import { type Adoption, downloadStep, isServerId, nextDeviceRowNumber } from '../models/fichaje_identity';

export const DATABASE_NAME = 'tyvaro.db';
export const DATABASE_VERSION = 10;

const CREATE_CONFIG = `CREATE TABLE config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  api_url TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  employee_id INTEGER,
  sync_token TEXT NOT NULL,
  mode TEXT DEFAULT 'personal',
  ubicacion_id INTEGER,
  ubicacion_nombre TEXT,
  ubicacion_codigo TEXT,
  ubicacion_direccion TEXT,
  ubicacion_color TEXT,
  company_uuid TEXT,
  device_token TEXT,
  device_name TEXT,
  auth_method TEXT DEFAULT 'credentials',
  lock_task INTEGER DEFAULT 0
)`;

const CREATE_COMPANY = `CREATE TABLE company (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  nif TEXT,
  email TEXT,
  address TEXT,
  logo_url TEXT
)`;

const CREATE_EMPLOYEE = `CREATE TABLE employee (
  id INTEGER PRIMARY KEY,
  fullname TEXT NOT NULL,
  username TEXT NOT NULL,
  email TEXT,
  dni TEXT,
  uuid TEXT NOT NULL,
  access_key TEXT,
  hours TEXT,
  period TEXT,
  company_id INTEGER NOT NULL,
  is_admin INTEGER DEFAULT 0,
  is_supervisor INTEGER DEFAULT 0,
  active INTEGER DEFAULT 1,
  allow_mobile_clock_in INTEGER DEFAULT 1
)`;

const CREATE_FICHAJES = `CREATE TABLE fichajes (
  id INTEGER PRIMARY KEY,
  local_id TEXT,
  employee_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  in_at TEXT NOT NULL,
  out_at TEXT,
  total_seconds INTEGER,
  is_incomplete INTEGER DEFAULT 0,
  synced INTEGER DEFAULT 0,
  device_id INTEGER
)`;

const CREATE_PLANIFICACION = `CREATE TABLE planificacion (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  horary TEXT,
  nombre TEXT,
  color TEXT,
  is_rest_day INTEGER DEFAULT 0
)`;

const ABSENCES_COLUMNS = `(
  id INTEGER PRIMARY KEY,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  description TEXT,
  justified INTEGER DEFAULT 0,
  year INTEGER NOT NULL,
  absence_type_id INTEGER,
  absence_type_name TEXT NOT NULL,
  absence_type_color TEXT,
  absence_type_type TEXT,
  block_work_check INTEGER DEFAULT 0
)`;

/** The config table as version 6 left it; later columns arrive with version 9. */
const CREATE_CONFIG_V6 = `CREATE TABLE config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  api_url TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  employee_id INTEGER,
  sync_token TEXT NOT NULL,
  mode TEXT DEFAULT 'personal',
  ubicacion_id INTEGER,
  ubicacion_nombre TEXT,
  ubicacion_codigo TEXT,
  ubicacion_direccion TEXT,
  ubicacion_color TEXT,
  company_uuid TEXT,
  device_token TEXT,
  device_name TEXT
)`;

const V6_COPIED_COLUMNS = [
  'api_url',
  'company_id',
  'employee_id',
  'sync_token',
  'mode',
  'ubicacion_id',
  'ubicacion_nombre',
  'ubicacion_codigo',
  'ubicacion_direccion',
  'ubicacion_color',
  'company_uuid',
  'device_token',
  'device_name',
];

async function onCreate(db: SqlDatabase): Promise<void> {
  await db.execute(CREATE_CONFIG);
  await db.execute(CREATE_COMPANY);
  await db.execute(CREATE_EMPLOYEE);
  await db.execute(CREATE_FICHAJES);
  await db.execute(CREATE_PLANIFICACION);
  await db.execute(`CREATE TABLE absences ${ABSENCES_COLUMNS}`);
  await db.execute('CREATE INDEX idx_fichajes_date ON fichajes(date)');
  await db.execute('CREATE INDEX idx_fichajes_employee_open ON fichajes(employee_id, out_at)');
  await db.execute('CREATE INDEX idx_planificacion_date ON planificacion(date)');
  await db.execute('CREATE INDEX idx_absences_dates ON absences(start_date, end_date)');
}

async function rebuildConfigV6(db: SqlDatabase): Promise<void> {
  const [row] = await db.query('SELECT * FROM config LIMIT 1');
  await db.execute('DROP TABLE IF EXISTS config');
  await db.execute(CREATE_CONFIG_V6);
  if (!row) return;
  const values = V6_COPIED_COLUMNS.map((column) => row[column] ?? null);
  values[V6_COPIED_COLUMNS.indexOf('mode')] = row.mode ?? 'personal';
  await db.run(
    `INSERT INTO config (${V6_COPIED_COLUMNS.join(', ')}) VALUES (${V6_COPIED_COLUMNS.map(() => '?').join(', ')})`,
    values,
  );
}

async function onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    await db.execute(`CREATE TABLE IF NOT EXISTS absences ${ABSENCES_COLUMNS}`);
    await db.execute(
      'CREATE INDEX IF NOT EXISTS idx_absences_dates ON absences(start_date, end_date)',
    );
  }
  if (oldVersion < 3) {
    await db.execute('ALTER TABLE employee ADD COLUMN is_admin INTEGER DEFAULT 0');
    await db.execute('ALTER TABLE employee ADD COLUMN is_supervisor INTEGER DEFAULT 0');
  }
  if (oldVersion < 4) {
    await db.execute("ALTER TABLE config ADD COLUMN mode TEXT DEFAULT 'personal'");
    for (const column of [
      'ubicacion_id INTEGER',
      'ubicacion_nombre TEXT',
      'ubicacion_codigo TEXT',
      'ubicacion_direccion TEXT',
      'ubicacion_color TEXT',
      'company_uuid TEXT',
    ]) {
      await db.execute(`ALTER TABLE config ADD COLUMN ${column}`);
    }
  }
  if (oldVersion < 5) {
    await db.execute('ALTER TABLE config ADD COLUMN device_token TEXT');
    await db.execute('ALTER TABLE config ADD COLUMN device_name TEXT');
  }
  if (oldVersion < 6) {
    await rebuildConfigV6(db);
  }
  if (oldVersion < 7) {
    await db.execute('ALTER TABLE employee ADD COLUMN active INTEGER DEFAULT 1');
    await db.execute('ALTER TABLE employee ADD COLUMN allow_mobile_clock_in INTEGER DEFAULT 1');
  }
  if (oldVersion < 8) {
    await db.execute(
      'CREATE INDEX IF NOT EXISTS idx_fichajes_employee_open ON fichajes(employee_id, out_at)',
    );
  }
  if (oldVersion < 9) {
    await db.execute("ALTER TABLE config ADD COLUMN auth_method TEXT DEFAULT 'credentials'");
    await db.execute('ALTER TABLE config ADD COLUMN lock_task INTEGER DEFAULT 0');
    await db.execute("UPDATE config SET auth_method='pin', mode='kiosk' WHERE mode='shared'");
  }
  if (oldVersion < 10) {
    // Row numbers used to run on from the highest id, into the server's range.
    // An unsynced record of this device cannot tell its row number from a
    // register id: it becomes a device row and is matched with the server's
    // records at the next synchronisation.
    await db.execute(
      'UPDATE fichajes SET id = -id WHERE synced = 0 AND id > 0 AND local_id IS NOT NULL',
    );
  }
}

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
async function storeServerFichajes(tx: SqlDatabase, records: readonly Fichaje[]): Promise<void> {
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
  const [own] = await tx.query('SELECT id FROM fichajes WHERE local_id = ? LIMIT 1', [localId]);
  if (!own) return;
  const [holder] = await tx.query('SELECT local_id, synced FROM fichajes WHERE id = ?', [serverId]);
  if (holder && holder.local_id !== localId) {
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

async function storeConfig(tx: SqlDatabase, config: AppConfig): Promise<void> {
  await tx.run('DELETE FROM config');
  await tx.run('DELETE FROM company');
  await tx.run('DELETE FROM employee');
  await insertRow(tx, 'config', config.toMap());
  await insertRow(tx, 'company', config.company.toJson());
  if (config.employee) await insertRow(tx, 'employee', config.employee.toMap());
}

async function replacePlans(tx: SqlDatabase, plans: readonly Planificacion[]): Promise<void> {
  await tx.run('DELETE FROM planificacion');
  for (const plan of plans) await insertRow(tx, 'planificacion', plan.toMap());
}

async function replaceAbsences(tx: SqlDatabase, absences: readonly Absence[]): Promise<void> {
  await tx.run('DELETE FROM absences');
  for (const absence of absences) await insertRow(tx, 'absences', absence.toMap());
}

/** What a personal configuration document brings besides the configuration; null: not sent. */
export interface ConfigImport {
  fichajes: readonly Fichaje[] | null;
  planificacion: readonly Planificacion[] | null;
  ausencias: readonly Absence[] | null;
}

/** The only access to the main database. */
export class DatabaseService {
  private static current: DatabaseService | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  static get instance(): DatabaseService {
    DatabaseService.current ??= new DatabaseService();
    return DatabaseService.current;
  }

  /** Forgets the instance (a new platform brings new connections). */
  static reset(): void {
    DatabaseService.current = null;
  }

  /** The open connection, opened and brought to the current schema on first use. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = openDatabase(DATABASE_NAME, {
        version: DATABASE_VERSION,
        onCreate: (db) => onCreate(db),
        onUpgrade: (db, oldVersion) => onUpgrade(db, oldVersion),
      });
      this.opening = opening;
      // Let a failed open be tried again on the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Replaces the stored configuration, company and employee. One transaction:
   * a failed save must not leave the device without its previous configuration.
   */
  async saveConfig(config: AppConfig): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => storeConfig(tx, config));
  }

  /**
   * A configuration document with the records, plans and absences it brought,
   * stored whole or not at all: a failure keeps the previous state.
   */
  async saveConfigImport(config: AppConfig, imported: ConfigImport): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await storeConfig(tx, config);
      if (imported.fichajes) await storeServerFichajes(tx, imported.fichajes);
      if (imported.planificacion) await replacePlans(tx, imported.planificacion);
      if (imported.ausencias) await replaceAbsences(tx, imported.ausencias);
    });
  }

  /** The stored configuration; none when a row it needs is missing. */
  async getConfig(): Promise<AppConfig | null> {
    const db = await this.database;
    const [configRow] = await db.query('SELECT * FROM config LIMIT 1');
    if (!configRow) return null;
    const [companyRow] = await db.query('SELECT * FROM company LIMIT 1');
    if (!companyRow) return null;
    let employee: Employee | null = null;
    if (configRow.mode === 'personal' || configRow.mode === null) {
      const [employeeRow] = await db.query('SELECT * FROM employee LIMIT 1');
      if (!employeeRow) return null;
      employee = Employee.fromMap(employeeRow);
    }
    return AppConfig.fromMap(configRow, Company.fromMap(companyRow), employee);
  }

  /** Forgets the configuration and the device's data; absences stay until the next configuration. */
  async clearConfig(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const table of ['config', 'company', 'employee', 'fichajes', 'planificacion']) {
        await tx.run(`DELETE FROM ${table}`);
      }
    });
  }

  /** Replaces the stored employee, in one transaction so a failure keeps the old one. */
  async updateEmployee(employee: Employee): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM employee');
      await insertRow(tx, 'employee', employee.toMap());
    });
  }

  /** The 50 newest records of every employee on the device. */
  async getFichajes(): Promise<Fichaje[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM fichajes ORDER BY date DESC, in_at DESC LIMIT 50');
    return rows.map((row) => Fichaje.fromMap(row));
  }

  async getOpenFichaje(employeeId: number): Promise<Fichaje | null> {
    const db = await this.database;
    const [row] = await db.query(
      'SELECT * FROM fichajes WHERE employee_id = ? AND out_at IS NULL ORDER BY date DESC, in_at DESC LIMIT 1',
      [employeeId],
    );
    return row ? Fichaje.fromMap(row) : null;
  }

  async getUnsyncedFichajes(): Promise<Fichaje[]> {
    const db = await this.database;
    // Oldest first, so the server hears of an entry before the exit that follows it.
    const rows = await db.query(
      'SELECT * FROM fichajes WHERE synced = ? ORDER BY date ASC, in_at ASC, id DESC',
      [0],
    );
    return rows.map((row) => Fichaje.fromMap(row));
  }

  /**
   * The new row number: below every id in use, so it can never be a server
   * register id. A record that carries a server id keeps it.
   */
  async insertFichaje(fichaje: Fichaje): Promise<number> {
    const db = await this.database;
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

  /** Every stored record, in no particular order. */
  async getAllFichajes(): Promise<Fichaje[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM fichajes');
    return rows.map((row) => Fichaje.fromMap(row));
  }

  /** Writes every column, keyed by the local id when a row has it, else by the id. */
  async updateFichaje(fichaje: Fichaje): Promise<number> {
    const db = await this.database;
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

  /** Marks the record of `localId` synced under the server's id; see `takeServerId`. */
  async markFichajeAsSynced(localId: string, serverId: number): Promise<void> {
    await this.markFichajesAsSynced([[localId, serverId]]);
  }

  /** Several acknowledgements in order, in one transaction (one commit for a whole upload). */
  async markFichajesAsSynced(marks: readonly (readonly [string, number])[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const [localId, serverId] of marks) await takeServerId(tx, localId, serverId, true);
    });
  }

  /**
   * Gives unsynced rows the ids the server already holds them under; they stay
   * unsynced until their upload is acknowledged.
   */
  async adoptServerIds(adoptions: readonly Adoption[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const { localId, serverId } of adoptions) {
        await takeServerId(tx, localId, serverId, false);
      }
    });
  }

  /** Marks a record made elsewhere (it has no local id) synced once its upload is acknowledged. */
  async markServerRecordAsSynced(serverId: number): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE fichajes SET synced = 1 WHERE id = ? AND local_id IS NULL', [serverId]);
  }
  /** Stores server records as synced rows, in one transaction; other rows stay. */
  async syncFichajes(records: readonly Fichaje[]): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => storeServerFichajes(tx, records));
  }

  /**
   * The server's records replace every synced row; unsynced rows stay. One
   * transaction: a failure while storing keeps the rows the device had.
   */
  async replaceSyncedFichajes(records: readonly Fichaje[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM fichajes WHERE synced = ?', [1]);
      await storeServerFichajes(tx, records);
    });
  }

  /**
   * Replaces every stored plan by `plans`, in list order, in one transaction: a
   * failing row (a repeated id) keeps the previous plans instead of a half table.
   */
  async syncPlanificacion(plans: readonly Planificacion[]): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => replacePlans(tx, plans));
  }

  async getAbsences(): Promise<Absence[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM absences ORDER BY start_date ASC');
    return rows.map((row) => Absence.fromMap(row));
  }

  /**
   * Replaces every absence by `absences`, in one transaction: a failure half-way
   * must not leave the device without a blocking absence it had.
   */
  async syncAbsences(absences: readonly Absence[]): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => replaceAbsences(tx, absences));
  }

  // Calendar: every stored record of a range of days, not only the newest 50.

  /** Records whose day lies from `firstDay` to `lastDay` ("yyyy-MM-dd", both included), newest first. */
  async getFichajesBetween(firstDay: string, lastDay: string): Promise<Fichaje[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM fichajes WHERE date >= ? AND date <= ? ORDER BY date DESC, in_at DESC',
      [firstDay, lastDay],
    );
    return rows.map((row) => Fichaje.fromMap(row));
  }
}

onPlatformInstalled(() => DatabaseService.reset());
