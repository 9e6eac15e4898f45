// The main database's tables and indexes: how a new file is created and how
// an older one is brought up to the current version.
import type { SqlDatabase } from '../../platform/sql';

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

export async function createSchema(db: SqlDatabase): Promise<void> {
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

export async function upgradeSchema(db: SqlDatabase, oldVersion: number): Promise<void> {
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
