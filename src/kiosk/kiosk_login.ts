/*
 * A kiosk login's answer, from the server or from the credential cache, as
 * one record: decoded once where it arrives, then read by the queue and the
 * clocking view without a look at its JSON.
 */
import { Employee } from '../core/models/employee';
import { isObject, type JsonObject, JsonTypeError } from '../core/json';

export interface LoginResult {
  employee: Employee;
  /** The employee has an open entry. */
  isFichado: boolean;
  /** The open entry's time of day, "HH:mm:ss"; null when out or unknown. */
  fichajeTime: string | null;
  totalSecondsToday: number;
  /** Punches of the employee still waiting in this tablet's queue. */
  queuedPunches: number;
  /** Why some of them wait, when the server's records keep them queued. */
  queueNote: string | null;
  /** Checked against the credential cache, the server out of reach. */
  offlineLogin?: boolean;
  /** The tablet's queue is in the state above; absent for a server's answer passed on as it came. */
  withTabletState?: boolean;
}

/**
 * The server's login "data". Flags and counts of another kind read as their
 * default; an employee that cannot be read, or has no uuid to punch with,
 * fails here as a bad answer instead of breaking the screen that opens with it.
 */
export function decodeLogin(data: JsonObject): LoginResult {
  const total = data.total_seconds_today;
  const employee = Employee.fromJson(isObject(data.employee) ? data.employee : {});
  if (employee.uuid.trim() === '') throw new JsonTypeError('uuid', 'un texto', employee.uuid);
  return {
    employee,
    isFichado: data.is_fichado === true,
    fichajeTime: typeof data.fichaje_time === 'string' ? data.fichaje_time : null,
    totalSecondsToday: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0,
    queuedPunches: 0,
    queueNote: null,
  };
}
