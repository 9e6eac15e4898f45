import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { withTestServer } from '../../../test/server';
import { AppException } from '../exception';
import { isNetworkError, mayHaveReachedServer } from '../network_utils';
import { ApiService } from './api_service';
import { failure } from '../../../test/failure';

const server = withTestServer('basic');

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('identity rule', () => {
  it.each([
    ['1234', 'employee_id=1234', { employee_id: '1234' }],
    ['c2a7e5d4-3b1f', 'uuid=c2a7e5d4-3b1f', { uuid: 'c2a7e5d4-3b1f' }],
    // Typed identifiers must not add parameters of their own to a query.
    ['12&active=0#x', 'employee_id=12%26active%3D0%23x', { employee_id: '12&active=0#x' }],
  ])('%j goes as %s', (identifier, query, body) => {
    const api = new ApiService('https://srv', identifier);
    expect(api._idParam).toBe(query);
    expect(api._authParams).toEqual(body);
    expect(api._authParams).not.toBe(api._authParams);
  });

  it.each([
    [
      'a number, as text',
      String(BASIC.numericEmployee.id),
      { employee_id: '1234' },
      'Bruno Número Ruiz',
    ],
    ['a UUID', BASIC.employee.uuid, { uuid: BASIC.employee.uuid }, 'Ana Prueba López'],
  ])('downloads the personal configuration by %s', async (_case, identifier, body, fullname) => {
    const data = await ApiService.getConfig(server.baseUrl, identifier);
    expect((data.employee as { fullname: string }).fullname).toBe(fullname);
    const [request] = server.requests('/api/mobile/config');
    expect(request.body).toEqual(body);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });
});

describe('answers', () => {
  it.each([
    [
      'success false with a reason',
      200,
      '{"success":false,"error":"Empleado dado de baja"}',
      'Empleado dado de baja',
    ],
    ['success false without a reason', 200, '{"success":false}', 'Error al obtener configuración'],
    ['no success field', 200, '{"data":{}}', 'Error al obtener configuración'],
    ['status 500, body ignored', 500, '{"success":false,"error":"boom"}', 'Error de conexión: 500'],
  ])('%s', async (_case, status, body, message) => {
    server.fault({ path: '/api/mobile/config', kind: 'status', status, body });
    const error = await failure(ApiService.getConfig(server.baseUrl, BASIC.employee.uuid));
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(isNetworkError(error)).toBe(false);
  });

  it('passes a body that is not JSON on unchanged', async () => {
    server.fault({ path: '/api/mobile/config', kind: 'malformed' });
    const error = await failure(ApiService.getConfig(server.baseUrl, BASIC.employee.uuid));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(isNetworkError(error)).toBe(false);
  });

  it('reports the refusal of an unknown employee', async () => {
    const error = await failure(ApiService.getConfig(server.baseUrl, '999999'));
    expect(String(error)).toBe('Exception: Empleado no encontrado');
  });
});

describe('kiosk configuration', () => {
  it('downloads the document of a known device', async () => {
    const data = await ApiService.getKioskConfig(
      server.baseUrl,
      BASIC.credentialsKiosk.deviceToken,
    );
    expect(data.device).toEqual(expect.objectContaining({ name: BASIC.credentialsKiosk.name }));
    expect(server.requests('/api/mobile/kiosk/config')[0].body).toEqual({
      device_token: BASIC.credentialsKiosk.deviceToken,
    });
  });

  const long = 'x'.repeat(1000);
  it.each([
    ['an unknown token', null, 'Dispositivo no encontrado (404)'],
    [
      'a JSON reason',
      { status: 500, body: '{"error":"Licencia caducada"}' },
      'Licencia caducada (500)',
    ],
    [
      'a JSON body without reason',
      { status: 503, body: '{"success":false}' },
      'Error de conexión: 503',
    ],
    ['a long text body', { status: 500, body: long }, `Error 500: ${'x'.repeat(200)}`],
    ['a short text body', { status: 502, body: 'Bad Gateway' }, 'Error 502: Bad Gateway'],
    [
      'a 200 refusal',
      { status: 200, body: '{"success":false}' },
      'Error al obtener configuración kiosk',
    ],
  ])('fails with %s', async (_case, fault, message) => {
    if (fault) server.fault({ path: '/api/mobile/kiosk/config', kind: 'status', ...fault });
    const token = fault ? BASIC.credentialsKiosk.deviceToken : 'no-such-token';
    const error = await failure(ApiService.getKioskConfig(server.baseUrl, token));
    expect(String(error)).toBe(`Exception: ${message}`);
  });
});

describe('isNetworkError', () => {
  it('recognises a refused connection, a dropped connection and a time limit', async () => {
    const refused = await failure(
      ApiService.getConfig(`http://127.0.0.1:${await closedPort()}`, '1'),
    );
    server.fault({ path: '/api/mobile/config', kind: 'refuse' });
    const dropped = await failure(ApiService.getConfig(server.baseUrl, '1'));
    const tls = await failure(ApiService.getConfig(server.baseUrl.replace('http:', 'https:'), '1'));
    expect([isNetworkError(refused), isNetworkError(dropped), isNetworkError(tls)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['the browser fetch failure', new TypeError('Failed to fetch'), true],
    ['a time limit', new DOMException('signal timed out', 'TimeoutError'), true],
    ['an aborted request', new DOMException('This operation was aborted', 'AbortError'), true],
    ['a failed host lookup', new Error('SocketException: Failed host lookup: srv.example'), true],
    ['a broken TLS handshake', new Error('HandshakeException: Handshake error in client'), true],
    [
      "Node's lookup failure",
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('getaddrinfo ENOTFOUND srv'), { code: 'ENOTFOUND' }),
      }),
      true,
    ],
    [
      'Android without network',
      new Error('java.net.UnknownHostException: Unable to resolve host "srv"'),
      true,
    ],
    ['a server answer', new AppException('Error de conexión: 500'), false],
    [
      'a server reason that reads like a network text',
      new AppException('Connection refused by policy'),
      false,
    ],
    ['a parse failure', new SyntaxError('Unexpected token < in JSON'), false],
    ['nothing', null, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('mayHaveReachedServer', () => {
  it('tells a connection that never opened from one dropped after the request', async () => {
    const refused = await failure(
      ApiService.getConfig(`http://127.0.0.1:${await closedPort()}`, '1'),
    );
    const tls = await failure(ApiService.getConfig(server.baseUrl.replace('http:', 'https:'), '1'));
    server.fault({ path: '/api/mobile/config', kind: 'refuse', times: 1 });
    const dropped = await failure(ApiService.getConfig(server.baseUrl, BASIC.employee.uuid));
    server.fault({ path: '/api/mobile/config', kind: 'lose-answer', times: 1 });
    const lost = await failure(ApiService.getConfig(server.baseUrl, BASIC.employee.uuid));
    expect([refused, tls, dropped, lost].map(mayHaveReachedServer)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it.each([
    ['the browser fetch failure, which tells nothing', new TypeError('Failed to fetch'), true],
    ['a time limit', new DOMException('signal timed out', 'TimeoutError'), true],
    [
      'a reset connection',
      Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
      true,
    ],
    [
      "Node's lookup failure",
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('getaddrinfo ENOTFOUND srv'), { code: 'ENOTFOUND' }),
      }),
      false,
    ],
    [
      'Android without network',
      new Error('java.net.UnknownHostException: Unable to resolve host "srv"'),
      false,
    ],
    [
      'Android refused',
      new Error('java.net.ConnectException: Failed to connect to /10.0.0.2'),
      false,
    ],
    ['a server answer', new AppException('Error de conexión: 500'), false],
    ['nothing', null, false],
  ])('%s', (_case, error, expected) => {
    expect(mayHaveReachedServer(error)).toBe(expected);
  });
});
