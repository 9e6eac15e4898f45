import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { decimalText, type Identity, identifiedEmployee, withIdentity } from '../schemas';
import type { Employee, Fichaje, Pause, ServerState } from '../state';
import { dayText } from '../scenarios/build';
import type { Json, JsonObject } from '../wire';

const dayPattern = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

type DayQuery = Identity & { date: string };
type DetailQuery = DayQuery & { supervised_employee_id: string };

const toSeconds = (time: string): number =>
  time.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** "HH:mm:ss" of a stored "yyyy-MM-ddTHH:mm:ss". */
const timeOf = (dateTime: string): string => dateTime.slice(11, 19);

/** An admin oversees every other employee; a supervisor, the ones listed. */
function supervisedBy(state: ServerState, supervisor: Employee): Employee[] {
  if (supervisor.isAdmin) return state.employees.filter((e) => e.id !== supervisor.id);
  return supervisor.supervises.flatMap((id) => state.employees.filter((e) => e.id === id));
}

function recordsOf(state: ServerState, employeeId: number, day: string): Fichaje[] {
  return state.fichajes
    .filter((record) => record.employeeId === employeeId && record.date === day)
    .sort((a, b) => a.inAt.localeCompare(b.inAt));
}

function pausesOf(state: ServerState, employeeId: number, day: string): Pause[] {
  return state.pauses
    .filter((pause) => pause.employeeId === employeeId && pause.startAt.startsWith(day))
    .sort((a, b) => a.startAt.localeCompare(b.startAt));
}

/** Closed records count whole; an open record of today counts up to `now`. */
function workedSeconds(records: readonly Fichaje[], day: string, now: Date): number {
  const nowSeconds = toSeconds(now.toTimeString().slice(0, 8));
  return records.reduce((total, record) => {
    if (record.totalSeconds !== null) return total + record.totalSeconds;
    if (day !== dayText(now)) return total;
    return total + Math.max(0, nowSeconds - toSeconds(record.inAt));
  }, 0);
}

/**
 * A PHP server hands some sums out as texts: every second employee's total goes
 * as a text, so the app meets both forms.
 */
const totalJson = (seconds: number, asText: boolean): Json => (asText ? String(seconds) : seconds);

function statusJson(state: ServerState, employee: Employee, day: string, now: Date, index: number) {
  const records = recordsOf(state, employee.id, day);
  const running = pausesOf(state, employee.id, day).find((pause) => pause.endAt === null);
  const open = records.some((record) => record.outAt === null);
  const last = records.at(-1);
  const status = running ? 'paused' : open ? 'working' : 'offline';
  const json: JsonObject = {
    employee_id: employee.id,
    fullname: employee.fullname,
    status,
    photo_url: null,
    first_check_in: records[0]?.inAt ?? null,
    last_check_in: last ? (last.outAt ?? last.inAt) : null,
    total_seconds_today: totalJson(workedSeconds(records, day, now), index % 2 === 1),
    has_open_register: open,
  };
  if (running) {
    json.current_pause_type =
      state.pauseTypes.find((type) => type.id === running.pauseTypeId)?.name ?? null;
    json.pause_elapsed_seconds = Math.max(
      0,
      Math.round((now.getTime() - new Date(running.startAt).getTime()) / 1000),
    );
  }
  return json;
}

function detailJson(state: ServerState, employee: Employee, day: string, now: Date): JsonObject {
  const records = recordsOf(state, employee.id, day);
  const pauses = pausesOf(state, employee.id, day);
  const paused = pauses.reduce((total, pause) => total + (pause.durationSeconds ?? 0), 0);
  return {
    employee_id: employee.id,
    fullname: employee.fullname,
    date: day,
    fichajes: records.map((record) => ({
      id: record.id,
      in_at: record.inAt,
      out_at: record.outAt,
      total_seconds: record.totalSeconds,
      is_incomplete: record.outAt === null ? 1 : 0,
    })),
    pauses: pauses.map((pause) => {
      const type = state.pauseTypes.find((candidate) => candidate.id === pause.pauseTypeId);
      return {
        id: pause.id,
        pause_type: type?.name ?? 'Pausa',
        pause_type_color: type?.color ?? null,
        start_at: timeOf(pause.startAt),
        end_at: pause.endAt === null ? null : timeOf(pause.endAt),
        duration_seconds: pause.durationSeconds,
        is_active: pause.endAt === null,
      };
    }),
    total_seconds_worked: String(workedSeconds(records, day, now)),
    total_seconds_paused: paused,
  };
}

/** The day of the employees a supervisor or an administrator oversees. */
export function supervisorRoutes(app: FastifyInstance, standIn: StandIn): void {
  const supervisorOf = (query: Identity): Employee | string => {
    const employee = identifiedEmployee(standIn.state, query);
    if (!employee) return 'Empleado no encontrado';
    if (!employee.isAdmin && !employee.isSupervisor) return 'No tienes permisos de supervisión';
    return employee;
  };

  app.get<{ Querystring: DayQuery }>(
    '/api/mobile/supervisor/employees',
    { schema: { querystring: withIdentity({ date: dayPattern }, ['date']) } },
    async (request) => {
      const supervisor = supervisorOf(request.query);
      if (typeof supervisor === 'string') return { success: false, error: supervisor };
      const state = standIn.state;
      const now = standIn.now();
      const data = supervisedBy(state, supervisor).map((employee, index) =>
        statusJson(state, employee, request.query.date, now, index),
      );
      return { success: true, data };
    },
  );

  app.get<{ Querystring: DetailQuery }>(
    '/api/mobile/supervisor/employee-detail',
    {
      schema: {
        querystring: withIdentity({ supervised_employee_id: decimalText, date: dayPattern }, [
          'supervised_employee_id',
          'date',
        ]),
      },
    },
    async (request) => {
      const supervisor = supervisorOf(request.query);
      if (typeof supervisor === 'string') return { success: false, error: supervisor };
      const state = standIn.state;
      const id = Number(request.query.supervised_employee_id);
      const employee = supervisedBy(state, supervisor).find((candidate) => candidate.id === id);
      if (!employee) return { success: false, error: 'Empleado no supervisado' };
      return {
        success: true,
        data: detailJson(state, employee, request.query.date, standIn.now()),
      };
    },
  );
}
