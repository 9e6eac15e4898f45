import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../test/node_http';
import { createCapacitorHttp, type HttpClient } from './http';

let server: Server;
let base: string;
const received: { method?: string; contentType?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ method: request.method, contentType: request.headers['content-type'], body });
      if (request.url === '/stall') return;
      if (request.url === '/bytes') {
        response.writeHead(200, { 'Content-Type': 'application/pdf' });
        response.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
        return;
      }
      const status = Number(request.url?.slice(1)) || 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(`{"echo":${JSON.stringify(body)},"ñ":"sí"}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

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
    const failure = await http
      .request({ method: 'GET', url: `${base}/stall`, timeoutMs: 100 })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('TimeoutError');
  });
});
