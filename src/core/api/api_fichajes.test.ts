import { describe, expect, it } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { withTestServer } from '../../../test/server';
import { ApiService } from './api_service';

const server = withTestServer('basic');

const api = () => new ApiService(server.baseUrl, String(BASIC.numericEmployee.id));

const endpoints: [string, string, (client: ApiService) => Promise<unknown>][] = [
  ['/api/mobile/fichaje/in', 'Error al registrar entrada', (c) => c.fichajeIn(null, null)],
  ['/api/mobile/fichaje/out', 'Error al registrar salida', (c) => c.fichajeOut(4, null, null)],
  ['/api/mobile/fichaje/status', 'Error al obtener estado', (c) => c.getFichajeStatus()],
  [
    '/api/mobile/sync/fichajes',
    'Error al sincronizar fichajes',
    (c) => c.syncFichajes(new Date(2025, 2, 5), []),
  ],
];

describe.each(endpoints)('%s', (path, fixedText, call) => {
  it.each([
    ['a refusal without reason', 200, '{"success":false}', fixedText],
    [
      'a refusal with a reason',
      200,
      '{"success":false,"error":"Fuera de horario"}',
      'Fuera de horario',
    ],
    ['another status, body ignored', 503, '{"success":true,"data":{}}', 'Error de conexión: 503'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.fault({ path, kind: 'status', status, body });
    await expect(call(api())).rejects.toThrow(message);
    expect(String(await call(api()).catch((error: unknown) => error))).toBe(
      `Exception: ${message}`,
    );
  });

  it('names the employee by number, as text, in the body', async () => {
    await call(api()).catch(() => undefined);
    expect(server.requests(path)[0].body).toMatchObject({ employee_id: '1234' });
  });
});

describe('time limits', () => {
  it('every request carries the 30-second limit, so a silent server fails as unreachable', async () => {
    const { createServer } = await import('node:net');
    const { platform } = await import('../../platform/platform');
    const { isNetworkError } = await import('../network_utils');
    // A server that takes the connection and never answers.
    const sockets = new Set<import('node:net').Socket>();
    const silent = createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as import('node:net').AddressInfo;
    const http = platform().http;
    const limits: (number | undefined)[] = [];
    const send = http.request.bind(http);
    // The limit the app asks for is recorded; the test waits 50 ms instead of 30 s.
    http.request = (request) => {
      limits.push(request.timeoutMs);
      return send({ ...request, timeoutMs: request.timeoutMs === undefined ? undefined : 50 });
    };
    try {
      for (const [, , call] of endpoints) {
        const failure = await call(new ApiService(`http://127.0.0.1:${port}`, '1234')).then(
          () => null,
          (error: unknown) => error,
        );
        expect(isNetworkError(failure)).toBe(true);
      }
      expect(limits).toEqual(endpoints.map(() => 30_000));
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
