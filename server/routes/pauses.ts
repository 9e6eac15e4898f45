import { format } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { type Identity, identifiedEmployee, withIdentity } from '../schemas';
import { type Employee, type Pause, type ServerState, nextId } from '../state';
import { pauseJson, pauseTypeJson } from '../wire';

const integer = { type: 'integer' } as const;
const nullableInteger = { anyOf: [integer, { type: 'null' }] } as const;

type StartBody = Identity & {
  pause_type_id: number;
  register_id: number | null;
  description: null;
};
type EndBody = Identity & { pause_id: number | null };

const refuse = (error: string) => ({ success: false, error });

function runningPauseOf(state: ServerState, employee: Employee): Pause | undefined {
  return state.pauses.find((pause) => pause.employeeId === employee.id && pause.endAt === null);
}

/** Seconds between two local "yyyy-MM-ddTHH:mm:ss" texts, read as wall-clock times. */
function wallSeconds(from: string, to: string): number {
  return Math.trunc((Date.parse(`${to}Z`) - Date.parse(`${from}Z`)) / 1000);
}

/** Pause types, and each employee's pauses: at most one running, always on an open clock record. */
export function pauseRoutes(app: FastifyInstance, standIn: StandIn): void {
  const nowText = () => format(standIn.now(), "yyyy-MM-dd'T'HH:mm:ss");

  app.get<{ Querystring: Identity }>(
    '/api/mobile/pause-types',
    { schema: { querystring: withIdentity() } },
    async (request) => {
      const state = standIn.state;
      if (!identifiedEmployee(state, request.query)) return refuse('Empleado no encontrado');
      return { success: true, data: { pause_types: state.pauseTypes.map(pauseTypeJson) } };
    },
  );

  app.get<{ Querystring: Identity }>(
    '/api/mobile/pause/status',
    { schema: { querystring: withIdentity() } },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.query);
      if (!employee) return refuse('Empleado no encontrado');
      const running = runningPauseOf(state, employee);
      return {
        success: true,
        data: {
          has_active_pause: running !== undefined,
          pause: running ? pauseJson(state, running) : null,
        },
      };
    },
  );

  app.post<{ Body: StartBody }>(
    '/api/mobile/pause/start',
    {
      schema: {
        body: withIdentity(
          { pause_type_id: integer, register_id: nullableInteger, description: { type: 'null' } },
          ['pause_type_id', 'register_id', 'description'],
        ),
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return refuse('Empleado no encontrado');
      if (!employee.active) return refuse('Empleado desactivado');
      const { pause_type_id: typeId, register_id: registerId } = request.body;
      if (!state.pauseTypes.some((type) => type.id === typeId)) {
        return refuse('Tipo de pausa no encontrado');
      }
      if (runningPauseOf(state, employee)) return refuse('Ya existe una pausa activa');
      const own = state.fichajes.filter((fichaje) => fichaje.employeeId === employee.id);
      // Without a register id the pause goes on the open record the server knows of.
      const record =
        registerId === null
          ? own.find((fichaje) => fichaje.outAt === null)
          : own.find((fichaje) => fichaje.id === registerId);
      if (!record) {
        return refuse(
          registerId === null ? 'No hay un fichaje de entrada abierto' : 'Fichaje no encontrado',
        );
      }
      if (record.outAt !== null) return refuse('El fichaje ya está cerrado');
      const pause: Pause = {
        id: nextId(state.pauses),
        employeeId: employee.id,
        registerId: record.id,
        pauseTypeId: typeId,
        startAt: nowText(),
        endAt: null,
        durationSeconds: null,
        description: request.body.description,
      };
      state.pauses.push(pause);
      return { success: true, data: { pause_id: pause.id } };
    },
  );

  app.post<{ Body: EndBody }>(
    '/api/mobile/pause/end',
    { schema: { body: withIdentity({ pause_id: nullableInteger }, ['pause_id']) } },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return refuse('Empleado no encontrado');
      const { pause_id: pauseId } = request.body;
      const pause =
        pauseId === null
          ? runningPauseOf(state, employee)
          : state.pauses.find((p) => p.id === pauseId && p.employeeId === employee.id);
      if (!pause) return refuse('Pausa no encontrada');
      if (pause.endAt !== null) return refuse('La pausa ya ha finalizado');
      pause.endAt = nowText();
      pause.durationSeconds = wallSeconds(pause.startAt, pause.endAt);
      return {
        success: true,
        data: { pause_id: pause.id, duration_seconds: pause.durationSeconds },
      };
    },
  );
}
