// The request core of the company-server client: addresses and identity, the
// time limit and the caller's abort, the answer envelope, shared failure texts.
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { AppException } from '../exception';
import { isObject, type JsonObject } from '../json';
import { serverClock } from '../server_clock';

export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

/**
 * Every request of the app has a time limit: a server that never answers
 * must not keep a button spinning. Past it the request fails as unreachable.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export type AuthParams = { uuid: string } | { employee_id: string };

/** What a request on behalf of one employee needs from its client. */
export interface EmployeeClient {
  /** Without a trailing "/". */
  readonly baseUrl: string;
  /** The employee's UUID, or an employee number written as text. */
  readonly employeeId: string;
  /** Its session's signal: once aborted, the client's requests end and no more are sent. */
  readonly signal?: AbortSignal;
}

export function isUuid(identifier: string): boolean {
  return identifier.includes('-');
}

export function authParamsFor(identifier: string): AuthParams {
  return isUuid(identifier) ? { uuid: identifier } : { employee_id: identifier };
}

/** "name=value" pairs of a query, each value URL-encoded so it cannot add parameters of its own. */
export function queryText(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The identity as a query parameter, e.g. "uuid=…" or "employee_id=1234". */
export function idParamFor(identifier: string): string {
  return queryText([[isUuid(identifier) ? 'uuid' : 'employee_id', identifier]]);
}

/**
 * The server answered 200 and did not carry the request out: its own refusal,
 * as opposed to a failed status or an unreachable server.
 */
export class ServerRefusal extends AppException {}

/** The "data" of a 200 answer whose "success" is true; the server's reason or `fixedError` otherwise. */
export function readEnvelope(status: number, body: string, fixedError: string): unknown {
  if (status !== 200) throw new AppException(`Error de conexión: ${status}`);
  const decoded: unknown = JSON.parse(body);
  if (isObject(decoded) && decoded.success === true) return decoded.data;
  const reason = isObject(decoded) ? decoded.error : undefined;
  // Only a text is a reason; "[object Object]" or an empty text tells the employee nothing.
  throw new ServerRefusal(typeof reason === 'string' && reason.trim() !== '' ? reason : fixedError);
}

/** An object "data", as the configuration documents and most endpoints return. */
export function objectData(data: unknown, fixedError: string): JsonObject {
  if (!isObject(data)) throw new AppException(fixedError);
  return data;
}

/** The decoded body, or undefined when it is not JSON. */
export function decodedOrNothing(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The "error" text of a JSON body, null when there is none or the body is not JSON. */
export function errorOfBody(body: string): string | null {
  const decoded = decodedOrNothing(body);
  if (isObject(decoded) && decoded.error !== undefined && decoded.error !== null) {
    return String(decoded.error);
  }
  return null;
}

/**
 * A request given up because its client's signal aborted: the session that
 * sent it has ended, and nobody waits for the answer any more. It is not a
 * network failure; holders drop it without a word (`isAborted`).
 */
export class RequestAborted extends AppException {
  constructor() {
    super('Solicitud cancelada');
  }
}

export function isAborted(error: unknown): boolean {
  return error instanceof RequestAborted;
}

/**
 * One request with the JSON headers, the time limit and `signal`; any status
 * resolves. Once `signal` aborts, every outcome, an answer included, is the
 * abort: the answer of a client that cannot be cancelled comes too late.
 * `timeLimitMs`: a request whose caller must give up sooner.
 */
export async function send(
  request: Omit<HttpRequest, 'headers' | 'timeoutMs' | 'signal'>,
  signal?: AbortSignal,
  timeLimitMs = REQUEST_TIMEOUT_MS,
): Promise<HttpResponse> {
  if (signal?.aborted) throw new RequestAborted();
  let response: HttpResponse;
  try {
    response = await platform().http.request({
      ...request,
      headers: { ...JSON_HEADERS },
      timeoutMs: timeLimitMs,
      ...(signal && { signal }),
    });
  } catch (error) {
    if (signal?.aborted) throw new RequestAborted();
    throw error;
  }
  // Every answer, whatever its status, tells the server's clock.
  serverClock.observe(response.headers?.date);
  if (signal?.aborted) throw new RequestAborted();
  return response;
}

/** GET `path` with the identity and `params`; resolves to the envelope's "data". */
export async function getData(
  client: EmployeeClient,
  path: string,
  params: readonly (readonly [string, string])[],
  fixedError: string,
): Promise<unknown> {
  const extra = params.length > 0 ? `&${queryText(params)}` : '';
  const response = await send(
    { method: 'GET', url: `${client.baseUrl}${path}?${idParamFor(client.employeeId)}${extra}` },
    client.signal,
  );
  return readEnvelope(response.status, response.body, fixedError);
}

/** POST the identity plus `fields`; resolves to the envelope's "data". */
export function postData(
  client: EmployeeClient,
  path: string,
  fields: JsonObject,
  fixedError: string,
): Promise<unknown> {
  return postJson(
    `${client.baseUrl}${path}`,
    { ...authParamsFor(client.employeeId), ...fields },
    fixedError,
    client.signal,
  );
}

export async function postJson(
  url: string,
  body: JsonObject,
  fixedError: string,
  signal?: AbortSignal,
): Promise<unknown> {
  const response = await send({ method: 'POST', url, body: JSON.stringify(body) }, signal);
  return readEnvelope(response.status, response.body, fixedError);
}
