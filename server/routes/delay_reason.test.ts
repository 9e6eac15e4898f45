import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/core/api/api_service';
import { withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';

const server = withTestServer('basic');

describe('delay reason', () => {
  it('is kept on the employee record and sent with an integer register id', async () => {
    const record = server.state.fichajes.find((f) => f.employeeId === BASIC.employee.id)!;
    const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
    await api.registerDelayReason('Tráfico en la A-2', record.id);
    expect(server.state.fichajes.find((f) => f.id === record.id)?.delayReason).toBe(
      'Tráfico en la A-2',
    );
    expect(server.requests('/api/mobile/fichaje/delay-reason')[0].body).toEqual({
      uuid: BASIC.employee.uuid,
      register_id: record.id,
      reason: 'Tráfico en la A-2',
    });
  });

  it.each([
    [
      "another employee's record",
      String(BASIC.numericEmployee.id),
      'Exception: Fichaje no encontrado',
    ],
    ['an unknown employee', '99999', 'Exception: Empleado no encontrado'],
  ])('refuses %s', async (_case, identifier, message) => {
    const record = server.state.fichajes.find((f) => f.employeeId === BASIC.employee.id)!;
    const error = await new ApiService(server.baseUrl, identifier)
      .registerDelayReason('x', record.id)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(message);
  });
});
