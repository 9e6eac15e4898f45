import type { EmployeeSettings } from '../models/employee_settings';
import type { EmployeeDetail, EmployeeStatus } from '../models/employee_status';
import type { Fichaje } from '../models/fichaje';
import type { Pause } from '../models/pause';
import type { PauseType } from '../models/pause_type';
import type { PlanificacionDetailed } from '../models/planificacion_detailed';
import type { Ubicacion } from '../models/ubicacion';
import type { HttpResponse } from '../../platform/http';
import { now, timestampWithOffset } from '../dates';
import type { JsonObject } from '../json';
import { registerSecret } from '../mask';
import * as config from './api_config';
import * as documents from './api_documents';
import type { DocumentLists, DownloadedDocument, SignRequest } from './api_documents';
import * as clockRecords from './api_fichajes';
import * as kiosk from './api_kiosk';
import * as pauses from './api_pauses';
import * as plans from './api_plans';
import { authParamsFor, idParamFor, JSON_HEADERS, type AuthParams } from './api_request';
import * as supervision from './api_supervision';

export { isAborted, RequestAborted, REQUEST_TIMEOUT_MS, ServerRefusal } from './api_request';
export { SYNC_EMPLOYEES_PATH } from './api_kiosk';
export { signBody, SignatureRefused } from './api_documents';
export type { DocumentLists, DownloadedDocument, SignRequest } from './api_documents';

export interface ApiServiceOptions {
  /**
   * The signal of the session the client serves; a session's client is built
   * with it, so that ending the session ends its requests.
   */
  signal?: AbortSignal;
}

/**
 * Client of the company server. Personal-mode calls carry the employee's
 * identifier; kiosk calls are static and carry the device token.
 */
export class ApiService {
  static readonly headers = JSON_HEADERS;

  /** Once it aborts, this client's requests in flight fail as aborted and no more are sent. */
  readonly signal: AbortSignal | undefined;

  constructor(
    /** Without a trailing "/". */
    readonly baseUrl: string,
    /** The employee's UUID, or an employee number written as text. */
    readonly employeeId: string,
    options: ApiServiceOptions = {},
  ) {
    // The identifier is the employee's only credential towards the server.
    registerSecret(employeeId);
    this.signal = options.signal;
  }

  get headers(): Readonly<Record<string, string>> {
    return JSON_HEADERS;
  }

  /** The identity as a query parameter, e.g. "uuid=…" or "employee_id=1234". */
  get _idParam(): string {
    return idParamFor(this.employeeId);
  }

  /** A fresh body holding only the identity field. */
  get _authParams(): AuthParams {
    return authParamsFor(this.employeeId);
  }

  /** The plans of the local days from `start` to `end`, in the server's order. */
  getPlanificacionDetailed(start: Date, end: Date): Promise<PlanificacionDetailed[]> {
    return plans.getPlanificacionDetailed(this, start, end);
  }

  getEmployeeSettings(): Promise<EmployeeSettings> {
    return config.getEmployeeSettings(this);
  }

  /** The company's pause types, in the server's order. */
  getPauseTypes(): Promise<PauseType[]> {
    return pauses.getPauseTypes(this);
  }

  /** The running pause; null unless "has_active_pause" is true and a "pause" came with it. */
  getPauseStatus(): Promise<Pause | null> {
    return pauses.getPauseStatus(this);
  }

  /** Starts a pause; resolves to the server's "pause_id". */
  pauseStart(pauseTypeId: number, registerId: number | null): Promise<number> {
    return pauses.pauseStart(this, pauseTypeId, registerId);
  }

  /** Ends a pause; resolves to its length in seconds as the server counted it. */
  pauseEnd(pauseId: number | null): Promise<number> {
    return pauses.pauseEnd(this, pauseId);
  }

  /** The locations the employee may clock from, in the server's order. */
  getEmployeeUbicaciones(): Promise<Ubicacion[]> {
    return config.getEmployeeUbicaciones(this);
  }

  /** The documents to sign and the published documents, each in the server's order. */
  getDocuments(): Promise<DocumentLists> {
    return documents.getDocuments(this);
  }

  /** A published document's file: "content_base64" (standard base64) and "filename". */
  downloadDocument(documentId: number): Promise<DownloadedDocument> {
    return documents.downloadDocument(this, documentId);
  }

  /**
   * The address of the server's PDF report of an employee's records, made
   * without a request. Values are URL-encoded: a period text holding "&" must
   * not add parameters of its own.
   */
  getDocumentPdfUrl(employeeId: number | string, start?: string | null, end?: string | null) {
    return documents.documentPdfUrl(this.baseUrl, employeeId, start, end);
  }

  /** Signs a document with the drawn signature; resolves to the answer's "data". */
  signDocument(request: SignRequest): Promise<JsonObject> {
    return documents.signDocument(this, request);
  }

  /** Local time with the UTC offset and whole seconds: "2025-03-05T09:07:03+01:00". */
  static nowWithTimezoneOffset(): string {
    return timestampWithOffset(now());
  }

  /** The device's time-zone abbreviation now ("CET" or "CEST" in Madrid). */
  static get _deviceTimezoneName(): string {
    return clockRecords.deviceTimezoneName();
  }

  /**
   * `at` is the moment of the clocking, so the server stores the very entry
   * time the device stored (a lost answer is later matched by it).
   */
  fichajeIn(
    latitude: number | null,
    longitude: number | null,
    at: Date = now(),
  ): Promise<JsonObject> {
    return clockRecords.fichajeIn(this, latitude, longitude, at);
  }

  fichajeOut(
    registerId: number | null,
    latitude: number | null,
    longitude: number | null,
    at: Date = now(),
  ): Promise<void> {
    return clockRecords.fichajeOut(this, registerId, latitude, longitude, at);
  }

  /** The reason the employee gives for arriving late to the record `registerId`. */
  registerDelayReason(reason: string, registerId: number): Promise<void> {
    return clockRecords.registerDelayReason(this, reason, registerId);
  }

  /** Today's pause summary: "recoverable_pause_seconds", "active_pause" and more. */
  getFichajeStatus(): Promise<JsonObject> {
    return clockRecords.getFichajeStatus(this);
  }

  /**
   * Uploads `fichajes` and asks for the server's records since `lastSync`; the
   * "data" holds "uploaded_fichajes" and "server_fichajes".
   */
  syncFichajes(lastSync: Date, fichajes: readonly Fichaje[]): Promise<JsonObject> {
    return clockRecords.syncFichajes(this, lastSync, fichajes);
  }

  /** The personal configuration document's "data"; `signal`: a session's, whose logout ends it. */
  static getConfig(apiUrl: string, identifier: string, signal?: AbortSignal): Promise<JsonObject> {
    return config.getConfig(apiUrl, identifier, signal);
  }

  /**
   * The kiosk configuration document's "data". Failures keep the server's
   * status in the text, as a technician setting up a tablet needs it.
   */
  static getKioskConfig(apiUrl: string, deviceToken: string): Promise<JsonObject> {
    return kiosk.getKioskConfig(apiUrl, deviceToken);
  }

  /** The supervised employees on the local day `day` ("yyyy-MM-dd"), in the server's order. */
  getSupervisedEmployees(day: string): Promise<EmployeeStatus[]> {
    return supervision.getSupervisedEmployees(this, day);
  }

  /** One supervised employee's records and pauses of the local day `day`. */
  getEmployeeDetail(day: string, employeeId: number): Promise<EmployeeDetail> {
    return supervision.getEmployeeDetail(this, day, employeeId);
  }

  /** Records a kiosk clock-in; resolves to the answer's "data". */
  static kioskFichajeIn(
    apiUrl: string,
    deviceToken: string | null | undefined,
    uuid: string,
    timestamp?: string | null,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const url = `${apiUrl}/api/mobile/kiosk/fichaje/in`;
    return kiosk.kioskPunch(url, deviceToken, uuid, timestamp, 'Error al fichar entrada', signal);
  }

  /** Records a kiosk clock-out; resolves to the answer's "data". */
  static kioskFichajeOut(
    apiUrl: string,
    deviceToken: string | null | undefined,
    uuid: string,
    timestamp?: string | null,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const url = `${apiUrl}/api/mobile/kiosk/fichaje/out`;
    return kiosk.kioskPunch(url, deviceToken, uuid, timestamp, 'Error al fichar salida', signal);
  }

  /** User-name login at a kiosk; resolves to the login result ("employee", "is_fichado"...). */
  static kioskLogin(
    apiUrl: string,
    deviceToken: string,
    username: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return kiosk.kioskLogin(apiUrl, deviceToken, username, password, signal);
  }

  /** PIN login at a kiosk; resolves to the login result. */
  static sharedLoginPin(
    apiUrl: string,
    deviceToken: string,
    pin: string,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return kiosk.sharedLoginPin(apiUrl, deviceToken, pin, signal);
  }

  /**
   * The kiosk's employees for its credential cache, within 15 seconds; the
   * answer as it came, whatever its status (the cache reads it itself).
   */
  static kioskSyncEmployees(
    apiUrl: string,
    deviceToken: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return kiosk.kioskSyncEmployees(apiUrl, deviceToken, signal);
  }
}
