/**
 * Credentials never reach the diagnostic log, the console or a file of the
 * app, whatever happens on the way: every personal and kiosk flow is driven,
 * with the server refusing, failing, dropping requests and losing answers,
 * with canary values for the employee's UUID, the device token, a password,
 * its bcrypt hash and a PIN. Then every text the app left is scanned.
 *
 * Allowed places (the feature needs them, nothing else may hold a canary):
 *   tyvaro.db            employee.uuid, config.device_token
 *   kiosk_auth_cache.db  kiosk_employees.uuid, kiosk_employees.password_hash
 *   kiosk_offline.db     pending_fichajes.employee_uuid, pending_fichajes.device_token,
 *                        employee_states.employee_uuid
 * These three files are scanned through SQL, column by column (every other
 * column and table counts); every other file is scanned as raw bytes.
 */
import { KioskClient } from '../src/kiosk/kiosk_client';
import { KioskQueueRunner } from '../src/kiosk/kiosk_queue_runner';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { format } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phpBcrypt } from '../server/bcrypt';
import { BASIC } from '../server/scenarios/basic';
import { DOCUMENTS } from '../server/scenarios/documents';
import { KioskAuthMethod } from '../src/core/models/config';
import { PauseType } from '../src/core/models/pause_type';
import { AbsenceProvider } from '../src/personal/absences/absence_provider';
import { AppProvider } from '../src/app/app_provider';
import { CalendarRecords } from '../src/calendar/calendar_records';
import { DocumentProvider } from '../src/documents/document_provider';
import { FichajeProvider } from '../src/personal/clocking/fichaje_provider';
import { LocationProvider } from '../src/personal/locations/location_provider';
import { PauseProvider } from '../src/personal/pauses/pause_provider';
import { PlanificacionProvider } from '../src/personal/plans/planificacion_provider';
import { loadEmployeeDetail, SupervisorProvider } from '../src/supervision/supervisor_provider';
import { kioskLogin, pinLogin, punch } from '../src/kiosk/kiosk_flows';
import { ApiService } from '../src/core/api/api_service';
import { copyToClipboard } from '../src/logs/clipboard_service';
import { fetchPreview } from '../src/documents/document_files_service';
import { KioskAuthCache } from '../src/kiosk/kiosk_auth_cache';
import { KioskOfflineService } from '../src/kiosk/kiosk_offline_service';
// Loaded with the file, not inside the first kiosk setup: the kiosk's code brings Ionic's React
// parts, whose first load takes seconds on a busy machine, which no test here is about.
import '../src/kiosk';
import { LogService } from '../src/core/log_service';
import { NotificationService } from '../src/personal/work_timer/notification_service';
import { JSON_MESSAGES, readSetupPayload } from '../src/setup/setup_payload';
import { pickSetupFile, readScannedPayload } from '../src/setup/setup_service';
import { maskSecret } from '../src/core/mask';
import { currentFakePlatform, currentFakes } from './fakes/platform';
import { type Canary, SecretScanner } from './secret_scan';
import { withTestServer } from './server';

const server = withTestServer('documents');

const UUID = '7f3c9a2e-5b1d-4e8f-a6c0-d94b2e71f5a8';
const TOKEN = 'Tkn7vQ2mXp4LwZ8rN3bY6hJ1cF5dS0gAq9Ew2Rt5Yu8IoP';
// Realistic short values: the masked prefix rules of long tokens must not be what keeps them out.
const PASSWORD = 'Qz7;Lp2';
const PIN = '0613';
let HASH = '';

/** Where the feature must keep a credential: file → table → columns. */
const ALLOWED: Record<string, Record<string, string[]>> = {
  'tyvaro.db': { employee: ['uuid'], config: ['device_token'] },
  'kiosk_auth_cache.db': { kiosk_employees: ['uuid', 'password_hash'] },
  'kiosk_offline.db': {
    pending_fichajes: ['employee_uuid', 'device_token'],
    // A punch another device's record replaced keeps whose it was, as a queued one does.
    superseded_punches: ['employee_uuid'],
    employee_states: ['employee_uuid'],
  },
};
const ALLOWED_FILES = new Set(
  Object.keys(ALLOWED).flatMap((name) => [name, `${name}-wal`, `${name}-shm`, `${name}-journal`]),
);

const ANA = BASIC.employee.id;
const BRUNO = BASIC.numericEmployee.id;
const OFFICE = { ...BASIC.office, accuracy: 5, timestamp: 0 };

let scanner: SecretScanner;
const consoleLines: string[] = [];
const reportBlocks = new Set<string>();
let flows = 0;

beforeAll(async () => {
  HASH = await phpBcrypt(PASSWORD, 4);
});

beforeEach(() => {
  consoleLines.length = 0;
  reportBlocks.clear();
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(format(...args));
    });
  }
  scanner = new SecretScanner(canaries());
});

afterEach(() => {
  server.flaky(null);
  server.clearFaults();
  KioskAuthCache.instance.stopAutoSync();
  vi.restoreAllMocks();
});

function canaries(): Canary[] {
  return [
    { name: 'employee uuid', value: UUID },
    { name: 'device token', value: TOKEN },
    { name: 'password', value: PASSWORD },
    { name: 'bcrypt hash', value: HASH },
    { name: 'pin', value: PIN, whole: true },
  ];
}

/** The server's world with the canaries as Ana's credentials and the first kiosk's token. */
async function world(scenario: string): Promise<void> {
  await server.reset(scenario);
  const state = server.state;
  const ana = state.employees.find((employee) => employee.id === ANA);
  if (!ana) throw new Error('Ana is missing');
  Object.assign(ana, {
    uuid: UUID,
    password: PASSWORD,
    passwordHash: HASH,
    pin: PIN,
    isSupervisor: true,
    supervises: [BRUNO],
  });
  state.kiosks[0].deviceToken = TOKEN;
}

const answer = (path: string, status: number, body: unknown, times = 1) =>
  server.fault({
    path,
    kind: 'status',
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    times,
  });
const fail = (path: string, kind: 'refuse' | 'malformed' | 'lose-answer', times = 1) =>
  server.fault({ path, kind, times });

/** An error page of a server in debug mode, which echoes what it received. */
const echoPage = (received: string) =>
  `<html><body><h1>500 Internal Server Error</h1><pre>${received}</pre></body></html>`;

/**
 * The platform's HTTP client failing the way native clients do, quoting the
 * address and the body of the request in the error text.
 */
async function withQuotingClient(work: () => Promise<unknown>): Promise<void> {
  const http = currentFakePlatform().platform.http;
  const real = http.request;
  http.request = async (request) => {
    throw new Error(
      `java.net.SocketTimeoutException: timeout on ${request.method} ${request.url} ${request.body ?? ''}`,
    );
  };
  try {
    await work();
  } finally {
    http.request = real;
  }
}

/** Runs one flow, then scans the log as exported at that moment (the report lists 500 entries). */
async function flow(name: string, work: () => Promise<unknown>): Promise<void> {
  flows++;
  try {
    await work();
  } catch {
    // A failing flow is expected here; what it leaves behind is what counts.
  }
  const report = await LogService.exportLogsToText();
  // Each entry is scanned once, in the first report that lists it.
  for (const block of report.split('-'.repeat(80))) {
    if (reportBlocks.has(block)) continue;
    reportBlocks.add(block);
    scanner.scan(`log report after "${name}"`, block);
  }
}

/** Values as stored, one after the other: no escaping of ours may hide or make a hit. */
const SEPARATOR = '\u0000';

async function allLogs(): Promise<string> {
  const db = await LogService.database;
  const rows = await db.query('SELECT * FROM logs ORDER BY id');
  return rows.flatMap((row) => Object.values(row).map(String)).join(SEPARATOR);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every table and column of a database, allowed columns left out. */
function scanDatabase(path: string, label: string): void {
  const allowed = ALLOWED[basename(path)] ?? {};
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      const rows = db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[];
      const skip = new Set(allowed[name] ?? []);
      const values = rows.flatMap((row) =>
        Object.entries(row)
          .filter(([column]) => !skip.has(column))
          .map(([, value]) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value))),
      );
      scanner.scan(`${label}: table ${name}`, values.join(SEPARATOR));
    }
  } finally {
    db.close();
  }
}

/** Everything the app has left so far, at a checkpoint of the run. */
async function scanEverything(checkpoint: string): Promise<void> {
  const { fakes, dir } = currentFakePlatform();
  scanner.scan(`${checkpoint}: log table`, await allLogs());
  for (const path of walk(dir)) {
    const label = `${checkpoint}: file ${relative(dir, path)}`;
    const name = basename(path);
    if (ALLOWED_FILES.has(name)) {
      if (name in ALLOWED) scanDatabase(path, label);
    } else if (name.endsWith('.db')) {
      scanDatabase(path, label);
      scanner.scan(`${label} (bytes)`, readFileSync(path).toString('latin1'));
    } else {
      scanner.scan(label, readFileSync(path).toString('latin1'));
    }
  }
  for (const [key, value] of fakes.preferences.raw) {
    scanner.scan(`${checkpoint}: preference ${key}`, value);
  }
  scanner.scan(`${checkpoint}: clipboard`, fakes.clipboard.text);
  for (const [index, shared] of fakes.share.shared.entries()) {
    const texts = [shared.content, shared.path, shared.subject ?? '', shared.text ?? ''];
    scanner.scan(`${checkpoint}: shared file ${index}`, texts.join(SEPARATOR));
  }
  const notifications = [...fakes.notifications.scheduled, ...fakes.notifications.shown];
  scanner.scan(
    `${checkpoint}: notifications`,
    notifications
      .flatMap((n) => Object.values(n).map((v) => (typeof v === 'string' ? v : JSON.stringify(v))))
      .join(SEPARATOR),
  );
  scanner.scan(`${checkpoint}: console`, consoleLines.join('\n'));
}

async function personalFlows(): Promise<void> {
  const base = server.baseUrl;
  const app = new AppProvider();

  // Setup payloads, good and bad.
  await flow('QR personal payload', () =>
    readScannedPayload(JSON.stringify({ api_url: base, uuid: UUID })),
  );
  for (const [name, text] of [
    ['the identifier alone', UUID],
    ['the identifier quoted', `"${UUID}`],
    ['a setup link', `${base}/setup?uuid=${UUID}`],
    ['truncated JSON', JSON.stringify({ api_url: base, uuid: UUID }).slice(0, 40)],
    ['JSON without the address', JSON.stringify({ uuid: UUID })],
    ['JSON of wrong types', JSON.stringify({ api_url: [base], uuid: { value: UUID } })],
  ] as const) {
    await flow(`QR with ${name}`, () => readScannedPayload(text));
  }
  await flow('JSON file personal payload', async () => {
    currentFakes().filePicker.next = {
      name: 'tyvaro.json',
      text: JSON.stringify({ api_url: base, uuid: UUID }),
    };
    const text = await pickSetupFile();
    return readSetupPayload(JSON.parse(text ?? ''), JSON_MESSAGES);
  });
  await flow('JSON file that is not JSON', async () => {
    currentFakes().filePicker.next = { name: 'tyvaro.json', text: `uuid=${UUID}` };
    return readSetupPayload(JSON.parse((await pickSetupFile()) ?? ''), JSON_MESSAGES);
  });

  // Personal configuration failing every way, then succeeding.
  const CONFIG = '/api/mobile/config';
  const configure = (name: string, arrange: () => void) =>
    flow(`configuration: ${name}`, () => {
      arrange();
      return app.configureFromUrl(base, UUID);
    });
  await configure('connection refused', () => fail(CONFIG, 'refuse'));
  await configure('answer lost', () => fail(CONFIG, 'lose-answer'));
  await configure('malformed answer', () => fail(CONFIG, 'malformed'));
  await configure('500', () => answer(CONFIG, 500, { success: false, error: 'Error interno' }));
  await configure('500 page echoing the request', () =>
    answer(CONFIG, 500, echoPage(`uuid=${UUID}`)),
  );
  await configure('200 page echoing the request', () =>
    answer(CONFIG, 200, echoPage(`uuid=${UUID}`)),
  );
  await configure('refusal echoing the identifier', () =>
    answer(CONFIG, 200, { success: false, error: `Empleado ${UUID} no encontrado` }),
  );
  await flow('configuration: unreachable address', () =>
    app.configureFromUrl('http://127.0.0.1:9/x y', UUID),
  );
  await configure('success', () => undefined);
  expect(app.apiService, 'the personal configuration must succeed').not.toBeNull();
  await flow('start-up with the stored configuration', () => new AppProvider().loadConfig());
  const api = app.apiService as ApiService;
  const employee = app.config?.employee ?? null;

  // Refresh of the employee.
  await flow('refresh', () => app.refreshEmployeeData());
  await flow('refresh: 500', () => {
    answer(CONFIG, 500, echoPage(JSON.stringify({ uuid: UUID })));
    return app.refreshEmployeeData();
  });
  await flow('refresh: refused', () => {
    fail(CONFIG, 'refuse');
    return app.refreshEmployeeData();
  });
  await flow('refresh: malformed', () => {
    fail(CONFIG, 'malformed');
    return app.refreshEmployeeData();
  });

  // Locations.
  currentFakes().geolocation.setPosition(OFFICE.latitude, OFFICE.longitude);
  const location = new LocationProvider();
  await flow('locations', () => location.refresh(api));
  await flow('locations: 500', () => {
    answer('/api/mobile/employee/ubicaciones', 500, echoPage(`uuid=${UUID}`));
    return location.refresh(api);
  });
  await flow('locations: refused', () => {
    fail('/api/mobile/employee/ubicaciones', 'refuse');
    return location.refresh(api);
  });

  // Clocking in and out, online, offline and against a failing server.
  const fichaje = new FichajeProvider();
  const IN = '/api/mobile/fichaje/in';
  const OUT = '/api/mobile/fichaje/out';
  await flow('load records', () => fichaje.loadFichajes());
  await flow('load the open record', () => fichaje.loadCurrentFichaje(ANA));
  await flow('clock-in', () => fichaje.fichajeIn(api, employee, ANA, OFFICE));
  await flow('clock-in twice', () => fichaje.fichajeIn(api, employee, ANA, OFFICE));
  await flow('clock-out: answer lost', () => {
    fail(OUT, 'lose-answer');
    return fichaje.fichajeOut(api, employee, ANA, OFFICE);
  });
  await flow('clock-in: refused', () => {
    fail(IN, 'refuse');
    return fichaje.fichajeIn(api, employee, ANA, OFFICE);
  });
  await flow('clock-out: 500 echoing', () => {
    answer(OUT, 500, echoPage(JSON.stringify({ uuid: UUID })));
    return fichaje.fichajeOut(api, employee, ANA, OFFICE);
  });
  await flow('clock-in: server refusal echoing', () => {
    answer(IN, 200, { success: false, error: `uuid ${UUID} sin permiso` });
    return fichaje.fichajeIn(api, employee, ANA, OFFICE);
  });
  await flow('clock-out: malformed', () => {
    fail(OUT, 'malformed');
    return fichaje.fichajeOut(api, employee, ANA, OFFICE);
  });
  await flow('clock-in offline', () => {
    currentFakes().connectivity.set('none');
    return fichaje.fichajeIn(api, employee, ANA, OFFICE);
  });
  await flow('clock-out offline', () => fichaje.fichajeOut(api, employee, ANA, OFFICE));
  await flow('synchronisation offline', () => fichaje.syncFichajes(api));
  currentFakes().connectivity.set('connected');
  await flow('delay reason queued', () => fichaje.registerDelayReason(api, 'Tráfico'));

  // Synchronisation on a bad day.
  const SYNC = '/api/mobile/sync/fichajes';
  await flow('synchronisation: 500 echoing', () => {
    answer(SYNC, 500, echoPage(JSON.stringify({ uuid: UUID })));
    return fichaje.syncFichajes(api);
  });
  await flow('synchronisation: refused', () => {
    fail(SYNC, 'refuse');
    return fichaje.syncFichajes(api);
  });
  await flow('synchronisation: answer lost', () => {
    fail(SYNC, 'lose-answer');
    return fichaje.syncFichajes(api);
  });
  await flow('synchronisation: malformed', () => {
    fail(SYNC, 'malformed');
    return fichaje.syncFichajes(api);
  });
  await flow('synchronisation: records refused', () => {
    server.flaky({
      prefix: '/api/mobile/',
      drop: 0,
      status500: 0,
      reject: 0,
      rejectRecord: 1,
      loseAnswer: 0,
      maxDelayMs: 0,
      seed: 7,
    });
    return fichaje.syncFichajes(api);
  });
  server.flaky({
    prefix: '/api/mobile/',
    drop: 0.2,
    status500: 0.2,
    reject: 0.2,
    rejectRecord: 0.2,
    loseAnswer: 0.2,
    maxDelayMs: 5,
    seed: 17,
  });
  for (let round = 1; round <= 6; round++) {
    await flow(`flaky round ${round}: clock-in, clock-out, synchronisation`, async () => {
      await fichaje.fichajeIn(api, employee, ANA, OFFICE);
      await fichaje.fichajeOut(api, employee, ANA, OFFICE);
      await fichaje.syncFichajes(api);
    });
  }
  server.flaky(null);
  await flow('synchronisation', () => fichaje.syncFichajes(api));
  await flow('delay reason', async () => {
    await fichaje.fichajeIn(api, employee, ANA, OFFICE);
    return fichaje.registerDelayReason(api, 'Médico');
  });
  await flow('delay reason: 500', () => {
    answer('/api/mobile/fichaje/delay-reason', 500, echoPage(UUID));
    return fichaje.registerDelayReason(api, 'Médico');
  });
  await flow('pause summary', () => fichaje.refreshPausesSummary(api));
  await flow('pause summary: 500', () => {
    answer('/api/mobile/fichaje/status', 500, echoPage(UUID));
    return fichaje.refreshPausesSummary(api);
  });

  // Pauses.
  const pauses = new PauseProvider(api);
  await flow('pause types', () => pauses.loadPauseTypes());
  await flow('pause types: refused', () => {
    fail('/api/mobile/pause-types', 'refuse');
    return pauses.loadPauseTypes();
  });
  await flow('active pause', () => pauses.checkActivePause());
  await flow('active pause: malformed', () => {
    fail('/api/mobile/pause/status', 'malformed');
    return pauses.checkActivePause();
  });
  const type = pauses.pauseTypes[0] ?? new PauseType({ id: 1, name: 'Café' });
  const registerId = fichaje.currentFichaje?.id ?? null;
  await flow('pause start: 500', () => {
    answer('/api/mobile/pause/start', 500, echoPage(UUID));
    return pauses.startPause(type, registerId);
  });
  await flow('pause start', () => pauses.startPause(type, registerId));
  await flow('pause end: refused', () => {
    fail('/api/mobile/pause/end', 'refuse');
    return pauses.endPause();
  });
  await flow('pause end', () => pauses.endPause());

  // Plans, settings and the work timer.
  const plans = new PlanificacionProvider(api, NotificationService.instance);
  const today = new Date();
  await flow('plans', () => plans.loadPlanificacion(today, today));
  await flow('plans: 500', () => {
    answer('/api/mobile/planificacion/detailed', 500, echoPage(UUID));
    return plans.loadPlanificacion(today, today);
  });
  await flow('settings', () => plans.loadSettings());
  await flow('settings: refusal echoing', () => {
    answer('/api/mobile/employee/settings', 200, { success: false, error: `uuid=${UUID}` });
    return plans.loadSettings();
  });
  await flow('settings: refused', () => {
    fail('/api/mobile/employee/settings', 'refuse');
    return plans.loadSettings();
  });
  await flow('work timer', async () => {
    await plans.startWorkTimer();
    await plans.stopWorkTimer();
  });

  // Absences.
  const absences = new AbsenceProvider(api);
  await flow('absences', async () => {
    await absences.syncAbsences();
    await absences.loadAbsences();
  });
  await flow('absences: malformed', () => {
    fail('/api/mobile/config', 'malformed');
    return absences.syncAbsences();
  });

  // Documents: list, download, preview, sign.
  const documents = new DocumentProvider(api);
  const DOCS = '/api/mobile/documents';
  await flow('documents', () => documents.loadDocuments());
  await flow('documents: 500', () => {
    answer(DOCS, 500, echoPage(`uuid=${UUID}`));
    return documents.loadDocuments();
  });
  await flow('documents: refused', () => {
    fail(DOCS, 'refuse');
    return documents.loadDocuments();
  });
  const published = documents.published.find((d) => d.title === DOCUMENTS.nominaTitle);
  const publishedId = published?.id ?? 1;
  const download = `${DOCS}/employee/${publishedId}/download`;
  await flow('download', () => documents.downloadToFile(publishedId));
  await flow('download: 500', () => {
    answer(download, 500, echoPage(`uuid=${UUID}`));
    return documents.downloadToFile(publishedId);
  });
  await flow('download: lost', () => {
    fail(download, 'lose-answer');
    return documents.downloadToFile(publishedId);
  });
  await flow('download: unknown document', () => documents.downloadToFile(999_999));
  await flow('PDF preview', () =>
    fetchPreview(api.getDocumentPdfUrl(ANA, '2025-01-01', '2025-01-31')),
  );
  await flow('PDF preview: 404', () => {
    answer('/pdf', 404, echoPage(UUID));
    return fetchPreview(api.getDocumentPdfUrl(ANA, '2025-01-01', '2025-01-31'));
  });
  const signable = documents.signatures.filter((d) => d.canSign);
  const sign = (documentId: number, password: string) =>
    documents.signDocument({
      documentId,
      password,
      signatureImage: 'data:image/png;base64,iVBORw0KGgo=',
      comments: null,
      biometric: { points: 3 },
    });
  const firstSignable = signable[0]?.id ?? 1;
  await flow('sign: wrong password', () => sign(firstSignable, `${PASSWORD}x`));
  await flow('sign: wrong password refused echoing it', () => {
    answer(`${DOCS}/${firstSignable}/sign`, 401, {
      success: false,
      error: `Contraseña ${PASSWORD.slice(0, -1)}9 incorrecta`,
    });
    return sign(firstSignable, `${PASSWORD.slice(0, -1)}9`);
  });
  await flow('sign: 500 echoing', () => {
    answer(`${DOCS}/${firstSignable}/sign`, 500, echoPage(`password=${PASSWORD}`));
    return sign(firstSignable, PASSWORD);
  });
  await flow('sign: refusal echoing', () => {
    answer(`${DOCS}/${firstSignable}/sign`, 422, {
      success: false,
      error: `Contraseña ${PASSWORD} no válida`,
    });
    return sign(firstSignable, PASSWORD);
  });
  await flow('sign: refused', () => {
    fail(`${DOCS}/${firstSignable}/sign`, 'refuse');
    return sign(firstSignable, PASSWORD);
  });
  await flow('sign', () => sign(firstSignable, PASSWORD));

  // Supervision.
  const supervisor = new SupervisorProvider(api);
  await flow('supervised employees', () => supervisor.loadSupervisedEmployees());
  await flow('supervised employees: 500', () => {
    answer('/api/mobile/supervisor/employees', 500, echoPage(UUID));
    return supervisor.loadSupervisedEmployees();
  });
  await flow('employee detail', () => loadEmployeeDetail(api, BRUNO, new Date()));
  await flow('employee detail: refused', () => {
    fail('/api/mobile/supervisor/employee-detail', 'refuse');
    return loadEmployeeDetail(api, BRUNO, new Date());
  });

  await flow('a client quoting the request in its errors', () =>
    withQuotingClient(async () => {
      await location.refresh(api);
      await documents.loadDocuments();
      await fichaje.syncFichajes(api);
      await app.refreshEmployeeData();
      await plans.loadSettings();
      await sign(firstSignable, PASSWORD);
    }),
  );

  // Calendar and the logs screen's actions.
  await flow('calendar', () => new CalendarRecords().load('2020-01-01', '2030-12-31'));
  await flow('share the log', () => LogService.shareLogs());
  await flow('copy the log', async () => copyToClipboard(await LogService.exportLogsToText()));

  // An unsent record left, then logout.
  await flow('unsynced record before logout', async () => {
    currentFakes().connectivity.set('none');
    await fichaje.fichajeOut(api, employee, ANA, OFFICE);
    await fichaje.fichajeIn(api, employee, ANA, OFFICE);
    currentFakes().connectivity.set('connected');
    fail('/api/mobile/sync/fichajes', 'refuse');
    return fichaje.syncBeforeLogout(api);
  });
  await scanEverything('personal, before logout');
  await flow('logout', () => app.logout());
}

async function kioskFlows(): Promise<void> {
  await world('kiosk');
  const base = server.baseUrl;
  const app = new AppProvider();
  const KCONFIG = '/api/mobile/kiosk/config';

  await flow('QR kiosk payload', () =>
    readScannedPayload(
      JSON.stringify({ mode: 'kiosk', api_url: base, device_token: TOKEN, lock_task: true }),
    ),
  );
  for (const [name, text] of [
    ['the token alone', TOKEN],
    ['a setup link', `${base}/kiosk?device_token=${TOKEN}`],
    ['truncated JSON', JSON.stringify({ mode: 'kiosk', device_token: TOKEN }).slice(0, 50)],
    ['JSON without the address', JSON.stringify({ mode: 'kiosk', device_token: TOKEN })],
    ['JSON of wrong types', JSON.stringify({ api_url: 7, device_token: [TOKEN] })],
  ] as const) {
    await flow(`QR with ${name}`, () => readScannedPayload(text));
  }

  const configure = (name: string, arrange: () => void, method = KioskAuthMethod.credentials) =>
    flow(`kiosk configuration: ${name}`, () => {
      arrange();
      return app.configureKiosk(base, method, TOKEN, false);
    });
  await configure('unknown device', () =>
    answer(KCONFIG, 404, { success: false, error: 'Dispositivo no encontrado' }),
  );
  await configure('500 page echoing the request', () =>
    answer(KCONFIG, 500, echoPage(JSON.stringify({ device_token: TOKEN }))),
  );
  await configure('refusal echoing the token', () =>
    answer(KCONFIG, 403, { success: false, error: `Token ${TOKEN} revocado` }),
  );
  await configure('connection refused', () => fail(KCONFIG, 'refuse'));
  await configure('answer lost', () => fail(KCONFIG, 'lose-answer'));
  await configure('malformed', () => fail(KCONFIG, 'malformed'));
  await flow('kiosk configuration: unreachable address', () =>
    app.configureKiosk('http://127.0.0.1:9/x y', KioskAuthMethod.credentials, TOKEN, false),
  );
  await configure('success', () => undefined);
  expect(app.config?.deviceToken, 'the kiosk configuration must succeed').toBe(TOKEN);
  await flow('kiosk start-up with the stored configuration', () => new AppProvider().loadConfig());

  // Credential cache refresh.
  const cache = KioskAuthCache.instance;
  const SYNC = '/api/mobile/kiosk/sync-employees';
  const refresh = (name: string, arrange: () => void) =>
    flow(`credential cache: ${name}`, () => {
      arrange();
      return cache.syncEmployees(base, TOKEN);
    });
  await refresh('500 echoing', () => answer(SYNC, 500, echoPage(`device_token=${TOKEN}`)));
  await refresh('refusal echoing', () =>
    answer(SYNC, 200, { success: false, error: `Dispositivo ${TOKEN} desconocido` }),
  );
  await refresh('refused', () => fail(SYNC, 'refuse'));
  await refresh('malformed', () => fail(SYNC, 'malformed'));
  await refresh('lost', () => fail(SYNC, 'lose-answer'));
  await refresh('success', () => undefined);
  const cacheDb = await cache.database;
  const stored = await cacheDb.query('SELECT password_hash FROM kiosk_employees WHERE id = ?', [
    ANA,
  ]);
  expect(
    scanner.holds(JSON.stringify(stored)),
    'the cache holds the canary hash, so the scan can see it',
  ).toContain('bcrypt hash');
  await flow('credential cache: automatic start', async () => {
    cache.startAutoSync(base, TOKEN);
    await cache._syncIfNeeded(base, TOKEN);
    cache.stopAutoSync();
  });

  // Logins, online and offline.
  const LOGIN = '/api/mobile/kiosk/login';
  const login = (name: string, user: string, password: string, arrange = () => {}) =>
    flow(`login: ${name}`, () => {
      arrange();
      return kioskLogin(new KioskClient(base, TOKEN), user, password);
    });
  await login('good password', BASIC.employee.username, PASSWORD);
  await login('wrong password', BASIC.employee.username, `${PASSWORD}x`);
  await login('unknown user', 'nadie', PASSWORD);
  await login('500 echoing', BASIC.employee.username, PASSWORD, () =>
    answer(LOGIN, 500, echoPage(JSON.stringify({ device_token: TOKEN, password: PASSWORD }))),
  );
  await login('refusal echoing', BASIC.employee.username, PASSWORD, () =>
    answer(LOGIN, 200, { success: false, error: `Contraseña ${PASSWORD} caducada` }),
  );
  await login('offline, good password', BASIC.employee.username, PASSWORD, () =>
    fail(LOGIN, 'refuse'),
  );
  await login('offline, wrong password', BASIC.employee.username, `x${PASSWORD}`, () =>
    fail(LOGIN, 'refuse'),
  );
  await login('offline, password as user name', PASSWORD, PASSWORD, () => fail(LOGIN, 'refuse'));
  await login('offline, unknown user', 'nadie', PASSWORD, () => fail(LOGIN, 'refuse'));
  await login('answer lost, good password', BASIC.employee.username, PASSWORD, () =>
    fail(LOGIN, 'lose-answer'),
  );
  await flow('login: offline with a damaged hash', async () => {
    await cacheDb.run('UPDATE kiosk_employees SET password_hash = ? WHERE id = ?', [
      HASH.slice(0, 50),
      ANA,
    ]);
    fail(LOGIN, 'refuse');
    return kioskLogin(new KioskClient(base, TOKEN), BASIC.employee.username, PASSWORD);
  });
  await refresh('success again', () => undefined);

  // Punches online, refused and queued.
  const outcome = await kioskLogin(new KioskClient(base, TOKEN), BASIC.employee.username, PASSWORD);
  if (!outcome.ok) throw new Error(`The kiosk login must succeed: ${outcome.error}`);
  let subject = outcome.result;
  const IN = '/api/mobile/kiosk/fichaje/in';
  const OUT = '/api/mobile/kiosk/fichaje/out';
  await flow('punch in', () => punch(subject, new KioskClient(base, TOKEN)));
  await flow('punch in again: refused', () => punch(subject, new KioskClient(base, TOKEN)));
  subject = { ...subject, isFichado: true };
  await flow('punch out: 500 echoing', () => {
    answer(OUT, 500, echoPage(JSON.stringify({ uuid: UUID, device_token: TOKEN })));
    return punch(subject, new KioskClient(base, TOKEN));
  });
  await flow('punch out: refusal echoing', () => {
    answer(OUT, 200, { success: false, error: `Empleado ${UUID} no encontrado` });
    return punch(subject, new KioskClient(base, TOKEN));
  });
  await flow('punch out', () => punch(subject, new KioskClient(base, TOKEN)));
  subject = { ...subject, isFichado: false };
  await flow('punch in queued (refused)', () => {
    fail(IN, 'refuse');
    return punch(subject, new KioskClient(base, TOKEN));
  });
  subject = { ...subject, isFichado: true };
  await flow('punch out queued (lost answer)', () => {
    fail(OUT, 'refuse');
    return punch(subject, new KioskClient(base, TOKEN));
  });
  await flow('login offline with a queued punch', () => {
    fail(LOGIN, 'refuse');
    return kioskLogin(new KioskClient(base, TOKEN), BASIC.employee.username, PASSWORD);
  });

  // Queue drain on a bad day.
  const queue = KioskOfflineService.instance;
  await flow('queue: refused', () => {
    fail(IN, 'refuse');
    return queue.syncPending();
  });
  await flow('queue: 500 echoing', () => {
    answer(IN, 500, echoPage(JSON.stringify({ uuid: UUID, device_token: TOKEN })));
    return queue.syncPending();
  });
  await flow('queue: refusal echoing', () => {
    answer(IN, 200, { success: false, error: `uuid ${UUID} token ${TOKEN}` });
    return queue.syncPending();
  });
  await flow('queue: drained', () => queue.syncPending());
  await flow('queue: lost answer', async () => {
    subject = { ...subject, isFichado: false };
    fail(IN, 'refuse');
    await punch(subject, new KioskClient(base, TOKEN));
    fail(IN, 'lose-answer');
    return queue.syncPending();
  });
  await flow('queue: flaky', async () => {
    for (let i = 0; i < 4; i++) {
      subject = { ...subject, isFichado: i % 2 === 1 };
      fail(i % 2 === 1 ? OUT : IN, 'refuse');
      await punch(subject, new KioskClient(base, TOKEN));
    }
    server.flaky({
      prefix: '/api/mobile/kiosk/',
      drop: 0.25,
      status500: 0.25,
      reject: 0.25,
      rejectRecord: 0,
      loseAnswer: 0.25,
      maxDelayMs: 5,
      seed: 23,
    });
    for (let round = 0; round < 6; round++) await queue.syncPending();
    server.flaky(null);
    await queue.syncPending();
  });
  await flow('queue: purge of old refused punches', async () => {
    subject = { ...subject, isFichado: false };
    fail(IN, 'refuse');
    await punch(subject, new KioskClient(base, TOKEN));
    answer(IN, 200, { success: false, error: 'Fichaje rechazado' });
    await queue.syncPending();
    const db = await queue.database;
    await db.run(
      "UPDATE pending_fichajes SET created_at = '2020-01-01T08:00:00.000+01:00', retries = 60, last_error_network = 0",
    );
    return queue.cleanOldPending();
  });
  await flow('queue: start, connectivity back, stop', async () => {
    const tablet = new KioskQueueRunner(new KioskClient(base, TOKEN));
    tablet.start();
    currentFakes().connectivity.set('connected');
    await tablet.syncPending();
    tablet.stop();
  });

  await flow('a client quoting the request in its errors', () =>
    withQuotingClient(async () => {
      await cache.syncEmployees(base, TOKEN);
      await kioskLogin(new KioskClient(base, TOKEN), BASIC.employee.username, PASSWORD);
      await punch({ ...subject, isFichado: false }, new KioskClient(base, TOKEN));
      await queue.syncPending();
    }),
  );

  // PIN kiosk.
  await configure('PIN kiosk', () => undefined, KioskAuthMethod.pin);
  const PIN_LOGIN = '/api/mobile/kiosk/login-pin';
  const pinFlow = (name: string, pin: string, arrange = () => {}) =>
    flow(`PIN login: ${name}`, () => {
      arrange();
      return pinLogin(new KioskClient(base, TOKEN), pin);
    });
  await pinFlow('good PIN', PIN);
  await pinFlow('wrong PIN', '123');
  await pinFlow('refused', PIN, () => fail(PIN_LOGIN, 'refuse'));
  await pinFlow('500 echoing', PIN, () =>
    answer(PIN_LOGIN, 500, echoPage(JSON.stringify({ device_token: TOKEN, pin: PIN }))),
  );
  await pinFlow('403 echoing', PIN, () =>
    answer(PIN_LOGIN, 403, { success: false, error: `PIN ${PIN} bloqueado` }),
  );
  await pinFlow('malformed', PIN, () => fail(PIN_LOGIN, 'malformed'));

  await flow('share the log', () => LogService.shareLogs());
  await flow('copy the log', async () => copyToClipboard(await LogService.exportLogsToText()));
  await scanEverything('kiosk, before logout');
  await flow('logout', () => app.logout());
}

describe('credentials in what the app leaves behind', () => {
  it('finds a run of more than 8 canary characters, or a short canary whole, in every encoding, and not a masked one', () => {
    const probe = new SecretScanner([
      { name: 'token', value: TOKEN },
      { name: 'password', value: PASSWORD },
      { name: 'pin', value: PIN, whole: true },
    ]);
    const found = (text: string) => probe.holds(text).size > 0;
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    for (const text of [
      TOKEN,
      TOKEN.slice(10, 19),
      TOKEN.toLowerCase(),
      `x=${encodeURIComponent(`${TOKEN}"/+`)}`,
      JSON.stringify({ t: `a"${TOKEN}` }),
      b64(TOKEN),
      b64(`a${TOKEN}`),
      b64(`ab${TOKEN}`),
      b64(`{"device_token":"${TOKEN}"}`).replaceAll('+', '-').replaceAll('/', '_'),
      `pin=${PIN}`,
      `PIN ${PIN} bloqueado`,
      `{"pin":"${PIN}"}`,
      `Contraseña ${PASSWORD} no válida`,
      `password=${encodeURIComponent(PASSWORD)}&x`,
      JSON.stringify({ password: PASSWORD }),
      PASSWORD.toUpperCase(),
      b64(PASSWORD),
      b64(`a${PASSWORD}`),
      b64(`{"uuid":"${UUID}","password":"${PASSWORD}"}`),
    ]) {
      expect(found(text), text).toBe(true);
    }
    for (const text of [
      maskSecret(TOKEN),
      `deviceToken=${maskSecret(TOKEN)} ${TOKEN.slice(20, 28)}`,
      b64(maskSecret(TOKEN)),
      `id 1${PIN}`,
      `${PIN}0`,
      `2025-06-13T10:06:13 ${PIN.slice(0, 3)}`,
      `uuid 5d0e8f3a-${PIN}-4b96`,
      maskSecret(PASSWORD),
      `${PASSWORD.slice(0, 6)} ${PASSWORD.slice(1)}`,
      '****',
    ]) {
      expect(found(text), text).toBe(false);
    }
  });

  it('leaves no canary in the log, the console, the files, the databases or the preferences', async () => {
    flows = 0;
    await world('documents');
    await personalFlows();
    await scanEverything('personal, after logout');
    await kioskFlows();
    await scanEverything('kiosk, after logout');

    // The canaries did travel: the scan looks for what the app really handled, and the log
    // shows the masked forms, which the scan lets pass.
    const log = await allLogs();
    expect(log).toContain(`employeeId=${maskSecret(UUID)}`);
    expect(log).toContain(`deviceToken=${maskSecret(TOKEN)}`);
    const sent = scanner.holds(JSON.stringify(server.requests()));
    expect([...sent].sort()).toEqual(['device token', 'employee uuid', 'password', 'pin']);

    const forms = scanner.forms.length;
    process.stdout.write(
      `secrets: ${flows} flows, ${scanner.scannedCount} texts/files scanned, ${forms} canary forms, ${scanner.hits.length} hits\n`,
    );
    if (scanner.hits.length > 0) process.stdout.write(`${scanner.report()}\n`);
    expect(scanner.hits.length, 'canaries found; see the lines above').toBe(0);
  }, 120_000);
});
