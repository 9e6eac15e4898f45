import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTestServer } from '../test/server';
import { buildServer } from './app';
import { BASIC } from './scenarios/basic';

const server = withTestServer('basic');

const CONFIG = '/api/mobile/config';
const KIOSK_CONFIG = '/api/mobile/kiosk/config';
const byUuid = { uuid: BASIC.employee.uuid };

function post(path: string, body: unknown = byUuid, base = server.baseUrl): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('faults', () => {
  it('"refuse" drops the connection without an answer', async () => {
    server.fault({ path: CONFIG, kind: 'refuse' });

    await expect(post(CONFIG)).rejects.toThrow(TypeError);
    await expect(post(CONFIG)).rejects.toThrow(TypeError);
  });

  it('"times" limits a fault to that many requests', async () => {
    server.fault({ path: CONFIG, kind: 'refuse', times: 1 });

    await expect(post(CONFIG)).rejects.toThrow();
    expect((await post(CONFIG)).status).toBe(200);
  });

  it.each([
    ['a JSON envelope by default', undefined, { success: false, error: 'Error simulado (503)' }],
    [
      'the given body',
      '{"success":false,"error":"Mantenimiento"}',
      { success: false, error: 'Mantenimiento' },
    ],
  ])('"status" answers the status with %s', async (_, body, expected) => {
    server.fault({ path: KIOSK_CONFIG, kind: 'status', status: 503, body });

    const response = await post(KIOSK_CONFIG, { device_token: BASIC.pinKiosk.deviceToken });

    expect(response.status).toBe(503);
    expect(await response.json()).toEqual(expected);
  });

  it('"status" sends a non-JSON body as it is', async () => {
    server.fault({ path: CONFIG, kind: 'status', status: 500, body: 'x'.repeat(1000) });

    const response = await post(CONFIG);

    expect(response.status).toBe(500);
    expect(await response.text()).toBe('x'.repeat(1000));
  });

  it('"malformed" answers 200 with a body that is not JSON', async () => {
    server.fault({ path: CONFIG, kind: 'malformed' });

    const response = await post(CONFIG);

    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it('"delay" holds the answer back while other paths answer', async () => {
    server.fault({ path: CONFIG, kind: 'delay', delayMs: 400 });
    const finished: string[] = [];

    const delayed = post(CONFIG).then(async (response) => {
      finished.push('delayed');
      return response.json();
    });
    await post(KIOSK_CONFIG, { device_token: BASIC.pinKiosk.deviceToken });
    finished.push('other');

    expect((await delayed).success).toBe(true);
    expect(finished).toEqual(['other', 'delayed']);
  });

  it('a path ending in "*" covers every path under it, and clearing lifts it', async () => {
    server.fault({ path: '/api/mobile/*', kind: 'status', status: 502 });

    expect((await post(CONFIG)).status).toBe(502);
    expect((await post(KIOSK_CONFIG, { device_token: 'x' })).status).toBe(502);

    server.clearFaults();
    expect((await post(CONFIG)).status).toBe(200);
  });

  it('a fault applies before validation, as a network failure would', async () => {
    server.fault({ path: CONFIG, kind: 'status', status: 500 });

    expect((await post(CONFIG, { employee_id: 7 })).status).toBe(500);
  });
});

describe('request log', () => {
  it('keeps method, path, query and body of each API request in order', async () => {
    await post(CONFIG, { employee_id: '1234' });
    await fetch(`${server.baseUrl}/api/mobile/employee/ubicaciones?uuid=${BASIC.employee.uuid}`);
    await post(KIOSK_CONFIG, { device_token: 12 });

    expect(
      server.requests().map(({ method, path, query, body }) => ({ method, path, query, body })),
    ).toEqual([
      { method: 'POST', path: CONFIG, query: {}, body: { employee_id: '1234' } },
      {
        method: 'GET',
        path: '/api/mobile/employee/ubicaciones',
        query: { uuid: BASIC.employee.uuid },
        body: null,
      },
      { method: 'POST', path: KIOSK_CONFIG, query: {}, body: { device_token: 12 } },
    ]);
    expect(server.requests(CONFIG)[0].headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });

  it('logs refused requests too, and clears on demand', async () => {
    server.fault({ path: CONFIG, kind: 'refuse' });
    await post(CONFIG).catch(() => undefined);

    expect(server.requests(CONFIG)).toHaveLength(1);
    server.clearRequests();
    expect(server.requests()).toEqual([]);
  });
});

describe('reset', () => {
  it('brings back the scenario and forgets faults and requests', async () => {
    server.state.employees = [];
    server.fault({ path: KIOSK_CONFIG, kind: 'refuse' });
    await post(CONFIG);

    await server.reset();

    expect(server.requests()).toEqual([]);
    expect((await post(KIOSK_CONFIG, { device_token: BASIC.pinKiosk.deviceToken })).status).toBe(
      200,
    );
    expect((await (await post(CONFIG)).json()).success).toBe(true);
  });

  it('switches to another scenario', async () => {
    await server.reset('empty');

    expect(await (await post(CONFIG)).json()).toEqual({
      success: false,
      error: 'Empleado no encontrado',
    });
  });

  it('builds the dates of the scenario around the given instant', async () => {
    await server.reset('basic', { now: new Date('2024-12-31T23:30:00') });

    const { data } = await (await post(CONFIG)).json();

    expect(data.planificacion.map((plan: { date: string }) => plan.date)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
    ]);
  });
});

describe('control over HTTP', () => {
  const control = (path: string, init: { method: string; body?: unknown }) =>
    fetch(`${server.baseUrl}/__control/${path}`, {
      method: init.method,
      headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  it('sets and clears faults, reads and clears the log, and resets', async () => {
    await control('fault', { method: 'POST', body: { path: CONFIG, kind: 'status', status: 418 } });
    expect((await post(CONFIG)).status).toBe(418);

    const log = await (await control('requests', { method: 'GET' })).json();
    expect(log.requests.map((request: { path: string }) => request.path)).toEqual([CONFIG]);

    await control('faults', { method: 'DELETE' });
    expect((await post(CONFIG)).status).toBe(200);

    await control('requests', { method: 'DELETE' });
    expect(server.requests()).toEqual([]);

    const reset = await control('reset', { method: 'POST', body: { scenario: 'empty' } });
    expect(await reset.json()).toEqual({ success: true, data: { scenario: 'empty' } });
    expect(server.state.employees).toEqual([]);
  });

  it.each([
    ['fault', { path: CONFIG, kind: 'status' }],
    ['fault', { path: CONFIG, kind: 'delay' }],
    ['fault', { path: CONFIG, kind: 'explode' }],
    ['reset', { scenario: 'nope' }],
    ['reset', { now: 'yesterday' }],
  ])('refuses a bad %s request %j with 400', async (path, body) => {
    expect((await control(path, { method: 'POST', body })).status).toBe(400);
  });
});

describe('serving the web app', () => {
  let base = '';
  let dir = '';
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tyvaro-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tyvaro</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const app = await buildServer({ scenario: 'basic', staticDir: dir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  });

  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'Tyvaro'],
    ['/home', 200, 'Tyvaro'],
    ['/kiosk?x=1', 200, 'Tyvaro'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Ruta no encontrada'],
    ['/api/mobile/unknown', 404, 'Ruta no encontrada'],
    ['/__control/requests', 404, 'Ruta no encontrada'],
  ])('GET %s answers %i', async (path, status, content) => {
    const response = await fetch(base + path);

    expect(response.status).toBe(status);
    expect(await response.text()).toContain(content);
  });

  it('lets a page from another origin call the API', async () => {
    const response = await fetch(`${base}${CONFIG}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('the "Date" header', () => {
  const dateOf = async (path: string) => new Date((await post(path)).headers.get('date')!);

  it('follows the world’s clock, on answers and failures alike, and the control shifts it', async () => {
    const built = new Date('2025-03-05T10:00:00+01:00');
    await server.reset('basic', { now: built });
    const seconds = (d: Date) => Math.round((d.getTime() - built.getTime()) / 1000);
    expect(seconds(await dateOf(CONFIG))).toBeLessThan(5);
    server.fault({ path: CONFIG, kind: 'status', status: 500 });
    expect(seconds(await dateOf(CONFIG))).toBeLessThan(5);

    const control = await post('/__control/date-header', { shiftMs: -180_000 });
    expect(control.status).toBe(200);
    expect(seconds(await dateOf(CONFIG))).toBeLessThanOrEqual(-175);
    await server.reset('basic', { now: built });
    expect(seconds(await dateOf(CONFIG))).toBeGreaterThanOrEqual(0);
  });
});
