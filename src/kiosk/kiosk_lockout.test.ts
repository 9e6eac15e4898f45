import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskClient } from './kiosk_client';
import { BASIC } from '../../server/scenarios/basic';
import { KIOSK } from '../../server/scenarios/kiosk';
import { FakeLockoutTime } from '../../test/fakes/lockout_time';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../core/models/config';
import { KioskAuthCache } from './kiosk_auth_cache';
import { kioskLogin, OFFLINE_WRONG_CREDENTIALS, WRONG_PIN } from './kiosk_flows';
import { KioskHolder, type LoginOutcome } from './kiosk_holder';
import { PIN_LOCKOUT } from './lockout_clock';
import { LockoutStore, PIN_LOCKOUT_KEY } from './lockout_store';
import { setLockoutTime } from './lockout_time';

const server = withTestServer('kiosk');
const PIN_PATH = '/api/mobile/kiosk/login-pin';
const LOGIN_PATH = '/api/mobile/kiosk/login';
const START = new Date(2025, 2, 5, 9, 0, 0).getTime();
const [carla, tomas] = KIOSK.fromPhp;
const HOUR = 3_600_000;
let time: FakeLockoutTime;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  time = new FakeLockoutTime(START);
  setLockoutTime(time);
});
afterEach(() => vi.useRealTimers());

const errors = (outcomes: LoginOutcome[]) => outcomes.map((o) => (o.ok ? 'ok' : o.error));

/** Holders of a test: disposed after it, so that no timer of theirs outlives it. */
const holders: KioskHolder[] = [];
afterEach(() => {
  for (const holder of holders.splice(0)) holder.dispose();
});

function pinHolder(): KioskHolder {
  const holder = new KioskHolder(
    new AppConfig({
      apiUrl: server.baseUrl,
      company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
      mode: AppMode.kiosk,
      authMethod: KioskAuthMethod.pin,
      deviceToken: BASIC.pinKiosk.deviceToken,
    }),
  );
  holders.push(holder);
  return holder;
}

async function pins(holder: KioskHolder, pin: string, times: number): Promise<LoginOutcome[]> {
  const outcomes: LoginOutcome[] = [];
  for (let attempt = 0; attempt < times; attempt++) outcomes.push(await holder.pinLogin(pin));
  return outcomes;
}

describe('the PIN keypad after wrong PINs', () => {
  it('waits 30 s after five wrong PINs, asks the server nothing meanwhile, and opens again', async () => {
    const holder = pinHolder();
    const outcomes = await pins(holder, '000000', 5);
    expect(errors(outcomes)).toEqual([
      ...Array(4).fill(WRONG_PIN),
      'Demasiados intentos. Espera 0:30',
    ]);
    expect(outcomes[4]).toMatchObject({ waitMs: 30_000 });
    expect(holder.pinWaitLeftMs()).toBe(30_000);

    time.pass(10_500);
    expect(holder.pinWaitLeftMs()).toBe(19_500);
    expect(errors(await pins(holder, BASIC.employee.pin, 1))).toEqual([
      'Demasiados intentos. Espera 0:20',
    ]);
    expect(server.requests(PIN_PATH)).toHaveLength(5);
    // What the server received is the PINs typed, nothing about the count.
    expect(server.requests(PIN_PATH).map((r) => Object.keys(r.body as object))).toEqual(
      Array(5).fill(['device_token', 'pin']),
    );

    time.pass(19_500);
    expect(errors(await pins(holder, BASIC.employee.pin, 1))).toEqual(['ok']);
    expect(holder.pinWaitLeftMs()).toBe(0);
    // The right PIN reset the count: four wrong ones change nothing.
    expect(errors(await pins(holder, '000000', 4))).toEqual(Array(4).fill(WRONG_PIN));
  });

  it('keeps the wait for a new holder after a restart, and doubles it for the next five', async () => {
    await pins(pinHolder(), '000000', 5);
    time.restart(20_000);
    const restarted = pinHolder();
    expect(errors(await pins(restarted, BASIC.employee.pin, 1))).toEqual([
      'Demasiados intentos. Espera 0:10',
    ]);
    time.pass(10_000);
    expect(errors(await pins(restarted, '000000', 5)).at(-1)).toBe(
      'Demasiados intentos. Espera 1:00',
    );
    expect(server.requests(PIN_PATH)).toHaveLength(10);
  });

  it('keeps its wait whatever the wall clock does: forward during a wait, back a day after the longest', async () => {
    const holder = pinHolder();
    await pins(holder, '000000', 5);
    time.pass(10_000);
    time.setWall(HOUR);
    expect(errors(await pins(holder, BASIC.employee.pin, 1))).toEqual([
      'Demasiados intentos. Espera 0:20',
    ]);
    expect(server.requests(PIN_PATH)).toHaveLength(5);

    // Runs of five up to the 15-minute wait, each as soon as the last ended.
    let left = 20_000;
    for (const wait of [60_000, 120_000, 240_000, 480_000, 900_000]) {
      time.pass(left);
      expect((await pins(holder, '000000', 5)).at(-1)).toMatchObject({ waitMs: wait });
      left = wait;
    }
    time.pass(left);
    time.setWall(-24 * HOUR);
    expect(holder.pinWaitLeftMs()).toBe(0);
    expect(errors(await pins(holder, BASIC.employee.pin, 1))).toEqual(['ok']);
  });

  it('marks the wait over when it ends: a wall clock set back and a restart then bring none back', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const holder = pinHolder();
    await pins(holder, '000000', 5);
    time.pass(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(async () =>
      expect((await new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT).state()).wait?.leftMs).toBe(0),
    );
    holder.dispose();
    time.setWall(-24 * HOUR);
    time.restart();
    const restarted = pinHolder();
    expect(errors(await pins(restarted, BASIC.employee.pin, 1))).toEqual(['ok']);
  });

  it.each([
    ['a deactivated account', () => pins(pinHolder(), KIOSK.inactive.pin, 6), 'Cuenta desactivada'],
    [
      'a server that cannot be reached',
      () => {
        server.fault({ path: PIN_PATH, kind: 'refuse' });
        return pins(pinHolder(), '000000', 6);
      },
      null,
    ],
    [
      'a server error',
      () => {
        server.fault({ path: PIN_PATH, kind: 'status', status: 500 });
        return pins(pinHolder(), '000000', 6);
      },
      'Error de conexión: 500',
    ],
  ])('counts no wrong PIN for %s', async (_case, attempts, error) => {
    const outcomes = await attempts();
    expect(outcomes.every((o) => !o.ok && o.waitMs === undefined)).toBe(true);
    if (error !== null) expect(new Set(errors(outcomes))).toEqual(new Set([error]));
    expect(server.requests(PIN_PATH)).toHaveLength(6);
  });
});

describe('the offline password check after wrong passwords', () => {
  const TOKEN = BASIC.credentialsKiosk.deviceToken;
  const login = (user: string, password: string) =>
    kioskLogin(new KioskClient(server.baseUrl, TOKEN), user, password);

  beforeEach(async () => {
    expect(await KioskAuthCache.instance.syncEmployees(server.baseUrl, TOKEN)).toBe(true);
    server.fault({ path: LOGIN_PATH, kind: 'refuse' });
  });

  async function wrongFive(user: string): Promise<string[]> {
    const outcomes: LoginOutcome[] = [];
    for (let attempt = 0; attempt < 5; attempt++) outcomes.push(await login(user, 'otra-clave'));
    return errors(outcomes);
  }

  it('waits 30 s for the one user name, while others log in', async () => {
    expect(await wrongFive(carla.username)).toEqual([
      ...Array(4).fill(OFFLINE_WRONG_CREDENTIALS),
      'Demasiados intentos. Espera 0:30',
    ]);
    const during = await login(carla.username, carla.password);
    expect(during).toEqual({
      ok: false,
      error: 'Demasiados intentos. Espera 0:30',
      waitMs: 30_000,
    });
    expect((await login(tomas.username, tomas.password)).ok).toBe(true);

    time.pass(30_000);
    expect((await login(carla.username, carla.password)).ok).toBe(true);
    expect(await wrongFive(carla.username)).toEqual([
      ...Array(4).fill(OFFLINE_WRONG_CREDENTIALS),
      // The right password reset the doubling.
      'Demasiados intentos. Espera 0:30',
    ]);
  });

  it.each([
    ['forward', HOUR],
    ['back', -HOUR],
  ])('waits 30 s with the wall clock set an hour %s', async (_case, shift) => {
    await wrongFive(carla.username);
    time.setWall(shift);
    time.pass(29_000);
    expect(await login(carla.username, carla.password)).toMatchObject({
      ok: false,
      error: 'Demasiados intentos. Espera 0:01',
    });
    time.pass(1_000);
    expect((await login(carla.username, carla.password)).ok).toBe(true);
  });

  it('keeps no typed name in the preferences: names not in the cache share one count', async () => {
    const typed = ['Cl4ve-puesta-en-el-nombre', 'otro-texto-raro', 'x1', 'x2', 'x3'];
    const outcomes: LoginOutcome[] = [];
    for (const name of typed) outcomes.push(await login(name, 'otra-clave'));
    expect(errors(outcomes).at(-1)).toBe('Demasiados intentos. Espera 0:30');
    const stored = [...currentFakes().preferences.raw.entries()].join('\n');
    for (const name of typed) expect(stored).not.toContain(name);
    // A cached employee keeps a count of its own.
    expect((await login(carla.username, carla.password)).ok).toBe(true);
  });

  it('counts nothing while online: the server refuses on its own', async () => {
    server.clearFaults();
    for (let attempt = 0; attempt < 6; attempt++) {
      expect(await login(carla.username, 'otra-clave')).toEqual({
        ok: false,
        error: 'Usuario o contraseña incorrectos',
      });
    }
    expect(server.requests(LOGIN_PATH)).toHaveLength(6);
  });
});
