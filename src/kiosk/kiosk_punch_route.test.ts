import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskClient } from './kiosk_client';
import { BASIC } from '../../server/scenarios/basic';
import { KIOSK } from '../../server/scenarios/kiosk';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { platform } from '../platform/platform';
import {
  KIOSK_CACHE_OWNER_KEY,
  KIOSK_EMPLOYEES_LAST_SYNC_KEY,
  KioskAuthCache,
} from './kiosk_auth_cache';
import { kioskLogin, punch } from './kiosk_flows';
import { deriveState } from './kiosk_known_state';
import { KioskOfflineService } from './kiosk_offline_service';

const server = withTestServer('kiosk');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const LOGIN = '/api/mobile/kiosk/login';
const PUNCHES = '/api/mobile/kiosk/fichaje/*';
const carla = KIOSK.fromPhp[0];
const queue = () => KioskOfflineService.instance;

const at = (date: Date) => vi.setSystemTime(date);

async function pending() {
  const db = await queue().database;
  return db.query('SELECT type, employee_uuid, api_url FROM pending_fichajes ORDER BY id');
}

/** Carla's records on the server, as (date, in, out). */
function carlaRecords() {
  return server.state.fichajes
    .filter((f) => f.employeeId === carla.id)
    .map((f) => [f.date, f.inAt, f.outAt]);
}

async function login() {
  const outcome = await kioskLogin(new KioskClient(server.baseUrl, TOKEN), 'carla', 'clave123');
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.result;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(new Date(2025, 2, 5, 8, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('one route for a kiosk punch', () => {
  it('sends a queued clock-in before the online login reads the state, so the next punch closes it', async () => {
    server.fault({ path: PUNCHES, kind: 'refuse', times: 1 });
    const subject = await login();
    expect((await punch(subject, new KioskClient(server.baseUrl, TOKEN))).offlineSaved).toBe(true);

    at(new Date(2025, 2, 5, 12, 0, 0));
    const later = await login();
    expect(later).toMatchObject({ isFichado: true, fichajeTime: '08:00:00' });
    expect((await punch(later, new KioskClient(server.baseUrl, TOKEN))).message).toBe(
      'Salida registrada correctamente',
    );

    expect(carlaRecords()).toEqual([['2025-03-05', '08:00:00', '12:00:00']]);
    expect(await pending()).toEqual([]);
  });

  it('knows offline an employee clocked in online on this tablet', async () => {
    await KioskAuthCache.instance.syncEmployees(server.baseUrl, TOKEN);
    at(new Date(2025, 2, 5, 15, 58, 0));
    expect((await punch(await login(), new KioskClient(server.baseUrl, TOKEN))).message).toBe(
      'Entrada registrada correctamente',
    );

    at(new Date(2025, 2, 5, 17, 0, 0));
    server.fault({ path: LOGIN, kind: 'refuse' });
    server.fault({ path: PUNCHES, kind: 'refuse' });
    const offline = await login();
    expect(offline).toMatchObject({ isFichado: true, totalSecondsToday: 3720 });
    expect((await punch(offline, new KioskClient(server.baseUrl, TOKEN))).message).toBe(
      'Salida guardada (sin conexión)\nSe enviará automáticamente',
    );

    server.clearFaults();
    await queue().syncPending();
    expect(carlaRecords()).toEqual([['2025-03-05', '15:58:00', '17:00:00']]);
  });

  it('keeps a possibly delivered clock-in whose refusal is for an entry opened elsewhere', async () => {
    server.fault({ path: '/api/mobile/kiosk/fichaje/in', kind: 'refuse', times: 1 });
    const subject = await login();
    await punch(subject, new KioskClient(server.baseUrl, TOKEN));
    const db = await queue().database;
    await db.run('UPDATE pending_fichajes SET maybe_delivered = 1');
    // The employee clocked in on their phone meanwhile.
    at(new Date(2025, 2, 5, 13, 0, 0));
    server.state.fichajes.push({
      id: 9500,
      localId: null,
      employeeId: carla.id,
      date: '2025-03-05',
      inAt: '13:00:00',
      outAt: null,
      totalSeconds: null,
      deviceId: null,
      latitude: null,
      longitude: null,
      delayReason: null,
    });

    expect(await login()).toMatchObject({ isFichado: true });
    expect((await pending()).map((row) => row.type)).toEqual(['in']);
    expect(carlaRecords()).toEqual([['2025-03-05', '13:00:00', null]]);
  });
});

describe('the queue of a tablet whose server moved', () => {
  it('keeps and lists entries for another address, and sends the current server’s past them', async () => {
    await queue().savePendingFichaje('http://127.0.0.1:9', TOKEN, 'Antigua', 'old-uuid', 'in');
    const uuid = server.state.employees.find((e) => e.id === carla.id)!.uuid;
    await queue().savePendingFichaje(server.baseUrl, TOKEN, carla.fullname, uuid, 'in');
    const tablet = new KioskClient(server.baseUrl, TOKEN);

    await queue().syncPending(tablet);

    expect(carlaRecords()).toEqual([['2025-03-05', '08:00:00', null]]);
    expect(await queue().foreignEntries(tablet)).toEqual([
      expect.objectContaining({ employeeName: 'Antigua', apiUrl: 'http://127.0.0.1:9' }),
    ]);
    expect((await pending()).map((row) => row.employee_uuid)).toEqual(['old-uuid']);
  });

  it("does not let one employee's network failure hold another's punch", async () => {
    await queue().savePendingFichaje('http://127.0.0.1:9', TOKEN, 'Antigua', 'old-uuid', 'in');
    const uuid = server.state.employees.find((e) => e.id === carla.id)!.uuid;
    await queue().savePendingFichaje(server.baseUrl, TOKEN, carla.fullname, uuid, 'in');
    await queue().syncPending();
    expect(carlaRecords()).toEqual([['2025-03-05', '08:00:00', null]]);
  });
});

describe('the credential cache of another configuration', () => {
  it('is emptied when the tablet is set up with another token, and kept for its own', async () => {
    const cache = KioskAuthCache.instance;
    await cache.syncEmployees(server.baseUrl, TOKEN);
    const cached = await cache.getCachedEmployeeCount();
    expect(cached).toBeGreaterThan(0);

    // Filled before the owner was recorded, and no logout since: adopted.
    await cache.claimFor(server.baseUrl, TOKEN);
    expect(await cache.getCachedEmployeeCount()).toBe(cached);
    await cache.claimFor(server.baseUrl, TOKEN);
    expect(await cache.getCachedEmployeeCount()).toBe(cached);

    await cache.claimFor(server.baseUrl, 'otra-empresa');
    expect(await cache.getCachedEmployeeCount()).toBe(0);
    expect(await platform().preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY)).toBeNull();
    const owner = await platform().preferences.getString(KIOSK_CACHE_OWNER_KEY);
    expect(owner).toMatch(/^[0-9a-f]{64}$/);
    expect(owner).not.toContain('otra-empresa');
  });

  it('is emptied after a logout cleared the preferences', async () => {
    const cache = KioskAuthCache.instance;
    await cache.syncEmployees(server.baseUrl, TOKEN);
    await currentFakes().preferences.clear();
    await cache.claimFor(server.baseUrl, TOKEN);
    expect(await cache.getCachedEmployeeCount()).toBe(0);
  });
});

describe('deriveState', () => {
  const known = (over: object = {}) => ({
    isFichado: false,
    entryTime: null,
    totalSecondsToday: 0,
    knownAt: '2025-03-05T06:00:00+01:00',
    ...over,
  });
  it.each([
    ['nothing known or queued', null, [], '2025-03-05T10:00:00+01:00', [false, null, 0]],
    [
      'a clock-in queued yesterday counts from midnight',
      null,
      [{ type: 'in', timestamp: '2025-03-04T22:00:00.000+01:00' }],
      '2025-03-05T06:00:00+01:00',
      [true, '22:00:00', 6 * 3600],
    ],
    [
      'the night summer time starts has one hour less after midnight',
      null,
      [{ type: 'in', timestamp: '2025-03-29T22:00:00.000+01:00' }],
      '2025-03-30T04:00:00+02:00',
      [true, '22:00:00', 3 * 3600],
    ],
    [
      'the night summer time ends has one hour more after midnight',
      null,
      [{ type: 'in', timestamp: '2025-10-25T22:00:00.000+02:00' }],
      '2025-10-26T04:00:00+01:00',
      [true, '22:00:00', 5 * 3600],
    ],
    [
      'an online clock-in known today runs on from when it was known',
      known({
        isFichado: true,
        entryTime: '15:58:00',
        totalSecondsToday: 60,
        knownAt: '2025-03-05T15:59:00+01:00',
      }),
      [],
      '2025-03-05T17:00:00+01:00',
      [true, '15:58:00', 60 + 3660],
    ],
    [
      'a queued clock-out closes what was known open',
      known({
        isFichado: true,
        entryTime: '08:00:00',
        totalSecondsToday: 0,
        knownAt: '2025-03-05T08:00:00+01:00',
      }),
      [{ type: 'out', timestamp: '2025-03-05T12:00:00.000+01:00' }],
      '2025-03-05T13:00:00+01:00',
      [false, null, 4 * 3600],
    ],
    [
      "yesterday's total is not today's",
      known({ totalSecondsToday: 28800, knownAt: '2025-03-04T18:00:00+01:00' }),
      [],
      '2025-03-05T09:00:00+01:00',
      [false, null, 0],
    ],
  ] as const)('%s', (_case, state, queued, now, [isFichado, fichajeTime, total]) => {
    expect(deriveState(state, queued, new Date(now))).toEqual({
      isFichado,
      fichajeTime,
      totalSecondsToday: total,
    });
  });
});
