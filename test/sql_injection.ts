/**
 * Every SQL text the app sends, recorded while the flows run with hostile
 * names, user names and messages. Values must travel as parameters only: an
 * SQL text may hold no input, and a quoted literal only when the app's own
 * source holds it verbatim.
 */
import { KioskClient } from '../src/kiosk/kiosk_client';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { BASIC } from '../server/scenarios/basic';
import { installPlatform } from '../src/platform/platform';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../src/platform/sql';
import { KioskAuthMethod } from '../src/core/models/config';
import { AbsenceProvider } from '../src/personal/absences/absence_provider';
import { AppProvider } from '../src/app/app_provider';
import { DocumentProvider } from '../src/documents/document_provider';
import { FichajeProvider } from '../src/personal/clocking/fichaje_provider';
import type { AlarmDialog, AlarmScheduler } from '../src/personal/work_timer/planificacion_alarms';
import { PlanificacionProvider } from '../src/personal/plans/planificacion_provider';
import { ApiService } from '../src/core/api/api_service';
import { DatabaseService } from '../src/core/database/database_service';
import { KioskAuthCache } from '../src/kiosk/kiosk_auth_cache';
import { kioskLogin, punch } from '../src/kiosk/kiosk_flows';
import { KioskOfflineService } from '../src/kiosk/kiosk_offline_service';
import { LogService } from '../src/core/log_service';
import { currentFakePlatform, currentFakes } from './fakes/platform';
import type { TestServer } from './server';

export interface SentStatement {
  sql: string;
  params: readonly SqlValue[];
}

class RecordingConnection implements SqlConnection {
  constructor(
    private readonly inner: SqlConnection,
    private readonly sent: SentStatement[],
  ) {}

  query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    this.sent.push({ sql, params: [...params] });
    return this.inner.query(sql, params);
  }

  run(sql: string, params: SqlValue[]): Promise<RunResult> {
    this.sent.push({ sql, params: [...params] });
    return this.inner.run(sql, params);
  }

  execute(sql: string): Promise<void> {
    this.sent.push({ sql, params: [] });
    return this.inner.execute(sql);
  }

  begin(): Promise<void> {
    return this.inner.begin();
  }

  commit(): Promise<void> {
    return this.inner.commit();
  }

  rollback(): Promise<void> {
    return this.inner.rollback();
  }
}

/** The platform's SQL driver, recording the text and parameters of every statement. */
export class RecordingSqlDriver implements SqlDriver {
  readonly sent: SentStatement[] = [];

  constructor(private readonly inner: SqlDriver) {}

  async open(name: string): Promise<SqlConnection> {
    return new RecordingConnection(await this.inner.open(name), this.sent);
  }
}

/** Installs the current fake platform again, its SQL recorded; gives the record. */
export function recordSql(): SentStatement[] {
  const driver = new RecordingSqlDriver(currentFakes().sql);
  installPlatform({ ...currentFakePlatform().platform, sql: driver });
  return driver.sent;
}

/** The quoted pieces of an SQL text: '…' literals, "…" names, X'…' blobs. Comments are skipped. */
export function quotedPieces(sql: string): string[] {
  const pieces: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) break;
        if (sql[j] === close) {
          if (close !== ']' && sql[j + 1] === close) j += 2;
          else break;
        } else j++;
      }
      pieces.push(sql.slice(i, j + 1));
      i = j + 1;
    } else i++;
  }
  return pieces;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The app's own source text, where every constant SQL literal must be found. */
export function appSource(): string {
  const root = join(import.meta.dirname, '..', 'src');
  return sourceFiles(root)
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
}

/** One set of hostile inputs; two sets of the same shape tell input apart from constants. */
export interface Canaries {
  /** A fixed clock for the run, so no time can pass for a constant. */
  now: Date;
  employeeName: string;
  userName: string;
  password: string;
  companyName: string;
  planName: string;
  absenceName: string;
  /** A published document's file name, which the download logs. */
  documentFile: string;
  logMessage: string;
  logCategory: string;
  kioskName: string;
}

export const CANARIES_A: Canaries = {
  now: new Date(2025, 2, 4, 8, 15, 2, 123),
  employeeName: `O'Brien "Bob" Qa1'); DROP TABLE x; --`,
  userName: `ana'; DROP TABLE x; -- Qa2`,
  password: `' OR '1'='1 Qa3`,
  companyName: `Talleres O'Neil Qa4 \\ %_`,
  planName: `Turno 'mañana' Qa5"; DELETE FROM fichajes; --`,
  absenceName: `Baja'||(SELECT 1)||' Qa6`,
  documentFile: `Nómina' Qa7 -- x.pdf`,
  logMessage: `Mensaje con 'comillas' y "dobles" Qa8; DROP TABLE logs; --`,
  logCategory: `sync' OR '1'='1 Qa9`,
  kioskName: `Tablet 'Recepción' Qa0`,
};

export const CANARIES_B: Canaries = {
  now: new Date(2025, 5, 11, 17, 42, 9, 987),
  employeeName: `D'Arcy "Eve" Zb1'); DROP TABLE y; --`,
  userName: `eva'; DROP TABLE y; -- Zb2`,
  password: `' OR 'a'='a Zb3`,
  companyName: `Forjas D'Ors Zb4 \\ %_`,
  planName: `Turno 'tarde' Zb5"; DELETE FROM logs; --`,
  absenceName: `Permiso'||(SELECT 2)||' Zb6`,
  documentFile: `Contrato" Zb7 ; y.pdf`,
  logMessage: `Texto con 'citas' y "otras" Zb8; DROP TABLE config; --`,
  logCategory: `kiosk' OR 'b'='b Zb9`,
  kioskName: `Tablet 'Taller' Zb0`,
};

/** The inputs of a set, and the short marker each one carries. */
export function canaryValues(canaries: Canaries): string[] {
  return Object.values(canaries).filter((value): value is string => typeof value === 'string');
}

export function canaryMarkers(canaries: Canaries): string[] {
  return canaryValues(canaries).map((value) => /[QZ][ab]\d/.exec(value)![0]);
}

const noAlarms: AlarmScheduler = {
  scheduleSegmentEndAlarms: async () => undefined,
  debugPendingAlarms: async () => undefined,
  cancelAllScheduledAlarms: async () => undefined,
  playAlarmSound: async () => undefined,
  stopAlarmSound: async () => undefined,
  showSegmentEndNotification: async () => undefined,
};

const noDialog: AlarmDialog = { dialogContext: null, showAlarmDialog: () => undefined };

/** Writes the canaries into the server's world: every name the app stores comes from there. */
function seedServer(server: TestServer, c: Canaries): void {
  const state = server.state;
  const ana = state.employees.find((employee) => employee.id === BASIC.employee.id)!;
  ana.fullname = c.employeeName;
  ana.username = c.userName;
  state.company.name = c.companyName;
  const other = state.employees.find((employee) => employee.id !== ana.id)!;
  // User names are unique per company in the kiosk cache.
  other.username = `${c.userName} bis`;
  other.fullname = c.employeeName;
  for (const plan of state.planificaciones) {
    plan.nombre = c.planName;
    plan.roleDescription = c.planName;
  }
  for (const type of state.absenceTypes) type.name = c.absenceName;
  for (const absence of state.absences) absence.description = c.absenceName;
  for (const document of state.documents) {
    if (document.file) document.file.filename = c.documentFile;
  }
  for (const kiosk of state.kiosks) kiosk.name = c.kioskName;
}

/**
 * Personal configuration, clocking online and offline, synchronisation,
 * plans, absences, documents, the log's reads and clean-ups, the kiosk's
 * credential cache, offline login and punch queue, and both logouts.
 */
export async function driveFlows(server: TestServer, c: Canaries): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(c.now);
    await server.reset('basic', { now: c.now });
    seedServer(server, c);

    const app = new AppProvider();
    if (!(await app.configureFromUrl(server.baseUrl, BASIC.employee.uuid))) {
      throw new Error(`personal setup failed: ${app.error}`);
    }
    await app.loadConfig();
    const config = app.config!;
    const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
    await app.refreshEmployeeData();

    const fichajes = new FichajeProvider();
    const connectivity = currentFakes().connectivity;
    connectivity.set('connected');
    const clock = async (done: Promise<boolean>) => {
      if (!(await done)) throw new Error(`clocking refused: ${fichajes.error}`);
    };
    await clock(fichajes.fichajeIn(api, config.employee, config.employee!.id, null));
    vi.setSystemTime(new Date(c.now.getTime() + 3_600_000));
    await clock(fichajes.fichajeOut(api, config.employee, config.employee!.id, null));
    connectivity.set('none');
    vi.setSystemTime(new Date(c.now.getTime() + 2 * 3_600_000));
    await clock(fichajes.fichajeIn(api, config.employee, config.employee!.id, null));
    connectivity.set('connected');
    await fichajes.syncFichajes(api);
    await fichajes.registerDelayReason(api, c.logMessage);
    await fichajes.loadFichajes();
    await fichajes.loadCurrentFichaje(config.employee!.id);
    await fichajes.syncBeforeLogout(api);

    const plans = new PlanificacionProvider(api, noAlarms, noDialog);
    const day = 86_400_000;
    await plans.loadPlanificacion(
      new Date(c.now.getTime() - 7 * day),
      new Date(c.now.getTime() + 7 * day),
    );
    await plans.loadSettings();
    // The calendar's range and the synchronisation's record keeping, with input where a date or id goes.
    const database = DatabaseService.instance;
    await database.getFichajesBetween(c.userName, c.employeeName);
    await database.getOpenFichaje(config.employee!.id);
    await database.getUnsyncedFichajes();
    await database.markFichajeAsSynced(c.userName, 987_654);
    await database.replaceSyncedFichajes(await database.getAllFichajes());

    const absences = new AbsenceProvider(api);
    await absences.syncAbsences();
    await absences.loadAbsences();

    const documents = new DocumentProvider(api);
    await documents.loadDocuments();
    for (const document of documents.published.filter((d) => d.hasFile)) {
      await documents.downloadToFile(document.id);
    }

    await LogService.info(c.logMessage, c.logCategory, { [c.userName]: c.employeeName });
    await LogService.error(c.logMessage, c.logCategory, { error: new Error(c.password) });
    await LogService.getLogsByCategory(c.logCategory);
    await LogService.getLogsByLevel(c.logCategory);
    await LogService.exportLogsToText(c.logCategory, c.logCategory);
    await LogService.exportLogsToText(c.logCategory, null);
    await LogService.getLogStats();
    await LogService.cleanNonErrorLogs();
    await app.logout();

    // The kiosk: the same names reach its own two databases.
    const token = BASIC.credentialsKiosk.deviceToken;
    const kioskApp = new AppProvider();
    if (
      !(await kioskApp.configureKiosk(server.baseUrl, KioskAuthMethod.credentials, token, false))
    ) {
      throw new Error(`kiosk setup failed: ${kioskApp.error}`);
    }
    const cache = KioskAuthCache.instance;
    if (!(await cache.syncEmployees(server.baseUrl, token)))
      throw new Error('cache refresh failed');
    await cache.verifyOffline(c.userName, c.password);
    await cache.verifyOffline(c.employeeName, c.userName);
    await cache.getCachedEmployeeCount();
    await cache.getLastSyncDate();
    // The login and punch screens' flows with the server out of reach: the cache and the queue answer.
    server.fault({ path: '/api/mobile/kiosk/*', kind: 'refuse' });
    const login = await kioskLogin(
      new KioskClient(server.baseUrl, token),
      c.userName,
      BASIC.employee.password,
    );
    if (!login.ok) throw new Error(`offline login failed: ${login.error}`);
    const queued = await punch(login.result, new KioskClient(server.baseUrl, token));
    if (!queued.offlineSaved) throw new Error(`punch not queued: ${queued.message}`);
    await kioskLogin(new KioskClient(server.baseUrl, token), c.userName, c.password);
    await kioskLogin(new KioskClient(server.baseUrl, token), c.employeeName, c.password);
    server.clearFaults();
    const queue = KioskOfflineService.instance;
    connectivity.set('none');
    await queue.savePendingFichaje(server.baseUrl, token, c.employeeName, c.userName, 'in');
    await queue.savePendingFichaje(
      server.baseUrl,
      token,
      c.employeeName,
      BASIC.employee.uuid,
      'out',
    );
    await queue.getOpenEntryTimestamp(c.userName);
    await queue.getPendingCount();
    connectivity.set('connected');
    await queue.syncPending();
    await queue.cleanOldPending();
    await kioskApp.logout();
    await LogService.clearAllLogs();
  } finally {
    vi.useRealTimers();
  }
}

/** What the SQL of a run holds that it must not; empty when every value went as a parameter. */
export function sqlViolations(
  sent: readonly SentStatement[],
  canaries: Canaries,
  source: string,
): string[] {
  const found: string[] = [];
  const markers = canaryMarkers(canaries);
  for (const { sql } of sent) {
    for (const marker of markers) {
      if (sql.includes(marker)) found.push(`input ${marker} in: ${sql}`);
    }
    for (const piece of quotedPieces(sql)) {
      if (!source.includes(piece)) found.push(`literal ${piece} not in the source: ${sql}`);
    }
  }
  return found;
}

/** Markers that never reached a parameter: the flows did not exercise that input. */
export function unexercised(sent: readonly SentStatement[], canaries: Canaries): string[] {
  const params = sent.flatMap((s) => s.params).filter((p) => typeof p === 'string');
  return canaryMarkers(canaries).filter((marker) => !params.some((p) => p.includes(marker)));
}
