import type { Employee } from '../core/models/employee';
import { Fichaje } from '../core/models/fichaje';
import type { Position } from '../platform/geolocation';
import { platform } from '../platform/platform';
import type { ApiService } from '../core/api/api_service';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { localDate, localTime, now, parseDateOrDateTime, parseDayAndTime } from '../core/dates';
import { AppException, errorText, stackTraceOf } from '../core/exception';
import { newId } from '../core/ids';
import { isObject, JsonTypeError, optBool, optInt, reqInt } from '../core/json';
import { failureText } from '../core/network_utils';
import { isServerId, serverIdOf } from '../core/models/fichaje_identity';
import {
  FichajeSyncService,
  incompleteSyncText,
  queueDelayReason,
} from './fichaje_sync_service';
import { maskSecret, redactSecrets } from '../core/mask';
import { ChangeNotifier } from '../core/change_notifier';

/** The instant of the open record's clock-in, which its local day and time cannot always tell. */
export const PREF_CLOCK_IN_INSTANT = 'fichaje_in_instant';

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
  private _isClocking = false;
  private _isSyncing = false;
  private _error: string | null = null;
  private _syncWarning: string | null = null;
  private _lastClockingOffline = false;
  private _isOffline = false;
  private _clockIn: { localId: string; at: Date } | null = null;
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

  /** A clock-in or clock-out is asked for or under way. */
  get isClocking(): boolean {
    return this._isClocking;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** Records the last synchronisation could not hand over; none when all went. */
  get syncWarning(): string | null {
    return this._syncWarning;
  }

  /** The device has no connection, as the connectivity monitor last said. */
  get isOffline(): boolean {
    return this._isOffline;
  }

  /** Follows the connectivity monitor until the returned function is called. */
  watchConnectivity(): () => void {
    const connectivity = platform().connectivity;
    const apply = (state: string) => {
      if (this.isDisposed || this._isOffline === (state === 'none')) return;
      this._isOffline = state === 'none';
      this.notifyListeners();
    };
    const stop = connectivity.onChange(apply);
    void connectivity.current().then(apply, () => undefined);
    return stop;
  }

  /** The last successful clocking stayed on the device, to be sent later. */
  get lastClockingOffline(): boolean {
    return this._lastClockingOffline;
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
      // The log keeps the engine's own text; the screen shows a Spanish one.
      this._error = `Error al cargar fichajes: ${failureText(error, 'Error de base de datos')}`;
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
      await LogService.info(
        `Cargando fichaje actual para empleado ${maskSecret(String(employeeId))}`,
        'fichaje',
      );
      const current = await DatabaseService.instance.getOpenFichaje(employeeId);
      await this.rememberedClockIn();
      this._currentFichaje = current;
      if (current && !this._validateFichaje(current)) {
        await LogService.warning('Fichaje actual con datos corruptos detectado', 'fichaje', {
          fichaje: current.toMap(),
        });
        await this._cleanCorruptedFichaje(current);
      }
      this.notifyListeners();
    } catch (error) {
      this._error = `Error al cargar fichaje actual: ${failureText(error, 'Error de base de datos')}`;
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
    this._isClocking = false;
    this.notifyListeners();
    return false;
  }

  /** Clockings queue behind each other; the flag is up from the press, so a second press sees it. */
  private clocking(work: () => Promise<boolean>): Promise<boolean> {
    this._isClocking = true;
    this._error = null;
    this.notifyListeners();
    return this.exclusive(async () => {
      this._isClocking = true;
      try {
        return await work();
      } finally {
        this._isClocking = false;
        this.notifyListeners();
      }
    });
  }

  fichajeIn(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
    return this.clocking(() => this.clockIn(api, employee, employeeId, position));
  }

  fichajeOut(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
    return this.clocking(() => this.clockOut(api, employee, employeeId, position));
  }

  private async clockIn(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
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
      await this.rememberClockIn(fields.localId, moment);
      const record = new Fichaje({ ...fields, id });
      this._currentFichaje = record;
      this._fichajes = [record, ...this._fichajes];
      this._lastClockingOffline = !(await this.sendClockIn(
        api,
        fields.localId,
        employeeId,
        position,
        moment,
      ));
      return true;
    } catch (error) {
      return this.refuse(
        `Error al registrar entrada: ${failureText(error, 'Error de base de datos')}`,
      );
    }
  }

  /**
   * True when the server confirmed the clock-in. A failure leaves the record
   * unsynced for the next synchronisation, which also finds it on the server
   * when only the answer was lost.
   */
  private async sendClockIn(
    api: ApiService,
    localId: string,
    employeeId: number,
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
      await this.loadCurrentFichaje(employeeId);
      return true;
    } catch (error) {
      console.warn(`Error al sincronizar fichaje de entrada: ${redactSecrets(errorText(error))}`);
      return false;
    }
  }

  private async clockOut(
    api: ApiService,
    employee: Employee | null,
    employeeId: number,
    position: Position | null,
  ): Promise<boolean> {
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
      const start = await this.clockInInstant(open, day, time);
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
      await this.forgetClockIn();
      this._lastClockingOffline = !(await this.sendClockOut(api, closed, position, moment));
      await this.loadCurrentFichaje(employeeId);
      await this.loadFichajes();
      return true;
    } catch (error) {
      return this.refuse(
        `Error al registrar salida: ${failureText(error, 'Error de base de datos')}`,
      );
    }
  }

  /**
   * True when the server confirmed the exit. An exit goes out only for a
   * record the server has acknowledged: before that its id is a device row
   * number, and the synchronisation sends the whole record instead.
   */
  private async sendClockOut(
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
      await LogService.info(
        'Intentando sincronizar fichaje de salida con el servidor...',
        'fichaje',
      );
      await api.fichajeOut(
        serverId,
        position?.latitude ?? null,
        position?.longitude ?? null,
        moment,
      );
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

  /**
   * The instant of a record's clock-in. A local day and time do not say which
   * of the two 02:30 of the night summer time ends is meant; the device knows
   * the instant of its own open record, and that one is used.
   */
  private async clockInInstant(record: Fichaje, day: string, time: string): Promise<Date | null> {
    const remembered = await this.rememberedClockIn();
    if (
      remembered &&
      remembered.localId === record.localId &&
      localDate(remembered.at) === day &&
      localTime(remembered.at) === time
    ) {
      return remembered.at;
    }
    return parseDayAndTime(day, time);
  }

  private async rememberClockIn(localId: string, at: Date): Promise<void> {
    this._clockIn = { localId, at };
    try {
      await platform().preferences.setString(
        PREF_CLOCK_IN_INSTANT,
        JSON.stringify({ local_id: localId, at: at.getTime() }),
      );
    } catch (error) {
      console.warn(`No se pudo guardar la hora de entrada: ${errorText(error)}`);
    }
  }

  private async forgetClockIn(): Promise<void> {
    this._clockIn = null;
    try {
      await platform().preferences.remove(PREF_CLOCK_IN_INSTANT);
    } catch (error) {
      console.warn(`No se pudo borrar la hora de entrada: ${errorText(error)}`);
    }
  }

  private async rememberedClockIn(): Promise<{ localId: string; at: Date } | null> {
    if (this._clockIn) return this._clockIn;
    try {
      const stored = await platform().preferences.getString(PREF_CLOCK_IN_INSTANT);
      const parsed: unknown = stored === null ? null : JSON.parse(stored);
      if (
        isObject(parsed) &&
        typeof parsed.local_id === 'string' &&
        typeof parsed.at === 'number'
      ) {
        this._clockIn = { localId: parsed.local_id, at: new Date(parsed.at) };
      }
    } catch {
      // An unreadable note only loses the hint; the stored day and time remain.
    }
    return this._clockIn;
  }

  /**
   * Uploads the unsynced records, then replaces the synced rows by the
   * server's records of the last 90 days. Never fails; the outcome is `error`
   * (a failure) or `syncWarning` (records the server refused). Asked for while
   * a clocking runs, it runs right after it.
   */
  async syncFichajes(api: ApiService): Promise<void> {
    if (this._isSyncing) return;
    this._isSyncing = true;
    this._error = null;
    this._syncWarning = null;
    this.notifyListeners();
    await this.exclusive(() => this.synchronise(api));
  }

  private async synchronise(api: ApiService): Promise<void> {
    await LogService.info('Iniciando sincronización completa...', 'sync');
    try {
      const outcome = await new FichajeSyncService(api).synchronise();
      await LogService.info('Paso 4: Recargando fichajes en memoria...', 'sync');
      await this.loadFichajes();
      this._syncWarning = incompleteSyncText(outcome);
      if (this._syncWarning) await LogService.warning(this._syncWarning, 'sync');
      else await LogService.info('Sincronización completa exitosa', 'sync');
    } catch (error) {
      this._error = `Error en sincronización: ${failureText(error, 'Error al sincronizar fichajes')}`;
      await LogService.error(`Error en sincronización: ${errorText(error)}`, 'sync', {
        error,
        stackTrace: stackTraceOf(error),
      });
    } finally {
      this._isSyncing = false;
      this.notifyListeners();
    }
  }

  /**
   * The late-arrival reason of the open record. Sent at once when the server
   * knows the record; otherwise kept and sent by the synchronisation that
   * gets the record its server id. Fails with the server's reason.
   */
  async registerDelayReason(api: ApiService, reason: string): Promise<'sent' | 'queued' | 'none'> {
    const current = this._currentFichaje;
    if (!current) return 'none';
    const serverId = serverIdOf(current);
    if (serverId !== null) {
      await api.registerDelayReason(reason, serverId);
      return 'sent';
    }
    if (current.localId === null) return 'none';
    await queueDelayReason(current.localId, reason);
    await LogService.info(
      'Razón de retraso guardada hasta que el servidor confirme la entrada',
      'fichaje',
    );
    return 'queued';
  }

  /**
   * Before a logout: one synchronisation (when a server is configured), then
   * the number of records the server still does not have.
   */
  async syncBeforeLogout(api: ApiService | null): Promise<number> {
    if (api) await this.syncFichajes(api);
    this._error = null;
    this._syncWarning = null;
    try {
      return (await DatabaseService.instance.getUnsyncedFichajes()).length;
    } catch {
      return 0;
    }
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
      const remembered = this._clockIn;
      const inAt = timePart(current.inAt);
      const start =
        remembered?.localId === current.localId &&
        remembered !== null &&
        localDate(remembered.at) === today &&
        localTime(remembered.at) === inAt
          ? remembered.at
          : parseDayAndTime(today, inAt);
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
