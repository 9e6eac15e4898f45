/**
 * Request schemas shared by the endpoints. They describe exactly what the app
 * must send: types are never coerced and unknown fields are refused, so a
 * request that strays from the contract fails with 400 in tests.
 */
import type { ServerState, Employee } from './state';
import { findEmployeeById, findEmployeeByUuid } from './state';

type Schema = Record<string, unknown>;

export const text = { type: 'string' } as const;

/** A number written as decimal digits, as the app sends ids. */
export const decimalText = { type: 'string', pattern: '^[0-9]+$' } as const;

/**
 * Any identifier without "-" goes as "employee_id", as text: an unknown one is
 * refused by the endpoint, not by the contract.
 */
export const employeeNumberText = { type: 'string', minLength: 1, pattern: '^[^-]*$' } as const;

/** The app sends an identifier as "uuid" exactly when it contains "-". */
export const uuidText = { type: 'string', pattern: '-' } as const;

/**
 * A body or query that names the employee by exactly one of "uuid" or
 * "employee_id", followed by the endpoint's own fields.
 */
export function withIdentity(
  properties: Record<string, Schema> = {},
  required: string[] = [],
): Schema {
  const branch = (key: string, schema: Schema): Schema => ({
    properties: { [key]: schema, ...properties },
    required: [key, ...required],
    additionalProperties: false,
  });
  return {
    type: 'object',
    oneOf: [branch('uuid', uuidText), branch('employee_id', employeeNumberText)],
  };
}

export type Identity = { uuid: string } | { employee_id: string };

export function identifiedEmployee(state: ServerState, identity: Identity): Employee | undefined {
  return 'uuid' in identity
    ? findEmployeeByUuid(state, identity.uuid)
    : findEmployeeById(state, Number(identity.employee_id));
}
