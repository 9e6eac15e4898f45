import { beforeEach, describe, expect, it } from 'vitest';
import { postRaw, withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';

const server = withTestServer('basic');

// 10:00 in Madrid; the server's clock runs on from it.
beforeEach(() => server.reset('basic', { now: new Date('2025-03-05T10:00:00+01:00') }));

const post = (path: string, body: unknown) => postRaw(server.baseUrl, path, body);

const ana = { uuid: BASIC.employee.uuid };
const stamp = (time: string, date = '2025-03-05') => `${date}T${time}+01:00`;
const openOf = (employeeId: number) =>
  server.state.fichajes.filter((f) => f.employeeId === employeeId && f.outAt === null);

function upload(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    local_id: 'aaaaaaaa-1111-4111-8111-000000000001',
    employee_id: BASIC.employee.id,
    date: '2025-03-05',
    in_at: '08:00:00',
    out_at: '09:30:00',
    total: 5400,
    is_incomplete: 0,
    synced: 0,
    device_id: null,
    timezone: 'CET',
    ...fields,
  };
}

const SYNC = '/api/mobile/sync/fichajes';
const since = (date: string) => `${date}T10:00:00.000`;

describe('the request contract', () => {
  it.each([
    ['/api/mobile/fichaje/in', 'without a time stamp', { ...ana }],
    [
      '/api/mobile/fichaje/in',
      'a time stamp without offset',
      { ...ana, timestamp: '2025-03-05T09:00:00' },
    ],
    [
      '/api/mobile/fichaje/in',
      'a numeric latitude',
      { ...ana, timestamp: stamp('09:00:00'), latitude: 40.4, longitude: '-3.7' },
    ],
    [
      '/api/mobile/fichaje/in',
      'a latitude alone',
      { ...ana, timestamp: stamp('09:00:00'), latitude: '40.4' },
    ],
    [
      '/api/mobile/fichaje/in',
      'an exponent',
      { ...ana, timestamp: stamp('09:00:00'), latitude: '1e-7', longitude: '0' },
    ],
    [
      '/api/mobile/fichaje/out',
      'a numeric register id',
      { ...ana, timestamp: stamp('09:00:00'), register_id: 503 },
    ],
    [
      '/api/mobile/fichaje/out',
      'an unknown field',
      { ...ana, timestamp: stamp('09:00:00'), pause: 1 },
    ],
    ['/api/mobile/fichaje/status', 'the employee number as a number', { employee_id: 7 }],
    [SYNC, 'no "last_sync"', { ...ana, fichajes: [] }],
    [
      SYNC,
      'a "last_sync" without milliseconds',
      { ...ana, fichajes: [], last_sync: '2025-02-03T10:00:00' },
    ],
    [
      SYNC,
      'a record without "timezone"',
      { ...ana, fichajes: [{ ...upload(), timezone: undefined }], last_sync: since('2025-02-03') },
    ],
    [
      SYNC,
      'boolean flags',
      { ...ana, fichajes: [upload({ is_incomplete: false })], last_sync: since('2025-02-03') },
    ],
    [
      SYNC,
      '"total_seconds" instead of "total"',
      {
        ...ana,
        fichajes: [{ ...upload(), total: undefined, total_seconds: 5400 }],
        last_sync: since('2025-02-03'),
      },
    ],
  ])('%s refuses %s with 400', async (path, _case, body) => {
    const { status, json } = await post(path, body);
    expect(status).toBe(400);
    expect(json.success).toBe(false);
  });
});

describe('POST /api/mobile/fichaje/in and /out', () => {
  it('opens a record under a new register id and closes it by that id', async () => {
    const clockIn = await post('/api/mobile/fichaje/in', {
      ...ana,
      timestamp: stamp('09:00:05'),
      latitude: '40.4168',
      longitude: '-3.7038',
    });
    expect(clockIn.json).toEqual({ success: true, data: { register_id: 503 } });
    expect(openOf(BASIC.employee.id)).toEqual([
      expect.objectContaining({
        id: 503,
        date: '2025-03-05',
        inAt: '09:00:05',
        latitude: 40.4168,
        localId: null,
      }),
    ]);

    const clockOut = await post('/api/mobile/fichaje/out', {
      ...ana,
      timestamp: stamp('17:30:05'),
      register_id: '503',
    });
    expect(clockOut.json.success).toBe(true);
    expect(server.state.fichajes.find((f) => f.id === 503)).toMatchObject({
      outAt: '17:30:05',
      totalSeconds: 8.5 * 3600,
    });
  });

  it('closes the open record when no register id comes', async () => {
    await post('/api/mobile/fichaje/in', { employee_id: '1234', timestamp: stamp('22:00:00') });
    const { json } = await post('/api/mobile/fichaje/out', {
      employee_id: '1234',
      timestamp: stamp('06:00:00', '2025-03-06'),
    });
    expect(json.success).toBe(true);
    expect(server.state.fichajes.find((f) => f.employeeId === 1234)?.totalSeconds).toBe(8 * 3600);
  });

  it.each([
    ['into summer time', '2025-03-30T01:30:00+01:00', '2025-03-30T03:30:00+02:00', 3600],
    [
      'the first 02:30 of the night summer time ends',
      '2025-10-26T02:30:00+02:00',
      '2025-10-26T03:30:00+01:00',
      7200,
    ],
    [
      'the second 02:30 of that night',
      '2025-10-26T02:30:00+01:00',
      '2025-10-26T03:30:00+01:00',
      3600,
    ],
  ])('counts elapsed seconds across a change of time: %s', async (_case, entry, exit, seconds) => {
    await post('/api/mobile/fichaje/in', { employee_id: '1234', timestamp: entry });
    await post('/api/mobile/fichaje/out', { employee_id: '1234', timestamp: exit });
    expect(server.state.fichajes.find((f) => f.employeeId === 1234)?.totalSeconds).toBe(seconds);
  });

  it.each([
    ['a second clock-in', 'in', {}, 'Ya existe un fichaje de entrada abierto'],
    ['a closed record', 'out', { register_id: '501' }, 'El fichaje ya está cerrado'],
    [
      'another employee’s record',
      'out',
      { employee_id: '1234', uuid: undefined, register_id: '503' },
      'Fichaje no encontrado',
    ],
    ['a local row number', 'out', { register_id: '3' }, 'Fichaje no encontrado'],
  ])('refuses %s', async (_case, action, fields, error) => {
    await post('/api/mobile/fichaje/in', { ...ana, timestamp: stamp('09:00:00') });
    const { status, json } = await post(`/api/mobile/fichaje/${action}`, {
      ...ana,
      timestamp: stamp('10:00:00'),
      ...fields,
    });
    expect(status).toBe(200);
    expect(json).toEqual({ success: false, error });
    expect(openOf(BASIC.employee.id)).toHaveLength(1);
  });

  it.each([
    ['inactive', { active: false }, 'Empleado desactivado'],
    [
      'without mobile clocking',
      { allowMobileClockIn: false },
      'Fichaje desde el móvil no permitido',
    ],
  ])('refuses the clock-in of an employee %s', async (_case, change, error) => {
    Object.assign(
      server.state.employees.find((e) => e.id === BASIC.employee.id)!,
      change,
    );
    const { json } = await post('/api/mobile/fichaje/in', { ...ana, timestamp: stamp('09:00:00') });
    expect(json).toEqual({ success: false, error });
    expect(openOf(BASIC.employee.id)).toEqual([]);
  });
});

describe('POST /api/mobile/fichaje/status', () => {
  it('counts today’s ended pauses by kind and reports the running one', async () => {
    const pause = { employeeId: BASIC.employee.id, registerId: null, description: null };
    server.state.pauses.push(
      {
        ...pause,
        id: 1,
        pauseTypeId: 2,
        startAt: '2025-03-05T08:00:00',
        endAt: '2025-03-05T08:10:00',
        durationSeconds: 600,
      },
      {
        ...pause,
        id: 2,
        pauseTypeId: 1,
        startAt: '2025-03-05T08:30:00',
        endAt: '2025-03-05T08:35:00',
        durationSeconds: 300,
      },
      {
        ...pause,
        id: 3,
        pauseTypeId: 2,
        startAt: '2025-03-04T12:00:00',
        endAt: '2025-03-04T13:00:00',
        durationSeconds: 3600,
      },
      {
        ...pause,
        id: 4,
        pauseTypeId: 2,
        startAt: '2025-03-05T09:50:00',
        endAt: null,
        durationSeconds: null,
      },
      {
        ...pause,
        employeeId: 1234,
        id: 5,
        pauseTypeId: 2,
        startAt: '2025-03-05T08:00:00',
        endAt: '2025-03-05T09:00:00',
        durationSeconds: 3600,
      },
    );
    const { json } = await post('/api/mobile/fichaje/status', ana);
    expect(json).toEqual({
      success: true,
      data: {
        recoverable_pause_seconds: 600,
        non_recoverable_pause_seconds: 300,
        active_pause: {
          id: 4,
          pause_type_id: 2,
          start_at: '2025-03-05T09:50:00',
          recoverable: true,
        },
      },
    });
  });

  it('answers no running pause and zero seconds for a day without pauses', async () => {
    const { json } = await post('/api/mobile/fichaje/status', { employee_id: '1234' });
    expect(json.data).toEqual({
      recoverable_pause_seconds: 0,
      non_recoverable_pause_seconds: 0,
      active_pause: null,
    });
  });
});

describe('POST /api/mobile/sync/fichajes', () => {
  it('stores each upload and acknowledges it per entry, refusing the ones it cannot take', async () => {
    const clockIn = await post('/api/mobile/fichaje/in', { ...ana, timestamp: stamp('08:00:00') });
    const registerId: number = clockIn.json.data.register_id;
    const { json } = await post(SYNC, {
      ...ana,
      fichajes: [
        upload({
          id: 3,
          local_id: 'aaaaaaaa-1111-4111-8111-000000000003',
          in_at: '06:00:00',
          out_at: null,
          total: null,
          is_incomplete: 1,
        }),
        upload({ id: registerId, local_id: 'aaaaaaaa-1111-4111-8111-000000000004' }),
        upload({ id: 4, local_id: 'aaaaaaaa-1111-4111-8111-000000000005', date: '2025-03-06' }),
        upload({ id: 5, local_id: 'aaaaaaaa-1111-4111-8111-000000000006', employee_id: 1234 }),
      ],
      last_sync: since('2025-02-03'),
    });

    expect(json.data.uploaded_fichajes).toEqual([
      { success: true, local_id: 'aaaaaaaa-1111-4111-8111-000000000003', server_id: 504 },
      { success: true, local_id: 'aaaaaaaa-1111-4111-8111-000000000004', server_id: registerId },
      {
        success: false,
        local_id: 'aaaaaaaa-1111-4111-8111-000000000005',
        server_id: null,
        error: 'Fecha futura no permitida',
      },
      {
        success: false,
        local_id: 'aaaaaaaa-1111-4111-8111-000000000006',
        server_id: null,
        error: 'El fichaje no pertenece al empleado',
      },
    ]);
    // The clock-in's record now carries the phone's exit and local id.
    expect(server.state.fichajes.find((f) => f.id === registerId)).toMatchObject({
      localId: 'aaaaaaaa-1111-4111-8111-000000000004',
      outAt: '09:30:00',
      totalSeconds: 5400,
    });
  });

  it('takes a kiosk record closed on the phone as the same record, by its id', async () => {
    const kiosk = server.state.fichajes.find((f) => f.id === 502)!;
    Object.assign(kiosk, { outAt: null, totalSeconds: null });
    const { json } = await post(SYNC, {
      ...ana,
      fichajes: [
        upload({
          id: 502,
          local_id: null,
          date: kiosk.date,
          in_at: kiosk.inAt,
          out_at: '23:01:00',
          total: 28800,
        }),
      ],
      last_sync: since('2025-02-03'),
    });
    expect(json.data.uploaded_fichajes).toEqual([
      { success: true, local_id: null, server_id: 502 },
    ]);
    expect(server.state.fichajes.filter((f) => f.employeeId === BASIC.employee.id)).toHaveLength(3);
    expect(kiosk).toMatchObject({ outAt: '23:01:00', totalSeconds: 28800, deviceId: 1 });
  });

  it('takes a repeated upload as the same record', async () => {
    const body = { ...ana, fichajes: [upload()], last_sync: since('2025-02-03') };
    const first = await post(SYNC, body);
    const again = await post(SYNC, { ...body, fichajes: [upload({ id: 9, out_at: '10:00:00' })] });
    expect(again.json.data.uploaded_fichajes[0].server_id).toBe(
      first.json.data.uploaded_fichajes[0].server_id,
    );
    expect(server.state.fichajes.filter((f) => f.localId === upload().local_id)).toEqual([
      expect.objectContaining({ outAt: '10:00:00' }),
    ]);
  });

  it('answers the employee’s records since "last_sync", newest first, kiosk records included', async () => {
    const { json } = await post(SYNC, { ...ana, fichajes: [], last_sync: since('2024-12-05') });
    expect(json.data.uploaded_fichajes).toEqual([]);
    expect(json.data.server_fichajes.map((f: { id: number }) => f.id)).toEqual([502, 501]);
    expect(json.data.server_fichajes[0]).toEqual({
      id: 502,
      local_id: null,
      employee_id: BASIC.employee.id,
      date: '2025-03-04',
      in_at: '15:01:00',
      out_at: '18:03:00',
      total: 10920,
      is_incomplete: 0,
      synced: 1,
      device_id: 1,
    });
    const older = await post(SYNC, { ...ana, fichajes: [], last_sync: since('2024-11-20') });
    expect(older.json.data.server_fichajes.map((f: { id: number }) => f.id)).toEqual([
      502,
      501,
      BASIC.oldFichajeId,
    ]);
  });
});
