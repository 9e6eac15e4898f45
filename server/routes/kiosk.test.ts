/*
 * Posts raw JSON to the kiosk endpoints of a test server and checks the status, the body and the
 * state the server keeps. Before each test the server goes back to the kiosk scenario with its
 * clock at 10:00 in Madrid, so an open record of one test cannot block the entry punch of the
 * next. Bodies the schema refuses come first, then the employee list and the logins, then the
 * punches, whose records and logs are read straight from the server state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { postRaw, withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';
import { KIOSK } from '../scenarios/kiosk';

// The server reads punch times as the local times of the company, in Madrid.
process.env.TZ = 'Europe/Madrid';

const server = withTestServer('kiosk');

beforeEach(() => server.reset('kiosk', { now: new Date('2025-03-05T10:00:00+01:00') }));

const post = (path: string, body: unknown) => postRaw(server.baseUrl, path, body);
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const ana = BASIC.employee;
const stamp = '2025-03-05T09:00:00+01:00';

describe('the request contract', () => {
  // Each row breaks the body schema, so the request ends before its handler runs. Several rows
  // need strict validation: with Fastify's default Ajv options a number would become a string and
  // an unknown field would be dropped, and neither would give 400.
  it.each([
    ['/api/mobile/kiosk/sync-employees', 'no token', {}],
    ['/api/mobile/kiosk/sync-employees', 'a token as a number', { device_token: 1 }],
    ['/api/mobile/kiosk/sync-employees', 'an unknown field', { device_token: TOKEN, uuid: 'x' }],
    ['/api/mobile/kiosk/login', 'no password', { device_token: TOKEN, username: 'ana' }],
    [
      '/api/mobile/kiosk/login',
      'a null token',
      { device_token: null, username: 'ana', password: 'x' },
    ],
    ['/api/mobile/kiosk/login-pin', 'a numeric PIN', { device_token: TOKEN, pin: 1234 }],
    ['/api/mobile/kiosk/login-pin', 'seven digits', { device_token: TOKEN, pin: '1234567' }],
    ['/api/mobile/kiosk/login-pin', 'letters', { device_token: TOKEN, pin: '12a4' }],
    ['/api/mobile/kiosk/fichaje/in', 'no uuid', { device_token: TOKEN }],
    [
      '/api/mobile/kiosk/fichaje/in',
      'a null token (absent is the rule)',
      { uuid: ana.uuid, device_token: null },
    ],
    [
      '/api/mobile/kiosk/fichaje/in',
      'a time stamp without offset',
      { uuid: ana.uuid, timestamp: '2025-03-05T09:00:00' },
    ],
    [
      '/api/mobile/kiosk/fichaje/out',
      'a null time stamp',
      { uuid: ana.uuid, device_token: TOKEN, timestamp: null },
    ],
    ['/api/mobile/kiosk/fichaje/out', 'an employee id', { employee_id: '7', device_token: TOKEN }],
  ])('%s refuses %s with 400', async (path, _case, body) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    // Fastify's own error body has no success field, so this also checks that the app shapes
    // validation errors like its other refusals.
    expect(answer.json.success).toBe(false);
  });

  it.each([
    ['whole seconds', '2025-03-05T09:00:00+01:00'],
    ['milliseconds', '2025-03-05T09:00:00.123+01:00'],
    ['microseconds', '2025-03-05T09:00:00.123456-03:30'],
  ])('takes a punch time stamp with %s', async (_case, timestamp) => {
    const answer = await post('/api/mobile/kiosk/fichaje/in', { uuid: ana.uuid, timestamp });
    expect(answer.json.success).toBe(true);
    // The punch log keeps the text as sent; a stamp parsed and written anew would lose the
    // microseconds, which a JavaScript Date cannot hold.
    expect(server.state.kioskPunches?.[0].timestamp).toBe(timestamp);
  });
});

describe('sync-employees', () => {
  it('lists every employee with the PHP hash and the kinds of "active" the app must cope with', async () => {
    const answer = await post('/api/mobile/kiosk/sync-employees', { device_token: TOKEN });
    expect(answer.status).toBe(200);
    const employees = answer.json.data.employees as Record<string, unknown>[];
    expect(employees).toHaveLength(server.state.employees.length);
    const byId = new Map(employees.map((e) => [e.id, e]));
    expect(byId.get(KIOSK.fromPhp[0].id)).toMatchObject({
      username: 'carla',
      password_hash: KIOSK.fromPhp[0].hash,
      company_id: BASIC.companyId,
      active: true,
    });
    // toBe is strict, so true would not pass for 1. The inactive employee below gets a real
    // boolean.
    expect(byId.get(KIOSK.activeAsNumber.id)?.active).toBe(1);
    expect(byId.get(KIOSK.inactive.id)?.active).toBe(false);
    for (const employee of employees) expect(employee.password_hash).toMatch(/^\$2y\$/);
  });

  it('answers 404 to an unknown device', async () => {
    const answer = await post('/api/mobile/kiosk/sync-employees', { device_token: 'otra' });
    expect(answer.status).toBe(404);
  });
});

describe('logins', () => {
  // An inactive employee with the right password gets 200 with success false, so the status alone
  // does not tell that a login worked. In the last row slice counts characters and the server
  // bytes; 72 characters fill at least 72 bytes, so the bytes compared are the same.
  it.each([
    ['a known employee', 'ana', ana.password, 200, true],
    ['a wrong password', 'ana', 'otra', 401, false],
    ['another letter case', 'Ana', ana.password, 401, false],
    ['an inactive employee', 'elena', KIOSK.inactive.password, 200, false],
    [
      'the first 72 bytes of a longer password',
      'lucas',
      KIOSK.fromPhp[4].password.slice(0, 72),
      200,
      true,
    ],
  ])('by user name: %s', async (_case, username, password, status, success) => {
    const answer = await post('/api/mobile/kiosk/login', {
      device_token: TOKEN,
      username,
      password,
    });
    expect([answer.status, answer.json.success]).toEqual([status, success]);
  });

  // The unknown PIN has three digits and passes the schema, which takes one to six, so its 401
  // comes from the employee lookup. The inactive employee gets 403 here, not the 200 of the login
  // by user name.
  it.each([
    ['a known PIN', ana.pin, 200, true],
    ['an unknown PIN', '000', 401, false],
    ['the PIN of an inactive employee', KIOSK.inactive.pin, 403, false],
  ])('by PIN: %s', async (_case, pin, status, success) => {
    const answer = await post('/api/mobile/kiosk/login-pin', {
      device_token: BASIC.pinKiosk.deviceToken,
      pin,
    });
    expect([answer.status, answer.json.success]).toEqual([status, success]);
    if (status === 403) expect(answer.json.error).toBeUndefined();
  });

  it('tells whether the employee is at work and for how long today', async () => {
    await post('/api/mobile/kiosk/fichaje/in', {
      uuid: ana.uuid,
      device_token: TOKEN,
      timestamp: '2025-03-05T08:30:00+01:00',
    });
    const answer = await post('/api/mobile/kiosk/login', {
      device_token: TOKEN,
      username: 'ana',
      password: ana.password,
    });
    expect(answer.json.data).toMatchObject({
      employee: { uuid: ana.uuid, username: 'ana' },
      is_fichado: true,
      fichaje_time: '08:30:00',
    });
    // From 08:30 to the server's 10:00 is 90 minutes, 5400 seconds. A lower bound is enough and
    // leaves room for a clock that moves on during the requests.
    expect(answer.json.data.total_seconds_today).toBeGreaterThanOrEqual(5400);
  });
});

describe('punches', () => {
  it('opens and closes a record, keeping each punch and its time stamp', async () => {
    const opened = await post('/api/mobile/kiosk/fichaje/in', {
      uuid: ana.uuid,
      device_token: TOKEN,
      timestamp: stamp,
    });
    expect(opened.json.success).toBe(true);
    const twice = await post('/api/mobile/kiosk/fichaje/in', {
      uuid: ana.uuid,
      device_token: TOKEN,
      timestamp: stamp,
    });
    expect(twice.json).toEqual({ success: false, error: 'Ya hay una entrada abierta' });
    const closed = await post('/api/mobile/kiosk/fichaje/out', {
      uuid: ana.uuid,
      device_token: TOKEN,
      timestamp: '2025-03-05T13:30:00.250+01:00',
    });
    // 09:00:00 to 13:30:00.250 is 16200.25 seconds; the answer has whole seconds, 16200.
    expect(closed.json.data.total_seconds).toBe(4.5 * 3600);
    const record = server.state.fichajes.find((f) => f.id === opened.json.data.register_id)!;
    expect([record.date, record.inAt, record.outAt, record.deviceId]).toEqual([
      '2025-03-05',
      '09:00:00',
      '13:30:00',
      1,
    ]);
    // The refused second entry is missing here and appears among the refusals below.
    expect(server.state.kioskPunches?.map((p) => [p.type, p.timestamp, p.deviceToken])).toEqual([
      ['in', stamp, TOKEN],
      ['out', '2025-03-05T13:30:00.250+01:00', TOKEN],
    ]);
    const again = await post('/api/mobile/kiosk/fichaje/out', { uuid: ana.uuid });
    expect(again.json).toEqual({ success: false, error: 'No hay ninguna entrada abierta' });
    expect(server.state.kioskRefusals).toEqual([
      { type: 'in', uuid: ana.uuid, timestamp: stamp, error: 'Ya hay una entrada abierta' },
      { type: 'out', uuid: ana.uuid, timestamp: null, error: 'No hay ninguna entrada abierta' },
    ]);
  });

  // Summer time ends in Madrid on 2025-10-26: 03:00 summer time becomes 02:00 again.
  it.each([
    ['the night summer time ends', '2025-10-25T22:00:00+02:00', '2025-10-26T06:00:00+01:00', 9],
    ['the night summer time starts', '2025-03-29T22:00:00+01:00', '2025-03-30T06:00:00+02:00', 7],
    ['an ordinary night', '2025-03-04T22:00:00+01:00', '2025-03-05T06:00:00+01:00', 8],
    ['the same day', '2025-03-05T09:00:00+01:00', '2025-03-05T13:30:00.250+01:00', 4.5],
  ])('counts the elapsed time of %s', async (_case, entry, exit, hours) => {
    // In autumn 22:00+02:00 is 20:00 UTC and 06:00+01:00 is 05:00 UTC: nine hours, although the
    // wall clocks differ by eight. In spring it is 21:00 to 04:00 UTC, seven hours.
    await post('/api/mobile/kiosk/fichaje/in', { uuid: ana.uuid, timestamp: entry });
    const closed = await post('/api/mobile/kiosk/fichaje/out', { uuid: ana.uuid, timestamp: exit });
    expect(closed.json.data.total_seconds).toBe(hours * 3600);
    const record = server.state.fichajes.find((f) => f.id === closed.json.data.register_id)!;
    expect(record.totalSeconds).toBe(hours * 3600);
  });

  it('tells the worked time of an open entry in elapsed seconds', async () => {
    // 01:30 summer time, then 02:30 winter time: two hours, not one.
    await server.reset('kiosk', { now: new Date('2025-10-26T02:30:00+01:00') });
    // The entry has to fall on the server's current day, 26 October, because the login adds up
    // only records of that date.
    await post('/api/mobile/kiosk/fichaje/in', {
      uuid: ana.uuid,
      timestamp: '2025-10-26T01:30:00+02:00',
    });
    const answer = await post('/api/mobile/kiosk/login', {
      device_token: TOKEN,
      username: 'ana',
      password: ana.password,
    });
    // 23:30 UTC to 01:30 UTC is 7200 seconds, where wall clocks would give 3600. The upper bound
    // leaves a minute for a running clock.
    expect(answer.json.data.total_seconds_today).toBeGreaterThanOrEqual(7200);
    expect(answer.json.data.total_seconds_today).toBeLessThan(7260);
  });

  it.each([
    ['an unknown employee', { uuid: 'no-existe' }, 'Empleado no encontrado'],
    ['an unknown device', { uuid: ana.uuid, device_token: 'otra' }, 'Dispositivo no encontrado'],
  ])('refuses %s', async (_case, body, error) => {
    // toEqual compares the whole body, so an extra field would fail. An unknown device is refused
    // in the body here, whereas the logins and the employee list answer it with 404.
    expect((await post('/api/mobile/kiosk/fichaje/in', body)).json).toEqual({
      success: false,
      error,
    });
  });
});
