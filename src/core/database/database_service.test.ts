import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { NodeSqlDriver } from '../../../test/node_sql';
import { Company } from '../models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../models/config';
import { Employee } from '../models/employee';
import { Ubicacion } from '../models/ubicacion';
import { platform } from '../../platform/platform';
import { DATABASE_NAME, DatabaseService } from './database_service';

const company = new Company(3, 'Talleres Ebro S.L.', 'B50123456');
const employee = new Employee({
  id: 12,
  fullname: 'Lucía Gómez',
  username: 'lgomez',
  uuid: 'u-12',
  companyId: 3,
});

const personal = new AppConfig({
  apiUrl: 'https://fichajes.example.com',
  company,
  employee,
  syncToken: 'sync-1',
  ubicacion: new Ubicacion(4, 'Oficina central', 'OC', 'Calle Mayor 1', '#1976D2'),
});

const kiosk = new AppConfig({
  apiUrl: 'https://fichajes.example.com',
  company,
  mode: AppMode.kiosk,
  authMethod: KioskAuthMethod.pin,
  deviceToken: 'tok-123456789',
  deviceName: 'Tablet recepción',
  lockTask: true,
});

const db = () => DatabaseService.instance.database;

/** Writes an old file by hand, as an earlier app version left it. */
function oldFile(version: number, statements: string[]): void {
  const file = new Database((platform().sql as NodeSqlDriver).pathOf(DATABASE_NAME));
  for (const sql of statements) file.exec(sql);
  file.pragma(`user_version = ${version}`);
  file.close();
}

const V1 = [
  'CREATE TABLE config (id INTEGER PRIMARY KEY AUTOINCREMENT, api_url TEXT NOT NULL, company_id INTEGER NOT NULL, employee_id INTEGER, sync_token TEXT NOT NULL)',
  'CREATE TABLE company (id INTEGER PRIMARY KEY, name TEXT NOT NULL, nif TEXT, email TEXT, address TEXT, logo_url TEXT)',
  'CREATE TABLE employee (id INTEGER PRIMARY KEY, fullname TEXT NOT NULL, username TEXT NOT NULL, email TEXT, dni TEXT, uuid TEXT NOT NULL, access_key TEXT, hours TEXT, period TEXT, company_id INTEGER NOT NULL)',
  'CREATE TABLE fichajes (id INTEGER PRIMARY KEY, local_id TEXT, employee_id INTEGER NOT NULL, date TEXT NOT NULL, in_at TEXT NOT NULL, out_at TEXT, total_seconds INTEGER, is_incomplete INTEGER DEFAULT 0, synced INTEGER DEFAULT 0, device_id INTEGER)',
  'CREATE TABLE planificacion (id INTEGER PRIMARY KEY, date TEXT NOT NULL, horary TEXT, nombre TEXT, color TEXT, is_rest_day INTEGER DEFAULT 0)',
  'CREATE INDEX idx_fichajes_date ON fichajes(date)',
  'CREATE INDEX idx_planificacion_date ON planificacion(date)',
];

const ABSENCES =
  'CREATE TABLE absences (id INTEGER PRIMARY KEY, start_date TEXT NOT NULL, end_date TEXT NOT NULL, description TEXT, justified INTEGER DEFAULT 0, year INTEGER NOT NULL, absence_type_id INTEGER, absence_type_name TEXT NOT NULL, absence_type_color TEXT, absence_type_type TEXT, block_work_check INTEGER DEFAULT 0)';

const V5 = [
  ...V1,
  ABSENCES,
  'CREATE INDEX idx_absences_dates ON absences(start_date, end_date)',
  'ALTER TABLE employee ADD COLUMN is_admin INTEGER DEFAULT 0',
  'ALTER TABLE employee ADD COLUMN is_supervisor INTEGER DEFAULT 0',
  "ALTER TABLE config ADD COLUMN mode TEXT DEFAULT 'personal'",
  ...[
    'ubicacion_id INTEGER',
    'ubicacion_nombre TEXT',
    'ubicacion_codigo TEXT',
    'ubicacion_direccion TEXT',
    'ubicacion_color TEXT',
    'company_uuid TEXT',
    'device_token TEXT',
    'device_name TEXT',
  ].map((column) => `ALTER TABLE config ADD COLUMN ${column}`),
];

const V8 = [
  "CREATE TABLE config (id INTEGER PRIMARY KEY AUTOINCREMENT, api_url TEXT NOT NULL, company_id INTEGER NOT NULL, employee_id INTEGER, sync_token TEXT NOT NULL, mode TEXT DEFAULT 'personal', ubicacion_id INTEGER, ubicacion_nombre TEXT, ubicacion_codigo TEXT, ubicacion_direccion TEXT, ubicacion_color TEXT, company_uuid TEXT, device_token TEXT, device_name TEXT)",
  V1[1],
  'CREATE TABLE employee (id INTEGER PRIMARY KEY, fullname TEXT NOT NULL, username TEXT NOT NULL, email TEXT, dni TEXT, uuid TEXT NOT NULL, access_key TEXT, hours TEXT, period TEXT, company_id INTEGER NOT NULL, is_admin INTEGER DEFAULT 0, is_supervisor INTEGER DEFAULT 0, active INTEGER DEFAULT 1, allow_mobile_clock_in INTEGER DEFAULT 1)',
  V1[3],
  V1[4],
  ABSENCES,
  ...V1.slice(5),
  'CREATE INDEX idx_absences_dates ON absences(start_date, end_date)',
  'CREATE INDEX idx_fichajes_employee_open ON fichajes(employee_id, out_at)',
];

async function schema() {
  const rows = await (
    await db()
  ).query(
    "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const [version] = await (await db()).query('PRAGMA user_version');
  return { version: version.user_version, objects: rows.map((row) => `${row.type}:${row.name}`) };
}

const CURRENT_OBJECTS = [
  'index:idx_absences_dates',
  'index:idx_fichajes_date',
  'index:idx_fichajes_employee_open',
  'index:idx_planificacion_date',
  'table:absences',
  'table:company',
  'table:config',
  'table:employee',
  'table:fichajes',
  'table:planificacion',
];

describe('schema', () => {
  it('creates version 10 with six tables and four indexes on a new install', async () => {
    expect(await schema()).toEqual({ version: 10, objects: CURRENT_OBJECTS });
  });

  it('turns the unsynced device records of an older file into device rows', async () => {
    oldFile(1, [
      ...V1,
      // A row number that ran on into the server's range, a synced record, and a
      // kiosk record closed on the phone (no local id: its id is the server's).
      "INSERT INTO fichajes (id, local_id, employee_id, date, in_at, synced) VALUES (41, 'device', 12, '2025-03-05', '09:00:00', 0)",
      "INSERT INTO fichajes (id, local_id, employee_id, date, in_at, synced) VALUES (40, 'sent', 12, '2025-03-04', '09:00:00', 1)",
      "INSERT INTO fichajes (id, local_id, employee_id, date, in_at, synced) VALUES (39, NULL, 12, '2025-03-03', '09:00:00', 0)",
    ]);
    const rows = await (await db()).query('SELECT id, local_id FROM fichajes ORDER BY id');
    expect(rows).toEqual([
      { id: -41, local_id: 'device' },
      { id: 39, local_id: null },
      { id: 40, local_id: 'sent' },
    ]);
  });

  it('upgrades a version 1 file with its rows intact', async () => {
    oldFile(1, [
      ...V1,
      "INSERT INTO config (api_url, company_id, employee_id, sync_token) VALUES ('https://old.example', 3, 12, 's')",
      "INSERT INTO company (id, name) VALUES (3, 'Talleres Ebro S.L.')",
      "INSERT INTO employee (id, fullname, username, uuid, company_id) VALUES (12, 'Lucía Gómez', 'lgomez', 'u-12', 3)",
      "INSERT INTO fichajes (id, employee_id, date, in_at, synced) VALUES (40, 12, '2025-03-05', '09:00:00', 1)",
    ]);
    expect(await schema()).toEqual({ version: 10, objects: CURRENT_OBJECTS });
    const [row] = await (await db()).query('SELECT * FROM config');
    expect(row).toMatchObject({
      api_url: 'https://old.example',
      company_id: 3,
      employee_id: 12,
      mode: 'personal',
      auth_method: 'credentials',
      lock_task: 0,
    });
    const config = await DatabaseService.instance.getConfig();
    expect(config?.employee).toMatchObject({
      uuid: 'u-12',
      isAdmin: false,
      active: true,
      allowMobileClockIn: true,
    });
    expect(await (await db()).query('SELECT id, in_at FROM fichajes')).toEqual([
      { id: 40, in_at: '09:00:00' },
    ]);
  });

  it('rebuilds an empty config table of a version 5 file', async () => {
    oldFile(5, V5);
    expect(await schema()).toEqual({ version: 10, objects: CURRENT_OBJECTS });
    const columns = (await (await db()).query('PRAGMA table_info(config)')).map((c) => c.name);
    expect(columns).toEqual([
      'id',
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
      'auth_method',
      'lock_task',
    ]);
    expect(await DatabaseService.instance.getConfig()).toBeNull();
  });

  it('turns a version 8 "shared" device into a PIN kiosk', async () => {
    oldFile(8, [
      ...V8,
      "INSERT INTO config (api_url, company_id, sync_token, mode, device_token) VALUES ('https://k.example', 3, '', 'shared', 'tok')",
      "INSERT INTO company (id, name) VALUES (3, 'Talleres Ebro S.L.')",
    ]);
    const config = await DatabaseService.instance.getConfig();
    expect([config?.mode, config?.authMethod, config?.deviceToken]).toEqual([
      AppMode.kiosk,
      KioskAuthMethod.pin,
      'tok',
    ]);
  });
});

describe('configuration', () => {
  it('stores and reads a personal and a kiosk configuration, one row per table', async () => {
    const service = DatabaseService.instance;
    await service.saveConfig(personal);
    await service.saveConfig(personal);
    expect((await service.getConfig())?.toJson()).toEqual(personal.toJson());
    await service.saveConfig(kiosk);
    const counts = await (
      await db()
    ).query(
      'SELECT (SELECT COUNT(*) FROM config) AS config, (SELECT COUNT(*) FROM company) AS company, (SELECT COUNT(*) FROM employee) AS employee',
    );
    expect(counts).toEqual([{ config: 1, company: 1, employee: 0 }]);
    expect((await service.getConfig())?.toJson()).toEqual(kiosk.toJson());
  });

  it.each([
    ['no config row', 'DELETE FROM config'],
    ['no company row', 'DELETE FROM company'],
    ['a personal row without employee', 'DELETE FROM employee'],
  ])('reads as no configuration with %s', async (_case, statement) => {
    await DatabaseService.instance.saveConfig(personal);
    await (await db()).run(statement);
    expect(await DatabaseService.instance.getConfig()).toBeNull();
  });

  it('keeps the previous configuration when a save fails half-way', async () => {
    const service = DatabaseService.instance;
    await service.saveConfig(personal);
    await (
      await db()
    ).execute(
      "CREATE TRIGGER fail_employee BEFORE INSERT ON employee BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const other = new AppConfig({
      ...personal,
      apiUrl: 'https://other.example',
      employee: new Employee({ ...employee, id: 99 }),
    });
    await expect(service.saveConfig(other)).rejects.toThrow('disk I/O error');
    expect((await service.getConfig())?.toJson()).toEqual(personal.toJson());
  });

  it('clears the configuration and every table of its employee, absences included', async () => {
    const service = DatabaseService.instance;
    await service.saveConfig(personal);
    const conn = await db();
    await conn.run(
      "INSERT INTO fichajes (employee_id, date, in_at) VALUES (12, '2025-03-05', '09:00:00')",
    );
    await conn.run("INSERT INTO planificacion (date, horary) VALUES ('2025-03-05', '09:00-14:00')");
    await conn.run(
      "INSERT INTO absences (start_date, end_date, year, absence_type_name) VALUES ('2025-03-01', '2025-03-02', 2025, 'Vacaciones')",
    );
    await service.clearConfig();
    const counts = await conn.query(
      `SELECT (SELECT COUNT(*) FROM config) + (SELECT COUNT(*) FROM company) + (SELECT COUNT(*) FROM employee)
         + (SELECT COUNT(*) FROM fichajes) + (SELECT COUNT(*) FROM planificacion) AS cleared,
         (SELECT COUNT(*) FROM absences) AS absences`,
    );
    expect(counts).toEqual([{ cleared: 0, absences: 0 }]);
  });

  it('replaces the stored employee', async () => {
    const service = DatabaseService.instance;
    await service.saveConfig(personal);
    await service.updateEmployee(
      new Employee({ ...employee, fullname: 'Lucía Gómez Ruiz', isSupervisor: true }),
    );
    const stored = (await service.getConfig())?.employee;
    expect([stored?.fullname, stored?.isSupervisor]).toEqual(['Lucía Gómez Ruiz', true]);
  });

  it('opens one connection for concurrent first users', async () => {
    const [a, b] = await Promise.all([
      DatabaseService.instance.database,
      DatabaseService.instance.database,
    ]);
    expect(a).toBe(b);
  });
});
