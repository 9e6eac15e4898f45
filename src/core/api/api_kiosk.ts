// Kiosk tablet calls: they carry the device token instead of an employee
// identifier, so they need no employee client.
import { AppException } from '../exception';
import { isObject, type JsonObject } from '../json';
import { registerSecret, registerTypedSecret } from '../mask';
import type { HttpResponse } from '../../platform/http';
import {
  decodedOrNothing,
  errorOfBody,
  objectData,
  postJson,
  readEnvelope,
  send,
} from './api_request';

/** Failures keep the server's status in the text, as a technician setting up a tablet needs it. */
export async function getKioskConfig(apiUrl: string, deviceToken: string): Promise<JsonObject> {
  const fixedError = 'Error al obtener configuración kiosk';
  registerSecret(deviceToken);
  const response = await send({
    method: 'POST',
    url: `${apiUrl}/api/mobile/kiosk/config`,
    body: JSON.stringify({ device_token: deviceToken }),
  });
  if (response.status !== 200) {
    throw new AppException(kioskFailureText(response.status, response.body));
  }
  return objectData(readEnvelope(200, response.body, fixedError), fixedError);
}

function kioskFailureText(status: number, body: string): string {
  const decoded = decodedOrNothing(body);
  if (!isObject(decoded)) {
    const shown = body.length > 200 ? body.slice(0, 200) : body;
    return `Error ${status}: ${shown}`;
  }
  if (decoded.error !== undefined && decoded.error !== null) {
    return `${String(decoded.error)} (${status})`;
  }
  return `Error de conexión: ${status}`;
}

export function kioskPunch(
  url: string,
  deviceToken: string | null | undefined,
  uuid: string,
  timestamp: string | null | undefined,
  fixedError: string,
  signal?: AbortSignal,
): Promise<unknown> {
  registerSecret(deviceToken);
  registerSecret(uuid);
  const body: JsonObject = { uuid };
  // An empty token is still a token: only an absent one is left out.
  if (deviceToken !== null && deviceToken !== undefined) body.device_token = deviceToken;
  if (timestamp !== null && timestamp !== undefined) body.timestamp = timestamp;
  return postJson(url, body, fixedError, signal);
}

export async function kioskLogin(
  apiUrl: string,
  deviceToken: string,
  username: string,
  password: string,
  signal?: AbortSignal,
): Promise<JsonObject> {
  registerSecret(deviceToken);
  registerTypedSecret(password);
  return kioskLoginPost(
    `${apiUrl}/api/mobile/kiosk/login`,
    { device_token: deviceToken, username, password },
    'Credenciales incorrectas',
    { 401: 'Usuario o contraseña incorrectos' },
    [],
    signal,
  );
}

export async function sharedLoginPin(
  apiUrl: string,
  deviceToken: string,
  pin: string,
  signal?: AbortSignal,
): Promise<JsonObject> {
  registerSecret(deviceToken);
  registerTypedSecret(pin);
  return kioskLoginPost(
    `${apiUrl}/api/mobile/kiosk/login-pin`,
    { device_token: deviceToken, pin },
    'PIN incorrecto',
    { 401: 'PIN incorrecto', 403: 'Cuenta desactivada' },
    [403],
    signal,
  );
}

/**
 * `byStatus` gives the text of a refusal status; for the statuses of
 * `serverReason` the server's own "error" wins when it sends one.
 */
async function kioskLoginPost(
  url: string,
  body: JsonObject,
  fixedError: string,
  byStatus: Record<number, string>,
  serverReason: number[],
  signal: AbortSignal | undefined,
): Promise<JsonObject> {
  // A silent server fails as unreachable: the user-name login then falls back to the cache.
  const response = await send({ method: 'POST', url, body: JSON.stringify(body) }, signal);
  const statusText = byStatus[response.status];
  if (statusText !== undefined) {
    const reason = serverReason.includes(response.status) ? errorOfBody(response.body) : null;
    throw new AppException(reason ?? statusText);
  }
  return objectData(readEnvelope(response.status, response.body, fixedError), fixedError);
}

export const SYNC_EMPLOYEES_PATH = '/api/mobile/kiosk/sync-employees';
/** The credential refresh, answer included, must end within this time. */
export const SYNC_TIME_LIMIT_MS = 15_000;

/** The kiosk's employees for its credential cache: the answer as it came, whatever its status. */
export function kioskSyncEmployees(
  apiUrl: string,
  deviceToken: string,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  registerSecret(deviceToken);
  return send(
    {
      method: 'POST',
      url: `${apiUrl}${SYNC_EMPLOYEES_PATH}`,
      body: JSON.stringify({ device_token: deviceToken }),
    },
    signal,
    SYNC_TIME_LIMIT_MS,
  );
}
