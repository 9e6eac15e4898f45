/**
 * The stand-in server for Vitest files, on a free port of 127.0.0.1 with test
 * control. It runs in the test's own process and is driven directly, not over
 * HTTP, so control calls keep working while a test fakes timers.
 *
 *   const server = withTestServer();
 *   it('...', async () => { server.fault({ path: '/api/mobile/config', kind: 'refuse' }); ... });
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../server/app';
import type { Fault, Flakiness, ReceivedRequest } from '../server/control';
import type { ServerState } from '../server/state';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by expect, field by field
export type RawAnswer = { status: number; json: any };

/** A POST straight to the server, past the app's client: for contract tests of the server itself. */
export async function postRaw(baseUrl: string, path: string, body: unknown): Promise<RawAnswer> {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

export interface TestServer {
  /** "http://127.0.0.1:{port}", without a trailing "/". */
  readonly baseUrl: string;
  /** The live world; a test may read it or change it before a request. */
  readonly state: ServerState;
  /** A fresh world; the scenario the server started with unless named. Clears faults and the request log. */
  reset(scenario?: string, options?: { now?: Date }): Promise<void>;
  fault(fault: Fault): void;
  /** Answers' "Date" header `ms` off the server's clock, until the next reset. */
  shiftDateHeader(ms: number): void;
  /** Chance failures on every request under a prefix; none switches them off. */
  flaky(flakiness: Flakiness | null): void;
  clearFaults(): void;
  /** API requests received since the last reset or clear, in order; only those to `path` when given. */
  requests(path?: string): ReceivedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export async function startTestServer(scenario = 'basic'): Promise<TestServer> {
  const app = await buildServer({ scenario, control: true, staticDir: null, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const standIn = app.standIn;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    get state() {
      return standIn.state;
    },
    reset: (name = scenario, options = {}) => standIn.reset(name, options.now),
    fault: (fault) => standIn.setFault(fault),
    shiftDateHeader: (ms) => standIn.shiftDateHeader(ms),
    flaky: (flakiness) => standIn.setFlakiness(flakiness),
    clearFaults: () => standIn.clearFaults(),
    requests: (path) => standIn.requests(path),
    clearRequests: () => standIn.clearRequests(),
    close: () => {
      // A closing server waits for every connection. Node's fetch opens a spare one after an
      // aborted request and keeps it for the server's keep-alive time (72 s), and a held request
      // may still be running: neither belongs to a test any more.
      app.server.closeAllConnections();
      return app.close();
    },
  };
}

/** One server for the file, reset to `scenario` before each test. */
export function withTestServer(scenario = 'basic'): TestServer {
  let current: TestServer | undefined;
  const server = (): TestServer => {
    if (!current)
      throw new Error('The test server is started in beforeAll; use it inside hooks and tests');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer(scenario);
  });
  beforeEach(() => server().reset(scenario));
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get baseUrl() {
      return server().baseUrl;
    },
    get state() {
      return server().state;
    },
    reset: (name = scenario, options) => server().reset(name, options),
    fault: (fault) => server().fault(fault),
    shiftDateHeader: (ms) => server().shiftDateHeader(ms),
    flaky: (flakiness) => server().flaky(flakiness),
    clearFaults: () => server().clearFaults(),
    requests: (path) => server().requests(path),
    clearRequests: () => server().clearRequests(),
    close: () => server().close(),
  };
}
