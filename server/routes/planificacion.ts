import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { type Identity, identifiedEmployee, withIdentity } from '../schemas';
import { employeeSettingsJson, planificacionDetailedJson } from '../wire';

/** A calendar day as the app sends it: the date part of an ISO 8601 text. */
const dayText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

type PlanQuery = Identity & { start_date: string; end_date: string };

/** The employee's day plans of a date range, and the alarm settings. */
export function planificacionRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.get<{ Querystring: PlanQuery }>(
    '/api/mobile/planificacion/detailed',
    {
      schema: {
        querystring: withIdentity({ start_date: dayText, end_date: dayText }, [
          'start_date',
          'end_date',
        ]),
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.query);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      const { start_date: from, end_date: to } = request.query;
      const planificacion = state.planificaciones
        .filter((plan) => plan.employeeId === employee.id && plan.date >= from && plan.date <= to)
        .sort((a, b) => a.date.localeCompare(b.date))
        .map((plan) => planificacionDetailedJson(state, plan));
      return { success: true, data: { planificacion } };
    },
  );

  app.get<{ Querystring: Identity }>(
    '/api/mobile/employee/settings',
    { schema: { querystring: withIdentity() } },
    async (request) => {
      const employee = identifiedEmployee(standIn.state, request.query);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      return { success: true, data: employeeSettingsJson(employee.settings) };
    },
  );
}
