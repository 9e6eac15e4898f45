/* One queued punch sent to the server, and the rules that read its answer. */
import type { SqlDatabase, SqlRow } from '../platform/sql';
import { localIso, now } from '../core/dates';
import { errorText } from '../core/exception';
import { maskSecret, redactSecrets } from '../core/mask';
import { isNetworkError, mayHaveReachedServer } from '../core/network_utils';
import { isAborted, ServerRefusal } from '../core/api/api_service';
import { LogService } from '../core/log_service';
import { afterPunch, readKnownState, writeKnownState } from './kiosk_known_state';
import type { ServerRecord } from './kiosk_evidence';
import { KioskClient, type PunchType } from './kiosk_client';

const CATEGORY = 'kiosk_offline';

/*
 * The punch endpoints take no request id, so a punch whose answer was lost
 * may be sent again, and the server refuses it for the state it makes: a
 * clock-in finds an entry open, a clock-out finds none ("Ya hay una entrada
 * abierta", "No hay ninguna entrada abierta"). That state may be this punch's
 * or another device's; only the server's records tell which.
 */
const normalised = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
const ALREADY_IN = /\bya\b.*\b(entrada|fichaje)\b.*\b(abiert|activ)/;
const NOT_IN = /\bno\b.*\b(entrada|fichaje)\b.*\b(abiert|activ)/;

/** Whether the server's refusal is for the state the punch would make. */
export function refusalMeansDone(type: string, reason: string): boolean {
  const text = normalised(reason);
  if (type === 'in') return ALREADY_IN.test(text) && !NOT_IN.test(text);
  if (type === 'out') return NOT_IN.test(text);
  return false;
}

export interface ForeignEntry {
  id: number;
  type: string;
  employeeName: string;
  timestamp: string;
  apiUrl: string;
}

/**
 * What one entry's attempt came to. 'held': not tried, behind an earlier
 * entry of its employee; 'waiting': the server's records keep it queued;
 * 'superseded': the same act was done elsewhere, it left the queue unsent.
 */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'failed'; error: unknown; network: boolean }
  | { kind: 'held' }
  | { kind: 'waiting'; reason: string }
  | { kind: 'superseded' };

/**
 * The punch just made, sent at once: its stamp travels in the form of an
 * online punch, whole seconds, made from the same moment as the queued one.
 */
export interface FreshPunch {
  id: number;
  wireStamp: string;
}

/**
 * The client for an entry: the address and token it was queued with, and the
 * signal of the session sending it, if any.
 */
export function clientFor(row: SqlRow, session: KioskClient | undefined): KioskClient {
  const apiUrl = String(row.api_url);
  const token = row.device_token === null ? null : String(row.device_token);
  return session ? session.at(apiUrl, token) : new KioskClient(apiUrl, token);
}

/**
 * Sends one entry; a failure raises its retries. 'refused' is an answer of
 * the server that did not carry the punch out. Rejects only when the update fails.
 */
export async function sendEntry(
  db: SqlDatabase,
  row: SqlRow,
  fresh: FreshPunch | undefined,
  session?: KioskClient,
): Promise<SendOutcome> {
  const id = Number(row.id);
  const type = String(row.type) as PunchType;
  const uuid = String(row.employee_uuid);
  const apiUrl = String(row.api_url);
  const stamp = String(row.timestamp);
  // A queued punch goes with the stamp it was queued with, the moment of the punch.
  const wire = fresh?.id === id ? fresh.wireStamp : stamp;
  let answered = false;
  try {
    await clientFor(row, session).punch(type, uuid, wire);
    answered = true;
    await carriedOut(db, id, uuid, apiUrl, { type, timestamp: stamp });
    await LogService.info(
      `Fichaje pendiente sincronizado: ${type} para ${maskSecret(uuid)}`,
      CATEGORY,
    );
    return { kind: 'sent' };
  } catch (error) {
    await recordFailure(db, row, error, answered);
    return error instanceof ServerRefusal
      ? { kind: 'refused', error }
      : { kind: 'failed', error, network: isAborted(error) || isNetworkError(error) };
  }
}

/**
 * A failed attempt: its retries raised, its error kept. `answered`: the
 * server took the punch and only its removal from the queue failed.
 */
export async function recordFailure(
  db: SqlDatabase,
  row: SqlRow,
  error: unknown,
  answered = false,
): Promise<void> {
  const id = Number(row.id);
  const attempt = Number(row.retries ?? 0) + 1;
  // A request its ended session gave up may have gone out: it waits, like one the network lost.
  const aborted = isAborted(error);
  const network = aborted || isNetworkError(error);
  const refused = error instanceof ServerRefusal;
  // A server that failed the entry itself (a 5xx) is asked again later, and less often.
  const retryAt =
    network || refused ? null : now().getTime() + Math.min(60_000 * 2 ** (attempt - 1), 1_800_000);
  const maybeDelivered = Number(row.maybe_delivered ?? 0) === 1;
  await db.run(
    'UPDATE pending_fichajes SET retries = ?, last_error = ?, last_error_network = ?, maybe_delivered = ?, next_attempt_at = ? WHERE id = ?',
    [
      attempt,
      redactSecrets(errorText(error)),
      network ? 1 : 0,
      // The request may have reached the server and lost its answer.
      maybeDelivered || answered || aborted || mayHaveReachedServer(error) ? 1 : 0,
      retryAt,
      id,
    ],
  );
  await LogService.error(
    `Error sincronizando fichaje pendiente #${id} (intento ${attempt}): ${errorText(error)}`,
    CATEGORY,
  );
}

/** The server's records hold this very punch: it leaves the queue as sent. */
export async function settleOnServer(
  db: SqlDatabase,
  row: SqlRow,
  record: ServerRecord,
): Promise<void> {
  const id = Number(row.id);
  const type = String(row.type) as PunchType;
  const uuid = String(row.employee_uuid);
  const stamp = String(row.timestamp);
  await carriedOut(db, id, uuid, String(row.api_url), { type, timestamp: stamp });
  await LogService.warning(
    `Fichaje pendiente #${id} ya registrado en el servidor: ${type} para ${maskSecret(uuid)} del ${stamp} (registro del ${record.date} de ${record.inAt} a ${record.outAt ?? 'abierto'})`,
    CATEGORY,
  );
}

/**
 * The same act was done elsewhere: the punch leaves the queue for the list
 * of superseded ones, never sent and never taken as registered.
 */
export async function supersede(db: SqlDatabase, row: SqlRow, replacedAt: string): Promise<void> {
  const id = Number(row.id);
  const type = String(row.type) as PunchType;
  const uuid = String(row.employee_uuid);
  const stamp = String(row.timestamp);
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT OR REPLACE INTO superseded_punches
        (id, type, employee_uuid, employee_name, api_url, timestamp, replaced_at, settled_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, type, uuid, row.employee_name, row.api_url, stamp, replacedAt, localIso(now())],
    );
    await tx.run('DELETE FROM pending_fichajes WHERE id = ?', [id]);
  });
  await LogService.warning(
    `Fichaje pendiente #${id} sustituido: ${type} para ${maskSecret(uuid)} del ${stamp}, hecho también en otro dispositivo el ${replacedAt}; no se envía`,
    CATEGORY,
  );
}

/** The records keep the entry queued; counted as an attempt, logged when the reason changes. */
export async function keepWaiting(db: SqlDatabase, row: SqlRow, reason: string): Promise<void> {
  const id = Number(row.id);
  await db.run(
    'UPDATE pending_fichajes SET retries = ?, last_error = ?, last_error_network = 0, waiting_reason = ? WHERE id = ?',
    [Number(row.retries ?? 0) + 1, redactSecrets(reason), redactSecrets(reason), id],
  );
  if (row.waiting_reason === reason) return;
  await LogService.warning(
    `Fichaje pendiente #${id} en espera: ${String(row.type)} para ${maskSecret(String(row.employee_uuid))} del ${String(row.timestamp)}: ${reason}`,
    CATEGORY,
  );
}

/** The entry is on the server: it leaves the queue, and the employee's state follows it. */
async function carriedOut(
  db: SqlDatabase,
  id: number,
  uuid: string,
  apiUrl: string,
  punch: { type: PunchType; timestamp: string },
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM pending_fichajes WHERE id = ?', [id]);
    const known = await readKnownState(tx, uuid, apiUrl);
    await writeKnownState(tx, uuid, apiUrl, afterPunch(known, punch));
  });
}
