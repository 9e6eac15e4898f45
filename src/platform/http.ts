export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded body text (JSON for every server call). */
  body?: string;
  /** Milliseconds; none waits as long as the platform's client does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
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
