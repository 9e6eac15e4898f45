import { format, subDays } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { type Identity, identifiedEmployee, text, withIdentity } from '../schemas';
import { findKiosk, findUbicacion } from '../state';
import {
  type JsonObject,
  absenceJson,
  companyJson,
  employeeJson,
  fichajeJson,
  kioskDeviceJson,
  planificacionJson,
  ubicacionJson,
} from '../wire';

/** How far back the configuration document carries the employee's records. */
const FICHAJE_DAYS = 90;

/** The two configuration documents: one for an employee's phone, one for a kiosk tablet. */
export function configRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.post<{ Body: Identity }>(
    '/api/mobile/config',
    { schema: { body: withIdentity() } },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };

      const since = format(subDays(standIn.now(), FICHAJE_DAYS), 'yyyy-MM-dd');
      const data: JsonObject = {
        company: companyJson(state.company),
        employee: employeeJson(employee, state.company.id),
      };
      const ubicacion = findUbicacion(state, employee.ubicacionIds[0] ?? null);
      if (ubicacion) data.ubicacion = ubicacionJson(ubicacion);
      data.sync_token = state.syncToken;
      data.mode = 'personal';
      data.fichajes = state.fichajes
        .filter((fichaje) => fichaje.employeeId === employee.id && fichaje.date >= since)
        .sort((a, b) => b.date.localeCompare(a.date) || b.inAt.localeCompare(a.inAt))
        .map(fichajeJson);
      data.planificacion = state.planificaciones
        .filter((plan) => plan.employeeId === employee.id)
        .map(planificacionJson);
      data.ausencias = state.absences
        .filter((absence) => absence.employeeId === employee.id)
        .map((absence) => absenceJson(state, absence));
      return { success: true, data };
    },
  );

  app.post<{ Body: { device_token: string } }>(
    '/api/mobile/kiosk/config',
    {
      schema: {
        body: {
          type: 'object',
          properties: { device_token: text },
          required: ['device_token'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const state = standIn.state;
      const kiosk = findKiosk(state, request.body.device_token);
      if (!kiosk)
        return reply.code(404).send({ success: false, error: 'Dispositivo no encontrado' });

      const data: JsonObject = { company: companyJson(state.company) };
      const ubicacion = findUbicacion(state, kiosk.ubicacionId);
      if (ubicacion) data.ubicacion = ubicacionJson(ubicacion);
      data.device = kioskDeviceJson(kiosk);
      data.clock_settings = { ...kiosk.clockSettings };
      data.sync_token = state.syncToken;
      data.mode = 'kiosk';
      data.auth_method = kiosk.authMethod;
      data.lock_task = kiosk.lockTask;
      return { success: true, data };
    },
  );
}
