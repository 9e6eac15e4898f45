/*
 * Sends real requests to a throwaway server on the loopback address, where the request path
 * selects the answer: a status, raw bytes or silence. One suite runs unchanged against two
 * clients, so both must show the same statuses, bytes and errors. The server logs what it receives
 * in a list the tests share, which relies on them running one after another. The cancellation and
 * deadline helpers get suites of their own, because the fetch path never goes through them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { failure } from '../../test/failure';
import { createNodeHttp } from '../../test/node_http';
import { createCapacitorHttp, untilAborted, withinDeadline, type HttpClient } from './http';

let server: Server;
let base: string;
/**
 * Never cleared between tests, so a test reads the last entry or compares the length before and
 * after.
 */
const received: { method?: string; contentType?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ method: request.method, contentType: request.headers['content-type'], body });
      // The request is already recorded but never answered, so a test can tell that it arrived and
      // is still pending.
      if (request.url === '/stall') return;
      if (request.url === '/bytes') {
        response.writeHead(200, { 'Content-Type': 'application/pdf' });
        // 0xff is never valid in UTF-8, so a client that passed the body through text would not
        // return these six bytes.
        response.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
        return;
      }
      // "/404" gives 404; a path that is not a number gives NaN, and "/" gives 0, so both fall
      // back to 200.
      const status = Number(request.url?.slice(1)) || 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(`{"echo":${JSON.stringify(body)},"ñ":"sí"}`);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Stalled requests still hold their sockets, and close waits for open connections, so they have
  // to be cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Takes a free port and releases it again, which leaves an address where nothing listens.
 */
async function refusedUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

// In Node the Capacitor adapter takes its browser path (fetch); the Node client serves the tests.
describe.each<[string, () => HttpClient]>([
  ['browser adapter', createCapacitorHttp],
  ['Node test client', createNodeHttp],
])('%s', (_, create) => {
  // Built while the tests are being collected, before beforeAll has set the base address; that is
  // why URLs are put together inside each test.
  const http = create();

  it('posts the body with its headers and returns the answer text unparsed', async () => {
    const body = JSON.stringify({ employee_id: '7' });
    const response = await http.request({
      method: 'POST',
      url: `${base}/200`,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(200);
    expect(response.body).toBe(`{"echo":${JSON.stringify(body)},"ñ":"sí"}`);
    expect(received.at(-1)).toEqual({ method: 'POST', contentType: 'application/json', body });
  });

  it.each([401, 404, 500])('resolves an answer of status %i', async (status) => {
    const response = await http.request({ method: 'GET', url: `${base}/${status}` });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ echo: '', ñ: 'sí' });
  });

  it('returns downloads as raw bytes with lower-case header names', async () => {
    const response = await http.requestBytes({ method: 'GET', url: `${base}/bytes` });
    expect(response.status).toBe(200);
    expect([...response.bytes]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    expect(response.headers['content-type']).toBe('application/pdf');
  });

  it('rejects with the platform error when the port refuses', async () => {
    const url = await refusedUrl();
    await expect(http.request({ method: 'GET', url })).rejects.toThrow(TypeError);
  });

  it('rejects a server that never answers once the time limit runs out', async () => {
    // A fulfilled request becomes null, so an unexpected answer fails the assertions below instead
    // of slipping through.
    const failure = await http
      .request({ method: 'GET', url: `${base}/stall`, timeoutMs: 100 })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('TimeoutError');
  });

  it('keeps the time limit when the caller also gives a signal that stays live', async () => {
    const live = new AbortController();
    const error = await failure(
      http.request({ method: 'GET', url: `${base}/stall`, timeoutMs: 100, signal: live.signal }),
    );
    expect((error as DOMException).name).toBe('TimeoutError');
  });

  it('rejects at once with the reason when the caller aborts, the answer still awaited', async () => {
    const controller = new AbortController();
    const sent = received.length;
    const reason = new DOMException('sesión terminada', 'AbortError');
    const pending = failure(
      http.request({
        method: 'GET',
        url: `${base}/stall`,
        timeoutMs: 60_000,
        signal: controller.signal,
      }),
    );
    // Waits until the server has logged the request; aborting earlier could test a request that
    // was never sent.
    while (received.length === sent) await new Promise((resolve) => setTimeout(resolve, 5));

    controller.abort(reason);

    // Compares identity: the caller must get its own reason object back, not a copy or a generic
    // abort error.
    expect(await pending).toBe(reason);
  });
});

// The native client's path, with a request the caller cannot cancel standing in for it.
describe('untilAborted', () => {
  // No signal is passed on, so within the test only the wrapper can end the wait early.
  const uncancellable = () =>
    createNodeHttp().request({ method: 'GET', url: `${base}/stall`, timeoutMs: 60_000 });

  it('stops waiting at the abort and rejects with its reason', async () => {
    const controller = new AbortController();
    const pending = failure(untilAborted(uncancellable, controller.signal));

    // The work has already started and the listener is attached, since both happen synchronously
    // in the call above. Aborting without a reason yields the standard AbortError.
    controller.abort();

    expect(((await pending) as DOMException).name).toBe('AbortError');
  });

  it('starts nothing once the signal has aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    let started = 0;

    const error = await failure(
      untilAborted(() => {
        started += 1;
        return uncancellable();
      }, controller.signal),
    );

    expect((error as DOMException).name).toBe('AbortError');
    expect(started).toBe(0);
  });

  it.each([
    ['without a signal', undefined],
    ['with a live signal', new AbortController().signal],
  ])('passes the answer through %s', async (_case, signal) => {
    const answer = await untilAborted(
      () => createNodeHttp().request({ method: 'GET', url: `${base}/201` }),
      signal,
    );
    expect(answer.status).toBe(201);
  });
});

describe('withinDeadline', () => {
  it('gives up on an answer still coming after the whole limit, as fetch does', async () => {
    // Only these two timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown = null;
      void withinDeadline(new Promise(() => undefined), 15_000).catch(
        (error: unknown) => (settled = error),
      );
      // One millisecond short of the limit nothing may have settled; the next step reaches exactly
      // 15,000.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toMatchObject({ name: 'TimeoutError' });
    } finally {
      // Restored even when an assertion fails, or later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });

  it('passes an answer in time, and waits as long as needed without a limit', async () => {
    expect(await withinDeadline(Promise.resolve('hecho'), 15_000)).toBe('hecho');
    expect(await withinDeadline(Promise.resolve('sin límite'), undefined)).toBe('sin límite');
  });
});
