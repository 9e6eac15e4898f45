import { PublishedDocument, SignatureDocument } from '../models/document';
import { EmployeeSettings } from '../models/employee_settings';
import { EmployeeDetail, EmployeeStatus } from '../models/employee_status';
import type { Fichaje } from '../models/fichaje';
import { Pause } from '../models/pause';
import { PauseType } from '../models/pause_type';
import { PlanificacionDetailed } from '../models/planificacion_detailed';
import { Ubicacion } from '../models/ubicacion';
import { platform } from '../../platform/platform';
import {
  localDate,
  localIso,
  now,
  timeZoneAbbreviation,
  timestampWithOffset,
} from '../dates';
import { AppException } from '../exception';
import { registerSecret } from '../mask';
import { uploadJson } from '../models/fichaje_identity';
import {
  asObject,
  isObject,
  JsonTypeError,
  optList,
  optObjectList,
  reqInt,
  reqText,
  type JsonObject,
} from '../json';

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

/**
 * The server answered 200 and did not carry the request out: its own refusal,
 * as opposed to a failed status or an unreachable server.
 */
export class ServerRefusal extends AppException {}

/** The "data" of a 200 answer whose "success" is true; the server's reason or `fixedError` otherwise. */
function readEnvelope(status: number, body: string, fixedError: string): unknown {
  if (status !== 200) throw new AppException(`Error de conexión: ${status}`);
  const decoded: unknown = JSON.parse(body);
  if (isObject(decoded) && decoded.success === true) return decoded.data;
  const reason = isObject(decoded) ? decoded.error : undefined;
  // Only a text is a reason; "[object Object]" or an empty text tells the employee nothing.
  throw new ServerRefusal(typeof reason === 'string' && reason.trim() !== '' ? reason : fixedError);
}

/**
 * Every request of the app has a time limit: a server that never answers
 * must not keep a button spinning. Past it the request fails as unreachable.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** An object "data", as the configuration documents and most endpoints return. */
function objectData(data: unknown, fixedError: string): JsonObject {
  if (!isObject(data)) throw new AppException(fixedError);
  return data;
}

/**
 * The shortest decimal text that reads back as `value`. JavaScript writes
 * values below 1e-6 with an exponent ("1e-7"), which is not a decimal text.
 */
function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "latitude" and "longitude" as decimal texts, only when both are known. */
function positionFields(latitude: number | null, longitude: number | null): JsonObject {
  if (latitude === null || longitude === null) return {};
  return { latitude: decimalText(latitude), longitude: decimalText(longitude) };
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
  ) {
    // The identifier is the employee's only credential towards the server.
    registerSecret(employeeId);
  }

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
      timeoutMs: REQUEST_TIMEOUT_MS,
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
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return readEnvelope(response.status, response.body, fixedError);
  }

  /** The plans of the local days from `start` to `end`, in the server's order. */
  async getPlanificacionDetailed(start: Date, end: Date): Promise<PlanificacionDetailed[]> {
    const data = await this._get(
      '/api/mobile/planificacion/detailed',
      [
        ['start_date', localDate(start)],
        ['end_date', localDate(end)],
      ],
      'Error al obtener planificación',
    );
    const body = asObject(data, 'data');
    const plans = optList(body, 'planificacion');
    if (!plans) throw new JsonTypeError('planificacion', 'una lista', body.planificacion);
    return plans.map((plan, index) =>
      PlanificacionDetailed.fromJson(asObject(plan, `planificacion[${index}]`)),
    );
  }

  async getEmployeeSettings(): Promise<EmployeeSettings> {
    const data = await this._get(
      '/api/mobile/employee/settings',
      [],
      'Error al obtener configuración',
    );
    return EmployeeSettings.fromJson(asObject(data, 'data'));
  }

  /** The company's pause types, in the server's order. */
  async getPauseTypes(): Promise<PauseType[]> {
    const data = await this._get('/api/mobile/pause-types', [], 'Error al obtener tipos de pausa');
    const body = asObject(data, 'data');
    const types = optList(body, 'pause_types');
    if (!types) throw new JsonTypeError('pause_types', 'una lista', body.pause_types);
    return types.map((type, index) => PauseType.fromJson(asObject(type, `pause_types[${index}]`)));
  }

  /** The running pause; null unless "has_active_pause" is true and a "pause" came with it. */
  async getPauseStatus(): Promise<Pause | null> {
    const data = await this._get(
      '/api/mobile/pause/status',
      [],
      'Error al obtener estado de pausa',
    );
    const body = asObject(data, 'data');
    if (body.has_active_pause !== true || body.pause === undefined || body.pause === null) {
      return null;
    }
    return Pause.fromJson(asObject(body.pause, 'pause'));
  }

  /** Starts a pause; resolves to the server's "pause_id". */
  async pauseStart(pauseTypeId: number, registerId: number | null): Promise<number> {
    const data = await this._post(
      '/api/mobile/pause/start',
      { pause_type_id: pauseTypeId, register_id: registerId, description: null },
      'Error al iniciar pausa',
    );
    return reqInt(asObject(data, 'data'), 'pause_id');
  }

  /** Ends a pause; resolves to its length in seconds as the server counted it. */
  async pauseEnd(pauseId: number | null): Promise<number> {
    const data = await this._post(
      '/api/mobile/pause/end',
      { pause_id: pauseId },
      'Error al finalizar pausa',
    );
    return reqInt(asObject(data, 'data'), 'duration_seconds');
  }

  /** The locations the employee may clock from, in the server's order. */
  async getEmployeeUbicaciones(): Promise<Ubicacion[]> {
    const data = await this._get(
      '/api/mobile/employee/ubicaciones',
      [],
      'Error al obtener ubicaciones',
    );
    return optObjectList(asObject(data, 'data'), 'ubicaciones', Ubicacion.fromJson) ?? [];
  }

  /** The documents to sign and the published documents, each in the server's order. */
  async getDocuments(): Promise<DocumentLists> {
    const data = await this._get('/api/mobile/documents', [], 'Error al obtener documentos');
    const body = asObject(data, 'data');
    return {
      signatures: optObjectList(body, 'signatures', SignatureDocument.fromJson) ?? [],
      published: optObjectList(body, 'employee_documents', PublishedDocument.fromJson) ?? [],
    };
  }

  /** A published document's file: "content_base64" (standard base64) and "filename". */
  async downloadDocument(documentId: number): Promise<DownloadedDocument> {
    const data = await this._get(
      `/api/mobile/documents/employee/${documentId}/download`,
      [],
      'Error al descargar',
    );
    const body = asObject(data, 'data');
    return { contentBase64: reqText(body, 'content_base64'), filename: reqText(body, 'filename') };
  }

  /**
   * The address of the server's PDF report of an employee's records, made
   * without a request. Values are URL-encoded: a period text holding "&" must
   * not add parameters of its own.
   */
  getDocumentPdfUrl(employeeId: number | string, start?: string | null, end?: string | null) {
    const params: [string, string][] = [['employee', String(employeeId)]];
    if (start !== undefined && start !== null) params.push(['start', start]);
    if (end !== undefined && end !== null) params.push(['end', end]);
    params.push(['register', 'on'], ['pausas', 'on'], ['resumen', 'on']);
    return `${this.baseUrl}/pdf?${queryText(params)}`;
  }

  /** Signs a document with the drawn signature; resolves to the answer's "data". */
  async signDocument(request: SignRequest): Promise<JsonObject> {
    registerSecret(request.password);
    const response = await platform().http.request({
      method: 'POST',
      url: `${this.baseUrl}/api/mobile/documents/${request.documentId}/sign`,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify(signBody(this._authParams, request)),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return readSignAnswer(response.status, response.body);
  }

  /** Local time with the UTC offset and whole seconds: "2025-03-05T09:07:03+01:00". */
  static nowWithTimezoneOffset(): string {
    return timestampWithOffset(now());
  }

  /** The device's time-zone abbreviation now ("CET" or "CEST" in Madrid). */
  static get _deviceTimezoneName(): string {
    return timeZoneAbbreviation(now());
  }

  /**
   * `at` is the moment of the clocking, so the server stores the very entry
   * time the device stored (a lost answer is later matched by it).
   */
  async fichajeIn(
    latitude: number | null,
    longitude: number | null,
    at: Date = now(),
  ): Promise<JsonObject> {
    const data = await this._post(
      '/api/mobile/fichaje/in',
      { timestamp: timestampWithOffset(at), ...positionFields(latitude, longitude) },
      'Error al registrar entrada',
    );
    return asObject(data, 'data');
  }

  async fichajeOut(
    registerId: number | null,
    latitude: number | null,
    longitude: number | null,
    at: Date = now(),
  ): Promise<void> {
    const fields: JsonObject = { timestamp: timestampWithOffset(at) };
    if (registerId !== null) fields.register_id = String(registerId);
    await this._post(
      '/api/mobile/fichaje/out',
      { ...fields, ...positionFields(latitude, longitude) },
      'Error al registrar salida',
    );
  }

  /** The reason the employee gives for arriving late to the record `registerId`. */
  async registerDelayReason(reason: string, registerId: number): Promise<void> {
    await this._post(
      '/api/mobile/fichaje/delay-reason',
      { register_id: registerId, reason },
      'Error al registrar razón',
    );
  }

  /** Today's pause summary: "recoverable_pause_seconds", "active_pause" and more. */
  async getFichajeStatus(): Promise<JsonObject> {
    const data = await this._post('/api/mobile/fichaje/status', {}, 'Error al obtener estado');
    return asObject(data, 'data');
  }

  /**
   * Uploads `fichajes` and asks for the server's records since `lastSync`; the
   * "data" holds "uploaded_fichajes" and "server_fichajes".
   */
  async syncFichajes(lastSync: Date, fichajes: readonly Fichaje[]): Promise<JsonObject> {
    const data = await this._post(
      '/api/mobile/sync/fichajes',
      {
        fichajes: fichajes.map((fichaje) => ({
          ...uploadJson(fichaje),
          timezone: ApiService._deviceTimezoneName,
        })),
        last_sync: localIso(lastSync),
      },
      'Error al sincronizar fichajes',
    );
    return asObject(data, 'data');
  }

  /** The personal configuration document's "data". */
  static async getConfig(apiUrl: string, identifier: string): Promise<JsonObject> {
    const fixedError = 'Error al obtener configuración';
    registerSecret(identifier);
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
    registerSecret(deviceToken);
    const response = await platform().http.request({
      method: 'POST',
      url: `${apiUrl}/api/mobile/kiosk/config`,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ device_token: deviceToken }),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      throw new AppException(kioskFailureText(response.status, response.body));
    }
    return objectData(readEnvelope(200, response.body, fixedError), fixedError);
  }

  // Supervision: the day of the employees this employee oversees.

  /** The supervised employees on the local day `day` ("yyyy-MM-dd"), in the server's order. */
  async getSupervisedEmployees(day: string): Promise<EmployeeStatus[]> {
    const data = await this._get(
      '/api/mobile/supervisor/employees',
      [['date', day]],
      'Error al obtener empleados',
    );
    if (!Array.isArray(data)) throw new JsonTypeError('data', 'una lista', data);
    return data.map((item, index) => EmployeeStatus.fromJson(asObject(item, `data[${index}]`)));
  }

  /** One supervised employee's records and pauses of the local day `day`. */
  async getEmployeeDetail(day: string, employeeId: number): Promise<EmployeeDetail> {
    const data = await this._get(
      '/api/mobile/supervisor/employee-detail',
      [
        ['supervised_employee_id', String(employeeId)],
        ['date', day],
      ],
      'Error al obtener detalles',
    );
    return EmployeeDetail.fromJson(asObject(data, 'data'));
  }

  // Kiosk tablet: static calls that carry the device token instead of an employee identifier.

  /** Records a kiosk clock-in; resolves to the answer's "data". */
  static kioskFichajeIn(
    apiUrl: string,
    deviceToken: string | null | undefined,
    uuid: string,
    timestamp?: string | null,
  ): Promise<unknown> {
    return ApiService._kioskPunch(
      `${apiUrl}/api/mobile/kiosk/fichaje/in`,
      deviceToken,
      uuid,
      timestamp,
      'Error al fichar entrada',
    );
  }

  /** Records a kiosk clock-out; resolves to the answer's "data". */
  static kioskFichajeOut(
    apiUrl: string,
    deviceToken: string | null | undefined,
    uuid: string,
    timestamp?: string | null,
  ): Promise<unknown> {
    return ApiService._kioskPunch(
      `${apiUrl}/api/mobile/kiosk/fichaje/out`,
      deviceToken,
      uuid,
      timestamp,
      'Error al fichar salida',
    );
  }

  private static _kioskPunch(
    url: string,
    deviceToken: string | null | undefined,
    uuid: string,
    timestamp: string | null | undefined,
    fixedError: string,
  ): Promise<unknown> {
    registerSecret(deviceToken);
    registerSecret(uuid);
    const body: JsonObject = { uuid };
    // An empty token is still a token: only an absent one is left out.
    if (deviceToken !== null && deviceToken !== undefined) body.device_token = deviceToken;
    if (timestamp !== null && timestamp !== undefined) body.timestamp = timestamp;
    return ApiService._postJson(url, body, fixedError);
  }

  /** User-name login at a kiosk; resolves to the login result ("employee", "is_fichado"...). */
  static async kioskLogin(
    apiUrl: string,
    deviceToken: string,
    username: string,
    password: string,
  ): Promise<JsonObject> {
    registerSecret(deviceToken);
    registerSecret(password);
    return ApiService._kioskLoginPost(
      `${apiUrl}/api/mobile/kiosk/login`,
      { device_token: deviceToken, username, password },
      'Credenciales incorrectas',
      { 401: 'Usuario o contraseña incorrectos' },
    );
  }

  /** PIN login at a kiosk; resolves to the login result. */
  static async sharedLoginPin(
    apiUrl: string,
    deviceToken: string,
    pin: string,
  ): Promise<JsonObject> {
    registerSecret(deviceToken);
    return ApiService._kioskLoginPost(
      `${apiUrl}/api/mobile/kiosk/login-pin`,
      { device_token: deviceToken, pin },
      'PIN incorrecto',
      { 401: 'PIN incorrecto', 403: 'Cuenta desactivada' },
      [403],
    );
  }

  /**
   * `byStatus` gives the text of a refusal status; for the statuses of
   * `serverReason` the server's own "error" wins when it sends one.
   */
  private static async _kioskLoginPost(
    url: string,
    body: JsonObject,
    fixedError: string,
    byStatus: Record<number, string>,
    serverReason: number[] = [],
  ): Promise<JsonObject> {
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify(body),
      // A silent server fails as unreachable: the user-name login then falls back to the cache.
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const statusText = byStatus[response.status];
    if (statusText !== undefined) {
      const reason = serverReason.includes(response.status) ? errorOfBody(response.body) : null;
      throw new AppException(reason ?? statusText);
    }
    return objectData(readEnvelope(response.status, response.body, fixedError), fixedError);
  }
}

/** The "error" text of a JSON body, null when there is none or the body is not JSON. */
function errorOfBody(body: string): string | null {
  const decoded = decodedOrNothing(body);
  if (isObject(decoded) && decoded.error !== undefined && decoded.error !== null) {
    return String(decoded.error);
  }
  return null;
}

/** The decoded body, or undefined when it is not JSON. */
function decodedOrNothing(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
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

export interface DocumentLists {
  signatures: SignatureDocument[];
  published: PublishedDocument[];
}

export interface DownloadedDocument {
  contentBase64: string;
  filename: string;
}

export interface SignRequest {
  documentId: number;
  password: string;
  /** "data:image/png;base64,…" */
  signatureImage: string;
  /** Left out of the body when null or empty; blanks are sent as typed. */
  comments: string | null;
  biometric: JsonObject;
}

/** The body of a signature, keys in the order the server documents them. */
export function signBody(auth: AuthParams, request: SignRequest): JsonObject {
  const body: JsonObject = {
    ...auth,
    password: request.password,
    signature_image: request.signatureImage,
  };
  if (request.comments !== null && request.comments !== '') body.comments = request.comments;
  body.biometric = request.biometric;
  return body;
}

/**
 * Every status carries a JSON body whose "error" wins. A body that is not
 * JSON falls back to the status's own text instead of a parser message.
 */
function readSignAnswer(status: number, text: string): JsonObject {
  const decoded = decodedOrNothing(text);
  const body = isObject(decoded) ? decoded : {};
  if (status === 200 && body.success === true) {
    // The signature is recorded: an answer without details must not read as a failure.
    return isObject(body.data) ? body.data : {};
  }
  const reason = body.error;
  // Only a text is a reason; "[object Object]" or an empty text tells the employee nothing.
  if (typeof reason === 'string' && reason.trim() !== '') throw new AppException(reason);
  if (status === 200) throw new AppException('Error al firmar');
  if (status === 401) throw new AppException('Contraseña incorrecta');
  throw new AppException(`Error: ${status}`);
}
