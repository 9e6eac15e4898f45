import { onPlatformInstalled, platform } from '../platform/platform';
import { openDatabase, type SqlDatabase, type SqlRow } from '../platform/sql';
import { localIso, now } from '../core/dates';
import { errorText } from '../core/exception';
import { maskSecret } from '../core/mask';
import { nowWithTimezone } from '../core/network_utils';
import { LogService } from '../core/log_service';
import { Exclusive } from '../core/overlap';
import {
  AT_LOGIN,
  type ForeignEntry,
  type LoginEvidence,
  loginShowsPunch,
  type PunchType,
  type QueueTarget,
  sendEntry,
  type SendOutcome,
} from './kiosk_queue_send';

import {
  deriveState,
  type DerivedState,
  type KnownState,
  readKnownState,
  writeKnownState,
} from './kiosk_known_state';
import {
  createQueueSchema,
  IN_QUEUE_ORDER,
  SCHEMA_VERSION,
  upgradeQueueSchema,
} from './kiosk_offline_schema';

export {
  type ForeignEntry,
  type LoginEvidence,
  type PunchType,
  type QueueTarget,
  refusalMeansDone,
  type SendOutcome,
} from './kiosk_queue_send';

export const KIOSK_OFFLINE_DATABASE_NAME = 'kiosk_offline.db';
export const SYNC_INTERVAL_MS = 60_000;
/** Entries older than this whose sending the server keeps refusing are given up. */
export const PURGE_AGE_MS = 7 * 86_400 * 1000;
export const PURGE_MIN_RETRIES = 50;

const CATEGORY = 'kiosk_offline';

const PURGE_CONDITION = 'created_at < ? AND retries > ? AND last_error_network = 0';

/**
 * Kiosk punches that could not reach the server, kept in a database of their
 * own and sent later, oldest first, each with the moment it was taken.
 */
export class KioskOfflineService {
  private static _instance: KioskOfflineService | null = null;

  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly runs = new Exclusive<void>();
  private sending: Promise<void> = Promise.resolve();
  private target: QueueTarget | null = null;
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
    return this.runs.isRunning;
  }

  get isStarted(): boolean {
    return this.timer !== null;
  }

  /** The one connection: `openDatabase` shares it and lets a failed open be tried again. */
  get database(): Promise<SqlDatabase> {
    return openDatabase(KIOSK_OFFLINE_DATABASE_NAME, {
      version: SCHEMA_VERSION,
      onCreate: (db) => createQueueSchema(db),
      onUpgrade: (db) => upgradeQueueSchema(db),
    });
  }

  /**
   * The server and token of the tablet's configuration. Entries queued for
   * another address or token are kept and listed, never sent with these; with
   * no target set, each entry goes to its own address.
   */
  setTarget(target: QueueTarget | null): void {
    this.target = target;
  }

  private isForeign(row: SqlRow): boolean {
    const target = this.target;
    if (!target) return false;
    const token = row.device_token === null ? null : String(row.device_token);
    return String(row.api_url) !== target.apiUrl || (token ?? '') !== (target.deviceToken ?? '');
  }

  /** Entries kept for another server or token, oldest first. */
  async foreignEntries(): Promise<ForeignEntry[]> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM pending_fichajes ${IN_QUEUE_ORDER}`);
    return rows
      .filter((row) => this.isForeign(row))
      .map((row) => ({
        id: Number(row.id),
        type: String(row.type),
        employeeName: String(row.employee_name ?? ''),
        timestamp: String(row.timestamp),
        apiUrl: String(row.api_url),
      }));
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
    options: { maybeDelivered?: boolean; announce?: boolean } = {},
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
    if (options.announce ?? true) await this.announceQueued(type, employeeName);
    void this._notifyPendingCount();
    return lastInsertRowid;
  }

  /** The log line of a punch left in the queue for later. */
  async announceQueued(type: PunchType, employeeName: string): Promise<void> {
    await LogService.warning(`Fichaje guardado offline: ${type} para ${employeeName}`, CATEGORY);
  }

  /** One run over the queue; a second run asked for meanwhile joins it. Never fails. */
  syncPending(): Promise<void> {
    return this.runs.run(() => this.serial(() => this.drain(null)));
  }

  /**
   * Sends the queued punches of one employee now, in order, after any run
   * under way; gives each entry's outcome by row id. Rejects when the
   * database fails.
   */
  sendEmployee(
    employeeUuid: string,
    options: { login?: LoginEvidence; fresh?: number } = {},
  ): Promise<Map<number, SendOutcome>> {
    return this.serial(() => this.drainRows(employeeUuid, options.login ?? null, options.fresh));
  }

  /** Runs are serial: two of them must never send the same entry. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.sending.then(work, work);
    this.sending = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async drain(only: string | null): Promise<void> {
    try {
      await this.drainRows(only, null, undefined);
    } catch (error) {
      await LogService.error(`Error en sincronización offline: ${errorText(error)}`, CATEGORY);
    }
  }

  private async drainRows(
    only: string | null,
    login: LoginEvidence | null,
    fresh: number | undefined,
  ): Promise<Map<number, SendOutcome>> {
    const outcomes = new Map<number, SendOutcome>();
    const db = await this.database;
    const rows =
      only === null
        ? await db.query(`SELECT * FROM pending_fichajes ${IN_QUEUE_ORDER}`)
        : await db.query(
            `SELECT * FROM pending_fichajes WHERE employee_uuid = ? ${IN_QUEUE_ORDER}`,
            [only],
          );
    const ours = rows.filter((row) => !this.isForeign(row));
    if (ours.length === 0) return outcomes;
    if (only === null)
      await LogService.info(`Sincronizando ${ours.length} fichajes pendientes...`, CATEGORY);
    let sent = 0;
    let failed = 0;
    // An employee whose punch did not go through in this run: sending a later punch
    // of theirs would put a clock-out ahead of the clock-in it closes. Nobody else waits.
    const held = new Set<string>();
    const nowMs = now().getTime();
    for (const row of ours) {
      const uuid = String(row.employee_uuid);
      const id = Number(row.id);
      const waitUntil = row.next_attempt_at === null ? null : Number(row.next_attempt_at);
      const due =
        waitUntil === AT_LOGIN
          ? login !== null &&
            loginShowsPunch(login, String(row.type) as PunchType, String(row.timestamp))
          : waitUntil === null || waitUntil <= nowMs;
      if (held.has(uuid) || !due) {
        held.add(uuid);
        outcomes.set(id, { kind: 'held' });
        continue;
      }
      const outcome = await sendEntry(db, row, login, id === fresh);
      outcomes.set(id, outcome);
      if (outcome.kind === 'sent') {
        sent++;
        continue;
      }
      failed++;
      held.add(uuid);
    }
    if (sent > 0 && only === null) {
      await LogService.info(
        `Sincronización completada: ${sent} subidos, ${failed} fallidos`,
        CATEGORY,
      );
    }
    void this._notifyPendingCount();
    return outcomes;
  }

  /** Drops an entry the employee saw refused at once; they punch again if they mean it. */
  async discard(id: number): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM pending_fichajes WHERE id = ?', [id]);
    void this._notifyPendingCount();
  }

  /** Records where the server says the employee stands now (an online login answer). */
  async rememberState(employeeUuid: string, apiUrl: string, state: KnownState): Promise<void> {
    const db = await this.database;
    await writeKnownState(db, employeeUuid, apiUrl, state);
  }

  /** The employee's state on this tablet: the last one the server gave, then the queue after it. */
  async derivedState(employeeUuid: string, apiUrl: string): Promise<DerivedState> {
    const db = await this.database;
    const known = await readKnownState(db, employeeUuid, apiUrl);
    const queued = await db.query(
      `SELECT type, timestamp FROM pending_fichajes WHERE employee_uuid = ? AND api_url = ? ${IN_QUEUE_ORDER}`,
      [employeeUuid, apiUrl],
    );
    return deriveState(
      known,
      queued.map((row) => ({ type: String(row.type), timestamp: String(row.timestamp) })),
      now(),
    );
  }

  /** The employee's punches still queued on this tablet. */
  async pendingCountOf(employeeUuid: string): Promise<number> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT COUNT(*) AS count FROM pending_fichajes WHERE employee_uuid = ?',
      [employeeUuid],
    );
    return Number(rows[0]?.count ?? 0);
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
