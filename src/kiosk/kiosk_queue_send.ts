/* One queued punch sent to the server, and the rules that read its answer. */
import type { SqlDatabase, SqlRow } from '../platform/sql';
import { now } from '../core/dates';
import { errorText } from '../core/exception';
import { maskSecret, redactSecrets } from '../core/mask';
import { isNetworkError, mayHaveReachedServer } from '../core/network_utils';
import { ApiService, ServerRefusal } from '../core/api/api_service';
import { LogService } from '../core/log_service';
import { afterPunch, readKnownState, writeKnownState } from './kiosk_known_state';

const CATEGORY = 'kiosk_offline';

export type PunchType = 'in' | 'out';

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

export interface QueueTarget {
  apiUrl: string;
  deviceToken: string | null;
}

export interface ForeignEntry {
  id: number;
  type: string;
  employeeName: string;
  timestamp: string;
  apiUrl: string;
}

/** What one entry's attempt came to; 'held': not tried, behind an earlier entry of its employee. */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'failed'; error: unknown; network: boolean }
  | { kind: 'held' };

/** Where the server said the employee stands, at their login. */
export interface LoginEvidence {
  isFichado: boolean;
  /** The open entry's time of day, "HH:mm:ss" as the server gives it. */
  fichajeTime: string | null;
}

/** Whether the login shows the punch stamped `stamp` in place: its clock-in open, or no entry open after its clock-out. */
export function loginShowsPunch(login: LoginEvidence, type: PunchType, stamp: string): boolean {
  if (type === 'out') return !login.isFichado;
  return (
    login.isFichado &&
    login.fichajeTime !== null &&
    stamp.slice(11, 19) === login.fichajeTime.slice(0, 8)
  );
}

/*
 * next_attempt_at of a punch that may have been delivered and whose resend the
 * server then refused for the state it makes: no run sends it again but its
 * employee's login that shows it in place. Sent at every run, it would be
 * taken once that state moves on elsewhere: a clock-in stored a second time
 * after the phone closed its entry, a clock-out closing an entry the phone opened.
 */
export const AT_LOGIN = Number.MAX_SAFE_INTEGER;

/** "2025-03-05T09:07:03.123+01:00" → "2025-03-05T09:07:03+01:00". */
export function withoutFraction(stamp: string): string {
  return stamp.replace(/\.\d+(?=(Z|[+-]\d\d:\d\d)$)/, '');
}

/**
 * Sends one entry; a failure raises its retries. 'refused' is an answer of
 * the server that did not carry the punch out. Rejects only when the update fails.
 */
export async function sendEntry(
  db: SqlDatabase,
  row: SqlRow,
  login: LoginEvidence | null,
  fresh: boolean,
): Promise<SendOutcome> {
  const id = Number(row.id);
  const type = String(row.type) as PunchType;
  const uuid = String(row.employee_uuid);
  const token = row.device_token === null ? null : String(row.device_token);
  const apiUrl = String(row.api_url);
  const stamp = String(row.timestamp);
  // A punch sent the moment it is made travels in the form of an online punch, whole seconds.
  const wire = fresh ? withoutFraction(stamp) : stamp;
  let answered = false;
  try {
    if (type === 'in') await ApiService.kioskFichajeIn(apiUrl, token, uuid, wire);
    else await ApiService.kioskFichajeOut(apiUrl, token, uuid, wire);
    answered = true;
    await carriedOut(db, id, uuid, apiUrl, { type, timestamp: stamp });
    await LogService.info(
      `Fichaje pendiente sincronizado: ${type} para ${maskSecret(uuid)}`,
      CATEGORY,
    );
    return { kind: 'sent' };
  } catch (error) {
    const maybeDelivered = Number(row.maybe_delivered ?? 0) === 1;
    // Only a punch already sent once with no answer, and only when the employee's login
    // shows this very punch in place: the open entry the refusal speaks of may be one
    // made elsewhere (their phone), which a later clock-out of the queue would close.
    // Until that login the punch waits, and the employee's later ones behind it.
    if (
      maybeDelivered &&
      login !== null &&
      error instanceof ServerRefusal &&
      refusalMeansDone(type, error.message) &&
      loginShowsPunch(login, type, stamp)
    ) {
      await carriedOut(db, id, uuid, apiUrl, { type, timestamp: stamp });
      await LogService.warning(
        `Fichaje pendiente #${id} ya registrado en el servidor: ${type} para ${maskSecret(uuid)} del ${stamp} (un envío anterior quedó sin respuesta; el servidor responde: ${error.message})`,
        CATEGORY,
      );
      return { kind: 'sent' };
    }
    const attempt = Number(row.retries ?? 0) + 1;
    const network = isNetworkError(error);
    const refused = error instanceof ServerRefusal;
    const waitsForLogin =
      Number(row.next_attempt_at) === AT_LOGIN ||
      (maybeDelivered && refused && refusalMeansDone(type, error.message));
    // A server that failed the entry itself (a 5xx) is asked again later, and less often.
    const retryAt = waitsForLogin
      ? AT_LOGIN
      : network || refused
        ? null
        : now().getTime() + Math.min(60_000 * 2 ** (attempt - 1), 1_800_000);
    await db.run(
      'UPDATE pending_fichajes SET retries = ?, last_error = ?, last_error_network = ?, maybe_delivered = ?, next_attempt_at = ? WHERE id = ?',
      [
        attempt,
        redactSecrets(errorText(error)),
        network ? 1 : 0,
        // The server took it and only its removal failed: a resend will be refused as done.
        maybeDelivered || answered || mayHaveReachedServer(error) ? 1 : 0,
        retryAt,
        id,
      ],
    );
    await LogService.error(
      `Error sincronizando fichaje pendiente #${id} (intento ${attempt}): ${errorText(error)}`,
      CATEGORY,
    );
    return refused ? { kind: 'refused', error } : { kind: 'failed', error, network };
  }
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
