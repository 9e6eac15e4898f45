import type { Employee } from '../models/employee';
import { Fichaje } from '../models/fichaje';
import type { Position } from '../platform/geolocation';
import { platform } from '../platform/platform';
import type { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { LogService } from '../services/log_service';
import { localDate, localTime, now, parseDateOrDateTime, parseDayAndTime } from '../utils/dates';
import { AppException, errorText, stackTraceOf } from '../utils/exception';
import { newId } from '../utils/ids';
import {
  isObject,
  type JsonObject,
  JsonTypeError,
  optBool,
  optInt,
  optObjectList,
  reqInt,
} from '../utils/json';
import { ChangeNotifier } from './change_notifier';

/** How far back the upload asks for records: 30 days. */
const UPLOAD_WINDOW_MS = 2_592_000_000;
/** How far back the server's records replace the device's synced ones: 90 days. */
const DOWNLOAD_WINDOW_MS = 7_776_000_000;

const INACTIVE = 'Tu cuenta está desactivada. No puedes fichar.';
const NO_MOBILE_CLOCKING =
  'No tienes permiso para fichar desde el móvil. Utiliza la tablet compartida.';

function permissionRefusal(employee: Employee | null): string | null {
  if (!employee) return null;
  if (!employee.active) return INACTIVE;
  if (!employee.allowMobileClockIn) return NO_MOBILE_CLOCKING;
  return null;
}

/** The date trimmed and cut at its first blank: "2024-05-02 08:00:00" is 2024-05-02. */
function dayPart(date: string): string {
  const trimmed = date.trim();
  const blank = trimmed.indexOf(' ');
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** Whether a date crept into a clock time, as in "2024-05-02 08:00:00". */
function holdsDate(time: string): boolean {
  return time.length > 8 && time.includes(' ');
}

/** The time of a clock time that holds a date; the trimmed text otherwise. */
function timePart(time: string): string {
  const trimmed = time.trim();
  if (!holdsDate(trimmed)) return trimmed;
  // Repeated blanks count as one, so "2024-05-02  08:00:00" keeps its time.
  const parts = trimmed.split(' ').filter((part) => part !== '');
  return parts[1] ?? parts[0];
}

function objectsAt(data: JsonObject, key: string): JsonObject[] {
  const list = optObjectList(data, key, (item) => item);
  if (list === null) throw new JsonTypeError(key, 'una lista', data[key]);
  return list;
}

const secondsBetween = (from: Date, to: Date): number =>
  Math.trunc((to.getTime() - from.getTime()) / 1000);

/**
 * Clock records of the personal mode: loading and repair, clocking in and out,
 * synchronisation with the server, and the worked time of today. Every record
 * is written on the device before the server hears of it.
 */
export class FichajeProvider extends ChangeNotifier {
  private _fichajes: Fichaje[] = [];
  private _currentFichaje: Fichaje | null = null;
  private _isLoading = false;
  private _isSyncing = false;
  private _error: string | null = null;
  private _recoverablePauseSeconds = 0;
  private _activePauseStartAt: Date | null = null;
  private _activePauseRecoverable = false;
  /**
   * Clockings and synchronisations run one after the other: two clock-ins
   * must not both find no open record, and a synchronisation must not replace
   * rows that a clocking is changing.
   */
  private queue: Promise<unknown> = Promise.resolve();

  /** The 50 newest records on the device, newest first. */
  get fichajes(): readonly Fichaje[] {
    return this._fichajes;
  }

  get currentFichaje(): Fichaje | null {
    return this._currentFichaje;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  get error(): string | null {
    return this._error;
  }

  get recoverablePauseSeconds(): number {
    return this._recoverablePauseSeconds;
  }

  get activePauseStartAt(): Date | null {
    return this._activePauseStartAt;
  }

  get activePauseRecoverable(): boolean {
    return this._activePauseRecoverable;
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async loadFichajes(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await LogService.info('Cargando fichajes', 'fichaje');
    try {
      const database = DatabaseService.instance;
      this._fichajes = await database.getFichajes();
      const damaged = this._fichajes.filter((fichaje) => !this._validateFichaje(fichaje));
      if (damaged.length > 0) {
        await LogService.warning(`Detectados ${damaged.length} fichajes corruptos`, 'fichaje');
        for (const fichaje of damaged) await this._cleanCorruptedFichaje(fichaje);
        this._fichajes = await database.getFichajes();
      }
      await LogService.info(`Fichajes cargados: ${this._fichajes.length}`, 'fichaje');
    } catch (error) {
      this._error = `Error al cargar fichajes: ${errorText(error)}`;
      await LogService.error('Error al cargar fichajes', 'fichaje', {
        error,
        stackTrace: stackTraceOf(error),
      });
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Does not touch `isLoading`: the clocking operations call it half-way. */
  async loadCurrentFichaje(employeeId: number): Promise<void> {
    try {
      await LogService.info(`Cargando fichaje actual para empleado ${employeeId}`, 'fichaje');
      const current = await DatabaseService.instance.getOpenFichaje(employeeId);
      this._currentFichaje = current;
      if (current && !this._validateFichaje(current)) {
        await LogService.warning('Fichaje actual con datos corruptos detectado', 'fichaje', {
          fichaje: current.toMap(),
        });
        await this._cleanCorruptedFichaje(current);
      }
      this.notifyListeners();
    } catch (error) {
      this._error = `Error al cargar fichaje actual: ${errorText(error)}`;
      await LogService.error('Error al cargar fichaje actual', 'fichaje', {
        error,
        stackTrace: stackTraceOf(error),
      });
      this.notifyListeners();
    }
  }

  /** True when the record's date and times can be read. */
  private _validateFichaje(fichaje: Fichaje): boolean {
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
  private async cleanTime(time: string, field: 'inAt' | 'outAt'): Promise<string> {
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
  private async _cleanCorruptedFichaje(fichaje: Fichaje): Promise<void> {
    try {
      await LogService.info(`Limpiando fichaje corrupto: ${fichaje.localId}`, 'fichaje');
      const date = dayPart(fichaje.date);
      const inAt = await this.cleanTime(fichaje.inAt, 'inAt');
      const outAt = fichaje.outAt === null ? null : await this.cleanTime(fichaje.outAt, 'outAt');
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

  private refuse(message: string): false {
    this._error = message;
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  fichajeIn(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
    return this.exclusive(() => this.clockIn(api, employee, employeeId, position));
  }

  fichajeOut(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
    return this.exclusive(() => this.clockOut(api, employee, employeeId, position));
  }

  private async clockIn(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const refusal = permissionRefusal(employee);
    if (refusal) return this.refuse(refusal);
    try {
      const database = DatabaseService.instance;
      if (await database.getOpenFichaje(employeeId)) {
        return this.refuse('Ya tienes un fichaje de entrada abierto');
      }
      const moment = now();
      const fields = {
        localId: newId(),
        employeeId,
        date: localDate(moment),
        inAt: localTime(moment),
        isIncomplete: true,
        synced: false,
      };
      const id = await database.insertFichaje(new Fichaje(fields));
      const record = new Fichaje({ ...fields, id });
      this._currentFichaje = record;
      this._fichajes = [record, ...this._fichajes];
      await this.sendClockIn(api, fields.localId, employeeId, position);
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.refuse(`Error al registrar entrada: ${errorText(error)}`);
    }
  }

  /** A failure leaves the record unsynced for the next synchronisation. */
  private async sendClockIn(
    api: ApiService,
    localId: string,
    employeeId: number,
    position: Position | null,
  ): Promise<void> {
    try {
      if ((await platform().connectivity.current()) === 'none') return;
      const data = await api.fichajeIn(position?.latitude ?? null, position?.longitude ?? null);
      const registerId = reqInt(data, 'register_id');
      await DatabaseService.instance.markFichajeAsSynced(localId, registerId);
      await this.loadCurrentFichaje(employeeId);
    } catch (error) {
      console.warn(`Error al sincronizar fichaje de entrada: ${errorText(error)}`);
    }
  }

  private async clockOut(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const refusal = permissionRefusal(employee);
    if (refusal) return this.refuse(refusal);
    try {
      const database = DatabaseService.instance;
      const open = await database.getOpenFichaje(employeeId);
      if (!open) return this.refuse('No tienes un fichaje de entrada abierto');
      const moment = now();
      await LogService.debug(
        `Procesando fichaje salida - Fecha original: "${open.date}"`,
        'fichaje',
      );
      const day = dayPart(open.date);
      if (open.date.trim().includes(' ')) {
        await LogService.warning(
          `Fecha con espacios detectada, limpiando: "${open.date}" -> "${day}"`,
          'fichaje',
        );
      }
      const time = await this.cleanTime(open.inAt, 'inAt');
      await LogService.debug(`Fecha procesada: "${day}", Hora: "${time}"`, 'fichaje');
      const start = parseDayAndTime(day, time);
      if (!start) {
        await LogService.error('Error parseando fecha/hora del fichaje', 'fichaje', {
          metadata: { date: open.date, dateOnly: day, inAt: open.inAt, cleanInAt: time },
        });
        throw new AppException(`Fecha u hora no válida: "${day} ${time}"`);
      }
      const seconds = secondsBetween(start, moment);
      await LogService.info(`Fichaje salida calculado: ${seconds} segundos`, 'fichaje');
      const closed = open.copyWith({
        outAt: localTime(moment),
        totalSeconds: seconds,
        isIncomplete: false,
        synced: false,
      });
      await database.updateFichaje(closed);
      await LogService.info('Fichaje de salida guardado localmente (synced: false)', 'fichaje');
      await this.sendClockOut(api, closed, open.synced, position);
      await this.loadCurrentFichaje(employeeId);
      await this.loadFichajes();
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.refuse(`Error al registrar salida: ${errorText(error)}`);
    }
  }

  /**
   * Only a record the server already holds is marked synced after the exit:
   * the id of a record it never received is a local row number, and a server
   * that accepted it would otherwise leave the record synced on the device and
   * unknown to the server, to be dropped by the next synchronisation.
   */
  private async sendClockOut(
    api: ApiService,
    closed: Fichaje,
    serverHasIt: boolean,
    position: Position | null,
  ): Promise<void> {
    try {
      if ((await platform().connectivity.current()) === 'none') {
        await LogService.info(
          'Sin conexión a internet - Fichaje de salida guardado localmente (pendiente de sincronización)',
          'fichaje',
        );
        return;
      }
      await LogService.info(
        'Intentando sincronizar fichaje de salida con el servidor...',
        'fichaje',
      );
      await api.fichajeOut(closed.id, position?.latitude ?? null, position?.longitude ?? null);
      if (closed.localId !== null && closed.id !== null && serverHasIt) {
        await DatabaseService.instance.markFichajeAsSynced(closed.localId, closed.id);
        await LogService.info('Fichaje de salida sincronizado exitosamente', 'fichaje');
      }
    } catch (error) {
      await LogService.warning(
        `Error al sincronizar fichaje de salida - Quedará pendiente para próxima sincronización: ${errorText(error)}`,
        'fichaje',
      );
    }
  }

  /**
   * Uploads the unsynced records, then replaces the synced rows by the
   * server's records of the last 90 days. Never fails; the outcome is `error`.
   */
  async syncFichajes(api: ApiService): Promise<void> {
    if (this._isSyncing || this._isLoading) return;
    this._isSyncing = true;
    this._error = null;
    this.notifyListeners();
    await this.exclusive(() => this.synchronise(api));
  }

  private async synchronise(api: ApiService): Promise<void> {
    await LogService.info('Iniciando sincronización completa...', 'sync');
    try {
      if ((await platform().connectivity.current()) === 'none') {
        throw new AppException('Sin conexión a internet');
      }
      const database = DatabaseService.instance;
      await LogService.info('Paso 1: Subiendo fichajes no sincronizados...', 'sync');
      const unsynced = await database.getUnsyncedFichajes();
      await LogService.info(`Fichajes no sincronizados: ${unsynced.length}`, 'sync');
      if (unsynced.length > 0) {
        const since = new Date(now().getTime() - UPLOAD_WINDOW_MS);
        const answer = await api.syncFichajes(since, unsynced);
        const marks: [string, number][] = [];
        for (const entry of objectsAt(answer, 'uploaded_fichajes')) {
          const mark = await this.acknowledgement(entry);
          if (mark) marks.push(mark);
        }
        await database.markFichajesAsSynced(marks);
      }

      await LogService.info('Paso 2: Descargando fichajes del servidor...', 'sync');
      const since = new Date(now().getTime() - DOWNLOAD_WINDOW_MS);
      const answer = await api.syncFichajes(since, []);
      const records = objectsAt(answer, 'server_fichajes').map((json) => Fichaje.fromJson(json));
      await LogService.info(`Fichajes descargados del servidor: ${records.length}`, 'sync');

      await LogService.info('Paso 3: Limpiando fichajes ya sincronizados...', 'sync');
      await database.replaceSyncedFichajes(records);

      await LogService.info('Paso 4: Recargando fichajes en memoria...', 'sync');
      await this.loadFichajes();
      await LogService.info('Sincronización completa exitosa', 'sync');
    } catch (error) {
      const message = `Error en sincronización: ${errorText(error)}`;
      this._error = message;
      await LogService.error(message, 'sync', { error, stackTrace: stackTraceOf(error) });
    } finally {
      this._isSyncing = false;
      this.notifyListeners();
    }
  }

  /**
   * Reads one entry of "uploaded_fichajes": the local id and server id to mark,
   * or none. A refused record stays unsynced and goes again next time.
   */
  private async acknowledgement(entry: JsonObject): Promise<[string, number] | null> {
    const { local_id: localId, server_id: serverId } = entry;
    if (entry.success !== true) {
      await LogService.warning(`Error al subir fichaje: ${String(entry.error ?? null)}`, 'sync');
      return null;
    }
    await LogService.info(
      `Fichaje subido: local_id=${String(localId)}, server_id=${String(serverId)}`,
      'sync',
    );
    return typeof localId === 'string' && Number.isInteger(serverId)
      ? [localId, serverId as number]
      : null;
  }

  /**
   * Fetches today's pause summary. Never fails; on a failure the values read
   * before it stay and the rest keeps its last known state.
   */
  async refreshPausesSummary(api: ApiService): Promise<void> {
    try {
      const data = await api.getFichajeStatus();
      this._recoverablePauseSeconds = optInt(data, 'recoverable_pause_seconds') ?? 0;
      optInt(data, 'non_recoverable_pause_seconds');
      const active = data.active_pause;
      if (isObject(active) && active.start_at !== null && active.start_at !== undefined) {
        const startAt = active.start_at;
        this._activePauseStartAt =
          typeof startAt === 'string' ? parseDateOrDateTime(startAt) : null;
        this._activePauseRecoverable = optBool(active, 'recoverable') ?? false;
      } else {
        this._activePauseStartAt = null;
        this._activePauseRecoverable = false;
      }
      this.notifyListeners();
    } catch (error) {
      await LogService.warning(
        `Error refrescando desglose de pausas: ${errorText(error)}`,
        'pause',
      );
      await LogService.error('refreshPausesSummary', 'pause', {
        error,
        stackTrace: stackTraceOf(error),
      });
    }
  }

  /**
   * Seconds worked today: closed records of today as last loaded, plus the
   * open record of today up to now. An open record of an earlier day adds nothing.
   */
  _calculateRawSecondsToday(): number {
    const moment = now();
    const today = localDate(moment);
    let total = 0;
    for (const fichaje of this._fichajes) {
      if (dayPart(fichaje.date) === today && !fichaje.isIncomplete) {
        total += fichaje.totalSeconds ?? 0;
      }
    }
    const current = this._currentFichaje;
    if (current && dayPart(current.date) === today) {
      const start = parseDayAndTime(today, timePart(current.inAt));
      if (!start) {
        void LogService.error('Error calculando tiempo actual', 'fichaje', {
          metadata: { date: today, inAt: current.inAt },
        });
        return total;
      }
      total += secondsBetween(start, moment);
    }
    return total;
  }

  /** Worked seconds today net of recoverable pauses, the running one included; never negative. */
  getEffectiveSecondsToday(): number {
    const raw = this._calculateRawSecondsToday();
    let pause = this._recoverablePauseSeconds;
    if (this._activePauseStartAt && this._activePauseRecoverable) {
      const elapsed = secondsBetween(this._activePauseStartAt, now());
      if (elapsed > 0) pause += elapsed;
    }
    return Math.max(0, raw - pause);
  }
}
