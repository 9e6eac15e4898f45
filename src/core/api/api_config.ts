// The personal configuration document and the employee's own settings and
// locations.
import { EmployeeSettings } from '../models/employee_settings';
import { Ubicacion } from '../models/ubicacion';
import { asObject, JsonTypeError, optObjectList, type JsonObject } from '../json';
import { registerSecret } from '../mask';
import { authParamsFor, getData, objectData, postJson, type EmployeeClient } from './api_request';

export async function getConfig(
  apiUrl: string,
  identifier: string,
  signal?: AbortSignal,
): Promise<JsonObject> {
  const fixedError = 'Error al obtener configuración';
  registerSecret(identifier);
  const data = await postJson(
    `${apiUrl}/api/mobile/config`,
    authParamsFor(identifier),
    fixedError,
    signal,
  );
  return objectData(data, fixedError);
}

export async function getEmployeeSettings(client: EmployeeClient): Promise<EmployeeSettings> {
  const data = await getData(
    client,
    '/api/mobile/employee/settings',
    [],
    'Error al obtener configuración',
  );
  return EmployeeSettings.fromJson(asObject(data, 'data'));
}

export async function getEmployeeUbicaciones(client: EmployeeClient): Promise<Ubicacion[]> {
  const data = await getData(
    client,
    '/api/mobile/employee/ubicaciones',
    [],
    'Error al obtener ubicaciones',
  );
  const answer = asObject(data, 'data');
  // A server writes null for an employee with no locations. An answer without
  // the key says nothing about them: it must not replace the known locations.
  if (!Object.hasOwn(answer, 'ubicaciones')) {
    throw new JsonTypeError('ubicaciones', 'una lista', undefined);
  }
  return optObjectList(answer, 'ubicaciones', Ubicacion.fromJson) ?? [];
}
