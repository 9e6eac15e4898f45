import type {
  HttpBytesResponse,
  HttpClient,
  HttpRequest,
  HttpResponse,
} from '../src/platform/http';

/** The caller's signal and the time limit, whichever ends first. */
function signalOf(request: HttpRequest): AbortSignal | undefined {
  const limit =
    request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
  if (!request.signal) return limit;
  return limit ? AbortSignal.any([request.signal, limit]) : request.signal;
}

async function send<T>(request: HttpRequest, read: (response: Response) => Promise<T>): Promise<T> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: signalOf(request),
  });
  return read(response);
}

/**
 * Node's fetch behind the app's HTTP client, for tests against the stand-in
 * server on 127.0.0.1. Failures reach the caller as Node raises them.
 */
export function createNodeHttp(): HttpClient {
  return {
    request: (request): Promise<HttpResponse> =>
      send(request, async (response) => ({
        status: response.status,
        body: await response.text(),
        headers: Object.fromEntries(response.headers.entries()),
      })),
    requestBytes: (request): Promise<HttpBytesResponse> =>
      send(request, async (response) => ({
        status: response.status,
        bytes: new Uint8Array(await response.arrayBuffer()),
        headers: Object.fromEntries(response.headers.entries()),
      })),
  };
}
