/**
 * What the kiosk screens do when an employee logs in or punches, apart from
 * drawing: the online call, the offline fallback on a network failure, and the
 * texts the screens show.
 */
import { Employee } from '../core/models/employee';
import { ApiService } from '../core/api/api_service';
import { KioskAuthCache, type LoginResult } from './kiosk_auth_cache';
import { KioskOfflineService } from './kiosk_offline_service';
import { LogService } from '../core/log_service';
import { localTime, now, parseDateOrDateTime } from '../core/dates';
import { errorText } from '../core/exception';
import { isObject, type JsonObject, JsonTypeError } from '../core/json';
import { maskSecret } from '../core/mask';
import { failureText, isNetworkError, mayHaveReachedServer } from '../core/network_utils';

/**
 * A failure as the screens show it: every "Exception: " removed, and a body
 * that is not the JSON expected read as such, never as the parser's message.
 */
const shown = (error: unknown, fixedText: string) =>
  failureText(error, fixedText).replaceAll('Exception: ', '');

export type LoginOutcome = { ok: true; result: LoginResult } | { ok: false; error: string };

export const EMPTY_CREDENTIALS = 'Introduce tu usuario y contraseña';
export const NO_CACHED_EMPLOYEES =
  'Sin conexión a internet.\nNo hay empleados en caché local.\nConéctese a internet para la primera sincronización.';
export const OFFLINE_WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos (modo offline)';
export const OFFLINE_CHECK_FAILED =
  'Sin conexión a internet.\nError verificando credenciales localmente.';

/** Completes an offline login result from the punches still waiting in the queue. */
async function withQueuedEntry(result: LoginResult): Promise<LoginResult> {
  const employee = isObject(result.employee) ? result.employee : {};
  const stamp = await KioskOfflineService.instance.getOpenEntryTimestamp(String(employee.uuid));
  if (stamp === null) return result;
  const completed: LoginResult = { ...result, is_fichado: true };
  const at = parseDateOrDateTime(stamp);
  if (at) {
    completed.fichaje_time = localTime(at);
    completed.total_seconds_today = Math.max(
      0,
      Math.trunc((now().getTime() - at.getTime()) / 1000),
    );
  }
  return completed;
}

/** User-name login: online, or against the credential cache when the server cannot be reached. */
export async function kioskLogin(
  apiUrl: string,
  deviceToken: string | null,
  typedUser: string,
  typedPassword: string,
): Promise<LoginOutcome> {
  const userName = typedUser.trim();
  const password = typedPassword.trim();
  if (userName === '' || password === '') return { ok: false, error: EMPTY_CREDENTIALS };
  try {
    const result = await ApiService.kioskLogin(apiUrl, deviceToken ?? '', userName, password);
    return { ok: true, result: checkedLoginResult(result) };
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
    const offline = await cache.verifyOffline(userName, password);
    if (offline) return { ok: true, result: await withQueuedEntry(offline) };
    const cached = await cache.getCachedEmployeeCount();
    return { ok: false, error: cached === 0 ? NO_CACHED_EMPLOYEES : OFFLINE_WRONG_CREDENTIALS };
  } catch (error) {
    await LogService.error(`Error en login offline: ${errorText(error)}`, 'kiosk_auth');
    return { ok: false, error: OFFLINE_CHECK_FAILED };
  }
}

/** The login result as the clocking screen reads it. */
export interface PunchSubject {
  employee: Employee;
  isFichado: boolean;
  fichajeTime: string | null;
  totalSecondsToday: number;
}

export function parseLoginData(loginData: LoginResult): PunchSubject {
  const employeeJson: JsonObject = isObject(loginData.employee) ? loginData.employee : {};
  const total = loginData.total_seconds_today;
  return {
    employee: Employee.fromJson(employeeJson),
    isFichado: loginData.is_fichado === true,
    fichajeTime: typeof loginData.fichaje_time === 'string' ? loginData.fichaje_time : null,
    totalSecondsToday: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0,
  };
}

/**
 * The server's login result, once the clocking screen can read it: an answer
 * whose employee cannot be read, or has no uuid to punch with, fails here as
 * a bad answer instead of breaking the screen that opens with it.
 */
function checkedLoginResult(result: LoginResult): LoginResult {
  const { employee } = parseLoginData(result);
  if (employee.uuid.trim() === '') throw new JsonTypeError('uuid', 'un texto', employee.uuid);
  return result;
}

export interface PunchOutcome {
  success: boolean;
  offlineSaved: boolean;
  message: string;
}

/** One punch: online, queued on a network failure, refused otherwise. Never fails. */
export async function punch(
  subject: PunchSubject,
  apiUrl: string,
  deviceToken: string | null,
): Promise<PunchOutcome> {
  const out = subject.isFichado;
  const stamp = ApiService.nowWithTimezoneOffset();
  const { uuid, fullname } = subject.employee;
  let maybeDelivered: boolean;
  try {
    if (out) await ApiService.kioskFichajeOut(apiUrl, deviceToken, uuid, stamp);
    else await ApiService.kioskFichajeIn(apiUrl, deviceToken, uuid, stamp);
    return {
      success: true,
      offlineSaved: false,
      message: out ? 'Salida registrada correctamente' : 'Entrada registrada correctamente',
    };
  } catch (error) {
    if (!isNetworkError(error)) {
      return {
        success: false,
        offlineSaved: false,
        message: shown(error, out ? 'Error al fichar salida' : 'Error al fichar entrada'),
      };
    }
    maybeDelivered = mayHaveReachedServer(error);
  }
  try {
    await KioskOfflineService.instance.savePendingFichaje(
      apiUrl,
      deviceToken,
      fullname,
      uuid,
      out ? 'out' : 'in',
      { maybeDelivered },
    );
    return {
      success: true,
      offlineSaved: true,
      message: out
        ? 'Salida guardada (sin conexión)\nSe enviará automáticamente'
        : 'Entrada guardada (sin conexión)\nSe enviará automáticamente',
    };
  } catch (error) {
    await LogService.error(`Error guardando fichaje offline: ${errorText(error)}`, 'kiosk_offline');
    return {
      success: false,
      offlineSaved: false,
      message: 'Sin conexión y error al guardar localmente',
    };
  }
}

/** PIN login; network failures are shown like any other. */
export async function pinLogin(
  apiUrl: string | null,
  deviceToken: string | null,
  pin: string,
): Promise<LoginOutcome> {
  if (pin === '') return { ok: false, error: 'Introduce tu PIN' };
  try {
    return {
      ok: true,
      result: checkedLoginResult(
        await ApiService.sharedLoginPin(apiUrl ?? '', deviceToken ?? '', pin),
      ),
    };
  } catch (error) {
    return { ok: false, error: shown(error, 'PIN incorrecto') };
  }
}
