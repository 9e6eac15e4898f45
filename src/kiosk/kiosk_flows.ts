/**
 * What the kiosk screens do when an employee logs in or punches, apart from
 * drawing: the online call, the offline fallback on a network failure, and the
 * texts the screens show.
 */
import type { KioskClient } from './kiosk_client';
import { KioskAuthCache } from './kiosk_auth_cache';
import type { LoginResult } from './kiosk_login';
import type { KnownState } from './kiosk_known_state';
import { KioskOfflineService, type SendOutcome } from './kiosk_offline_service';
import { LogService } from '../core/log_service';
import { errorText } from '../core/exception';
import { maskSecret } from '../core/mask';
import { now, nowWithTimezone, timestampWithOffset } from '../core/dates';
import { failureText, isNetworkError } from '../core/network_utils';
import { PIN_LOCKOUT } from './lockout_clock';
import { LockoutStore, OFFLINE_LOCKOUT_KEY } from './lockout_store';
import { loginWaitText, waitText } from './kiosk_texts';

/**
 * A failure as the screens show it: every "Exception: " removed, and a body
 * that is not the JSON expected read as such, never as the parser's message.
 */
const shown = (error: unknown, fixedText: string) =>
  failureText(error, fixedText).replaceAll('Exception: ', '');

export type LoginOutcome =
  | { ok: true; result: LoginResult }
  /** `waitMs`: too many wrong answers, none is checked for this long. */
  | { ok: false; error: string; waitMs?: number };

export const EMPTY_CREDENTIALS = 'Introduce tu usuario y contraseña';
export const NO_CACHED_EMPLOYEES =
  'Sin conexión a internet.\nNo hay empleados en caché local.\nConéctese a internet para la primera sincronización.';
export const OFFLINE_WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos (modo offline)';
const OFFLINE_CHECK_FAILED = 'Sin conexión a internet.\nError verificando credenciales localmente.';
/** What the server's refusal of an unknown PIN reads as: the answer the PIN lockout counts. */
export const WRONG_PIN = 'PIN incorrecto';

const waiting = (waitMs: number): LoginOutcome => ({
  ok: false,
  error: loginWaitText(waitMs),
  waitMs,
});

/**
 * The offline password check counts wrong answers per cached employee, as
 * the PIN keypad does for the tablet. Names the cache does not hold can never
 * log in offline and share one count: a text typed as a name (a password in
 * the wrong field) is never kept.
 */
const offlineLockout = () => new LockoutStore(OFFLINE_LOCKOUT_KEY, PIN_LOCKOUT);

async function offlineSubject(cache: KioskAuthCache, userName: string): Promise<string> {
  const id = await cache.employeeIdOf(userName);
  return id === null ? 'unknown' : `employee:${id}`;
}

/**
 * The login result with where the employee stands on this tablet: what the
 * server last said of them (this login's answer, or an earlier one when
 * offline) and the punches still queued after it.
 */
async function withTabletState(result: LoginResult, apiUrl: string): Promise<LoginResult> {
  const { uuid } = result.employee;
  const queue = KioskOfflineService.instance;
  const state = await queue.derivedState(uuid, apiUrl);
  return {
    ...result,
    isFichado: state.isFichado,
    fichajeTime: state.fichajeTime,
    totalSecondsToday: state.totalSecondsToday,
    // Shown to the employee: punches of theirs this tablet has not got to the server.
    queuedPunches: await queue.pendingCountOf(uuid),
    queueNote: await queue.waitingNoteOf(uuid),
    withTabletState: true,
  };
}

/**
 * After an online login: the server's answer is remembered, and the
 * employee's queued punches go out before the state is read again, so a new
 * punch never overtakes them. Never fails: the answer as it came is the fallback.
 */
async function settledOnline(
  result: LoginResult,
  client: KioskClient,
  loginAgain: () => Promise<LoginResult>,
): Promise<LoginResult> {
  const { apiUrl } = client;
  try {
    const queue = KioskOfflineService.instance;
    let answer = result;
    const { uuid } = answer.employee;
    await queue.rememberState(uuid, apiUrl, knownFrom(answer));
    if ((await queue.pendingCountOf(uuid)) === 0) return answer;
    const outcomes = await queue.sendEmployee(uuid, { session: client });
    if ([...outcomes.values()].some((outcome) => outcome.kind === 'sent')) {
      try {
        answer = await loginAgain();
        await queue.rememberState(uuid, apiUrl, knownFrom(answer));
      } catch (error) {
        // The punches that went out moved the state the tablet keeps: it stands in for
        // the answer that did not come, so the screen does not offer the punch just sent.
        await LogService.warning(
          `Login repetido tras enviar fichajes pendientes falló: ${errorText(error)}`,
          'kiosk_offline',
        );
      }
    }
    return await withTabletState(answer, apiUrl);
  } catch (error) {
    await LogService.error(
      `Error aplicando fichajes pendientes al login: ${errorText(error)}`,
      'kiosk_offline',
    );
    return result;
  }
}

function knownFrom(result: LoginResult): KnownState {
  return {
    isFichado: result.isFichado,
    entryTime: result.isFichado ? result.fichajeTime : null,
    totalSecondsToday: result.totalSecondsToday,
    knownAt: nowWithTimezone(),
  };
}

/** User-name login: online, or against the credential cache when the server cannot be reached. */
export async function kioskLogin(
  client: KioskClient,
  typedUser: string,
  typedPassword: string,
): Promise<LoginOutcome> {
  const userName = typedUser.trim();
  const password = typedPassword.trim();
  if (userName === '' || password === '') return { ok: false, error: EMPTY_CREDENTIALS };
  const login = () => client.login(userName, password);
  try {
    const result = await login();
    return { ok: true, result: await settledOnline(result, client, login) };
  } catch (error) {
    if (!isNetworkError(error))
      return { ok: false, error: shown(error, 'Credenciales incorrectas') };
  }
  await LogService.info(
    `Login online falló por red, intentando offline para "${maskSecret(userName)}"`,
    'kiosk_auth',
  );
  try {
    const cache = KioskAuthCache.instance;
    const lockout = offlineLockout();
    const subject = await offlineSubject(cache, userName);
    const wait = await lockout.remainingMs(subject);
    if (wait > 0) return waiting(wait);
    const offline = await cache.verifyOffline(userName, password);
    if (offline) {
      await lockout.right(subject);
      return { ok: true, result: await withTabletState(offline, client.apiUrl) };
    }
    const cached = await cache.getCachedEmployeeCount();
    if (cached === 0) return { ok: false, error: NO_CACHED_EMPLOYEES };
    const started = await lockout.wrong(subject);
    if (started > 0) {
      await LogService.warning(
        `Login offline bloqueado ${waitText(started)} tras ${PIN_LOCKOUT.attempts} intentos fallidos`,
        'kiosk_auth',
      );
      return waiting(started);
    }
    return { ok: false, error: OFFLINE_WRONG_CREDENTIALS };
  } catch (error) {
    await LogService.error(`Error en login offline: ${errorText(error)}`, 'kiosk_auth');
    return { ok: false, error: OFFLINE_CHECK_FAILED };
  }
}

export interface PunchOutcome {
  success: boolean;
  offlineSaved: boolean;
  message: string;
  /** Why a punch saved on the tablet waits, when it is not the network. */
  note?: string;
}

const registered = (out: boolean): PunchOutcome => ({
  success: true,
  offlineSaved: false,
  message: out ? 'Salida registrada correctamente' : 'Entrada registrada correctamente',
});

const savedOffline = (out: boolean): PunchOutcome => ({
  success: true,
  offlineSaved: true,
  message: out
    ? 'Salida guardada (sin conexión)\nSe enviará automáticamente'
    : 'Entrada guardada (sin conexión)\nSe enviará automáticamente',
});

const refusedPunch = (out: boolean, error: unknown): PunchOutcome => ({
  success: false,
  offlineSaved: false,
  message: shown(error, out ? 'Error al fichar salida' : 'Error al fichar entrada'),
});

/**
 * One punch. It is queued first and then sent at once, behind any punch of
 * the same employee still queued, so the server receives an employee's
 * punches in the order they were made. A network failure leaves it queued;
 * a refusal is shown and the punch dropped. Never fails.
 */
export async function punch(subject: LoginResult, client: KioskClient): Promise<PunchOutcome> {
  const out = subject.isFichado;
  const type = out ? 'out' : 'in';
  const { uuid, fullname } = subject.employee;
  const queue = KioskOfflineService.instance;
  // One moment: the queue keeps it with milliseconds, the server gets it in whole seconds.
  const at = now();
  const wireStamp = timestampWithOffset(at);
  let id: number;
  try {
    id = await queue.savePendingFichaje(client.apiUrl, client.deviceToken, fullname, uuid, type, {
      announce: false,
      at,
    });
  } catch (error) {
    await LogService.error(`Error guardando fichaje offline: ${errorText(error)}`, 'kiosk_offline');
    return punchDirectly(subject, client, wireStamp);
  }
  let outcome: SendOutcome | undefined;
  let behindWaiting = false;
  try {
    const outcomes = await queue.sendEmployee(uuid, { fresh: { id, wireStamp }, session: client });
    outcome = outcomes.get(id);
    behindWaiting = [...outcomes.values()].some((earlier) => earlier.kind === 'waiting');
  } catch (error) {
    await LogService.error(`Error enviando fichaje: ${errorText(error)}`, 'kiosk_offline');
  }
  if (outcome?.kind === 'sent') return registered(out);
  if (outcome?.kind === 'refused' || (outcome?.kind === 'failed' && !outcome.network)) {
    // The employee is at the tablet and reads the refusal; keeping it would send it again later.
    await queue.discard(id).catch(() => undefined);
    return refusedPunch(out, outcome.error);
  }
  await queue.announceQueued(type, fullname);
  if (outcome?.kind === 'held' && behindWaiting) {
    // Online, but behind punches of theirs that the server's records keep queued.
    const note = await queue.waitingNoteOf(uuid).catch(() => null);
    return {
      success: true,
      offlineSaved: true,
      message: out
        ? 'Salida guardada en esta tablet\nSe enviará tras tus fichajes pendientes'
        : 'Entrada guardada en esta tablet\nSe enviará tras tus fichajes pendientes',
      ...(note !== null && { note }),
    };
  }
  return savedOffline(out);
}

/** The punch sent straight to the server, for a tablet whose queue cannot be written. */
async function punchDirectly(
  subject: LoginResult,
  client: KioskClient,
  wireStamp: string,
): Promise<PunchOutcome> {
  const out = subject.isFichado;
  try {
    await client.punch(out ? 'out' : 'in', subject.employee.uuid, wireStamp);
    return registered(out);
  } catch (error) {
    if (!isNetworkError(error)) return refusedPunch(out, error);
    return {
      success: false,
      offlineSaved: false,
      message: 'Sin conexión y error al guardar localmente',
    };
  }
}

/** PIN login; network failures are shown like any other. */
export async function pinLogin(client: KioskClient, pin: string): Promise<LoginOutcome> {
  if (pin === '') return { ok: false, error: 'Introduce tu PIN' };
  const login = () => client.pinLogin(pin);
  try {
    const result = await login();
    return { ok: true, result: await settledOnline(result, client, login) };
  } catch (error) {
    return { ok: false, error: shown(error, WRONG_PIN) };
  }
}
