import { onPlatformInstalled, platform } from '../platform/platform';
import { openDatabase, type SqlDatabase, type SqlRow } from '../platform/sql';
import { localIso, now } from '../core/dates';
import { errorText } from '../core/exception';
import { maskSecret, redactSecrets } from '../core/mask';
import { isNetworkError, mayHaveReachedServer, nowWithTimezone } from '../core/network_utils';
import { ApiService, ServerRefusal } from '../core/api/api_service';
import { LogService } from '../core/log_service';

export const KIOSK_OFFLINE_DATABASE_NAME = 'kiosk_offline.db';
export const SYNC_INTERVAL_MS = 60_000;
/** Entries older than this whose sending the server keeps refusing are given up. */
export const PURGE_AGE_MS = 7 * 86_400 * 1000;
export const PURGE_MIN_RETRIES = 50;

const CATEGORY = 'kiosk_offline';

export type PunchType = 'in' | 'out';

/*
 * Our own columns, after those the queue needs:
 * - last_error_network: whether the last failure of the entry was a network
 *   failure. Such an entry is never purged: a tablet offline for a week climbs
 *   past 50 retries at one a minute.
 * - maybe_delivered: an earlier attempt may have reached the server and lost
 *   its answer (the connection dropped after the request went out).
 */
const CREATE_TABLE = `CREATE TABLE pending_fichajes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  employee_uuid TEXT NOT NULL,
  employee_name TEXT,
  device_token TEXT,
  api_url TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  retries INTEGER DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL,
  last_error_network INTEGER NOT NULL DEFAULT 0,
  maybe_delivered INTEGER NOT NULL DEFAULT 0
)`;
const CREATE_INDEX = 'CREATE INDEX idx_pending_created ON pending_fichajes(created_at ASC)';

/*
 * Entries are taken in the order they were saved, by row id. The time-stamp
 * texts carry their UTC offset, so in the hour that repeats when summer time
 * ends "02:10+01:00" sorts before an earlier "02:30+02:00".
 */
const IN_QUEUE_ORDER = 'ORDER BY id ASC';

const PURGE_CONDITION = 'created_at < ? AND retries > ? AND last_error_network = 0';

const SCHEMA_VERSION = 2;
const ADDED_COLUMNS: [string, string][] = [
  ['last_error_network', 'INTEGER NOT NULL DEFAULT 0'],
  ['maybe_delivered', 'INTEGER NOT NULL DEFAULT 0'],
];

/*
 * The punch endpoints take no request id, so a punch whose answer was lost is
 * sent again, and the server refuses it because it already holds it: a
 * clock-in finds the entry it opened, a clock-out finds it closed. These are
 * the refusals that say the employee already is where the punch would put
 * them ("Ya hay una entrada abierta", "No hay ninguna entrada abierta").
 */
const normalised = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
const ALREADY_IN = /\bya\b.*\b(entrada|fichaje)\b.*\b(abiert|activ)/;
const NOT_IN = /\bno\b.*\b(entrada|fichaje)\b.*\b(abiert|activ)/;

/** Whether the server's refusal says the punch's effect is already there. */
export function refusalMeansDone(type: string, reason: string): boolean {
  const text = normalised(reason);
  if (type === 'in') return ALREADY_IN.test(text) && !NOT_IN.test(text);
  if (type === 'out') return NOT_IN.test(text);
  return false;
}

/**
 * Kiosk punches that could not reach the server, kept in a database of their
 * own and sent later, oldest first, each with the moment it was taken.
 */
export class KioskOfflineService {
  private static _instance: KioskOfflineService | null = null;

  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private _isSyncing = false;
  /** Receives the number of queued punches after each change. */
  onPendingCountChanged: ((count: number) => void) | null = null;

  static get instance(): KioskOfflineService {
    KioskOfflineService._instance ??= new KioskOfflineService();
    return KioskOfflineService._instance;
  }

  static reset(): void {
    KioskOfflineService._instance?.stop();
    KioskOfflineService._instance = null;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  get isStarted(): boolean {
    return this.timer !== null;
  }

  /** The one connection: `openDatabase` shares it and lets a failed open be tried again. */
  get database(): Promise<SqlDatabase> {
    return openDatabase(KIOSK_OFFLINE_DATABASE_NAME, {
      version: SCHEMA_VERSION,
      onCreate: (db) => this._initDB(db),
      onUpgrade: (db) => this._upgradeDB(db),
    });
  }

  /** Adds the columns an older file lacks; its queued punches stay as they are. */
  async _upgradeDB(db: SqlDatabase): Promise<void> {
    const present = new Set(
      (await db.query('PRAGMA table_info(pending_fichajes)')).map((column) => column.name),
    );
    for (const [name, declaration] of ADDED_COLUMNS) {
      // Names and declarations are the constants above, never input.
      if (!present.has(name)) {
        await db.execute(`ALTER TABLE pending_fichajes ADD COLUMN ${name} ${declaration}`);
      }
    }
  }

  async _initDB(db: SqlDatabase): Promise<void> {
    await db.execute(CREATE_TABLE);
    await db.execute(CREATE_INDEX);
  }

  /**
   * Queues a punch stamped with this moment; resolves to its row id. A database
   * failure rejects. `maybeDelivered`: the screen's own attempt may have reached
   * the server and lost its answer.
   */
  async savePendingFichaje(
    apiUrl: string,
    deviceToken: string | null | undefined,
    employeeName: string,
    employeeUuid: string,
    type: PunchType,
    options: { maybeDelivered?: boolean } = {},
  ): Promise<number> {
    const stamp = nowWithTimezone();
    const db = await this.database;
    const { lastInsertRowid } = await db.run(
      `INSERT INTO pending_fichajes
        (type, employee_uuid, employee_name, device_token, api_url, timestamp, retries, last_error, created_at, maybe_delivered)
        VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)`,
      [
        type,
        employeeUuid,
        employeeName,
        deviceToken ?? null,
        apiUrl,
        stamp,
        stamp,
        options.maybeDelivered ? 1 : 0,
      ],
    );
    await LogService.warning(`Fichaje guardado offline: ${type} para ${employeeName}`, CATEGORY);
    void this._notifyPendingCount();
    return lastInsertRowid;
  }

  /** One run over the queue; a second run asked for meanwhile returns at once. Never fails. */
  async syncPending(): Promise<void> {
    if (this._isSyncing) return;
    this._isSyncing = true;
    try {
      const db = await this.database;
      const rows = await db.query(`SELECT * FROM pending_fichajes ${IN_QUEUE_ORDER}`);
      if (rows.length === 0) return;
      await LogService.info(`Sincronizando ${rows.length} fichajes pendientes...`, CATEGORY);
      let sent = 0;
      let failed = 0;
      // An employee whose punch failed in this run: sending a later punch of theirs
      // would put a clock-out ahead of the clock-in it closes.
      const held = new Set<string>();
      for (const row of rows) {
        const uuid = String(row.employee_uuid);
        if (held.has(uuid)) continue;
        const outcome = await this.sendOne(db, row);
        if (outcome === 'sent') {
          sent++;
          continue;
        }
        failed++;
        held.add(uuid);
        // Nothing sent yet and no answer: the server is likely out of reach. A refusal
        // is an answer, and must not hold every other employee's punches behind it.
        if (sent === 0 && outcome === 'failed') break;
      }
      if (sent > 0) {
        await LogService.info(
          `Sincronización completada: ${sent} subidos, ${failed} fallidos`,
          CATEGORY,
        );
      }
      void this._notifyPendingCount();
    } catch (error) {
      await LogService.error(`Error en sincronización offline: ${errorText(error)}`, CATEGORY);
    } finally {
      this._isSyncing = false;
    }
  }

  /**
   * Sends one entry; a failure raises its retries. 'refused' is an answer of
   * the server that did not carry the punch out. Rejects only when the update fails.
   */
  private async sendOne(db: SqlDatabase, row: SqlRow): Promise<'sent' | 'refused' | 'failed'> {
    const id = Number(row.id);
    const type = String(row.type);
    const uuid = String(row.employee_uuid);
    const token = row.device_token === null ? null : String(row.device_token);
    const apiUrl = String(row.api_url);
    const stamp = String(row.timestamp);
    try {
      if (type === 'in') await ApiService.kioskFichajeIn(apiUrl, token, uuid, stamp);
      else await ApiService.kioskFichajeOut(apiUrl, token, uuid, stamp);
      await db.run('DELETE FROM pending_fichajes WHERE id = ?', [id]);
      await LogService.info(
        `Fichaje pendiente sincronizado: ${type} para ${maskSecret(uuid)}`,
        CATEGORY,
      );
      return 'sent';
    } catch (error) {
      const maybeDelivered = Number(row.maybe_delivered ?? 0) === 1;
      // Only a punch already sent once with no answer: a first refusal is a refusal.
      if (
        maybeDelivered &&
        error instanceof ServerRefusal &&
        refusalMeansDone(type, error.message)
      ) {
        await db.run('DELETE FROM pending_fichajes WHERE id = ?', [id]);
        await LogService.warning(
          `Fichaje pendiente #${id} ya registrado en el servidor: ${type} para ${maskSecret(uuid)} del ${stamp} (un envío anterior quedó sin respuesta; el servidor responde: ${error.message})`,
          CATEGORY,
        );
        return 'sent';
      }
      const attempt = Number(row.retries ?? 0) + 1;
      await db.run(
        'UPDATE pending_fichajes SET retries = ?, last_error = ?, last_error_network = ?, maybe_delivered = ? WHERE id = ?',
        [
          attempt,
          redactSecrets(errorText(error)),
          isNetworkError(error) ? 1 : 0,
          maybeDelivered || mayHaveReachedServer(error) ? 1 : 0,
          id,
        ],
      );
      await LogService.error(
        `Error sincronizando fichaje pendiente #${id} (intento ${attempt}): ${errorText(error)}`,
        CATEGORY,
      );
      return error instanceof ServerRefusal ? 'refused' : 'failed';
    }
  }

  /**
   * Gives up entries older than 7 days that the server refused more than 50
   * times. Each one is logged whole, so the punch can still be entered by hand.
   */
  async cleanOldPending(): Promise<void> {
    try {
      const cutOff = localIso(new Date(now().getTime() - PURGE_AGE_MS));
      const db = await this.database;
      const purged = await db.transaction(async (tx) => {
        const rows = await tx.query(
          `SELECT * FROM pending_fichajes WHERE ${PURGE_CONDITION} ${IN_QUEUE_ORDER}`,
          [cutOff, PURGE_MIN_RETRIES],
        );
        for (const row of rows) {
          await tx.run('DELETE FROM pending_fichajes WHERE id = ?', [row.id]);
        }
        return rows;
      });
      for (const row of purged) {
        await LogService.error(
          `Fichaje pendiente descartado #${String(row.id)}: ${String(row.type)} de ${String(row.employee_name)} (${maskSecret(String(row.employee_uuid))}) del ${String(row.timestamp)}, ${String(row.retries)} intentos, último error: ${String(row.last_error)}`,
          CATEGORY,
        );
      }
      if (purged.length > 0) {
        await LogService.warning(
          `Eliminados ${purged.length} fichajes pendientes antiguos (>7 días, >50 reintentos)`,
          CATEGORY,
        );
        void this._notifyPendingCount();
      }
    } catch (error) {
      await LogService.error(`Error limpiando fichajes pendientes: ${errorText(error)}`, CATEGORY);
    }
  }

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = platform().connectivity.onChange((state) => {
      if (state === 'none') return;
      void LogService.info(
        'Conectividad recuperada, sincronizando fichajes pendientes...',
        CATEGORY,
      );
      void this.syncPending();
    });
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.syncPending(), SYNC_INTERVAL_MS);
    void LogService.info('KioskOfflineService iniciado', CATEGORY);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _notifyPendingCount(): Promise<void> {
    const callback = this.onPendingCountChanged;
    if (!callback) return;
    try {
      callback(await this.getPendingCount());
    } catch (error) {
      await LogService.error(`Error leyendo fichajes pendientes: ${errorText(error)}`, CATEGORY);
    }
  }

  async getPendingCount(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) as count FROM pending_fichajes');
    const first = rows[0];
    return first ? Number(Object.values(first)[0]) : 0;
  }

  /** The time stamp of the employee's queued clock-in that no later queued clock-out follows. */
  async getOpenEntryTimestamp(employeeUuid: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT type, timestamp FROM pending_fichajes WHERE employee_uuid = ? ${IN_QUEUE_ORDER}`,
      [employeeUuid],
    );
    let candidate: string | null = null;
    for (const row of rows) {
      if (row.type === 'in') candidate = String(row.timestamp);
      else if (row.type === 'out') candidate = null;
    }
    return candidate;
  }
}

onPlatformInstalled(() => KioskOfflineService.reset());
