import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer: status, headers and the body as raw bytes or text. */
export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** A redirect: the Location header is filled in when the request arrives. */
  redirectTo?: RedirectTarget;
}

/** Where a redirect of a case points: a path of this server, or the other server. */
export type RedirectTarget = 'same-host' | 'other-host' | 'loop';

export interface RequestSeen {
  method: string;
  url: string;
  body: string;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function send(response: ServerResponse, answer: Answer): void {
  const headers: Record<string, string> = { ...(answer.headers ?? {}) };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (!hasType && answer.status !== 204 && answer.status !== 304) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  response.writeHead(answer.status, headers);
  if (answer.status === 204 || answer.status === 304 || answer.body === undefined) {
    response.end();
    return;
  }
  response.end(typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body);
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * A server that answers every request with the answer of the current case,
 * whatever the path: the malformed answers reach the app over real HTTP.
 * Redirects point at "/moved" here, at a second server on another port, or
 * back at the path asked for.
 */
export class AnswerServer {
  private answer: Answer = { status: 500 };
  /** What "/moved" and the other server answer. */
  private target: Answer = { status: 500 };
  readonly seen: RequestSeen[] = [];

  private constructor(
    private readonly main: Server,
    private readonly other: Server,
    readonly baseUrl: string,
    readonly otherUrl: string,
  ) {}

  static async start(): Promise<AnswerServer> {
    let self: AnswerServer | null = null;
    const handle =
      (which: 'main' | 'other') => (request: IncomingMessage, response: ServerResponse) => {
        void bodyOf(request).then((body) => {
          const server = self;
          if (!server) return send(response, { status: 503 });
          server.seen.push({ method: request.method ?? '', url: request.url ?? '', body });
          if (which === 'other' || request.url === '/moved') return send(response, server.target);
          const answer = server.answer;
          if (answer.redirectTo === undefined) return send(response, answer);
          const location = server.locationOf(answer.redirectTo, request.url ?? '/');
          send(response, { ...answer, headers: { ...answer.headers, Location: location } });
        });
      };
    const main = createServer(handle('main'));
    const other = createServer(handle('other'));
    const [baseUrl, otherUrl] = await Promise.all([listen(main), listen(other)]);
    self = new AnswerServer(main, other, baseUrl, otherUrl);
    return self;
  }

  /** What the requests of the current case get. */
  get current(): { answer: Answer; target: Answer } {
    return { answer: this.answer, target: this.target };
  }

  /** Every request from now on gets `answer`; a redirect's target gets `target`. */
  set(answer: Answer, target: Answer = { status: 500 }): void {
    this.answer = answer;
    this.target = target;
    this.seen.length = 0;
  }

  private locationOf(target: RedirectTarget, requestUrl: string): string {
    if (target === 'other-host') return `${this.otherUrl}/api/mobile/elsewhere`;
    if (target === 'loop') return `${this.baseUrl}${requestUrl}`;
    return `${this.baseUrl}/moved`;
  }

  async close(): Promise<void> {
    await Promise.all(
      [this.main, this.other].map(
        (server) =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  }
}
