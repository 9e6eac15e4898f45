import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { KIOSK, PHP_HASHES } from '../../server/scenarios/kiosk';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { Employee } from '../core/models/employee';
import { localIso } from '../core/dates';
import {
  bcryptKey,
  KIOSK_EMPLOYEES_LAST_SYNC_KEY,
  KioskAuthCache,
  SYNC_EMPLOYEES_PATH,
} from './kiosk_auth_cache';
import { LogService } from '../core/log_service';

const server = withTestServer('kiosk');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const cache = () => KioskAuthCache.instance;

async function kioskLogs() {
  return (await LogService.getLogsByCategory('kiosk_auth')).reverse();
}

async function messages(): Promise<string[]> {
  return (await kioskLogs()).map((entry) => entry.message);
}

async function rows() {
  const db = await cache().database;
  return db.query('SELECT * FROM kiosk_employees ORDER BY id');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('syncEmployees', () => {
  it('replaces the cache with the server list, storing the time of the refresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 8, 15, 2, 123));

    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(true);

    const stored = await rows();
    expect(stored).toHaveLength(server.state.employees.length);
    const carla = stored.find((row) => row.username === 'carla')!;
    expect(carla).toMatchObject({
      id: 21,
      fullname: 'Carla Fixture Gómez',
      password_hash: KIOSK.fromPhp[0].hash,
      company_id: BASIC.companyId,
      active: 1,
      last_synced: '2025-03-04T08:15:02.123',
    });
    expect(stored.find((row) => row.id === KIOSK.inactive.id)?.active).toBe(0);
    // "active": 1 is not the boolean true.
    expect(stored.find((row) => row.id === KIOSK.activeAsNumber.id)?.active).toBe(0);
    expect(await currentFakes().preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY)).toBe(
      '2025-03-04T08:15:02.123',
    );
    expect(await cache().getLastSyncDate()).toEqual(new Date(2025, 2, 4, 8, 15, 2, 123));
    expect(await cache().getCachedEmployeeCount()).toBe(server.state.employees.length - 2);
    const [request] = server.requests(SYNC_EMPLOYEES_PATH);
    expect(request.body).toEqual({ device_token: TOKEN });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(await messages()).toEqual([
      'Sincronizando empleados para caché offline...',
      `Sincronización de empleados completada: ${stored.length} empleados cacheados`,
    ]);
    // Hashes never reach the log.
    const logged = JSON.stringify(await kioskLogs());
    for (const { hash } of KIOSK.fromPhp) expect(logged).not.toContain(hash.slice(7));
  });

  it.each([
    ['a status other than 200', { kind: 'status', status: 500 }, 'Sync empleados: respuesta 500'],
    [
      'success false with a reason',
      { kind: 'status', status: 200, body: '{"success":false,"error":"Tablet bloqueada"}' },
      'Sync empleados: Tablet bloqueada',
    ],
    [
      'success false without a reason',
      { kind: 'status', status: 200, body: '{"success":"true"}' },
      'Sync empleados: respuesta no exitosa',
    ],
    ['a malformed body', { kind: 'malformed' }, /^Error sincronizando empleados: SyntaxError/],
    ['a refused connection', { kind: 'refuse' }, /^Error sincronizando empleados: /],
    [
      'a list that is not a list',
      { kind: 'status', status: 200, body: '{"success":true,"data":{"employees":{}}}' },
      'Error sincronizando empleados: JsonTypeError: "employees": se esperaba una lista, llegó un objeto',
    ],
  ] as const)('keeps the previous cache on %s', async (_case, fault, logged) => {
    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(true);
    const before = await rows();
    const lastSync = await currentFakes().preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY);

    server.fault({ path: SYNC_EMPLOYEES_PATH, ...fault });
    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(false);

    expect(await rows()).toEqual(before);
    expect(await currentFakes().preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY)).toBe(
      lastSync,
    );
    const last = (await messages()).at(-1)!;
    if (typeof logged === 'string') expect(last).toBe(logged);
    else expect(last).toMatch(logged);
  });

  it('fails the whole refresh when two employees share user name and company', async () => {
    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(true);
    const before = await rows();
    const ana = server.state.employees.find((e) => e.id === BASIC.employee.id)!;
    server.state.employees.push({ ...ana, id: 99, uuid: 'a-copy-of-ana' });

    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(false);

    expect(await rows()).toEqual(before);
    expect((await messages()).at(-1)).toMatch(
      /^Error sincronizando empleados: .*UNIQUE constraint failed/,
    );
  });

  it('empties the cache on an empty list and counts it as a success', async () => {
    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(true);
    server.state.employees = [];

    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(true);

    expect(await rows()).toEqual([]);
    expect(await cache().getCachedEmployeeCount()).toBe(0);
    expect((await messages()).at(-1)).toBe(
      'Sincronización de empleados completada: 0 empleados cacheados',
    );
  });

  it('gives up on an answer slower than 15 seconds', { timeout: 40_000 }, async () => {
    server.fault({ path: SYNC_EMPLOYEES_PATH, kind: 'delay', delayMs: 15_500, times: 1 });

    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(false);

    expect(await rows()).toEqual([]);
    expect((await messages()).at(-1)).toMatch(/^Error sincronizando empleados: /);
  });
});

describe('_syncIfNeeded and the automatic refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 2, 4, 20, 0, 0));
  });

  const agoHours = (hours: number) => localIso(new Date(Date.now() - hours * 3_600_000));

  it.each([
    ['11 hours ago', 11, 0, 'Sync de empleados no necesaria (última hace 11h)'],
    ['later than now', -3, 0, 'Sync de empleados no necesaria (última hace 0h)'],
    ['12 hours ago', 12, 1, 'Sincronizando empleados para caché offline...'],
    ['never', null, 1, 'Sincronizando empleados para caché offline...'],
    ['unreadable', 'ayer por la tarde', 1, 'Sincronizando empleados para caché offline...'],
  ])('with the last refresh %s', async (_case, last, requests, firstMessage) => {
    if (last !== null) {
      const text = typeof last === 'number' ? agoHours(last) : last;
      await currentFakes().preferences.setString(KIOSK_EMPLOYEES_LAST_SYNC_KEY, text);
    }
    await cache()._syncIfNeeded(server.baseUrl, TOKEN);

    expect(server.requests(SYNC_EMPLOYEES_PATH)).toHaveLength(requests);
    expect((await messages())[0]).toBe(firstMessage);
  });

  it('refreshes at start and then every 12 hours, until stopped', async () => {
    const syncs = vi.spyOn(cache(), '_syncIfNeeded').mockResolvedValue();
    cache().startAutoSync(server.baseUrl, TOKEN);
    expect(syncs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(12 * 3_600_000 - 1);
    expect(syncs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(syncs).toHaveBeenCalledTimes(2);
    expect(syncs).toHaveBeenLastCalledWith(
      expect.objectContaining({ apiUrl: server.baseUrl, deviceToken: TOKEN }),
    );

    // A second start replaces the first timer instead of adding one.
    cache().startAutoSync(server.baseUrl, TOKEN);
    vi.advanceTimersByTime(12 * 3_600_000);
    expect(syncs).toHaveBeenCalledTimes(4);

    cache().stopAutoSync();
    vi.advanceTimersByTime(48 * 3_600_000);
    expect(syncs).toHaveBeenCalledTimes(4);
  });
});

describe('verifyOffline', () => {
  beforeEach(async () => {
    expect(await cache().syncEmployees(server.baseUrl, TOKEN)).toBe(true);
  });

  it.each(KIOSK.fromPhp.map((entry) => [entry.username, entry] as const))(
    'verifies the PHP hash of %s with its own password and no other',
    async (_name, entry) => {
      const result = await cache().verifyOffline(entry.username, entry.password);
      expect(result).toEqual({
        employee: Employee.fromJson({
          id: entry.id,
          fullname: entry.fullname,
          username: entry.username,
          email: null,
          dni: null,
          uuid: server.state.employees.find((e) => e.id === entry.id)!.uuid,
          company_id: BASIC.companyId,
          hours: null,
          period: null,
          is_admin: false,
          is_supervisor: false,
        }),
        isFichado: false,
        fichajeTime: null,
        totalSecondsToday: 0,
        queuedPunches: 0,
        queueNote: null,
        offlineLogin: true,
      });
      expect(result!.employee.uuid).toContain('-');
      expect((await messages()).at(-1)).toBe(
        `Login offline exitoso para "${entry.username}" (${entry.fullname})`,
      );

      for (const wrong of [`${entry.password}x`, entry.password.slice(1), 'clave124']) {
        if (wrong === entry.password) continue;
        // Past 72 bytes a tail changes nothing, as for the server.
        if (new TextEncoder().encode(entry.password).length > 72 && wrong.endsWith('x')) continue;
        expect(await cache().verifyOffline(entry.username, wrong)).toBeNull();
        expect((await messages()).at(-1)).toBe(
          `Login offline: contraseña incorrecta para "${entry.username}"`,
        );
      }
    },
  );

  it('verifies every hash of the fixture, a password past 72 bytes with or without its tail', async () => {
    const long = PHP_HASHES.find((entry) => entry.password.length > 72)!;
    const username = KIOSK.fromPhp.find((entry) => entry.hash === long.hash)!.username;
    const first72 = long.password.slice(0, 72);
    for (const typed of [long.password, first72, `${first72}OTRA COLA`]) {
      expect(await cache().verifyOffline(username, typed)).not.toBeNull();
    }
    expect(await cache().verifyOffline(username, long.password.slice(0, 71))).toBeNull();
  });

  it.each([
    ['ascii', 'a'.repeat(80), 72],
    // "ñ" is two bytes: byte 72 falls inside the 36th, which is cut as the server cut it.
    ['split character', `a${'ñ'.repeat(40)}`, 72],
    ['short', 'clave', 5],
    ['empty: the key is its terminating NUL', '', 1],
  ])('cuts the %s password to the bytes bcrypt reads', (_case, password, length) => {
    const key = bcryptKey(password);
    expect(key.length).toBe(length);
    expect([...key]).toEqual([...new TextEncoder().encode(password), 0].slice(0, length));
  });

  // A name that matches nobody may be a password typed in the wrong field: it is masked.
  it.each([
    [
      'another letter case',
      'Carla',
      'clave123',
      'Login offline: usuario "C..." no encontrado en caché',
    ],
    [
      'an unknown name',
      'nadie',
      'clave123',
      'Login offline: usuario "n..." no encontrado en caché',
    ],
    [
      'a password typed as the name',
      'clave-secreta-de-carla',
      'clave123',
      'Login offline: usuario "clave..." no encontrado en caché',
    ],
    [
      'an inactive account',
      'elena',
      'elena-clave',
      'Login offline: usuario "elena" está desactivado',
    ],
    [
      '"active": 1 from the server',
      'diego',
      'diego-clave',
      'Login offline: usuario "diego" está desactivado',
    ],
  ])('refuses %s', async (_case, username, password, logged) => {
    expect(await cache().verifyOffline(username, password)).toBeNull();
    expect((await messages()).at(-1)).toBe(logged);
  });

  it('logs a malformed hash as a verifier failure, without the password', async () => {
    const db = await cache().database;
    await db.run(
      "UPDATE kiosk_employees SET password_hash = '$2y$10$corto' WHERE username = 'carla'",
    );

    expect(await cache().verifyOffline('carla', 'clave123')).toBeNull();

    const last = (await messages()).at(-1)!;
    expect(last).toMatch(/^Error verificando bcrypt para "carla": /);
    expect(last).not.toContain('clave123');
  });

  it('passes a hash of another prefix to the verifier unchanged', async () => {
    const db = await cache().database;
    const hash = KIOSK.fromPhp[0].hash.replace('$2y$', '$2b$');
    await db.run("UPDATE kiosk_employees SET password_hash = ? WHERE username = 'carla'", [hash]);
    expect(await cache().verifyOffline('carla', 'clave123')).not.toBeNull();
  });

  it('uses the first row when two companies share a user name', async () => {
    const db = await cache().database;
    await db.run(
      "INSERT INTO kiosk_employees SELECT 900, username, 'Otra Carla', email, dni, 'otra-uuid', password_hash, 2, 1, last_synced FROM kiosk_employees WHERE username = 'carla'",
    );
    const result = await cache().verifyOffline('carla', 'clave123');
    expect((result?.employee as { fullname: string }).fullname).toBe('Carla Fixture Gómez');
  });
});

describe('with nothing cached', () => {
  it('counts no employee, knows no refresh and finds nobody', async () => {
    expect(await cache().getCachedEmployeeCount()).toBe(0);
    expect(await cache().getLastSyncDate()).toBeNull();
    expect(await cache().verifyOffline('ana', BASIC.employee.password)).toBeNull();
    expect(await messages()).toEqual(['Login offline: usuario "****" no encontrado en caché']);
  });
});
