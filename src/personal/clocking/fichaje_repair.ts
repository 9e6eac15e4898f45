import type { Fichaje } from '../../core/models/fichaje';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { parseDateOrDateTime } from '../../core/dates';
import { stackTraceOf } from '../../core/exception';

/*
 * A stored record may carry more than its day in its date ("2024-05-02
 * 2024-05-02") or a date inside a clock time ("2024-05-02 08:00:00"). Such a
 * record is cut back to its day and times where it is stored; it is never
 * deleted, since it may be the only copy of a worked shift.
 */

/** The date trimmed and cut at its first blank: "2024-05-02 08:00:00" is 2024-05-02. */
export function dayPart(date: string): string {
  const trimmed = date.trim();
  const blank = trimmed.indexOf(' ');
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** Whether a date crept into a clock time, as in "2024-05-02 08:00:00". */
function holdsDate(time: string): boolean {
  return time.length > 8 && time.includes(' ');
}

/** The time of a clock time that holds a date; the trimmed text otherwise. */
export function timePart(time: string): string {
  const trimmed = time.trim();
  if (!holdsDate(trimmed)) return trimmed;
  // Repeated blanks count as one, so "2024-05-02  08:00:00" keeps its time.
  const parts = trimmed.split(' ').filter((part) => part !== '');
  return parts[1] ?? parts[0];
}

/** True when the record's date and times can be read. */
export function isReadable(fichaje: Fichaje): boolean {
  const dateParts = fichaje.date.trim().split(' ');
  if (dateParts.length >= 2 && dateParts[0] === dateParts[1]) return false;
  if (parseDateOrDateTime(dateParts[0]) === null) return false;
  const inAt = fichaje.inAt.trim();
  if (holdsDate(inAt)) return false;
  const pieces = inAt.split(':');
  if (pieces.length !== 3 || !pieces.every((piece) => /^[+-]?\d+$/.test(piece))) return false;
  return fichaje.outAt === null || !holdsDate(fichaje.outAt.trim());
}

/** The clean form of a clock time, with a warning when a date had to be cut off. */
export async function cleanTime(time: string, field: 'inAt' | 'outAt'): Promise<string> {
  const clean = timePart(time);
  if (holdsDate(time.trim())) {
    await LogService.warning(
      `${field} contenía fecha, limpiado: "${time}" -> "${clean}"`,
      'fichaje',
    );
  }
  return clean;
}

/** Repairs the record in the table; never deletes it, never fails. */
export async function repairFichaje(fichaje: Fichaje): Promise<void> {
  try {
    await LogService.info(`Limpiando fichaje corrupto: ${fichaje.localId}`, 'fichaje');
    const date = dayPart(fichaje.date);
    const inAt = await cleanTime(fichaje.inAt, 'inAt');
    const outAt = fichaje.outAt === null ? null : await cleanTime(fichaje.outAt, 'outAt');
    await DatabaseService.instance.updateFichaje(fichaje.copyWith({ date, inAt, outAt }));
    await LogService.info('Fichaje limpiado exitosamente', 'fichaje', {
      date,
      inAt,
      outAt,
    });
  } catch (error) {
    await LogService.error('Error limpiando fichaje corrupto', 'fichaje', {
      error,
      stackTrace: stackTraceOf(error),
    });
  }
}

/** Repairs every unreadable record of the list; true when there was one. */
export async function repairUnreadable(fichajes: readonly Fichaje[]): Promise<boolean> {
  const damaged = fichajes.filter((fichaje) => !isReadable(fichaje));
  if (damaged.length === 0) return false;
  await LogService.warning(`Detectados ${damaged.length} fichajes corruptos`, 'fichaje');
  for (const fichaje of damaged) await repairFichaje(fichaje);
  return true;
}
