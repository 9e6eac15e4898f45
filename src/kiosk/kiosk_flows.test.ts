import { createServer } from 'node:net';
import { KioskClient } from './kiosk_client';
import { decodeLogin } from './kiosk_login';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { KIOSK } from '../../server/scenarios/kiosk';
import { withTestServer } from '../../test/server';
import { KioskAuthCache } from './kiosk_auth_cache';
import { KioskOfflineService } from './kiosk_offline_service';
import { timestampWithOffset } from '../core/dates';
import {
  EMPTY_CREDENTIALS,
  NO_CACHED_EMPLOYEES,
  OFFLINE_WRONG_CREDENTIALS,
  kioskLogin,
  pinLogin,
  punch,
} from './kiosk_flows';

const server = withTestServer('kiosk');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const LOGIN = '/api/mobile/kiosk/login';
const carla = KIOSK.fromPhp[0];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('kioskLogin', () => {
  it('logs in online with the trimmed name and password, in the body order of the contract', async () => {
    const outcome = await kioskLogin(
      new KioskClient(server.baseUrl, TOKEN),
      '  carla ',
      ' clave123  ',
    );
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.result).toMatchObject({
      isFichado: false,
      totalSecondsToday: 0,
    });
    const [request] = server.requests(LOGIN);
    expect(request.body).toEqual({ device_token: TOKEN, username: 'carla', password: 'clave123' });
    expect(Object.keys(request.body as object)).toEqual(['device_token', 'username', 'password']);
  });

  it.each([
    ['an empty name', '  ', 'x', EMPTY_CREDENTIALS, 0],
    ['an empty password', 'carla', '   ', EMPTY_CREDENTIALS, 0],
    ['a wrong password (401)', 'carla', 'otra', 'Usuario o contraseña incorrectos', 1],
    ['an inactive account', 'elena', 'elena-clave', 'Empleado desactivado', 1],
  ])('refuses %s', async (_case, user, password, error, requests) => {
    expect(await kioskLogin(new KioskClient(server.baseUrl, TOKEN), user, password)).toEqual({
      ok: false,
      error,
    });
    expect(server.requests(LOGIN)).toHaveLength(requests);
  });

  it('falls back to the cache when the server cannot be reached, completing from the queue', async () => {
    expect(await KioskAuthCache.instance.syncEmployees(server.baseUrl, TOKEN)).toBe(true);
    const uuid = server.state.employees.find((e) => e.id === carla.id)!.uuid;
    vi.setSystemTime(new Date(2025, 2, 5, 8, 0, 0));
    await KioskOfflineService.instance.savePendingFichaje(
      server.baseUrl,
      TOKEN,
      carla.fullname,
      uuid,
      'in',
    );
    vi.setSystemTime(new Date(2025, 2, 5, 9, 30, 5));
    server.fault({ path: LOGIN, kind: 'refuse' });

    const outcome = await kioskLogin(new KioskClient(server.baseUrl, TOKEN), 'carla', 'clave123');

    expect(outcome.ok && outcome.result).toMatchObject({
      isFichado: true,
      fichajeTime: '08:00:00',
      totalSecondsToday: 5405,
      offlineLogin: true,
    });
  });

  it.each([
    ['an empty cache', false, 'clave123', NO_CACHED_EMPLOYEES],
    ['a wrong password', true, 'otra', OFFLINE_WRONG_CREDENTIALS],
  ])('offline, tells %s apart', async (_case, cached, password, error) => {
    if (cached) await KioskAuthCache.instance.syncEmployees(server.baseUrl, TOKEN);
    server.fault({ path: LOGIN, kind: 'refuse' });
    expect(await kioskLogin(new KioskClient(server.baseUrl, TOKEN), 'carla', password)).toEqual({
      ok: false,
      error,
    });
  });

  it('shows a server error without its "Exception: " prefix and does not go offline', async () => {
    server.fault({ path: LOGIN, kind: 'status', status: 502 });
    expect(await kioskLogin(new KioskClient(server.baseUrl, TOKEN), 'carla', 'clave123')).toEqual({
      ok: false,
      error: 'Error de conexión: 502',
    });
  });
});

describe('punch', () => {
  const subject = (isFichado: boolean) =>
    decodeLogin({
      employee: {
        id: BASIC.employee.id,
        fullname: 'Ana Prueba López',
        username: 'ana',
        uuid: BASIC.employee.uuid,
      },
      is_fichado: isFichado,
      fichaje_time: null,
      total_seconds_today: null,
    });

  it('clocks in and then out online, with the time stamp of the punch', async () => {
    expect(await punch(subject(false), new KioskClient(server.baseUrl, TOKEN))).toEqual({
      success: true,
      offlineSaved: false,
      message: 'Entrada registrada correctamente',
    });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 0));
    expect((await punch(subject(true), new KioskClient(server.baseUrl, TOKEN))).message).toBe(
      'Salida registrada correctamente',
    );
    expect(server.state.kioskPunches?.map((p) => [p.type, p.timestamp])).toEqual([
      ['in', timestampWithOffset(new Date(2025, 2, 5, 10, 0, 0))],
      ['out', timestampWithOffset(new Date(2025, 2, 5, 14, 0, 0))],
    ]);
  });

  it.each([
    [false, 'in', 'Entrada guardada (sin conexión)\nSe enviará automáticamente'],
    [true, 'out', 'Salida guardada (sin conexión)\nSe enviará automáticamente'],
  ])('queues the punch on a network failure (fichado %s)', async (isFichado, type, message) => {
    server.fault({ path: '/api/mobile/kiosk/fichaje/*', kind: 'refuse' });
    expect(await punch(subject(isFichado), new KioskClient(server.baseUrl, TOKEN))).toEqual({
      success: true,
      offlineSaved: true,
      message,
    });
    const db = await KioskOfflineService.instance.database;
    expect((await db.query('SELECT type FROM pending_fichajes')).map((r) => r.type)).toEqual([
      type,
    ]);
  });

  it.each([
    ['dropped after the request went out', 'refuse', 1, 1],
    ['lost after the server stored it', 'lose-answer', 1, 1],
  ] as const)(
    'queues a punch whose answer was %s as possibly delivered, sent once in all',
    async (_case, kind, flag, records) => {
      server.fault({ path: '/api/mobile/kiosk/fichaje/in', kind, times: 1 });
      expect(
        (await punch(subject(false), new KioskClient(server.baseUrl, TOKEN))).offlineSaved,
      ).toBe(true);
      const db = await KioskOfflineService.instance.database;
      expect((await db.query('SELECT maybe_delivered FROM pending_fichajes'))[0]).toEqual({
        maybe_delivered: flag,
      });
      vi.setSystemTime(new Date(2025, 2, 5, 10, 5, 0));
      // The next run reads the records: one holding the 10:00 clock-in takes it out of the
      // queue; none has it sent again.
      await KioskOfflineService.instance.sendEmployee(BASIC.employee.uuid);
      expect(await db.query('SELECT * FROM pending_fichajes')).toEqual([]);
      expect(server.state.kioskPunches).toHaveLength(records);
    },
  );

  it('queues a punch that never left the tablet as not delivered', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    expect(
      (await punch(subject(false), new KioskClient(`http://127.0.0.1:${port}`, TOKEN)))
        .offlineSaved,
    ).toBe(true);
    const db = await KioskOfflineService.instance.database;
    expect(await db.query('SELECT maybe_delivered FROM pending_fichajes')).toEqual([
      { maybe_delivered: 0 },
    ]);
  });

  it("shows the server's refusal and queues nothing", async () => {
    server.fault({
      path: '/api/mobile/kiosk/fichaje/in',
      kind: 'status',
      status: 200,
      body: '{"success":false,"error":"Fuera de horario"}',
    });
    expect(await punch(subject(false), new KioskClient(server.baseUrl, TOKEN))).toEqual({
      success: false,
      offlineSaved: false,
      message: 'Fuera de horario',
    });
    expect(await KioskOfflineService.instance.getPendingCount()).toBe(0);
  });
});

describe('pinLogin', () => {
  const PIN_TOKEN = BASIC.pinKiosk.deviceToken;
  it.each([
    ['an empty PIN', '', null, 'Introduce tu PIN'],
    ['an unknown PIN (401)', '000000', null, 'PIN incorrecto'],
    [
      'a deactivated account (403 without a reason)',
      KIOSK.inactive.pin,
      null,
      'Cuenta desactivada',
    ],
    [
      '403 with a reason',
      '1',
      { status: 403, body: '{"success":false,"error":"Baja temporal"}' },
      'Baja temporal',
    ],
    [
      '200 without success or reason',
      '1',
      { status: 200, body: '{"success":false}' },
      'PIN incorrecto',
    ],
  ])('refuses %s', async (_case, pin, fault, error) => {
    if (fault) server.fault({ path: '/api/mobile/kiosk/login-pin', kind: 'status', ...fault });
    expect(await pinLogin(new KioskClient(server.baseUrl, PIN_TOKEN), pin)).toEqual({
      ok: false,
      error,
    });
  });

  it('logs in with a known PIN', async () => {
    const outcome = await pinLogin(new KioskClient(server.baseUrl, PIN_TOKEN), BASIC.employee.pin);
    expect(outcome.ok && outcome.result.employee.username).toBe('ana');
    expect(server.requests('/api/mobile/kiosk/login-pin')[0].body).toEqual({
      device_token: PIN_TOKEN,
      pin: '1234',
    });
  });
});
