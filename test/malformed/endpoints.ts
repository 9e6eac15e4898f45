import { BASIC } from '../../server/scenarios/basic';
import { KioskClient } from '../../src/kiosk/kiosk_client';
import { TEAM } from '../../server/scenarios/team';
import { KioskAuthMethod } from '../../src/core/models/config';
import { Employee } from '../../src/core/models/employee';
import { Fichaje } from '../../src/core/models/fichaje';
import { Pause } from '../../src/core/models/pause';
import { PauseType } from '../../src/core/models/pause_type';
import type { HttpClient } from '../../src/platform/http';
import { AbsenceProvider } from '../../src/personal/absences/absence_provider';
import { AppProvider } from '../../src/app/app_provider';
import { DocumentProvider } from '../../src/documents/document_provider';
import { FichajeProvider } from '../../src/personal/clocking/fichaje_provider';
import { GpsClockinStatus, LocationProvider } from '../../src/personal/locations/location_provider';
import { PauseProvider } from '../../src/personal/pauses/pause_provider';
import { PlanificacionProvider } from '../../src/personal/plans/planificacion_provider';
import { loadEmployeeDetail, SupervisorProvider } from '../../src/supervision/supervisor_provider';
import { kioskLogin, pinLogin, punch } from '../../src/kiosk/kiosk_flows';
import { ApiService, type SignRequest } from '../../src/core/api/api_service';
import { DatabaseService } from '../../src/core/database/database_service';
import { KioskAuthCache } from '../../src/kiosk/kiosk_auth_cache';
import type { LoginResult } from '../../src/kiosk/kiosk_login';
// Loaded with the file, not inside the first kiosk setup: the kiosk's code brings Ionic's React
// parts, whose first load takes seconds on a busy machine, which no test here is about.
import '../../src/kiosk';
import {
  KIOSK_OFFLINE_DATABASE_NAME,
  KioskOfflineService,
} from '../../src/kiosk/kiosk_offline_service';
import { NotificationService } from '../../src/personal/work_timer/notification_service';
import { signatureBiometric } from '../../src/documents/signature_service';
import { errorText, userMessage } from '../../src/core/exception';
import { failureText } from '../../src/core/network_utils';
import { pauseFailureText } from '../../src/personal/pauses/pause_button_logic';
import type { FakePlatform } from '../fakes/platform';
import { createNodeHttp } from '../node_http';
import type { TestServer } from '../server';
import type { AnswerServer } from './answer_server';

/** What the user is left with after one operation. */
export interface Outcome {
  /** The answer was taken as a success. */
  accepted: boolean;
  /** Texts the screen shows for the operation (errors and confirmations). */
  texts: string[];
  /** Broken invariants of the holder's or the stored state, found by the kind itself. */
  problems?: string[];
}

export interface Env {
  /**
   * Also the way to the raw state: `db` takes the open SQL connections from here, and the download
   * kind the temporary folder.
   */
  fake: FakePlatform;
  /** The stand-in company server, for seeding the device. */
  stand: TestServer;
  /**
   * Besides serving the requests, it tells `acknowledges` which answer the current case gives.
   */
  answers: AnswerServer;
  /** The personal client, pointed at the answer server. */
  api: ApiService;
}

export interface EndpointKind {
  /**
   * Has to tell the kinds apart, since paths repeat: both synchronisation kinds use one path, and
   * the queue drain shares its path with the kiosk clock-in.
   */
  name: string;
  /** Path of the request whose answer is mutated. */
  path: string;
  /**
   * The supervisor kinds use 'team' because their capture asks as TEAM.supervisor; the document
   * kinds use 'documents' and the others 'basic'.
   */
  scenario: string;
  /** The fixed text of the endpoint: shown when the answer says nothing better. */
  fixedError: string;
  /** The screen's text around the message, e.g. "Error de configuración: ". */
  prefix: string;
  /** Other texts the endpoint may show (the texts of its refusal statuses...). */
  otherTexts?: string[];
  /** Texts of a form the endpoint may show, e.g. "Error: {status}". */
  otherPatterns?: RegExp[];
  /** The body of a non-200 answer is shown, cut to 200 characters, as the kiosk setup does. */
  showsBody?: boolean;
  /** Makes the valid answer's request against the stand-in server. */
  capture(env: Env): Promise<void>;
  /** Fills the device, once per kind. */
  seed(env: Env): Promise<void>;
  /** Before each case: state the operation needs (an open record, an active pause...). */
  prepare?(env: Env): Promise<void>;
  /**
   * Performs the operation as a screen would and describes the result. A refusal that the app
   * reports by throwing is caught inside and returned as `accepted: false` with the text the user
   * would read.
   */
  run(env: Env): Promise<Outcome>;
  /** Snapshot keys the operation may change even when the answer is an error. */
  mayChange?(key: string, outcome: Outcome): boolean;
  /** After each case: put back what `prepare` added; after an accepted case, the seed. */
  cleanUp?(env: Env, outcome: Outcome): Promise<void>;
}

/**
 * The same person in two forms: ANA holds the scenario's raw data, with password and PIN, and
 * `ana` is the model object that the clocking operations take as an argument.
 */
const ANA = BASIC.employee;
const ana = new Employee({
  id: ANA.id,
  fullname: 'Ana Prueba López',
  username: ANA.username,
  uuid: ANA.uuid,
});
/**
 * One device token per login method. A kiosk must be seeded, captured and run with the same one,
 * so the PIN login uses PIN_TOKEN throughout and the other kiosk kinds KIOSK_TOKEN.
 */
const KIOSK_TOKEN = BASIC.credentialsKiosk.deviceToken;
const PIN_TOKEN = BASIC.pinKiosk.deviceToken;
/** A server id for records the device holds as acknowledged. */
const OPEN_SERVER_ID = 880_001;

/** The HTTP client that keeps the last answer of each path, for capturing valid answers. */
export function recordingHttp(): { http: HttpClient; answers: Map<string, string> } {
  const inner = createNodeHttp();
  const answers = new Map<string, string>();
  return {
    answers,
    http: {
      async request(request) {
        const response = await inner.request(request);
        // Keyed by path alone, without host or query: a request for '/api/mobile/documents?page=2'
        // is kept under '/api/mobile/documents'. A later 200 on the same path replaces the earlier
        // one, and other statuses are not kept. A capture may therefore make preparatory requests
        // on other paths without disturbing the answer it is after.
        if (response.status === 200) answers.set(new URL(request.url).pathname, response.body);
        return response;
      },
      // Byte requests go straight through and leave nothing in `answers`.
      requestBytes: (request) => inner.requestBytes(request),
    },
  };
}

/**
 * Finds a connection that the app has already opened, by database file name, and does not open one
 * itself. Code that reads a table through this must run after the app has used that database,
 * otherwise it throws.
 */
function db(env: Env, name = 'tyvaro.db') {
  const connection = env.fake.fakes.sql.connections.get(name);
  if (!connection) throw new Error(`${name} is not open`);
  return connection;
}

async function seedPersonal(env: Env): Promise<void> {
  const app = new AppProvider();
  if (!(await app.configureFromUrl(env.stand.baseUrl, ANA.uuid))) {
    throw new Error(`seeding failed: ${app.error}`);
  }
  // With an empty table, a case could not show that stored records survive a bad answer, so
  // seeding without records stops the run here.
  const rows = db(env).prepare('SELECT COUNT(*) AS n FROM fichajes').get() as { n: number };
  if (rows.n === 0) throw new Error('seeding left no records');
}

/** The open record the clock-out and the delay reason work on, as acknowledged by the server. */
async function insertOpenRecord(): Promise<void> {
  const today = new Date();
  // Built from local date parts, since toISOString would give the UTC day: at 00:30 in Madrid that
  // is still yesterday. Months count from 0, so 5 March gives 2 + 1, padded to '03', and the text
  // ends in '-03-05'. Together with the entry time of 00:00:01, the record belongs to today and
  // starts before nearly any moment a test can run.
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await DatabaseService.instance.insertFichaje(
    new Fichaje({
      id: OPEN_SERVER_ID,
      localId: 'open-local-id',
      employeeId: ANA.id,
      date,
      inAt: '00:00:01',
      isIncomplete: true,
      synced: true,
    }),
  );
}

/** The seeded records stay, closed: the operation under test opens or works on its own. */
async function seedWithoutOpenRecords(env: Env): Promise<void> {
  await seedPersonal(env);
  // Only rows still open are touched; the others keep their own exit time. The clock-in kind
  // relies on this, as it expects exactly one open row after its run.
  db(env)
    .prepare("UPDATE fichajes SET is_incomplete = 0, out_at = '23:59:00' WHERE is_incomplete = 1")
    .run();
}

/**
 * Rows of the records table as the seed left them, one list per Env. The weak keys let an Env that
 * is no longer used be collected together with its rows.
 */
const seededRecords = new WeakMap<Env, Record<string, unknown>[]>();

/**
 * Has to be the last step of a seed, because whatever is inserted later is missing from the copy
 * and is deleted by the first restoreRecords. Rows are read in rowid order so that they go back in
 * the same sequence.
 */
function rememberSeed(env: Env): void {
  seededRecords.set(
    env,
    db(env).prepare('SELECT * FROM fichajes ORDER BY rowid').all() as Record<string, unknown>[],
  );
}

/** Puts the records table back as seeded. */
function restoreRecords(env: Env): void {
  // Without a remembered seed the list is empty and the table would end up empty too, so a kind
  // that cleans up this way must call rememberSeed in its seed.
  const rows = seededRecords.get(env) ?? [];
  const connection = db(env);
  // `transaction` returns a function, which the final pair of brackets calls. If an insert throws,
  // the delete is rolled back with it and the table is not left half filled.
  connection.transaction(() => {
    connection.prepare('DELETE FROM fichajes').run();
    for (const row of rows) {
      // The column list comes from the row itself, so a new column needs no change here. A row
      // with `id` and `date` gives '(id, date) VALUES (?, ?)', with the values bound in the same
      // order.
      const columns = Object.keys(row);
      connection
        .prepare(
          `INSERT INTO fichajes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...columns.map((column) => row[column] as string | number | null));
    }
  })();
}

/**
 * The upload kind finds its record by this id, because the row id may become the server's once the
 * upload is acknowledged.
 */
const PENDING_LOCAL_ID = 'pending-local-id';

/** A closed record of yesterday that never reached the server. */
function pendingRecord(): Fichaje {
  // 86,400,000 ms are 24 hours. The date is worked out on each call, so a record built for the
  // capture and one built for the seed both lie one day before their own moment.
  const day = new Date(Date.now() - 86_400_000);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  // The values agree with each other: 08:00 to 09:00 is 3600 seconds. The id -1 lies outside the
  // positive range that the checks accept for a synced record, and `synced: false` marks the
  // record as still to be uploaded.
  return new Fichaje({
    id: -1,
    localId: PENDING_LOCAL_ID,
    employeeId: ANA.id,
    date,
    inAt: '08:00:00',
    outAt: '09:00:00',
    totalSeconds: 3600,
    isIncomplete: false,
    synced: false,
  });
}

/** Whether the current answer tells of the upload of `localId` as taken, under a usable id. */
function acknowledges(env: Env, localId: string): boolean {
  // Judges the answer that the server was told to give, not what the app made of it, so the upload
  // kind has an independent measure for a record that disappeared.
  const { body } = env.answers.current.answer;
  try {
    // The body may be text or raw bytes. A missing body decodes to no text at all, which
    // JSON.parse refuses, so it ends in the catch and counts as no acknowledgement, as does
    // truncated JSON.
    const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
    const uploaded = (JSON.parse(text) as { data?: { uploaded_fichajes?: unknown } }).data
      ?.uploaded_fichajes;
    // With `success: true` and the right local id, a `server_id` of 7 is an acknowledgement; '7'
    // as text, 0 and 1.5 are not.
    return (
      Array.isArray(uploaded) &&
      uploaded.some(
        (entry: { local_id?: unknown; success?: unknown; server_id?: unknown }) =>
          entry.local_id === localId &&
          entry.success === true &&
          Number.isSafeInteger(entry.server_id) &&
          Number(entry.server_id) > 0,
      )
    );
  } catch {
    return false;
  }
}

/** What the next start of the app loads from an accepted configuration must load cleanly. */
async function startUpProblems(): Promise<string[]> {
  const problems: string[] = [];
  // New providers are used on purpose: they hold nothing in memory, so what they show was read
  // back from storage, as after a restart.
  const app = new AppProvider();
  await app.loadConfig();
  const employee = app.config?.employee;
  if (app.error !== null || !employee) {
    // The remaining checks need the employee's id and uuid, so there is no point in going on
    // without them.
    return [`the stored configuration does not load: ${app.error ?? 'no employee'}`];
  }
  const records = new FichajeProvider();
  await records.loadFichajes();
  // Both loads must come before the seconds are asked for, since the figure is worked out from
  // what the provider holds.
  await records.loadCurrentFichaje(employee.id);
  if (records.error !== null) problems.push(`the stored records do not load: ${records.error}`);
  const seconds = records.getEffectiveSecondsToday();
  // isSafeInteger is false for NaN, infinity and fractions, which is what arithmetic on a badly
  // decoded time tends to give; negative totals are caught separately.
  if (!Number.isSafeInteger(seconds) || seconds < 0) problems.push(`worked today: ${seconds}`);
  try {
    const absences = new AbsenceProvider(new ApiService(app.config?.apiUrl ?? '', employee.uuid));
    await absences.loadAbsences();
    absences.getBlockingAbsenceForDate(new Date());
    // The result is dropped: the wide range is there to make the database layer decode the stored
    // records, and a row it cannot read shows up as a throw.
    await DatabaseService.instance.getFichajesBetween('2000-01-01', '2100-12-31');
  } catch (error) {
    problems.push(`stored absences or records unreadable: ${errorText(error)}`);
  }
  return problems;
}

/**
 * Snapshot keys have the form 'database file/table', or 'preferences' for the settings. A clocking
 * may alter these two whatever the server says.
 */
const onlyRecords = (key: string) => key === 'tyvaro.db/fichajes' || key === 'preferences';

/** One fresh state holder per case: what one screen would hold. */
function fichajeHolder(): FichajeProvider {
  return new FichajeProvider();
}

/**
 * Sets up a kiosk completely: configuration, cached employees and three waiting punches. Each
 * failed step throws, so that no case runs on a half-prepared device.
 */
async function seedKiosk(env: Env, token: string, method: KioskAuthMethod): Promise<void> {
  const app = new AppProvider();
  if (!(await app.configureKiosk(env.stand.baseUrl, method, token, false))) {
    throw new Error(`kiosk seeding failed: ${app.error}`);
  }
  if (!(await KioskAuthCache.instance.syncEmployees(env.stand.baseUrl, token))) {
    throw new Error('credential cache seeding failed');
  }
  const queue = KioskOfflineService.instance;
  await queue.savePendingFichaje(env.answers.baseUrl, token, 'Ana Prueba López', ANA.uuid, 'in');
  await queue.savePendingFichaje(env.answers.baseUrl, token, 'Ana Prueba López', ANA.uuid, 'out');
  await queue.savePendingFichaje(
    env.answers.baseUrl,
    token,
    'Bruno Número Ruiz',
    BASIC.numericEmployee.uuid,
    'in',
  );
}

/**
 * The columns are named one by one instead of `*`, because a failed send also updates retry
 * details on the entry. Those may change; the fields listed here identify the punch and must stay
 * as they were. The order by id makes two readings comparable as text.
 */
function queueRows(env: Env) {
  return db(env, KIOSK_OFFLINE_DATABASE_NAME)
    .prepare(
      'SELECT id, type, employee_uuid, employee_name, device_token, api_url, timestamp, created_at FROM pending_fichajes ORDER BY id',
    )
    .all() as Record<string, unknown>[];
}

/**
 * The queue after seeding, kept as JSON text: a frozen copy that later changes to the rows cannot
 * reach. The punch kinds and the drain kind fill it in their seed.
 */
const seededQueue = new WeakMap<Env, string>();

/** Punches queued by a case (a network-class failure queues by design) are taken out again. */
function dropQueuedAfterSeed(env: Env): void {
  const seeded = JSON.parse(seededQueue.get(env) ?? '[]') as { id: number }[];
  // With seeded ids 1, 2 and 3, `last` is 3 and a punch queued as 4 is deleted. The leading 0
  // keeps Math.max from returning -Infinity for an empty seed, in which case all rows with
  // positive ids go.
  const last = Math.max(0, ...seeded.map((row) => row.id));
  db(env, KIOSK_OFFLINE_DATABASE_NAME)
    .prepare('DELETE FROM pending_fichajes WHERE id > ?')
    .run(last);
}

/**
 * Empties the queue and fills it again through the service, for the drain kind, whose cases may
 * send some of the entries. Unlike dropQueuedAfterSeed, it can also bring back entries that are
 * gone.
 */
async function reseedQueue(env: Env): Promise<void> {
  db(env, KIOSK_OFFLINE_DATABASE_NAME).prepare('DELETE FROM pending_fichajes').run();
  const queue = KioskOfflineService.instance;
  await queue.savePendingFichaje(
    env.answers.baseUrl,
    KIOSK_TOKEN,
    'Ana Prueba López',
    ANA.uuid,
    'in',
  );
  await queue.savePendingFichaje(
    env.answers.baseUrl,
    KIOSK_TOKEN,
    'Ana Prueba López',
    ANA.uuid,
    'out',
  );
  await queue.savePendingFichaje(
    env.answers.baseUrl,
    KIOSK_TOKEN,
    'Bruno Número Ruiz',
    BASIC.numericEmployee.uuid,
    'in',
  );
  // Taken again after every refill, because the new rows carry their own ids and timestamps and
  // would not match an older copy.
  seededQueue.set(env, JSON.stringify(queueRows(env)));
}

const kioskQueueKey = `${KIOSK_OFFLINE_DATABASE_NAME}/pending_fichajes`;

/** The clocking screen opens with the decoded login result: it needs an employee to punch for. */
function clockingScreenProblems(result: LoginResult): string[] {
  // Trimming makes a uuid of nothing but spaces count as missing, since no punch could be sent for
  // it.
  return result.employee.uuid.trim() === '' ? ["a login result without the employee's uuid"] : [];
}

/**
 * A function rather than a constant, because the biometric part is awaited for each request.
 * Capture and run build their requests the same way, so only the server's answer differs between
 * them.
 */
const signRequest = async (documentId: number): Promise<SignRequest> => ({
  documentId,
  password: ANA.password,
  signatureImage:
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  comments: null,
  biometric: await signatureBiometric(),
});

/**
 * Its id is the 1 that the captures pass to `pauseStart`, so the captured answer and the pause
 * under test speak of the same type.
 */
const pauseType = new PauseType({ id: 1, name: 'Café', recoverable: true });

export const KINDS: EndpointKind[] = [
  {
    name: 'configuration',
    path: '/api/mobile/config',
    scenario: 'basic',
    fixedError: 'Error al obtener configuración',
    prefix: 'Error de configuración: ',
    // `void` drops the decoded value so that the arrow function returns nothing; the request is
    // made for the raw answer that the recording client keeps. The other captures written this way
    // work alike.
    capture: async (env) => void (await ApiService.getConfig(env.stand.baseUrl, ANA.uuid)),
    seed: async (env) => seedPersonal(env),
    async run(env) {
      const app = new AppProvider();
      const ok = await app.configureFromUrl(env.answers.baseUrl, ANA.uuid);
      const problems: string[] = [];
      // Checked only after an acceptance: a malformed answer that was taken must still leave
      // something the next start can load.
      if (ok) problems.push(...(await startUpProblems()));
      return { accepted: ok, texts: ok ? [] : [app.error ?? ''], problems };
    },
    cleanUp: async (env, outcome) => (outcome.accepted ? seedPersonal(env) : undefined),
  },
  {
    name: 'kiosk configuration',
    path: '/api/mobile/kiosk/config',
    scenario: 'basic',
    fixedError: 'Error al obtener configuración kiosk',
    prefix: 'Error de configuración kiosk: ',
    showsBody: true,
    capture: async (env) => void (await ApiService.getKioskConfig(env.stand.baseUrl, KIOSK_TOKEN)),
    seed: (env) => seedKiosk(env, KIOSK_TOKEN, KioskAuthMethod.credentials),
    async run(env) {
      const app = new AppProvider();
      const ok = await app.configureKiosk(
        env.answers.baseUrl,
        KioskAuthMethod.credentials,
        KIOSK_TOKEN,
        false,
      );
      const problems: string[] = [];
      // Success has to be backed by a stored configuration, since the next start of the kiosk
      // depends on it and not on the provider in memory.
      if (ok) {
        const stored = await DatabaseService.instance.getConfig();
        if (!stored) problems.push('accepted, but no configuration is stored');
      }
      return { accepted: ok, texts: ok ? [] : [app.error ?? ''], problems };
    },
    // Only the configuration is renewed; the employee cache and the queue from the seed are not
    // built again.
    cleanUp: async (env, outcome) => {
      if (!outcome.accepted) return;
      const app = new AppProvider();
      await app.configureKiosk(env.stand.baseUrl, KioskAuthMethod.credentials, KIOSK_TOKEN, false);
    },
  },
  {
    name: 'clock-in',
    path: '/api/mobile/fichaje/in',
    scenario: 'basic',
    fixedError: 'Error al registrar entrada',
    prefix: '',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).fichajeIn(40.4168, -3.7038)),
    // The seeded records are closed first, so that the one open record found after the run must be
    // the one the clock-in made.
    seed: async (env) => {
      await seedWithoutOpenRecords(env);
      rememberSeed(env);
    },
    async run(env) {
      const holder = fichajeHolder();
      // `ok` tells that the punch was kept, not that the server took it. A garbled answer should
      // therefore still give true, with `lastClockingOffline` set.
      const ok = await holder.fichajeIn(env.api, ana, ANA.id, null);
      const problems: string[] = [];
      const open = await DatabaseService.instance.getOpenFichaje(ANA.id);
      // Counted in the table as well, because getOpenFichaje hands back a single record and would
      // hide a duplicate.
      const opened = db(env)
        .prepare('SELECT COUNT(*) AS n FROM fichajes WHERE is_incomplete = 1')
        .get() as { n: number };
      if (!ok) problems.push(`the clock-in was refused: ${holder.error}`);
      if (!open || opened.n !== 1) problems.push(`open records after the clock-in: ${opened.n}`);
      const accepted = ok && !holder.lastClockingOffline;
      // The stored mark must agree with the outcome. If the answer was garbage, `accepted` is
      // false and the record has to stay unsynced, or it would not be uploaded later.
      if (open && open.synced !== accepted)
        problems.push(`synced=${open.synced} but accepted=${accepted}`);
      // A record marked as synced needs an id that the server can be asked about again: a missing
      // id counts as 0 and is reported, as are negative and fractional ones.
      if (open && accepted && !(Number.isSafeInteger(open.id) && (open.id ?? 0) > 0))
        problems.push(`server id ${open.id}`);
      return { accepted, texts: holder.error ? [holder.error] : [], problems };
    },
    // The record is written before the server is asked, whatever it answers.
    mayChange: onlyRecords,
    // Done after refusals too, since the record is on the device either way and the next case must
    // start without an open one.
    cleanUp: async (env) => restoreRecords(env),
  },
  {
    name: 'clock-out',
    path: '/api/mobile/fichaje/out',
    scenario: 'basic',
    fixedError: 'Error al registrar salida',
    prefix: '',
    // The server needs an open record before it can close one, so the capture clocks in first and
    // passes on the `register_id` it was given.
    async capture(env) {
      const api = new ApiService(env.stand.baseUrl, ANA.uuid);
      const data = await api.fichajeIn(null, null);
      await api.fichajeOut(Number(data.register_id), null, null);
    },
    seed: async (env) => {
      await seedWithoutOpenRecords(env);
      rememberSeed(env);
    },
    // Inserted before each case and not in the seed: the remembered rows do not contain it, so
    // restoreRecords removes it, closed or not, after every run.
    prepare: async () => insertOpenRecord(),
    async run(env) {
      const holder = fichajeHolder();
      const ok = await holder.fichajeOut(env.api, ana, ANA.id, null);
      const problems: string[] = [];
      // Looked up by local id, which stays the same even if the answer brings another server id.
      const row = db(env)
        .prepare('SELECT * FROM fichajes WHERE local_id = ?')
        .get('open-local-id') as Record<string, unknown> | undefined;
      if (!ok) problems.push(`the clock-out was refused: ${holder.error}`);
      if (!row || row.out_at === null || row.is_incomplete !== 0)
        problems.push('the record was not closed on the device');
      const accepted = ok && !holder.lastClockingOffline;
      // SQLite gives the flag back as 0 or 1, hence the comparison with 1 before it is held
      // against the boolean.
      if (row && (row.synced === 1) !== accepted)
        problems.push(`synced=${String(row.synced)} but accepted=${accepted}`);
      return { accepted, texts: holder.error ? [holder.error] : [], problems };
    },
    mayChange: onlyRecords,
    cleanUp: async (env) => restoreRecords(env),
  },
  {
    name: 'synchronisation',
    path: '/api/mobile/sync/fichajes',
    scenario: 'basic',
    fixedError: 'Error al sincronizar fichajes',
    prefix: 'Error en sincronización: ',
    // 7,776,000,000 ms are 90 days: the capture asks for that much history and uploads nothing.
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).syncFichajes(
        new Date(Date.now() - 7_776_000_000),
        [],
      )),
    seed: async (env) => seedPersonal(env),
    async run(env) {
      const holder = fichajeHolder();
      await holder.syncFichajes(env.api);
      const problems: string[] = [];
      if (!holder.error) {
        // A row that cannot be decoded makes the whole read fail. That is noted as a problem, and
        // the empty list lets the check below pass without adding a second message.
        const rows = await DatabaseService.instance.getAllFichajes().catch((error: unknown) => {
          problems.push(`stored records unreadable: ${errorText(error)}`);
          return [];
        });
        if (rows.some((row) => !Number.isSafeInteger(row.employeeId)))
          problems.push('a stored record has no employee');
      }
      // A warning alone leaves the case accepted; only `error` makes it a refusal. Both are shown
      // to the user, so both are returned for checking.
      return {
        accepted: holder.error === null,
        texts: [holder.error, holder.syncWarning].filter((t): t is string => t !== null),
        problems,
      };
    },
    cleanUp: async (env, outcome) => (outcome.accepted ? seedPersonal(env) : undefined),
  },
  {
    name: 'synchronisation with a record to upload',
    path: '/api/mobile/sync/fichajes',
    scenario: 'basic',
    fixedError: 'Error al sincronizar fichajes',
    prefix: 'Error en sincronización: ',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).syncFichajes(
        new Date(Date.now() - 2_592_000_000),
        [pendingRecord()],
      )),
    // The pending record goes in before the copy is taken, so that every restore brings it back
    // unsynced and each case has something to upload.
    seed: async (env) => {
      await seedWithoutOpenRecords(env);
      await DatabaseService.instance.insertFichaje(pendingRecord());
      rememberSeed(env);
    },
    async run(env) {
      const holder = fichajeHolder();
      await holder.syncFichajes(env.api);
      // Whatever the answers, the record made on the device is there once,
      // unsynced or under a server id that can be a row id.
      const rows = db(env)
        .prepare('SELECT id, synced FROM fichajes WHERE local_id = ?')
        .all(PENDING_LOCAL_ID) as { id: number; synced: number }[];
      const problems: string[] = [];
      // Gone from the device is fine only when the server took it: its list is then the truth.
      if (rows.length > 1 || (rows.length === 0 && !acknowledges(env, PENDING_LOCAL_ID))) {
        problems.push(`the record made on the device is there ${rows.length} times`);
      }
      for (const row of rows) {
        // An unsynced row may keep its -1. Once marked as synced, an id of 0, -1 or a fraction
        // means that the server's answer was believed without being checked.
        if (row.synced === 1 && !(Number.isSafeInteger(row.id) && row.id > 0)) {
          problems.push(`synced under id ${row.id}`);
        }
      }
      return {
        accepted: holder.error === null,
        texts: [holder.error, holder.syncWarning].filter((t): t is string => t !== null),
        problems,
      };
    },
    // Steps already done stay done: uploads the server took stay marked when a later step fails.
    mayChange: (key) => key === 'tyvaro.db/fichajes' || key === 'preferences',
    // Needed after refused cases as well, because an upload can be marked as done before a later
    // step of the same synchronisation fails.
    cleanUp: async (env) => restoreRecords(env),
  },
  {
    name: 'day status (pause summary)',
    path: '/api/mobile/fichaje/status',
    scenario: 'basic',
    fixedError: 'Error al obtener estado',
    prefix: '',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).getFichajeStatus()),
    seed: seedPersonal,
    // The operation gives no verdict of its own, so every case counts as accepted and is judged by
    // the figures the holder shows afterwards.
    async run(env) {
      const holder = fichajeHolder();
      await holder.refreshPausesSummary(env.api);
      const seconds = holder.getEffectiveSecondsToday();
      const problems =
        Number.isSafeInteger(seconds) && seconds >= 0 ? [] : [`worked seconds ${seconds}`];
      if (!Number.isSafeInteger(holder.recoverablePauseSeconds))
        problems.push(`pause seconds ${holder.recoverablePauseSeconds}`);
      const start = holder.activePauseStartAt;
      // A Date made from unreadable text does not throw; it becomes an invalid date whose getTime
      // is NaN, which would only surface later in a timer.
      if (start !== null && Number.isNaN(start.getTime())) problems.push('an invalid pause start');
      return { accepted: true, texts: holder.error ? [holder.error] : [], problems };
    },
  },
  {
    name: 'delay reason',
    path: '/api/mobile/fichaje/delay-reason',
    scenario: 'basic',
    fixedError: 'Error al registrar razón',
    prefix: 'Error al registrar razón: ',
    async capture(env) {
      const api = new ApiService(env.stand.baseUrl, ANA.uuid);
      const data = await api.fichajeIn(null, null);
      await api.registerDelayReason('Tráfico', Number(data.register_id));
    },
    // The open record is inserted once and serves all cases of this kind, as sending a reason
    // neither closes nor removes it.
    seed: async (env) => {
      await seedWithoutOpenRecords(env);
      await insertOpenRecord();
    },
    async run(env) {
      const holder = fichajeHolder();
      // The new holder knows no record yet, and registerDelayReason is given none, so the open one
      // has to be loaded first.
      await holder.loadCurrentFichaje(ANA.id);
      try {
        // Returning without an error is not enough: with a server that did answer, any result
        // other than 'sent' is reported as a problem.
        const outcome = await holder.registerDelayReason(env.api, 'Tráfico en la M-30');
        return {
          accepted: true,
          texts: [],
          problems: outcome === 'sent' ? [] : [`outcome ${outcome}`],
        };
      } catch (error) {
        // As the home screen shows it.
        return {
          accepted: false,
          texts: [`Error al registrar razón: ${failureText(error, 'Error al registrar razón')}`],
        };
      }
    },
  },
  {
    name: 'locations',
    path: '/api/mobile/employee/ubicaciones',
    scenario: 'basic',
    fixedError: 'Error al obtener ubicaciones',
    prefix: '',
    otherTexts: ['No se pudieron cargar las ubicaciones autorizadas.'],
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).getEmployeeUbicaciones()),
    seed: async (env) => {
      await seedPersonal(env);
      await new LocationProvider().refresh(new ApiService(env.stand.baseUrl, ANA.uuid));
    },
    async run(env) {
      const holder = new LocationProvider();
      await holder.refresh(env.api);
      const failed = holder.status === GpsClockinStatus.error;
      return { accepted: !failed, texts: failed ? [holder.statusMessage] : [] };
    },
    // Preferences may change for an accepted list only; a refusal has to leave them as seeded.
    mayChange: (key, outcome) => key === 'preferences' && outcome.accepted,
  },
  {
    name: 'plans',
    path: '/api/mobile/planificacion/detailed',
    scenario: 'basic',
    fixedError: 'Error al obtener planificación',
    prefix: '',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).getPlanificacionDetailed(
        new Date(Date.now() - 86_400_000 * 15),
        new Date(Date.now() + 86_400_000 * 15),
      )),
    seed: seedPersonal,
    async run(env) {
      const holder = new PlanificacionProvider(env.api, NotificationService.instance);
      await holder.loadPlanificacion(
        new Date(Date.now() - 86_400_000 * 15),
        new Date(Date.now() + 86_400_000 * 15),
      );
      const plans = holder.planificaciones;
      const problems: string[] = [];
      for (const plan of plans) {
        // A plan whose times could not be read gives NaN minutes, which isFinite rejects along
        // with infinity.
        const minutes = plan.getTotalDuration();
        if (!Number.isFinite(minutes)) problems.push(`a plan of ${minutes} minutes`);
      }
      holder.dispose();
      // No error text is read from this holder, so acceptance means that at least one plan came
      // out. A well-formed answer with an empty list therefore counts as not accepted.
      return { accepted: plans.length > 0, texts: [], problems };
    },
    mayChange: (key) => key === 'preferences',
  },
  {
    name: 'employee settings',
    path: '/api/mobile/employee/settings',
    scenario: 'basic',
    fixedError: 'Error al obtener configuración',
    prefix: '',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).getEmployeeSettings()),
    seed: seedPersonal,
    async run(env) {
      const holder = new PlanificacionProvider(env.api, NotificationService.instance);
      await holder.loadSettings();
      // Loading reports nothing by itself; settings that are still null afterwards show that the
      // answer was not taken.
      const accepted = holder.settings !== null;
      holder.dispose();
      return { accepted, texts: [] };
    },
  },
  {
    name: 'pause types',
    path: '/api/mobile/pause-types',
    scenario: 'basic',
    fixedError: 'Error al obtener tipos de pausa',
    prefix: '',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).getPauseTypes()),
    seed: seedPersonal,
    async run(env) {
      const holder = new PauseProvider(env.api);
      await holder.loadPauseTypes();
      // The declared type says that a name is a string, but the value comes from decoded JSON, so
      // it is checked at run time.
      const problems = holder.pauseTypes
        .filter((type) => typeof type.name !== 'string')
        .map(() => 'a type without a name');
      const accepted = holder.pauseTypes.length > 0;
      holder.dispose();
      return { accepted, texts: [], problems };
    },
  },
  {
    name: 'pause status',
    path: '/api/mobile/pause/status',
    scenario: 'basic',
    fixedError: 'Error al obtener estado de pausa',
    prefix: '',
    // A pause is started first so that the valid answer describes an active one; without it there
    // would be no start time to damage.
    async capture(env) {
      const api = new ApiService(env.stand.baseUrl, ANA.uuid);
      const data = await api.fichajeIn(null, null);
      await api.pauseStart(1, Number(data.register_id));
      await api.getPauseStatus();
    },
    seed: seedPersonal,
    async run(env) {
      const holder = new PauseProvider(env.api);
      await holder.checkActivePause();
      const pause = holder.activePause;
      const problems =
        pause && Number.isNaN(pause.startAt.getTime()) ? ['a pause with an invalid start'] : [];
      holder.dispose();
      // No active pause counts as not accepted, whether the answer was refused or simply told of
      // none.
      return { accepted: pause !== null, texts: [], problems };
    },
  },
  {
    name: 'pause start',
    path: '/api/mobile/pause/start',
    scenario: 'basic',
    fixedError: 'Error al iniciar pausa',
    prefix: 'Error: Exception: ',
    async capture(env) {
      const api = new ApiService(env.stand.baseUrl, ANA.uuid);
      const data = await api.fichajeIn(null, null);
      await api.pauseStart(1, Number(data.register_id));
    },
    seed: seedPersonal,
    async run(env) {
      const holder = new PauseProvider(env.api);
      try {
        // The record id is only an argument here: the seed inserts no record with that id.
        await holder.startPause(pauseType, OPEN_SERVER_ID);
        const problems = holder.hasActivePause ? [] : ['started, but no active pause'];
        return { accepted: true, texts: [], problems };
      } catch (error) {
        // pauseFailureText is the app's own wording for a failed pause, so the text that gets
        // checked is the one the user would see.
        return { accepted: false, texts: [pauseFailureText(error)] };
      } finally {
        holder.dispose();
      }
    },
  },
  {
    name: 'pause end',
    path: '/api/mobile/pause/end',
    scenario: 'basic',
    fixedError: 'Error al finalizar pausa',
    prefix: 'Error: Exception: ',
    // Three linked steps: the clock-in gives the record id, the pause start takes it and gives the
    // pause id, and the end takes that. Each has its own path, so the recorded end answer is not
    // overwritten.
    async capture(env) {
      const api = new ApiService(env.stand.baseUrl, ANA.uuid);
      const data = await api.fichajeIn(null, null);
      const pauseId = await api.pauseStart(1, Number(data.register_id));
      await api.pauseEnd(pauseId);
    },
    seed: seedPersonal,
    async run(env) {
      const holder = new PauseProvider(env.api);
      // Sets the private field directly, because startPause would receive the malformed answer as
      // well and fail before the end is tried. The cast hides the field from the compiler, so
      // renaming `_activePause` in the provider has to be repeated here by hand.
      const started = holder as unknown as { _activePause: Pause | null };
      // The pause this end closes, as a start the server confirmed would leave it.
      started._activePause = new Pause({
        id: 41,
        startAt: new Date(Date.now() - 600_000),
        pauseType,
        synced: true,
      });
      try {
        await holder.endPause();
        const ended = holder.activePause;
        // A pause without a duration is allowed; a duration that is there must be a whole number
        // of seconds.
        const problems =
          ended && ended.durationSeconds !== null && !Number.isSafeInteger(ended.durationSeconds)
            ? ['a duration that is not a whole number']
            : [];
        return { accepted: true, texts: [], problems };
      } catch (error) {
        return { accepted: false, texts: [pauseFailureText(error)] };
      } finally {
        holder.dispose();
      }
    },
  },
  ...(['in', 'out'] as const).map((type): EndpointKind => ({
    name: `kiosk punch ${type}`,
    path: `/api/mobile/kiosk/fichaje/${type}`,
    scenario: 'basic',
    fixedError: type === 'in' ? 'Error al fichar entrada' : 'Error al fichar salida',
    prefix: '',
    async capture(env) {
      await ApiService.kioskFichajeIn(
        env.stand.baseUrl,
        KIOSK_TOKEN,
        ANA.uuid,
        ApiService.nowWithTimezoneOffset(),
      );
      if (type === 'out')
        await ApiService.kioskFichajeOut(
          env.stand.baseUrl,
          KIOSK_TOKEN,
          ANA.uuid,
          ApiService.nowWithTimezoneOffset(),
        );
    },
    seed: async (env) => {
      await seedKiosk(env, KIOSK_TOKEN, KioskAuthMethod.credentials);
      // The copy tells dropQueuedAfterSeed where the seeded entries end, so it must be taken
      // before any case can queue a punch.
      seededQueue.set(env, JSON.stringify(queueRows(env)));
    },
    async run(env) {
      const queued = queueRows(env).length;
      // `isFichado` chooses the direction: someone already clocked in is punched out, anyone else
      // in. For the 'out' kind it is therefore true.
      const outcome = await punch(
        {
          employee: ana,
          isFichado: type === 'out',
          fichajeTime: null,
          totalSecondsToday: 0,
          queuedPunches: 0,
          queueNote: null,
        },
        new KioskClient(env.answers.baseUrl, KIOSK_TOKEN),
      );
      // A punch the server could not be reached for is queued by design; it must be there once.
      const added = queueRows(env).slice(queued);
      // With three punches queued before and four after, the slice holds just the new one. None
      // would be a lost punch, two a double one, and the wrong type would turn an entry into an
      // exit.
      const problems =
        outcome.offlineSaved && (added.length !== 1 || added[0].type !== type)
          ? [`queued ${added.length} punches for one`]
          : [];
      return { accepted: outcome.success, texts: [outcome.message], problems };
    },
    cleanUp: async (env) => dropQueuedAfterSeed(env),
  })),
  {
    name: 'kiosk login',
    path: '/api/mobile/kiosk/login',
    scenario: 'basic',
    fixedError: 'Credenciales incorrectas',
    prefix: '',
    otherTexts: ['Usuario o contraseña incorrectos'],
    capture: async (env) =>
      void (await ApiService.kioskLogin(
        env.stand.baseUrl,
        KIOSK_TOKEN,
        ANA.username,
        ANA.password,
      )),
    seed: (env) => seedKiosk(env, KIOSK_TOKEN, KioskAuthMethod.credentials),
    async run(env) {
      const outcome = await kioskLogin(
        new KioskClient(env.answers.baseUrl, KIOSK_TOKEN),
        ANA.username,
        ANA.password,
      );
      // The outcome carries either a result or an error, depending on `ok`, so each is read only
      // in its own branch.
      return {
        accepted: outcome.ok,
        texts: outcome.ok ? [] : [outcome.error],
        problems: outcome.ok ? clockingScreenProblems(outcome.result) : [],
      };
    },
  },
  {
    name: 'kiosk PIN login',
    path: '/api/mobile/kiosk/login-pin',
    scenario: 'basic',
    fixedError: 'PIN incorrecto',
    prefix: '',
    otherTexts: ['Cuenta desactivada'],
    capture: async (env) =>
      void (await ApiService.sharedLoginPin(env.stand.baseUrl, PIN_TOKEN, ANA.pin)),
    // The kiosk is configured for PIN entry, and its employee cache and queue are filled under the
    // same token.
    seed: (env) => seedKiosk(env, PIN_TOKEN, KioskAuthMethod.pin),
    async run(env) {
      const outcome = await pinLogin(new KioskClient(env.answers.baseUrl, PIN_TOKEN), ANA.pin);
      return {
        accepted: outcome.ok,
        texts: outcome.ok ? [] : [outcome.error],
        problems: outcome.ok ? clockingScreenProblems(outcome.result) : [],
      };
    },
  },
  {
    name: 'kiosk queue drain',
    path: '/api/mobile/kiosk/fichaje/in',
    scenario: 'basic',
    fixedError: 'Error al fichar entrada',
    prefix: '',
    capture: async (env) =>
      void (await ApiService.kioskFichajeIn(
        env.stand.baseUrl,
        KIOSK_TOKEN,
        ANA.uuid,
        ApiService.nowWithTimezoneOffset(),
      )),
    seed: async (env) => {
      await seedKiosk(env, KIOSK_TOKEN, KioskAuthMethod.credentials);
      // Replaces the punches that seedKiosk queued and takes the copy that `run` compares with.
      await reseedQueue(env);
    },
    async run(env) {
      // No address is passed: every entry is sent to the one stored with it, which is the answer
      // server's.
      await KioskOfflineService.instance.syncPending();
      const rows = queueRows(env);
      const seeded = JSON.parse(seededQueue.get(env) ?? '[]') as Record<string, unknown>[];
      const problems: string[] = [];
      // Whatever the answer, what is left is the seeded queue minus what was sent, in order.
      const left = JSON.stringify(rows);
      // If one of three punches was sent, two are left and slice(1) gives the last two of the
      // seed, the expected rest.
      const expectedTail = JSON.stringify(seeded.slice(seeded.length - rows.length));
      // The quick comparison covers punches sent from the front. If a later one went while an
      // earlier one stayed, the rest is no tail, and each remaining row is then looked up
      // unchanged among the seeded ones. An empty queue has nothing left to compare.
      if (
        rows.length > 0 &&
        left !== expectedTail &&
        !rows.every((row) => seeded.some((s) => JSON.stringify(s) === JSON.stringify(row)))
      ) {
        problems.push('queued punches changed');
      }
      // One entry gone from the queue is enough to count as accepted.
      return { accepted: rows.length < seeded.length, texts: [], problems };
    },
    // A failed send counts its retry and keeps its reason on the entry.
    mayChange: (key) => key === kioskQueueKey,
    cleanUp: async (env) => reseedQueue(env),
  },
  {
    name: 'kiosk employees',
    path: '/api/mobile/kiosk/sync-employees',
    scenario: 'basic',
    fixedError: 'respuesta no exitosa',
    prefix: '',
    capture: async (env) =>
      void (await KioskAuthCache.instance.syncEmployees(env.stand.baseUrl, KIOSK_TOKEN)),
    seed: (env) => seedKiosk(env, KIOSK_TOKEN, KioskAuthMethod.credentials),
    async run(env) {
      const ok = await KioskAuthCache.instance.syncEmployees(env.answers.baseUrl, KIOSK_TOKEN);
      const problems: string[] = [];
      if (ok) {
        // Reads the cache's own database, because the service's boolean does not show what was
        // stored. A NULL is caught too, as its type is 'object'.
        const rows = db(env, 'kiosk_auth_cache.db')
          .prepare('SELECT * FROM kiosk_employees')
          .all() as Record<string, unknown>[];
        for (const row of rows) {
          if (typeof row.username !== 'string' || typeof row.uuid !== 'string')
            problems.push('a cached employee without user name or uuid');
        }
      }
      return { accepted: ok, texts: [], problems };
    },
    cleanUp: async (env, outcome) => {
      if (outcome.accepted)
        await KioskAuthCache.instance.syncEmployees(env.stand.baseUrl, KIOSK_TOKEN);
    },
  },
  {
    name: 'documents list',
    path: '/api/mobile/documents',
    scenario: 'documents',
    fixedError: 'Error al obtener documentos',
    prefix: '',
    capture: async (env) => void (await new ApiService(env.stand.baseUrl, ANA.uuid).getDocuments()),
    seed: seedPersonal,
    async run(env) {
      const holder = new DocumentProvider(env.api);
      await holder.loadDocuments();
      // Checks the values the list would show, since a decoded title can be of another type than
      // the declared string.
      const problems = holder.published.some((d) => typeof d.title !== 'string')
        ? ['a document without a title']
        : [];
      return {
        accepted: holder.error === null,
        texts: holder.error === null ? [] : [holder.error],
        problems,
      };
    },
  },
  {
    name: 'document download',
    path: '/api/mobile/documents/employee/11/download',
    scenario: 'documents',
    fixedError: 'Error al descargar',
    prefix: 'Error: Exception: ',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).downloadDocument(11)),
    seed: seedPersonal,
    async run(env) {
      const holder = new DocumentProvider(env.api);
      try {
        const path = await holder.downloadToFile(11);
        // The app chooses where to save, so the returned path is compared with the temporary
        // folder of the fake file store.
        const inside = path.startsWith(env.fake.fakes.files.temporary);
        return {
          accepted: true,
          texts: [],
          problems: inside ? [] : [`a file outside the temporary folder: ${path}`],
        };
      } catch (error) {
        // As the documents screen shows it.
        return { accepted: false, texts: [`Error: ${errorText(error)}`] };
      }
    },
    // Files appear in the snapshot under keys that begin with 'file '. A refused download must not
    // leave one behind.
    mayChange: (key, outcome) => outcome.accepted && key.startsWith('file '),
  },
  {
    name: 'document signing',
    path: '/api/mobile/documents/1/sign',
    scenario: 'documents',
    fixedError: 'Error al firmar',
    prefix: '',
    otherTexts: ['Contraseña incorrecta'],
    otherPatterns: [/^Error: \d{3}$/],
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, ANA.uuid).signDocument(await signRequest(1))),
    seed: seedPersonal,
    async run(env) {
      const holder = new DocumentProvider(env.api);
      try {
        // The confirmation shown after signing is returned as a text, so that a malformed message
        // is checked on success as well.
        const message = await holder.signDocument(await signRequest(1));
        return { accepted: true, texts: [message] };
      } catch (error) {
        // As the signing screen shows it.
        return { accepted: false, texts: [userMessage(error).replaceAll('Exception: ', '')] };
      }
    },
  },
  {
    name: 'supervised employees',
    path: '/api/mobile/supervisor/employees',
    scenario: 'team',
    fixedError: 'Error al obtener empleados',
    prefix: 'Exception: ',
    // The capture asks as the supervisor, whereas seed and `run` stay with Ana's device. That
    // works because the answer server gives the same answer whoever asks.
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, TEAM.supervisor.uuid).getSupervisedEmployees(
        new Date().toISOString().slice(0, 10),
      )),
    seed: seedPersonal,
    async run(env) {
      const holder = new SupervisorProvider(env.api);
      await holder.loadSupervisedEmployees();
      const accepted = holder.error === null;
      const problems = holder.employees.some((e) => typeof e.fullname !== 'string')
        ? ['an employee without a name']
        : [];
      holder.dispose();
      return { accepted, texts: accepted ? [] : [holder.error ?? ''], problems };
    },
  },
  {
    name: 'supervised employee detail',
    path: '/api/mobile/supervisor/employee-detail',
    scenario: 'team',
    fixedError: 'Error al obtener detalles',
    prefix: 'Exception: ',
    capture: async (env) =>
      void (await new ApiService(env.stand.baseUrl, TEAM.supervisor.uuid).getEmployeeDetail(
        new Date().toISOString().slice(0, 10),
        TEAM.working.id,
      )),
    seed: seedPersonal,
    async run(env) {
      try {
        // The loaded detail is not kept: the case is accepted if the answer could be fetched and
        // decoded without a throw.
        await loadEmployeeDetail(env.api, TEAM.working.id, new Date());
        return { accepted: true, texts: [] };
      } catch (error) {
        // As the detail screen shows it.
        return { accepted: false, texts: [errorText(error)] };
      }
    },
  },
];
