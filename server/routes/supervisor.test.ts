import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { EmployeeStatus } from '../../src/core/models/employee_status';
import { ApiService } from '../../src/core/api/api_service';
import { localDate } from '../../src/core/dates';
import { failure } from '../../test/failure';
import { withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';
import { TEAM } from '../scenarios/team';

const server = withTestServer('team');

const EMPLOYEES = '/api/mobile/supervisor/employees';
const DETAIL = '/api/mobile/supervisor/employee-detail';
const supervisor = () => new ApiService(server.baseUrl, TEAM.supervisor.uuid);
const today = () => localDate(new Date());
const yesterday = () => localDate(addDays(new Date(), -1));

async function getRaw(query: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.baseUrl}${query}`, {
    headers: { Accept: 'application/json' },
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('supervised employees', () => {
  it('lists the team in order with the state of each on the day', async () => {
    const list = await supervisor().getSupervisedEmployees(today());
    expect(list.map((e) => [e.employeeId, e.status, e.statusText])).toEqual([
      [TEAM.working.id, 'working', 'Trabajando'],
      [TEAM.paused.id, 'paused', `Pausa: ${TEAM.pauseTypeName}`],
      [TEAM.offline.id, 'offline', 'Fuera de trabajo'],
    ]);
    const carla = server.state.fichajes.filter(
      (f) => f.employeeId === TEAM.working.id && f.date === today(),
    );
    expect(list[0].firstCheckIn).toBe(carla[0].inAt);
    expect(list[0].lastCheckIn).toBe(carla[1].inAt);
    const elena = server.state.fichajes.find(
      (f) => f.employeeId === TEAM.offline.id && f.date === today(),
    )!;
    expect(list[2].totalSecondsToday).toBe(elena.totalSeconds);
    expect(list[2].lastCheckIn).toBe(elena.outAt);
    expect(server.requests(EMPLOYEES)[0].query).toEqual({
      uuid: TEAM.supervisor.uuid,
      date: today(),
    });
  });

  it('writes every second total as a text, which the app reads the same', async () => {
    const { json } = await getRaw(`${EMPLOYEES}?uuid=${TEAM.supervisor.uuid}&date=${yesterday()}`);
    const data = json.data as Record<string, unknown>[];
    expect(data.map((item) => item.total_seconds_today)).toEqual([21600, '0', 21600]);
    expect(data.map((item) => EmployeeStatus.fromJson(item).formattedTime)).toEqual([
      '06:00:00',
      '00:00:00',
      '06:00:00',
    ]);
  });

  it.each([
    [
      'an employee who supervises nobody',
      String(BASIC.numericEmployee.id),
      'No tienes permisos de supervisión',
    ],
    ['an unknown employee', '99999', 'Empleado no encontrado'],
  ])('refuses %s with the server reason', async (_case, identifier, reason) => {
    const error = await failure(
      new ApiService(server.baseUrl, identifier).getSupervisedEmployees(today()),
    );
    expect(String(error)).toBe(`Exception: ${reason}`);
  });

  it.each([
    [`?uuid=${TEAM.supervisor.uuid}`],
    [`?uuid=${TEAM.supervisor.uuid}&date=4-3-2025`],
    [`?uuid=${TEAM.supervisor.uuid}&employee_id=7&date=2025-03-04`],
    [`?uuid=${TEAM.supervisor.uuid}&date=2025-03-04&extra=1`],
    ['?date=2025-03-04'],
  ])('answers 400 to the query %s', async (query) => {
    expect((await getRaw(EMPLOYEES + query)).status).toBe(400);
  });
});

describe('employee detail', () => {
  it('gives the records and pauses of the day with their totals', async () => {
    const detail = await supervisor().getEmployeeDetail(today(), TEAM.working.id);
    const records = server.state.fichajes.filter(
      (f) => f.employeeId === TEAM.working.id && f.date === today(),
    );
    expect(detail.fichajes.map((f) => [f.inAt, f.outAt, f.isIncomplete])).toEqual([
      [records[0].inAt, records[0].outAt, false],
      [records[1].inAt, null, true],
    ]);
    expect(detail.pauses.map((p) => [p.pauseType, p.color, p.isActive])).toEqual([
      ['Asuntos personales', null, false],
    ]);
    expect(detail.totalSecondsPaused).toBe(server.state.pauses[0].durationSeconds);
    expect(detail.totalSecondsWorked).toBeGreaterThanOrEqual(records[0].totalSeconds!);
    expect(server.requests(DETAIL)[0].query).toEqual({
      uuid: TEAM.supervisor.uuid,
      supervised_employee_id: String(TEAM.working.id),
      date: today(),
    });
  });

  it('shows the running pause with its colour', async () => {
    const detail = await supervisor().getEmployeeDetail(today(), TEAM.paused.id);
    expect(detail.pauses.map((p) => [p.pauseType, p.color, p.formattedDuration])).toEqual([
      [TEAM.pauseTypeName, '#8D6E63', '--:--'],
    ]);
  });

  it('refuses an employee outside the team', async () => {
    const error = await failure(supervisor().getEmployeeDetail(today(), BASIC.numericEmployee.id));
    expect(String(error)).toBe('Exception: Empleado no supervisado');
  });

  it.each([
    [`?uuid=${TEAM.supervisor.uuid}&date=2025-03-04`],
    [`?uuid=${TEAM.supervisor.uuid}&supervised_employee_id=x&date=2025-03-04`],
    [`?uuid=${TEAM.supervisor.uuid}&supervised_employee_id=21`],
  ])('answers 400 to the query %s', async (query) => {
    expect((await getRaw(DETAIL + query)).status).toBe(400);
  });

  it.each([
    [500, 'Exception: Error de conexión: 500'],
    [404, 'Exception: Error de conexión: 404'],
  ])('status %i fails with the connection text', async (status, text) => {
    server.fault({ path: DETAIL, kind: 'status', status });
    expect(String(await failure(supervisor().getEmployeeDetail(today(), 21)))).toBe(text);
  });

  it.each([
    ['{"success":false}', 'Exception: Error al obtener detalles'],
    ['{"success":true,"data":[]}', null],
  ])('an answer %s fails', async (body, text) => {
    server.fault({ path: DETAIL, kind: 'status', status: 200, body });
    const error = await failure(supervisor().getEmployeeDetail(today(), 21));
    if (text !== null) expect(String(error)).toBe(text);
    else expect(error).toBeInstanceOf(TypeError);
  });

  it('an employee list answer without a list fails', async () => {
    server.fault({
      path: EMPLOYEES,
      kind: 'status',
      status: 200,
      body: '{"success":true,"data":{}}',
    });
    expect(await failure(supervisor().getSupervisedEmployees(today()))).toBeInstanceOf(TypeError);
    server.fault({ path: EMPLOYEES, kind: 'status', status: 200, body: '{"success":"true"}' });
    expect(String(await failure(supervisor().getSupervisedEmployees(today())))).toBe(
      'Exception: Error al obtener empleados',
    );
  });
});
