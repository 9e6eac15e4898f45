import { platform } from '../platform/platform';
import { now, timeZoneAbbreviation, timestampWithOffset } from '../utils/dates';
import { AppException } from '../utils/exception';
import { isObject, type JsonObject } from '../utils/json';

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

type AuthParams = { uuid: string } | { employee_id: string };

function isUuid(identifier: string): boolean {
  return identifier.includes('-');
}

function authParamsFor(identifier: string): AuthParams {
  return isUuid(identifier) ? { uuid: identifier } : { employee_id: identifier };
}

/** "name=value" pairs of a query, each value URL-encoded so it cannot add parameters of its own. */
function queryText(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The "data" of a 200 answer whose "success" is true; the server's reason or `fixedError` otherwise. */
function readEnvelope(status: number, body: string, fixedError: string): unknown {
  if (status !== 200) throw new AppException(`Error de conexión: ${status}`);
  const decoded: unknown = JSON.parse(body);
  if (isObject(decoded) && decoded.success === true) return decoded.data;
  const reason = isObject(decoded) ? decoded.error : undefined;
  throw new AppException(reason === undefined || reason === null ? fixedError : String(reason));
}

/** An object "data", as the configuration documents and most endpoints return. */
function objectData(data: unknown, fixedError: string): JsonObject {
  if (!isObject(data)) throw new AppException(fixedError);
  return data;
}

/**
 * Client of the company server. Personal-mode calls carry the employee's
 * identifier; kiosk calls are static and carry the device token.
 */
export class ApiService {
  static readonly headers = JSON_HEADERS;

  constructor(
    /** Without a trailing "/". */
    readonly baseUrl: string,
    /** The employee's UUID, or an employee number written as text. */
    readonly employeeId: string,
  ) {}

  get headers(): Readonly<Record<string, string>> {
    return JSON_HEADERS;
  }

  get _isUuid(): boolean {
    return isUuid(this.employeeId);
  }

  /** The identity as a query parameter, e.g. "uuid=…" or "employee_id=1234". */
  get _idParam(): string {
    return queryText([[this._isUuid ? 'uuid' : 'employee_id', this.employeeId]]);
  }

  /** A fresh body holding only the identity field. */
  get _authParams(): AuthParams {
    return authParamsFor(this.employeeId);
  }

  /** GET `path` with the identity and `params`; resolves to the envelope's "data". */
  protected async _get(
    path: string,
    params: readonly (readonly [string, string])[],
    fixedError: string,
  ): Promise<unknown> {
    const extra = params.length > 0 ? `&${queryText(params)}` : '';
    const response = await platform().http.request({
      method: 'GET',
      url: `${this.baseUrl}${path}?${this._idParam}${extra}`,
      headers: { ...JSON_HEADERS },
    });
    return readEnvelope(response.status, response.body, fixedError);
  }

  /** POST the identity plus `fields`; resolves to the envelope's "data". */
  protected async _post(path: string, fields: JsonObject, fixedError: string): Promise<unknown> {
    return ApiService._postJson(
      `${this.baseUrl}${path}`,
      { ...this._authParams, ...fields },
      fixedError,
    );
  }

  protected static async _postJson(
    url: string,
    body: JsonObject,
    fixedError: string,
  ): Promise<unknown> {
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify(body),
    });
    return readEnvelope(response.status, response.body, fixedError);
  }

  /** Local time with the UTC offset and whole seconds: "2025-03-05T09:07:03+01:00". */
  static nowWithTimezoneOffset(): string {
    return timestampWithOffset(now());
  }

  /** The device's time-zone abbreviation now ("CET" or "CEST" in Madrid). */
  static get _deviceTimezoneName(): string {
    return timeZoneAbbreviation(now());
  }

  /** The personal configuration document's "data". */
  static async getConfig(apiUrl: string, identifier: string): Promise<JsonObject> {
    const fixedError = 'Error al obtener configuración';
    const data = await ApiService._postJson(
      `${apiUrl}/api/mobile/config`,
      authParamsFor(identifier),
      fixedError,
    );
    return objectData(data, fixedError);
  }

  /**
   * The kiosk configuration document's "data". Failures keep the server's
   * status in the text, as a technician setting up a tablet needs it.
   */
  static async getKioskConfig(apiUrl: string, deviceToken: string): Promise<JsonObject> {
    const fixedError = 'Error al obtener configuración kiosk';
    const response = await platform().http.request({
      method: 'POST',
      url: `${apiUrl}/api/mobile/kiosk/config`,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ device_token: deviceToken }),
    });
    if (response.status !== 200) {
      throw new AppException(kioskFailureText(response.status, response.body));
    }
    return objectData(readEnvelope(200, response.body, fixedError), fixedError);
  }
}

function kioskFailureText(status: number, body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  if (!isObject(decoded)) {
    const shown = body.length > 200 ? body.slice(0, 200) : body;
    return `Error ${status}: ${shown}`;
  }
  if (decoded.error !== undefined && decoded.error !== null) {
    return `${String(decoded.error)} (${status})`;
  }
  return `Error de conexión: ${status}`;
}
