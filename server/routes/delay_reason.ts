import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { type Identity, identifiedEmployee, text, withIdentity } from '../schemas';

type DelayReasonBody = Identity & { register_id: number; reason: string };

/** The reason given for a late arrival, kept on the employee's record. */
export function delayReasonRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.post<{ Body: DelayReasonBody }>(
    '/api/mobile/fichaje/delay-reason',
    {
      schema: {
        body: withIdentity({ register_id: { type: 'integer' }, reason: text }, [
          'register_id',
          'reason',
        ]),
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      const record = state.fichajes.find(
        (fichaje) => fichaje.id === request.body.register_id && fichaje.employeeId === employee.id,
      );
      if (!record) return { success: false, error: 'Fichaje no encontrado' };
      record.delayReason = request.body.reason;
      return { success: true, data: { register_id: record.id } };
    },
  );
}
