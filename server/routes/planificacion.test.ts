import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/core/api/api_service';
import { AppException } from '../../src/core/exception';
import { withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';
import { failure } from '../../test/failure';

const server = withTestServer('basic');

beforeEach(() => server.reset('basic', { now: new Date('2025-03-05T10:00:00') }));

const PLANS = '/api/mobile/planificacion/detailed';
const SETTINGS = '/api/mobile/employee/settings';

const ana = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const march = [new Date(2025, 2, 1), new Date(2025, 3, 0)] as const;

describe('GET /api/mobile/planificacion/detailed', () => {
  it('sends the local days of the range and reads the plans in date order', async () => {
    const plans = await ana().getPlanificacionDetailed(...march);

    const [request] = server.requests(PLANS);
    // Local midnight of 1 March is still 28 February in UTC: the local day must go.
    expect(request.query).toEqual({
      uuid: BASIC.employee.uuid,
      start_date: '2025-03-01',
      end_date: '2025-03-31',
    });
    expect(plans.map((plan) => plan.toJson().date)).toEqual([
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
    ]);
    expect(plans[1].toJson()).toMatchObject({
      id: 302,
      horary: '08:00-14:00;15:00-18:00',
      is_rest_day: false,
      job_role: { id: 1, name: 'Administración', code: 'ADM' },
      ubicacion: { id: 1, nombre: 'Oficina Pruebas' },
    });
  });

  it('keeps to the range, both ends included', async () => {
    const plans = await ana().getPlanificacionDetailed(
      new Date(2025, 2, 5, 23, 59),
      new Date(2025, 2, 6),
    );
    expect(plans.map((plan) => plan.id)).toEqual([302, 303]);
  });

  it('sends a rest day as a boolean without segments', async () => {
    server.state.planificaciones.push({
      id: 399,
      employeeId: BASIC.employee.id,
      date: '2025-03-08',
      horary: null,
      nombre: 'Descanso',
      color: '#9E9E9E',
      isRestDay: true,
      jobRoleId: null,
      ubicacionId: null,
      roleDescription: null,
    });
    const plans = await ana().getPlanificacionDetailed(new Date(2025, 2, 8), new Date(2025, 2, 8));
    expect(plans).toHaveLength(1);
    expect(plans[0].isRestDay).toBe(true);
    expect(plans[0].getHorarySegments()).toEqual([]);
    expect(plans[0].jobRole).toBeNull();
  });

  it('names an employee by number with "employee_id" and finds nobody else\'s plans', async () => {
    const api = new ApiService(server.baseUrl, String(BASIC.numericEmployee.id));
    expect(await api.getPlanificacionDetailed(...march)).toEqual([]);
    expect(server.requests(PLANS)[0].query).toMatchObject({ employee_id: '1234' });
  });

  it.each([
    ['an unknown employee', null, 'Empleado no encontrado'],
    ['success false without a reason', '{"success":false}', 'Error al obtener planificación'],
    ['a status 500', 500, 'Error de conexión: 500'],
  ])('fails on %s', async (_case, fault, message) => {
    if (typeof fault === 'number') server.fault({ path: PLANS, kind: 'status', status: fault });
    if (typeof fault === 'string') {
      server.fault({ path: PLANS, kind: 'status', status: 200, body: fault });
    }
    const api = fault === null ? new ApiService(server.baseUrl, '999') : ana();
    const error = await failure(api.getPlanificacionDetailed(...march));
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it.each([
    ['a record with a bad date', '{"success":true,"data":{"planificacion":[{"id":1,"date":"x"}]}}'],
    ['a list that is not one', '{"success":true,"data":{"planificacion":{"id":1}}}'],
    ['no data object', '{"success":true,"data":[]}'],
  ])('fails the whole answer on %s', async (_case, body) => {
    server.fault({ path: PLANS, kind: 'status', status: 200, body });
    expect(await failure(ana().getPlanificacionDetailed(...march))).toBeInstanceOf(TypeError);
  });

  it.each([
    ['without the range', `uuid=${BASIC.employee.uuid}`],
    [
      'with a date-time',
      `uuid=${BASIC.employee.uuid}&start_date=2025-03-01T00:00:00&end_date=2025-03-31`,
    ],
    [
      'with both identities',
      `uuid=${BASIC.employee.uuid}&employee_id=7&start_date=2025-03-01&end_date=2025-03-31`,
    ],
  ])('refuses a query %s', async (_case, query) => {
    const response = await fetch(`${server.baseUrl}${PLANS}?${query}`);
    expect(response.status).toBe(400);
  });
});

describe('GET /api/mobile/employee/settings', () => {
  it("reads the employee's settings", async () => {
    const employee = server.state.employees.find((e) => e.id === BASIC.employee.id)!;
    employee.settings = {
      autoCloseNotification: false,
      notifyBeforeClose: false,
      notifyMinutesBefore: 10,
    };

    const settings = await ana().getEmployeeSettings();

    expect(settings.toJson()).toEqual({
      auto_close_notification: false,
      notify_before_close: false,
      notify_minutes_before: 10,
    });
    expect(server.requests(SETTINGS)[0].query).toEqual({ uuid: BASIC.employee.uuid });
  });

  it.each([
    ['an unknown employee', null, 'Empleado no encontrado'],
    ['success false without a reason', '{"success":false}', 'Error al obtener configuración'],
    ['a status 503', 503, 'Error de conexión: 503'],
  ])('fails on %s', async (_case, fault, message) => {
    if (typeof fault === 'number') server.fault({ path: SETTINGS, kind: 'status', status: fault });
    if (typeof fault === 'string') {
      server.fault({ path: SETTINGS, kind: 'status', status: 200, body: fault });
    }
    const api = fault === null ? new ApiService(server.baseUrl, '999') : ana();
    expect(String(await failure(api.getEmployeeSettings()))).toBe(`Exception: ${message}`);
  });

  it('refuses a query with a field of its own', async () => {
    const response = await fetch(`${server.baseUrl}${SETTINGS}?uuid=${BASIC.employee.uuid}&x=1`);
    expect(response.status).toBe(400);
  });
});
