/*
 * Answers a GET with the locations of the employee the query identifies, looking up the ids in the
 * employee's record in the current state.
 */
import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { type Identity, identifiedEmployee, withIdentity } from '../schemas';
import { findUbicacion } from '../state';
import { ubicacionJson } from '../wire';

/** The locations an employee may clock from, in the order the employee's record lists them. */
export function ubicacionesRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.get<{ Querystring: Identity }>(
    '/api/mobile/employee/ubicaciones',
    { schema: { querystring: withIdentity() } },
    async (request) => {
      // Read inside the handler, so each request uses the state standIn holds then.
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.query);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      // An id without a location yields [], which flatMap drops, so the list shortens instead of
      // failing.
      const ubicaciones = employee.ubicacionIds.flatMap((id) => {
        const ubicacion = findUbicacion(state, id);
        return ubicacion ? [ubicacionJson(ubicacion)] : [];
      });
      return { success: true, data: { ubicaciones } };
    },
  );
}
