// Supervision: the day of the employees this employee oversees.
import { EmployeeDetail, EmployeeStatus } from '../models/employee_status';
import { asObject, JsonTypeError } from '../json';
import { getData, type EmployeeClient } from './api_request';

/**
 * A single item that is not an object rejects the whole list, so a caller never gets a partial
 * day.
 */
export async function getSupervisedEmployees(
  client: EmployeeClient,
  day: string,
): Promise<EmployeeStatus[]> {
  const data = await getData(
    client,
    '/api/mobile/supervisor/employees',
    [['date', day]],
    'Error al obtener empleados',
  );
  // The answer's data is unchecked until here; an object or null throws before map is reached.
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'una lista', data);
  // The path given to asObject points at the faulty element: the third item is reported as
  // data[2].
  return data.map((item, index) => EmployeeStatus.fromJson(asObject(item, `data[${index}]`)));
}

export async function getEmployeeDetail(
  client: EmployeeClient,
  day: string,
  employeeId: number,
): Promise<EmployeeDetail> {
  // Query pairs hold text, hence String(employeeId); this id names the supervised employee, not
  // the one the client belongs to.
  const data = await getData(
    client,
    '/api/mobile/supervisor/employee-detail',
    [
      ['supervised_employee_id', String(employeeId)],
      ['date', day],
    ],
    'Error al obtener detalles',
  );
  return EmployeeDetail.fromJson(asObject(data, 'data'));
}
