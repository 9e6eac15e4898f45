/*
 * The tablet's one way to the company server: the address and device token
 * of its configuration and the signal of its session travel together, so no
 * layer passes them on one by one, and a reset of the tablet ends every
 * request it has in flight.
 */
import type { HttpResponse } from '../platform/http';
import { ApiService } from '../core/api/api_service';
import type { JsonObject } from '../core/json';
import { decodeLogin, type LoginResult } from './kiosk_login';

export type PunchType = 'in' | 'out';

export class KioskClient {
  constructor(
    /** Without a trailing "/". */
    readonly apiUrl: string,
    /** Null for a configuration without one; the punch then goes without the key. */
    readonly deviceToken: string | null,
    /** The session's: once aborted, requests in flight end and no more are sent. */
    readonly signal?: AbortSignal,
  ) {}

  /** The same session's client for another address and token: a queued punch goes where it was made. */
  at(apiUrl: string, deviceToken: string | null): KioskClient {
    if (apiUrl === this.apiUrl && deviceToken === this.deviceToken) return this;
    return new KioskClient(apiUrl, deviceToken, this.signal);
  }

  /** User-name login; a configuration without a token sends an empty one. */
  async login(userName: string, password: string): Promise<LoginResult> {
    return decodeLogin(
      await ApiService.kioskLogin(
        this.apiUrl,
        this.deviceToken ?? '',
        userName,
        password,
        this.signal,
      ),
    );
  }

  async pinLogin(pin: string): Promise<LoginResult> {
    return decodeLogin(
      await ApiService.sharedLoginPin(this.apiUrl, this.deviceToken ?? '', pin, this.signal),
    );
  }

  /** `timestamp` in the wire form: the moment of the punch, not of sending. */
  punch(type: PunchType, employeeUuid: string, timestamp: string): Promise<unknown> {
    return type === 'in'
      ? ApiService.kioskFichajeIn(
          this.apiUrl,
          this.deviceToken,
          employeeUuid,
          timestamp,
          this.signal,
        )
      : ApiService.kioskFichajeOut(
          this.apiUrl,
          this.deviceToken,
          employeeUuid,
          timestamp,
          this.signal,
        );
  }

  /** The credential cache's download, within its own time limit. */
  employees(): Promise<HttpResponse> {
    return ApiService.kioskSyncEmployees(this.apiUrl, this.deviceToken ?? '', this.signal);
  }

  /**
   * The employee's records on the server since `since`, through the
   * synchronisation a phone uses, with nothing to upload.
   */
  recordsOf(employeeUuid: string, since: Date): Promise<JsonObject> {
    return new ApiService(this.apiUrl, employeeUuid, { signal: this.signal }).syncFichajes(
      since,
      [],
    );
  }
}
