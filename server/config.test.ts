import { beforeEach, describe, expect, it } from 'vitest';
import { postRaw, withTestServer } from '../test/server';
import { BASIC } from './scenarios/basic';

const server = withTestServer('basic');

// A fixed day keeps the expected dates exact; the server's clock runs on from it.
beforeEach(() => server.reset('basic', { now: new Date('2025-03-05T10:00:00') }));

const post = (path: string, body: unknown) => postRaw(server.baseUrl, path, body);

describe('POST /api/mobile/config', () => {
  it('answers the whole personal document for an employee named by uuid', async () => {
    const { status, json } = await post('/api/mobile/config', { uuid: BASIC.employee.uuid });

    expect(status).toBe(200);
    expect(json.success).toBe(true);
    const data = json.data;
    expect(Object.keys(data)).toEqual([
      'company',
      'employee',
      'ubicacion',
      'sync_token',
      'mode',
      'fichajes',
      'planificacion',
      'ausencias',
    ]);
    expect(data.company).toEqual({
      id: 1,
      name: 'Empresa de Pruebas S.L.',
      nif: 'B12345674',
      email: 'rrhh@pruebas.example',
      address: 'Calle Mayor 1, 28013 Madrid',
      logo_url: null,
    });
    expect(data.employee).toMatchObject({
      id: BASIC.employee.id,
      uuid: BASIC.employee.uuid,
      username: 'ana',
      company_id: 1,
      hours: '40',
      period: 'semana',
      is_admin: false,
      is_supervisor: false,
      active: 1,
      allow_mobile_clock_in: 1,
    });
    expect(data.employee).not.toHaveProperty('password_hash');
    expect(data.ubicacion).toEqual({
      id: 1,
      nombre: 'Oficina Pruebas',
      codigo: 'OFP',
      direccion: 'Calle Mayor 1, 28013 Madrid',
      color: '#1E88E5',
      points: [{ name: 'Entrada', latitude: 40.4168, longitude: -3.7038, radius: 100 }],
    });
    expect(data.mode).toBe('personal');
    expect(typeof data.sync_token).toBe('string');
  });

  it('carries the records of the last 90 days, newest first, in their JSON form', async () => {
    const { json } = await post('/api/mobile/config', { uuid: BASIC.employee.uuid });

    expect(json.data.fichajes).toEqual([
      {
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
      },
      expect.objectContaining({ id: 501, in_at: '08:02:10', device_id: null }),
    ]);
    expect(json.data.fichajes.map((f: { id: number }) => f.id)).not.toContain(BASIC.oldFichajeId);
  });

  it('writes plans and absences with integer flags', async () => {
    const { json } = await post('/api/mobile/config', { uuid: BASIC.employee.uuid });

    expect(json.data.planificacion).toHaveLength(3);
    expect(json.data.planificacion[1]).toEqual({
      id: 302,
      date: '2025-03-05',
      horary: '08:00-14:00;15:00-18:00',
      nombre: 'Jornada partida',
      color: '#4CAF50',
      is_rest_day: 0,
    });
    expect(json.data.ausencias[0]).toMatchObject({
      id: 1,
      justified: 1,
      absence_type: { id: 1, name: 'Vacaciones', block_work_check: 1 },
    });
    expect(json.data.ausencias[1].absence_type).toEqual({
      id: 2,
      name: 'Cita médica',
      color: null,
      type: null,
      block_work_check: 0,
    });
  });

  it('finds an employee by number and leaves out a location it does not have', async () => {
    const { json } = await post('/api/mobile/config', {
      employee_id: String(BASIC.numericEmployee.id),
    });

    expect(json.success).toBe(true);
    expect(json.data.employee.uuid).toBe(BASIC.numericEmployee.uuid);
    expect(json.data).not.toHaveProperty('ubicacion');
    expect(json.data.fichajes).toEqual([]);
  });

  it.each([
    ['an unknown uuid', { uuid: '00000000-0000-4000-8000-000000000000' }],
    ['an unknown number', { employee_id: '99999' }],
    ['a typed identifier that is no number', { employee_id: 'abc' }],
  ])('answers 200 "Empleado no encontrado" for %s', async (_, body) => {
    expect(await post('/api/mobile/config', body)).toEqual({
      status: 200,
      json: { success: false, error: 'Empleado no encontrado' },
    });
  });

  it.each([
    ['employee_id as a number', { employee_id: 1234 }, 'must be string'],
    ['uuid as a number', { uuid: 7 }, 'must be string'],
    ['both identifiers', { uuid: BASIC.employee.uuid, employee_id: '7' }, 'additional properties'],
    ['no identifier', {}, "required property 'uuid'"],
    ['an extra field', { employee_id: '7', mode: 'personal' }, 'additional properties'],
    ['an empty employee number', { employee_id: '' }, 'must NOT have fewer than 1 characters'],
    ['a uuid without "-"', { uuid: 'abc' }, 'must match pattern'],
    ['a body that is not JSON', '{"uuid":', 'JSON'],
  ])('refuses %s with 400 and the reason', async (_, body, reason) => {
    const { status, json } = await post('/api/mobile/config', body);

    expect(status).toBe(400);
    expect(json.success).toBe(false);
    expect(json.error).toContain(reason);
  });
});

describe('POST /api/mobile/kiosk/config', () => {
  it('answers the kiosk document of a credentials tablet', async () => {
    const { status, json } = await post('/api/mobile/kiosk/config', {
      device_token: BASIC.credentialsKiosk.deviceToken,
    });

    expect(status).toBe(200);
    expect(json).toEqual({
      success: true,
      data: {
        company: expect.objectContaining({ id: 1, name: 'Empresa de Pruebas S.L.' }),
        ubicacion: expect.objectContaining({ id: 1, nombre: 'Oficina Pruebas' }),
        device: { id: 1, name: 'Tablet Recepción' },
        clock_settings: {
          clock_company: 'Pruebas S.L.',
          clock_company2: 'Recepción',
          clock_logo_light: '/storage/clock/basic-light.svg',
          clock_logo_dark: null,
        },
        sync_token: 'sync-basic-0001',
        mode: 'kiosk',
        auth_method: 'credentials',
        lock_task: false,
      },
    });
  });

  it('serves the logo its clock settings point at', async () => {
    const response = await fetch(`${server.baseUrl}/storage/clock/basic-light.svg`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('gives a PIN tablet without location no "ubicacion"', async () => {
    const { json } = await post('/api/mobile/kiosk/config', {
      device_token: BASIC.pinKiosk.deviceToken,
    });

    expect(json.data).not.toHaveProperty('ubicacion');
    expect(json.data).toMatchObject({ auth_method: 'pin', lock_task: true, clock_settings: {} });
  });

  it('answers 404 "Dispositivo no encontrado" for an unknown token', async () => {
    expect(await post('/api/mobile/kiosk/config', { device_token: 'nope' })).toEqual({
      status: 404,
      json: { success: false, error: 'Dispositivo no encontrado' },
    });
  });

  it.each([
    ['a numeric token', { device_token: 12345 }],
    ['an identity field', { device_token: BASIC.pinKiosk.deviceToken, uuid: BASIC.employee.uuid }],
  ])('refuses %s with 400', async (_, body) => {
    expect((await post('/api/mobile/kiosk/config', body)).status).toBe(400);
  });
});
