import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { withTimeLimit } from './time_limit';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded body text (JSON for every server call). */
  body?: string;
  /** Milliseconds; none waits as long as the platform's client does. */
  timeoutMs?: number;
  /**
   * The caller's cancellation, alongside the time limit: once it aborts the
   * request rejects at once with its reason, and an aborted one is not sent.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Names in lower case; the "date" of every answer tells the server's clock. */
  headers?: Record<string, string>;
}

export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/**
 * The HTTP client. A failure to reach the server (no network, refused,
 * reset, time limit) rejects; any answer, whatever its status, resolves.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** The body as raw bytes, for downloads. */
  requestBytes(request: HttpRequest): Promise<HttpBytesResponse>;
}

const TIMEOUT_MESSAGE = 'The operation was aborted due to timeout';

async function withFetch<T>(
  request: HttpRequest,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const cancel = () => controller.abort(request.signal?.reason);
  if (request.signal?.aborted) cancel();
  request.signal?.addEventListener('abort', cancel, { once: true });
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => controller.abort(new DOMException(TIMEOUT_MESSAGE, 'TimeoutError')),
          request.timeoutMs,
        );
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    // The limit covers the body too: a server that stalls mid-answer is as unreachable.
    return await read(response);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', cancel);
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  return headers;
}

function createFetchHttp(): HttpClient {
  return {
    request: (request) =>
      withFetch(request, async (response) => ({
        status: response.status,
        body: await response.text(),
        headers: headersOf(response),
      })),
    requestBytes: (request) =>
      withFetch(request, async (response) => ({
        status: response.status,
        bytes: new Uint8Array(await response.arrayBuffer()),
        headers: headersOf(response),
      })),
  };
}

function nativeOptions(
  request: HttpRequest,
  responseType: HttpOptions['responseType'],
): HttpOptions {
  const headers = { ...request.headers };
  // The native client drops a body sent without a content type; fetch would label it text.
  if (
    request.body !== undefined &&
    !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  ) {
    headers['Content-Type'] = 'text/plain;charset=UTF-8';
  }
  return {
    url: request.url,
    method: request.method,
    headers,
    data: request.body,
    responseType,
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  };
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** The native client parses JSON answers itself; give callers back a text. */
function nativeText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? null);
}

function isJson(headers: Record<string, string>): boolean {
  return (headers['content-type'] ?? '').includes('application/json');
}

/**
 * The native client cannot be cancelled: on abort, stop waiting for `work`
 * and drop its answer whenever it comes. Nothing starts once aborted.
 */
export function untilAborted<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work();
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise<T>((resolve, reject) => {
    const abandon = () => reject(signal.reason as unknown);
    signal.addEventListener('abort', abandon, { once: true });
    work()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', abandon));
  });
}

/**
 * `work` within `timeoutMs` in all, as fetch's limit is: the native client's
 * own limits count per connection and per read, so a server that trickles
 * its answer would hold the caller far longer.
 */
export function withinDeadline<T>(work: Promise<T>, timeoutMs: number | undefined): Promise<T> {
  if (timeoutMs === undefined) return work;
  return withTimeLimit(work, timeoutMs, () => new DOMException(TIMEOUT_MESSAGE, 'TimeoutError'));
}

function createNativeHttp(): HttpClient {
  return {
    async request(request) {
      const response = await withinDeadline(
        untilAborted(() => CapacitorHttp.request(nativeOptions(request, 'text')), request.signal),
        request.timeoutMs,
      );
      return {
        status: response.status,
        body: nativeText(response.data),
        headers: lowerCaseKeys(response.headers ?? {}),
      };
    },
    async requestBytes(request) {
      const response = await withinDeadline(
        untilAborted(
          () => CapacitorHttp.request(nativeOptions(request, 'arraybuffer')),
          request.signal,
        ),
        request.timeoutMs,
      );
      const headers = lowerCaseKeys(response.headers ?? {});
      // Only a successful non-JSON answer comes back as base64; error bodies and JSON come as text.
      const bytes =
        response.status >= 400 || isJson(headers)
          ? new TextEncoder().encode(nativeText(response.data))
          : base64ToBytes(typeof response.data === 'string' ? response.data : '');
      return { status: response.status, bytes, headers };
    },
  };
}

/**
 * On Android the native client, so that an http:// company server is
 * reachable from the https WebView; elsewhere the browser's fetch.
 */
export function createCapacitorHttp(): HttpClient {
  return Capacitor.getPlatform() === 'android' ? createNativeHttp() : createFetchHttp();
}
