// Pauses of personal mode: the company's pause types, the running pause,
// and starting and ending one.
import { Pause } from '../models/pause';
import { PauseType } from '../models/pause_type';
import { asObject, JsonTypeError, optList, reqInt } from '../json';
import { getData, postData, type EmployeeClient } from './api_request';

export async function getPauseTypes(client: EmployeeClient): Promise<PauseType[]> {
  const data = await getData(
    client,
    '/api/mobile/pause-types',
    [],
    'Error al obtener tipos de pausa',
  );
  const body = asObject(data, 'data');
  const types = optList(body, 'pause_types');
  if (!types) throw new JsonTypeError('pause_types', 'una lista', body.pause_types);
  return types.map((type, index) => PauseType.fromJson(asObject(type, `pause_types[${index}]`)));
}

export async function getPauseStatus(client: EmployeeClient): Promise<Pause | null> {
  const data = await getData(
    client,
    '/api/mobile/pause/status',
    [],
    'Error al obtener estado de pausa',
  );
  const body = asObject(data, 'data');
  if (body.has_active_pause !== true || body.pause === undefined || body.pause === null) {
    return null;
  }
  return Pause.fromJson(asObject(body.pause, 'pause'));
}

export async function pauseStart(
  client: EmployeeClient,
  pauseTypeId: number,
  registerId: number | null,
): Promise<number> {
  const data = await postData(
    client,
    '/api/mobile/pause/start',
    { pause_type_id: pauseTypeId, register_id: registerId, description: null },
    'Error al iniciar pausa',
  );
  return reqInt(asObject(data, 'data'), 'pause_id');
}

export async function pauseEnd(client: EmployeeClient, pauseId: number | null): Promise<number> {
  const data = await postData(
    client,
    '/api/mobile/pause/end',
    { pause_id: pauseId },
    'Error al finalizar pausa',
  );
  return reqInt(asObject(data, 'data'), 'duration_seconds');
}
