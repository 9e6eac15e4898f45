// Work plans of personal mode. Absences come with the configuration document
// (api_config.ts), not from an endpoint of their own.
import { PlanificacionDetailed } from '../models/planificacion_detailed';
import { localDate } from '../dates';
import { asObject, JsonTypeError, optList } from '../json';
import { getData, type EmployeeClient } from './api_request';

export async function getPlanificacionDetailed(
  client: EmployeeClient,
  start: Date,
  end: Date,
): Promise<PlanificacionDetailed[]> {
  const data = await getData(
    client,
    '/api/mobile/planificacion/detailed',
    [
      ['start_date', localDate(start)],
      ['end_date', localDate(end)],
    ],
    'Error al obtener planificación',
  );
  const body = asObject(data, 'data');
  const plans = optList(body, 'planificacion');
  if (!plans) throw new JsonTypeError('planificacion', 'una lista', body.planificacion);
  return plans.map((plan, index) =>
    PlanificacionDetailed.fromJson(asObject(plan, `planificacion[${index}]`)),
  );
}
