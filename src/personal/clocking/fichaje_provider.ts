import type { Employee } from '../../core/models/employee';
import { Fichaje } from '../../core/models/fichaje';
import type { Position } from '../../platform/geolocation';
import { platform } from '../../platform/platform';
import type { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { localDate, localTime, now } from '../../core/dates';
import { stackTraceOf } from '../../core/exception';
import { newId } from '../../core/ids';
import { failureText } from '../../core/network_utils';
import { Exclusive, Serial } from '../../core/overlap';
import { maskSecret } from '../../core/mask';
import { ChangeNotifier } from '../../core/change_notifier';
import { serverClock } from '../../core/server_clock';
import { EntryInstantStore } from '../clocking/entry_instant';
import {
  closedRecord,
  permissionRefusal,
  sendClockIn,
  sendClockOut,
} from '../clocking/fichaje_clocking';
import {
  dayPart,
  isReadable,
  repairFichaje,
  repairUnreadable,
  timePart,
} from '../clocking/fichaje_repair';
import { sendDelayReason, synchronise } from '../clocking/fichaje_syncing';
import { clockInInstant, effectiveSeconds, WorkedTodayTally } from '../clocking/fichaje_totals';
import { PauseSummary } from '../pauses/pause_summary';

export { PREF_ENTRY_INSTANT } from '../clocking/entry_instant';

/**
 * Clock records of the personal mode: loading and repair, clocking in and out,
 * synchronisation with the server, and the worked time of today. Every record
 * is written on the device before the server hears of it. The steps that need
 * none of its state live beside it: fichaje_repair, fichaje_clocking,
 * fichaje_syncing and the pure totals of fichaje_totals.
 */
/** A punch stamped by a clock known to be off says so in the log, beside the punch. */
async function logClockDifference(kind: 'entrada' | 'salida', moment: Date): Promise<void> {
  const note = serverClock.punchNote();
  if (note === null) return;
  await LogService.warning(`Fichaje de ${kind} con la ${note}`, 'fichaje', {
    metadata: { hora: localTime(moment), minutos: serverClock.differenceMinutes },
  });
}

/** What a logout must know: records the server does not have yet, and why the last try failed. */
export interface LogoutCheck {
  unsent: number;
  error: string | null;
}

export class FichajeProvider extends ChangeNotifier {
  private _fichajes: Fichaje[] = [];
  private _currentFichaje: Fichaje | null = null;
  private _isLoading = false;
  private _isClocking = false;
  private _error: string | null = null;
  private _syncWarning: string | null = null;
  private _lastClockingOffline = false;
  private _isOffline = false;
  private readonly entryInstant = new EntryInstantStore();
  private readonly pauses = new PauseSummary();
  private readonly workedToday = new WorkedTodayTally();
  /** A synchronisation asked for while one runs joins it. */
  private readonly syncRun = new Exclusive<void>();
  /**
   * Clockings and synchronisations run one after the other: two clock-ins
   * must not both find no open record, and a synchronisation must not replace
   * rows that a clocking is changing.
   */
  private readonly queue = new Serial();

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

  /**
   * The instant the open record was clocked in, the device's own note first
   * (it tells the two 02:30 of the night summer time ends apart); null when
   * there is no open record or its day and time cannot be read.
   */
  get openSince(): Date | null {
    const open = this._currentFichaje;
    if (!open?.isIncomplete) return null;
    return clockInInstant(open, dayPart(open.date), timePart(open.inAt), this.entryInstant.known);
  }

  /** A clock-in or clock-out is asked for or under way. */
  get isClocking(): boolean {
    return this._isClocking;
  }

  get isSyncing(): boolean {
    return this.syncRun.isRunning;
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
    return this.pauses.recoverableSeconds;
  }

  get activePauseStartAt(): Date | null {
    return this.pauses.activeStartAt;
  }

  get activePauseRecoverable(): boolean {
    return this.pauses.activeRecoverable;
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Work asked of a holder whose session has ended never starts: it would write for
    // an employee who has left the device.
    return this.queue.run(() => (this.isDisposed ? Promise.resolve(undefined as T) : work()));
  }

  async loadFichajes(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await LogService.info('Cargando fichajes', 'fichaje');
    try {
      const database = DatabaseService.instance;
      this._fichajes = await database.getFichajes();
      if (await repairUnreadable(this._fichajes)) this._fichajes = await database.getFichajes();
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
      await this.entryInstant.recall();
      this._currentFichaje = current;
      if (current && !isReadable(current)) {
        await LogService.warning('Fichaje actual con datos corruptos detectado', 'fichaje', {
          fichaje: current.toMap(),
        });
        await repairFichaje(current);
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
      await this.entryInstant.remember(fields.localId, moment);
      await logClockDifference('entrada', moment);
      const record = new Fichaje({ ...fields, id });
      this._currentFichaje = record;
      this._fichajes = [record, ...this._fichajes];
      const sent = await sendClockIn(api, fields.localId, position, moment);
      if (sent) await this.loadCurrentFichaje(employeeId);
      this._lastClockingOffline = !sent;
      return true;
    } catch (error) {
      return this.refuse(
        `Error al registrar entrada: ${failureText(error, 'Error de base de datos')}`,
      );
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
      const closed = await closedRecord(open, moment, await this.entryInstant.recall());
      await database.updateFichaje(closed);
      await LogService.info('Fichaje de salida guardado localmente (synced: false)', 'fichaje');
      await logClockDifference('salida', moment);
      await this.entryInstant.forget();
      this._lastClockingOffline = !(await sendClockOut(api, closed, position, moment));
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
   * Uploads the unsynced records, then replaces the synced rows by the
   * server's records of the last 90 days. Never fails; the outcome is `error`
   * (a failure) or `syncWarning` (records the server refused). Asked for while
   * a clocking runs, it runs right after it; asked for while a synchronisation
   * runs, it waits for that one and shares its outcome.
   */
  async syncFichajes(api: ApiService): Promise<void> {
    const joining = this.syncRun.isRunning;
    const run = this.syncRun.run(() =>
      this.exclusive(async () => {
        const outcome = await synchronise(api, () => this.loadFichajes());
        this._syncWarning = outcome.warning;
        if (outcome.error !== null) this._error = outcome.error;
      }),
    );
    if (joining) return run;
    this._error = null;
    this._syncWarning = null;
    this.notifyListeners();
    await run;
    // Told only once the rule has let the run go, so listeners read `isSyncing` false.
    this.notifyListeners();
  }

  /**
   * The late-arrival reason of the open record. Sent at once when the server
   * knows the record; otherwise kept and sent by the synchronisation that
   * gets the record its server id. Fails with the server's reason.
   */
  registerDelayReason(api: ApiService, reason: string): Promise<'sent' | 'queued' | 'none'> {
    return sendDelayReason(api, this._currentFichaje, reason);
  }

  /**
   * Before a logout: one synchronisation (when a server is configured; a
   * running one is waited for), then the number of records the server still
   * does not have, and the failure of that synchronisation when it failed.
   */
  async syncBeforeLogout(api: ApiService | null): Promise<LogoutCheck> {
    if (api) await this.syncFichajes(api);
    const failure = api ? this._error : null;
    this._error = null;
    this._syncWarning = null;
    let unsent = 0;
    try {
      unsent = (await DatabaseService.instance.getUnsyncedFichajes()).length;
    } catch {
      // Nothing to count: the logout's own log lists what it drops.
    }
    return {
      unsent,
      error: failure === null ? null : `No se pudo sincronizar antes de cerrar sesión: ${failure}`,
    };
  }

  /** Settles once the clockings and synchronisations under way have ended; never fails. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /**
   * Fetches today's pause summary. Never fails; on a failure the values read
   * before it stay and the rest keeps its last known state.
   */
  async refreshPausesSummary(api: ApiService): Promise<void> {
    if (await this.pauses.refresh(api)) this.notifyListeners();
  }

  /**
   * Seconds worked today: closed records of today as last loaded, plus the
   * open record of today up to now. An open record of an earlier day adds nothing.
   */
  _calculateRawSecondsToday(): number {
    return this.rawSecondsAt(now());
  }

  private rawSecondsAt(moment: Date): number {
    const worked = this.workedToday;
    const seconds = worked.secondsAt(
      this._fichajes,
      this._currentFichaje,
      this.entryInstant.known,
      moment,
    );
    const unreadable = worked.unreadable;
    if (unreadable) {
      void LogService.error('Error calculando tiempo actual', 'fichaje', {
        metadata: { date: localDate(moment), inAt: unreadable.inAt },
      });
    }
    return seconds;
  }

  /** Worked seconds today net of recoverable pauses, the running one included; never negative. */
  getEffectiveSecondsToday(): number {
    // One instant for both parts: the running pause and the running record end at the same second.
    const moment = now();
    return effectiveSeconds(this.rawSecondsAt(moment), this.pauses, moment);
  }
}
