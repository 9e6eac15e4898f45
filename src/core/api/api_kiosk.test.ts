import { describe, expect, it } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { failure } from '../../../test/failure';
import { withTestServer } from '../../../test/server';
import { AppException } from '../exception';
import { isNetworkError } from '../network_utils';
import { ApiService, ServerRefusal } from './api_service';

const server = withTestServer('basic');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const uuid = BASIC.employee.uuid;

type Call = () => Promise<unknown>;
const calls: [string, string, Call, string][] = [
  [
    'kioskFichajeIn',
    '/api/mobile/kiosk/fichaje/in',
    () => ApiService.kioskFichajeIn(server.baseUrl, TOKEN, uuid, null),
    'Error al fichar entrada',
  ],
  [
    'kioskFichajeOut',
    '/api/mobile/kiosk/fichaje/out',
    () => ApiService.kioskFichajeOut(server.baseUrl, TOKEN, uuid),
    'Error al fichar salida',
  ],
  [
    'kioskLogin',
    '/api/mobile/kiosk/login',
    () => ApiService.kioskLogin(server.baseUrl, TOKEN, 'ana', 'x'),
    'Credenciales incorrectas',
  ],
  [
    'sharedLoginPin',
    '/api/mobile/kiosk/login-pin',
    () => ApiService.sharedLoginPin(server.baseUrl, TOKEN, '1'),
    'PIN incorrecto',
  ],
];

describe.each(calls)('ApiService.%s', (_name, path, call, fixedText) => {
  it.each([
    ['success false without a reason', 200, '{"success":false}', fixedText],
    ['success as a text', 200, '{"success":"true","data":{}}', fixedText],
    ['success false with a reason', 200, '{"success":false,"error":"Motivo"}', 'Motivo'],
    ['a status 500', 500, '{"success":false,"error":"Motivo"}', 'Error de conexión: 500'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.fault({ path, kind: 'status', status, body });
    const error = await failure(call());
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(isNetworkError(error)).toBe(false);
  });

  it('passes a refused connection on as a network failure', async () => {
    server.fault({ path, kind: 'refuse' });
    expect(isNetworkError(await failure(call()))).toBe(true);
  });
});

describe.each(calls.slice(0, 2))('ApiService.%s refusals', (_name, path, call) => {
  it.each([
    ['a 200 answer with success false', 200, '{"success":false,"error":"Motivo"}', true],
    ['a status 500', 500, '{"success":false,"error":"Motivo"}', false],
  ])('%s is a refusal: %s', async (_case, status, body, refusal) => {
    server.fault({ path, kind: 'status', status, body });
    expect((await failure(call())) instanceof ServerRefusal).toBe(refusal);
  });
});

describe('status texts of the logins', () => {
  it.each([
    [
      'kioskLogin 401',
      '/api/mobile/kiosk/login',
      401,
      '{"error":"x"}',
      'Usuario o contraseña incorrectos',
    ],
    ['PIN 401', '/api/mobile/kiosk/login-pin', 401, '{"error":"x"}', 'PIN incorrecto'],
    ['PIN 403 without a reason', '/api/mobile/kiosk/login-pin', 403, '{}', 'Cuenta desactivada'],
    [
      'PIN 403 with a body that is not JSON',
      '/api/mobile/kiosk/login-pin',
      403,
      '<html>',
      'Cuenta desactivada',
    ],
    ['PIN 403 with a reason', '/api/mobile/kiosk/login-pin', 403, '{"error":"De baja"}', 'De baja'],
  ])('%s', async (_case, path, status, body, message) => {
    server.fault({ path, kind: 'status', status, body });
    const call = path.endsWith('pin')
      ? ApiService.sharedLoginPin(server.baseUrl, TOKEN, '1')
      : ApiService.kioskLogin(server.baseUrl, TOKEN, 'ana', 'x');
    expect(String(await failure(call))).toBe(`Exception: ${message}`);
  });
});

describe('punch bodies', () => {
  it.each([
    [
      'a token and a time stamp',
      TOKEN,
      '2025-03-05T09:00:00+01:00',
      ['uuid', 'device_token', 'timestamp'],
    ],
    ['an empty token', '', undefined, ['uuid', 'device_token']],
    ['no token', null, '2025-03-05T09:00:00+01:00', ['uuid', 'timestamp']],
  ])('with %s', async (_case, token, timestamp, keys) => {
    // The server refuses the empty token as an unknown device; the body is what counts here.
    await ApiService.kioskFichajeIn(server.baseUrl, token, uuid, timestamp).catch(
      (error: unknown) => expect(String(error)).toBe('Exception: Dispositivo no encontrado'),
    );
    const [request] = server.requests('/api/mobile/kiosk/fichaje/in');
    expect(Object.keys(request.body as object)).toEqual(keys);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });
});
