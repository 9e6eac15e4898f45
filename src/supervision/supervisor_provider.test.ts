import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEAM } from '../../server/scenarios/team';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { ApiService } from '../core/api/api_service';
import { LogService } from '../core/log_service';
import { localDate } from '../core/dates';
import { failure } from '../../test/failure';
import { loadEmployeeDetail, SupervisorProvider } from './supervisor_provider';

// The day steps are about Madrid's summer-time nights, whatever zone the caller runs in.
process.env.TZ = 'Europe/Madrid';

const server = withTestServer('team');
const EMPLOYEES = '/api/mobile/supervisor/employees';

let provider: SupervisorProvider;

beforeEach(() => {
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  provider = new SupervisorProvider(new ApiService(server.baseUrl, TEAM.supervisor.uuid));
});

afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Resolves when a load that starts after this call has ended. */
function loadEnded(): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const stop = provider.addListener(() => {
      if (provider.isLoading) started = true;
      else if (started) {
        stop();
        resolve();
      }
    });
  });
}

const states = () => provider.employees.map((employee) => employee.status);

describe('loadSupervisedEmployees', () => {
  it('loads the team of the selected day and notifies at start and end', async () => {
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    await provider.loadSupervisedEmployees();
    expect(seen).toEqual([true, false]);
    expect(states()).toEqual(['working', 'paused', 'offline']);
    expect(provider.error).toBeNull();
    const lines = (await LogService.getLogsByCategory('supervisor')).map((e) => e.message);
    expect(lines.reverse()).toEqual([
      `Cargando empleados supervisados para fecha: ${localDate(new Date())}`,
      'Solicitando empleados al servidor...',
      'Empleados cargados: 3 empleados',
    ]);
  });

  it.each([
    [
      'no connectivity',
      () => currentFakes().connectivity.set('none'),
      'Exception: Sin conexión a internet',
    ],
    [
      'a server refusal',
      () =>
        server.fault({
          path: EMPLOYEES,
          kind: 'status',
          status: 200,
          body: '{"success":false,"error":"Sin permiso"}',
        }),
      'Exception: Sin permiso',
    ],
    [
      'an unexpected status',
      () => server.fault({ path: EMPLOYEES, kind: 'status', status: 503 }),
      'Exception: Error de conexión: 503',
    ],
  ])(
    'after %s keeps the employees of the earlier load and the full error text',
    async (_case, breakIt, text) => {
      await provider.loadSupervisedEmployees();
      breakIt();
      await provider.loadSupervisedEmployees();
      expect([provider.error, provider.isLoading]).toEqual([text, false]);
      expect(states()).toEqual(['working', 'paused', 'offline']);
    },
  );

  it('a malformed element fails the whole load', async () => {
    server.fault({
      path: EMPLOYEES,
      kind: 'status',
      status: 200,
      body: JSON.stringify({
        success: true,
        data: [
          { employee_id: 1, fullname: 'Bien', status: 'working' },
          { employee_id: '2', fullname: 'Mal', status: 'working' },
        ],
      }),
    });
    await provider.loadSupervisedEmployees();
    expect(provider.employees).toEqual([]);
    expect(provider.error).toBe('Exception: El servidor ha enviado una respuesta no válida.');
  });

  it('keeps the answer of the day selected last when an earlier answer comes late', async () => {
    const today = localDate(provider.selectedDate);
    // The first request (today) is held back until after the second (yesterday) is answered.
    server.fault({ path: EMPLOYEES, kind: 'delay', delayMs: 1500, times: 1 });
    const first = provider.loadSupervisedEmployees();
    const second = loadEnded();
    provider.previousDay();
    await second;
    await first;
    const asked = server.requests(EMPLOYEES).map((request) => request.query.date);
    expect(asked).toEqual([today, localDate(addDays(new Date(), -1))]);
    // Yesterday nobody of the team is clocked in.
    expect(states()).toEqual(['offline', 'offline', 'offline']);
    expect(provider.isLoading).toBe(false);
  });

  it('a late failure of a day no longer selected leaves no error behind', async () => {
    server.fault({ path: EMPLOYEES, kind: 'delay', delayMs: 1500, times: 1 });
    currentFakes().connectivity.set('connected');
    const first = provider.loadSupervisedEmployees();
    // The held-back request will be answered after the server is broken for it.
    const second = loadEnded();
    provider.nextDay();
    await second;
    server.fault({ path: EMPLOYEES, kind: 'status', status: 500 });
    await first;
    expect(provider.error).toBeNull();
    expect(provider.employees).toHaveLength(3);
  });
});

describe('changing the day', () => {
  it.each([
    // The night summer time starts in Madrid: Sunday 30 March 2025 has 23 hours.
    ['nextDay', '2025-03-29T23:30:00', '2025-03-30'],
    ['nextDay', '2025-03-30T23:30:00', '2025-03-31'],
    ['previousDay', '2025-03-31T00:30:00', '2025-03-30'],
    ['previousDay', '2025-10-27T00:30:00', '2025-10-26'],
    ['nextDay', '2025-10-25T23:30:00', '2025-10-26'],
    ['nextDay', '2024-12-31T12:00:00', '2025-01-01'],
    ['previousDay', '2024-03-01T08:00:00', '2024-02-29'],
  ] as const)('%s from %s shows %s', async (step, from, shown) => {
    const changed = loadEnded();
    provider.changeDate(new Date(from));
    await changed;
    const ended = loadEnded();
    provider[step]();
    await ended;
    expect(localDate(provider.selectedDate)).toBe(shown);
    expect(server.requests(EMPLOYEES).at(-1)?.query.date).toBe(shown);
  });

  it('goToToday comes back to the current day', async () => {
    const changed = loadEnded();
    provider.changeDate(new Date('2025-03-04T10:00:00'));
    expect(provider.isToday).toBe(false);
    await changed;
    const back = loadEnded();
    provider.goToToday();
    await back;
    expect([provider.isToday, localDate(provider.selectedDate)]).toEqual([
      true,
      localDate(new Date()),
    ]);
  });
});

describe('loadEmployeeDetail', () => {
  const api = () => new ApiService(server.baseUrl, TEAM.supervisor.uuid);

  it('loads the day and says how much it holds', async () => {
    const detail = await loadEmployeeDetail(api(), TEAM.working.id, new Date());
    expect([detail.fichajes.length, detail.pauses.length]).toEqual([2, 1]);
    const lines = (await LogService.getLogsByCategory('supervisor')).map((e) => e.message);
    expect(lines.reverse()).toEqual([
      `Cargando detalles del empleado ${TEAM.working.id} para fecha ${localDate(new Date())}`,
      'Detalles cargados: 2 fichajes, 1 pausas',
    ]);
  });

  it.each([
    ['no connectivity', true, true, 'Exception: Sin conexión a internet'],
    ['no server client', false, false, 'Exception: No hay servicio API disponible'],
  ])('fails with %s and logs it', async (_case, offline, withApi, text) => {
    if (offline) currentFakes().connectivity.set('none');
    const error = await failure(loadEmployeeDetail(withApi ? api() : null, 21, new Date()));
    expect(String(error)).toBe(text);
    const [last] = await LogService.getLogsByCategory('supervisor');
    expect([last.level, last.message.split('\n')[0]]).toEqual([
      'ERROR',
      'Error cargando detalles del empleado',
    ]);
    expect(server.requests('/api/mobile/supervisor/employee-detail')).toEqual([]);
  });
});
