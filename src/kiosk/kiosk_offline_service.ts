import { onPlatformInstalled } from '../platform/platform';
import { openDatabase, type SqlDatabase, type SqlRow } from '../platform/sql';
import { localDate, localIso, now, timestampWithFractionAndOffset } from '../core/dates';
import { errorText } from '../core/exception';
import { maskSecret } from '../core/mask';
import { LogService } from '../core/log_service';
import { Exclusive, Serial } from '../core/overlap';
import {
  type ForeignEntry,
  type FreshPunch,
  keepWaiting,
  clientFor,
  recordFailure,
  refusalMeansDone,
  sendEntry,
  type SendOutcome,
  settleOnServer,
  supersede,
} from './kiosk_queue_send';
import {
  judgeClockIn,
  judgeClockOut,
  NO_RECORDS_REASON,
  pendingNote,
  readServerRecords,
  refusedReason,
  type ServerRecord,
  shiftsOf,
} from './kiosk_evidence';
import { isAborted, ServerRefusal } from '../core/api/api_service';
import type { KioskClient, PunchType } from './kiosk_client';
import { isNetworkError } from '../core/network_utils';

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

export { type ForeignEntry, refusalMeansDone, type SendOutcome } from './kiosk_queue_send';

export const KIOSK_OFFLINE_DATABASE_NAME = 'kiosk_offline.db';
/** Entries older than this whose sending the server keeps refusing are given up. */
const PURGE_AGE_MS = 7 * 86_400 * 1000;
const PURGE_MIN_RETRIES = 50;

const CATEGORY = 'kiosk_offline';

/** How far back the records read for a queued punch go, from the oldest of its employee. */
const RECORDS_BACK_MS = 31 * 86_400 * 1000;

/** What the server's records said of one employee in a run. */
type Evidence =
  | { kind: 'records'; records: ServerRecord[] }
  /** The server answered without them (a 404, an error, a bad answer). */
  | { kind: 'unavailable' }
  | { kind: 'unreachable'; error: unknown };

export interface WaitingNote {
  employeeName: string;
  note: string;
}

export interface SupersededPunch {
  id: number;
  type: string;
  employeeName: string;
  /** The tablet's punch. */
  timestamp: string;
  /** The same act elsewhere, local "yyyy-MM-ddTHH:mm:ss". */
  replacedAt: string;
}

interface RunSummary {
  /** Some entry failed because the server could not be reached. */
  networkFailed: boolean;
}

const PURGE_CONDITION = 'created_at < ? AND retries > ? AND last_error_network = 0';

/**
 * Kiosk punches that could not reach the server, kept in a database of their
 * own and sent later, oldest first, each with the moment it was taken.
 */
export class KioskOfflineService {
  private static _instance: KioskOfflineService | null = null;

  private networkFailed = false;
  private readonly runs = new Exclusive<RunSummary>();
  /** Runs are serial: two of them must never send the same entry. */
  private readonly sending = new Serial();

  static get instance(): KioskOfflineService {
    KioskOfflineService._instance ??= new KioskOfflineService();
    return KioskOfflineService._instance;
  }

  static reset(): void {
    KioskOfflineService._instance = null;
  }

  get isSyncing(): boolean {
    return this.runs.isRunning;
  }

  /** The last run had an entry fail because the server could not be reached. */
  get lastRunFailedForNetwork(): boolean {
    return this.networkFailed;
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
   * Whether the entry belongs to another configuration than `session`'s.
   * Entries queued for another address or token are kept and listed, never
   * sent with this one's; without a session, each entry goes to its own address.
   */
  private isForeign(row: SqlRow, session: KioskClient | undefined): boolean {
    if (!session) return false;
    const token = row.device_token === null ? null : String(row.device_token);
    return String(row.api_url) !== session.apiUrl || (token ?? '') !== (session.deviceToken ?? '');
  }

  /** Entries kept for another server or token than `session`'s, oldest first. */
  async foreignEntries(session?: KioskClient): Promise<ForeignEntry[]> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM pending_fichajes ${IN_QUEUE_ORDER}`);
    return rows
      .filter((row) => this.isForeign(row, session))
      .map((row) => ({
        id: Number(row.id),
        type: String(row.type),
        employeeName: String(row.employee_name ?? ''),
        timestamp: String(row.timestamp),
        apiUrl: String(row.api_url),
      }));
  }

  /**
   * Queues a punch stamped with this moment, or with `at`, the moment of a
   * punch taken before; resolves to its row id. A database failure rejects.
   * `maybeDelivered`: the screen's own attempt may have reached the server
   * and lost its answer.
   */
  async savePendingFichaje(
    apiUrl: string,
    deviceToken: string | null | undefined,
    employeeName: string,
    employeeUuid: string,
    type: PunchType,
    options: { maybeDelivered?: boolean; announce?: boolean; at?: Date } = {},
  ): Promise<number> {
    const stamp = timestampWithFractionAndOffset(options.at ?? now());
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
    return lastInsertRowid;
  }

  /** The log line of a punch left in the queue for later. */
  async announceQueued(type: PunchType, employeeName: string): Promise<void> {
    await LogService.warning(`Fichaje guardado offline: ${type} para ${employeeName}`, CATEGORY);
  }

  /**
   * One run over the queue, with `session`'s client; a second run asked for
   * meanwhile joins it. Never fails. Without a session each entry goes to the
   * address and token it was queued with.
   */
  async syncPending(session?: KioskClient): Promise<void> {
    this.networkFailed = (
      await this.runs.run(() => this.sending.run(() => this.drain(null, session)))
    ).networkFailed;
  }

  /**
   * Sends the queued punches of one employee now, in order, after any run
   * under way; gives each entry's outcome by row id. `fresh`: the entry of
   * the punch just made, sent as it is, without the records' check. Rejects
   * when the database fails.
   */
  sendEmployee(
    employeeUuid: string,
    options: { fresh?: FreshPunch; session?: KioskClient } = {},
  ): Promise<Map<number, SendOutcome>> {
    return this.sending.run(() => this.drainRows(employeeUuid, options.fresh, options.session));
  }

  private async drain(only: string | null, session: KioskClient | undefined): Promise<RunSummary> {
    try {
      const outcomes = await this.drainRows(only, undefined, session);
      const networkFailed = [...outcomes.values()].some(
        (outcome) => outcome.kind === 'failed' && outcome.network,
      );
      return { networkFailed };
    } catch (error) {
      await LogService.error(`Error en sincronización offline: ${errorText(error)}`, CATEGORY);
      return { networkFailed: false };
    }
  }

  private async drainRows(
    only: string | null,
    fresh: FreshPunch | undefined,
    session: KioskClient | undefined,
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
    const ours = rows.filter((row) => !this.isForeign(row, session));
    if (ours.length === 0) return outcomes;
    if (only === null)
      await LogService.info(`Sincronizando ${ours.length} fichajes pendientes...`, CATEGORY);
    let sent = 0;
    let failed = 0;
    // An employee whose punch did not go through in this run: sending a later punch
    // of theirs would put a clock-out ahead of the clock-in it closes. Nobody else waits.
    const held = new Set<string>();
    // Shifts the server's records keep waiting: the rest of the shift waits with its
    // first punch; the employee's later shifts are judged on their own.
    const shiftOf = new Map<number, SqlRow[]>();
    for (const uuid of new Set(ours.map((row) => String(row.employee_uuid)))) {
      for (const shift of shiftsOf(ours.filter((row) => row.employee_uuid === uuid))) {
        for (const row of shift) shiftOf.set(Number(row.id), shift);
      }
    }
    const waitingShifts = new Set<SqlRow[]>();
    // What the server's records said of each employee in this run: read once, when needed.
    const evidence = new Map<string, Evidence>();
    // Employees with a punch sent in this run: the server's state is what the run made,
    // so their next punch goes straight.
    const moved = new Set<string>();
    const nowMs = now().getTime();
    const partnerOut = (row: SqlRow) => {
      const shift = shiftOf.get(Number(row.id));
      return shift?.[0] === row ? shift[1] : undefined;
    };
    for (const row of ours) {
      // The session ended: nobody waits for the rest, and its client sends nothing more.
      if (session?.signal?.aborted) break;
      const uuid = String(row.employee_uuid);
      const id = Number(row.id);
      const shift = shiftOf.get(id) as SqlRow[];
      const waitUntil = row.next_attempt_at === null ? null : Number(row.next_attempt_at);
      if (held.has(uuid) || waitingShifts.has(shift)) {
        outcomes.set(id, { kind: 'held' });
        continue;
      }
      if (waitUntil !== null && waitUntil > nowMs) {
        held.add(uuid);
        outcomes.set(id, { kind: 'held' });
        continue;
      }
      const evidenceOf = async () => {
        let known = evidence.get(uuid);
        if (!known) {
          known = await this.readEvidence(
            ours.filter((r) => r.employee_uuid === uuid),
            session,
          );
          evidence.set(uuid, known);
        }
        return known;
      };
      // The punch just made is sent as it is; any other was queued a while, and the
      // employee may have clocked elsewhere since (or this very punch may be there).
      let judged: Evidence | null = null;
      if (id !== fresh?.id && !moved.has(uuid)) {
        judged = await evidenceOf();
        if (judged.kind === 'unreachable') {
          // The punch would not get through either; it is an attempt all the same.
          await recordFailure(db, row, judged.error);
          held.add(uuid);
          failed++;
          outcomes.set(id, { kind: 'failed', error: judged.error, network: true });
          continue;
        }
        if (judged.kind === 'records') {
          const settled = await this.settleByRecords(db, row, judged.records, partnerOut(row));
          if (settled) {
            outcomes.set(id, settled);
            if (settled.kind === 'sent') sent++;
            if (settled.kind === 'waiting') {
              waitingShifts.add(shift);
              failed++;
            }
            continue;
          }
        }
      }
      const outcome = await sendEntry(db, row, fresh, session);
      if (outcome.kind === 'sent') {
        outcomes.set(id, outcome);
        moved.add(uuid);
        sent++;
        continue;
      }
      failed++;
      held.add(uuid);
      outcomes.set(id, outcome);
      // A refusal for the state the punch makes: this punch or another act made it.
      // The one the employee just made is shown to them instead.
      if (
        id === fresh?.id ||
        outcome.kind !== 'refused' ||
        !(outcome.error instanceof ServerRefusal) ||
        !refusalMeansDone(String(row.type), outcome.error.message)
      ) {
        continue;
      }
      const known = judged ?? (await evidenceOf());
      if (judged === null && known.kind === 'records') {
        const settled = await this.settleByRecords(db, row, known.records, partnerOut(row));
        if (settled) {
          outcomes.set(id, settled);
          held.delete(uuid);
          if (settled.kind === 'sent') {
            failed--;
            sent++;
          }
          if (settled.kind === 'waiting') waitingShifts.add(shift);
          continue;
        }
      }
      // Read before the refusal, the records said nothing stood against it: the state
      // moved meanwhile, and the next run reads them again.
      const reason =
        known.kind === 'records' ? refusedReason(outcome.error.message) : NO_RECORDS_REASON;
      await keepWaiting(db, row, reason);
      outcomes.set(id, { kind: 'waiting', reason });
      held.delete(uuid);
      waitingShifts.add(shift);
    }
    if (sent > 0 && only === null) {
      await LogService.info(
        `Sincronización completada: ${sent} subidos, ${failed} fallidos`,
        CATEGORY,
      );
    }
    return outcomes;
  }

  /**
   * Settles an entry by the records: on the server, superseded, or kept
   * waiting; null when nothing there stands against sending it.
   */
  private async settleByRecords(
    db: SqlDatabase,
    row: SqlRow,
    records: readonly ServerRecord[],
    nextOut: SqlRow | undefined,
  ): Promise<SendOutcome | null> {
    const stamp = String(row.timestamp);
    const verdict =
      row.type === 'in'
        ? judgeClockIn(stamp, nextOut ? String(nextOut.timestamp) : null, records, now())
        : judgeClockOut(stamp, records);
    switch (verdict.kind) {
      case 'send':
        return null;
      case 'onServer':
        await settleOnServer(db, row, verdict.record);
        return { kind: 'sent' };
      case 'superseded':
        await supersede(db, row, verdict.at);
        return { kind: 'superseded' };
      case 'wait':
        await keepWaiting(db, row, verdict.reason);
        return { kind: 'waiting', reason: verdict.reason };
    }
  }

  /**
   * The employee's records on the server from a month before their oldest
   * queued punch, through the synchronisation a phone uses, with nothing to
   * upload: the open entry a clock-out closes may be days old.
   */
  private async readEvidence(
    rows: readonly SqlRow[],
    session: KioskClient | undefined,
  ): Promise<Evidence> {
    const [first] = rows;
    const uuid = String(first.employee_uuid);
    const oldest = Math.min(
      ...rows.map((row) => Date.parse(String(row.timestamp))).filter(Number.isFinite),
    );
    const since = new Date((Number.isFinite(oldest) ? oldest : now().getTime()) - RECORDS_BACK_MS);
    try {
      const data = await clientFor(first, session).recordsOf(uuid, since);
      return { kind: 'records', records: readServerRecords(data.server_fichajes) };
    } catch (error) {
      if (isAborted(error) || isNetworkError(error)) return { kind: 'unreachable', error };
      await LogService.warning(
        `Registros del servidor no disponibles para comprobar los fichajes pendientes de ${maskSecret(uuid)}: ${errorText(error)}`,
        CATEGORY,
      );
      return { kind: 'unavailable' };
    }
  }

  /** Drops an entry the employee saw refused at once; they punch again if they mean it. */
  async discard(id: number): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM pending_fichajes WHERE id = ?', [id]);
  }

  /** Records where the server says the employee stands now (an online login answer). */
  async rememberState(employeeUuid: string, apiUrl: string, state: KnownState): Promise<void> {
    const db = await this.database;
    await writeKnownState(db, employeeUuid, apiUrl, state);
  }

  /**
   * The employee's state on this tablet: the last one the server gave, then
   * the queue after it, but for shifts the server's records keep waiting
   * (they are not about to change anything).
   */
  async derivedState(employeeUuid: string, apiUrl: string): Promise<DerivedState> {
    const db = await this.database;
    const known = await readKnownState(db, employeeUuid, apiUrl);
    const queued = await db.query(
      `SELECT type, timestamp, waiting_reason FROM pending_fichajes WHERE employee_uuid = ? AND api_url = ? ${IN_QUEUE_ORDER}`,
      [employeeUuid, apiUrl],
    );
    const going = shiftsOf(queued)
      .filter(([first]) => first.waiting_reason === null)
      .flat();
    return deriveState(
      known,
      going.map((row) => ({ type: String(row.type), timestamp: String(row.timestamp) })),
      now(),
    );
  }

  /**
   * "Entrada 08:00 y salida 12:00 pendientes: {reason}", a line for each
   * shift of the employee the server's records keep waiting; null when none is.
   */
  async waitingNoteOf(employeeUuid: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT type, timestamp, waiting_reason FROM pending_fichajes WHERE employee_uuid = ? ${IN_QUEUE_ORDER}`,
      [employeeUuid],
    );
    const today = localDate(now());
    const notes = shiftsOf(rows)
      .filter(([first]) => first.waiting_reason !== null)
      .map((shift) =>
        pendingNote(
          shift.map((row) => ({ type: String(row.type), timestamp: String(row.timestamp) })),
          String(shift[0].waiting_reason),
          today,
        ),
      );
    return notes.length === 0 ? null : notes.join('\n');
  }

  /** Every employee's note of punches kept waiting, for the settings dialog. */
  async waitingNotes(session?: KioskClient): Promise<WaitingNote[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT * FROM pending_fichajes WHERE waiting_reason IS NOT NULL ${IN_QUEUE_ORDER}`,
    );
    const notes: WaitingNote[] = [];
    const seen = new Set<string>();
    for (const row of rows.filter((r) => !this.isForeign(r, session))) {
      const uuid = String(row.employee_uuid);
      if (seen.has(uuid)) continue;
      seen.add(uuid);
      const note = await this.waitingNoteOf(uuid);
      if (note !== null) notes.push({ employeeName: String(row.employee_name ?? ''), note });
    }
    return notes;
  }

  /** Punches of the last week that the same act done elsewhere replaced, newest first. */
  async supersededPunches(): Promise<SupersededPunch[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM superseded_punches ORDER BY id DESC');
    return rows.map((row) => ({
      id: Number(row.id),
      type: String(row.type),
      employeeName: String(row.employee_name ?? ''),
      timestamp: String(row.timestamp),
      replacedAt: String(row.replaced_at),
    }));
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
        // Their log lines stay; the list is for the week after.
        await tx.run('DELETE FROM superseded_punches WHERE settled_at < ?', [cutOff]);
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
      }
    } catch (error) {
      await LogService.error(`Error limpiando fichajes pendientes: ${errorText(error)}`, CATEGORY);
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
