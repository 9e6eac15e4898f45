import type { Employee } from '../../core/models/employee';
import type { Fichaje } from '../../core/models/fichaje';
import type { Position } from '../../platform/geolocation';
import { platform } from '../../platform/platform';
import type { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { localTime } from '../../core/dates';
import { AppException, errorText } from '../../core/exception';
import { JsonTypeError, reqInt } from '../../core/json';
import { redactSecrets } from '../../core/mask';
import type { EntryInstant } from './entry_instant';
import { isServerId, serverIdOf } from '../../core/models/fichaje_identity';
import { cleanTime, dayPart } from './fichaje_repair';
import { clockInInstant, secondsBetween } from './fichaje_totals';

/*
 * The steps of a clocking that need no state of the holder: who may clock,
 * the closed form of a record, and the calls that tell the server. The record
 * is always on the device before the server is told.
 */

const INACTIVE = 'Tu cuenta está desactivada. No puedes fichar.';
const NO_MOBILE_CLOCKING =
  'No tienes permiso para fichar desde el móvil. Utiliza la tablet compartida.';

/** The text refusing a clocking to this employee; none without an employee. */
export function permissionRefusal(employee: Employee | null): string | null {
  if (!employee) return null;
  if (!employee.active) return INACTIVE;
  if (!employee.allowMobileClockIn) return NO_MOBILE_CLOCKING;
  return null;
}

/**
 * True when the server confirmed the clock-in. A failure leaves the record
 * unsynced for the next synchronisation, which also finds it on the server
 * when only the answer was lost.
 */
export async function sendClockIn(
  api: ApiService,
  localId: string,
  position: Position | null,
  moment: Date,
): Promise<boolean> {
  try {
    if ((await platform().connectivity.current()) === 'none') return false;
    const data = await api.fichajeIn(
      position?.latitude ?? null,
      position?.longitude ?? null,
      moment,
    );
    const registerId = reqInt(data, 'register_id');
    if (!isServerId(registerId))
      throw new JsonTypeError('register_id', 'un id del servidor', registerId);
    await DatabaseService.instance.markFichajeAsSynced(localId, registerId);
    return true;
  } catch (error) {
    console.warn(`Error al sincronizar fichaje de entrada: ${redactSecrets(errorText(error))}`);
    return false;
  }
}

/**
 * The open record closed at `moment`, not yet stored. Fails when its clock-in
 * cannot be read.
 */
export async function closedRecord(
  open: Fichaje,
  moment: Date,
  note: EntryInstant | null,
): Promise<Fichaje> {
  await LogService.debug(`Procesando fichaje salida - Fecha original: "${open.date}"`, 'fichaje');
  const day = dayPart(open.date);
  if (open.date.trim().includes(' ')) {
    await LogService.warning(
      `Fecha con espacios detectada, limpiando: "${open.date}" -> "${day}"`,
      'fichaje',
    );
  }
  const time = await cleanTime(open.inAt, 'inAt');
  await LogService.debug(`Fecha procesada: "${day}", Hora: "${time}"`, 'fichaje');
  const start = clockInInstant(open, day, time, note);
  if (!start) {
    await LogService.error('Error parseando fecha/hora del fichaje', 'fichaje', {
      metadata: { date: open.date, dateOnly: day, inAt: open.inAt, cleanInAt: time },
    });
    throw new AppException(`Fecha u hora no válida: "${day} ${time}"`);
  }
  const seconds = secondsBetween(start, moment);
  await LogService.info(`Fichaje salida calculado: ${seconds} segundos`, 'fichaje');
  return open.copyWith({
    outAt: localTime(moment),
    totalSeconds: seconds,
    isIncomplete: false,
    synced: false,
  });
}

/**
 * True when the server confirmed the exit. An exit goes out only for a
 * record the server has acknowledged: before that its id is a device row
 * number, and the synchronisation sends the whole record instead.
 */
export async function sendClockOut(
  api: ApiService,
  closed: Fichaje,
  position: Position | null,
  moment: Date,
): Promise<boolean> {
  try {
    if ((await platform().connectivity.current()) === 'none') {
      await LogService.info(
        'Sin conexión a internet - Fichaje de salida guardado localmente (pendiente de sincronización)',
        'fichaje',
      );
      return false;
    }
    const serverId = serverIdOf(closed);
    if (serverId === null) {
      await LogService.info(
        'Entrada aún no confirmada por el servidor - Fichaje de salida guardado localmente (pendiente de sincronización)',
        'fichaje',
      );
      return false;
    }
    await LogService.info('Intentando sincronizar fichaje de salida con el servidor...', 'fichaje');
    await api.fichajeOut(serverId, position?.latitude ?? null, position?.longitude ?? null, moment);
    const database = DatabaseService.instance;
    if (closed.localId !== null) await database.markFichajeAsSynced(closed.localId, serverId);
    else await database.markServerRecordAsSynced(serverId);
    await LogService.info('Fichaje de salida sincronizado exitosamente', 'fichaje');
    return true;
  } catch (error) {
    await LogService.warning(
      `Error al sincronizar fichaje de salida - Quedará pendiente para próxima sincronización: ${errorText(error)}`,
      'fichaje',
    );
    return false;
  }
}
