/*
 * The pauses room: pause types, the pause under way, the day's summary and
 * the pause control.
 */
import { Pause } from '../../core/models/pause';
import type { PauseType } from '../../core/models/pause_type';
import { platform } from '../../platform/platform';
import type { ApiService } from '../../core/api/api_service';
import { LogService } from '../../core/log_service';
import { now } from '../../core/dates';
import { AppException, stackTraceOf } from '../../core/exception';
import { clearFailure } from '../../core/network_utils';
import { ChangeNotifier } from '../../core/change_notifier';

const CATEGORY = 'pause';
/** How long an ended pause stays in `activePause`. */
export const ENDED_PAUSE_TAIL_MS = 2000;

async function isOffline(): Promise<boolean> {
  return (await platform().connectivity.current()) === 'none';
}

/**
 * Pause types and the employee's current pause. Pauses live on the server
 * only: starting and ending one needs a connection, nothing is stored here.
 */
export class PauseProvider extends ChangeNotifier {
  private _pauseTypes: readonly PauseType[] = [];
  private _activePause: Pause | null = null;
  private _isLoading = false;
  private tailTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly apiService: ApiService) {
    super();
  }

  get pauseTypes(): readonly PauseType[] {
    return this._pauseTypes;
  }

  /** The running pause; after an end, the ended pause for two seconds. */
  get activePause(): Pause | null {
    return this._activePause;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasActivePause(): boolean {
    return this._activePause !== null && this._activePause.endAt === null;
  }

  private setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }

  private cancelTail(): void {
    if (this.tailTimer === null) return;
    clearTimeout(this.tailTimer);
    this.tailTimer = null;
  }

  /** Any change cancels the removal of an ended pause: a pause started or found meanwhile stays. */
  private setActivePause(pause: Pause | null): void {
    this.cancelTail();
    this._activePause = pause;
  }

  /** Refreshes `pauseTypes`; on failure the old list stays. Never fails. */
  async loadPauseTypes(): Promise<void> {
    this.setLoading(true);
    await LogService.info('Iniciando carga de tipos de pausa...', CATEGORY);
    try {
      if (await isOffline()) {
        await LogService.warning('Sin conexión a internet para cargar tipos de pausa', CATEGORY);
        throw new AppException('Sin conexión a internet');
      }
      await LogService.info('Solicitando tipos de pausa al servidor...', CATEGORY);
      this._pauseTypes = await this.apiService.getPauseTypes();
      await LogService.info(
        `Tipos de pausa cargados: ${this._pauseTypes.length} tipos disponibles`,
        CATEGORY,
      );
      await LogService.info(
        `Tipos: ${this._pauseTypes.map((type) => type.name).join(', ')}`,
        CATEGORY,
      );
    } catch (error) {
      await LogService.error('Error cargando tipos de pausa', CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
    }
    this.setLoading(false);
  }

  /** Asks the server whether a pause is running. Never fails. */
  async checkActivePause(): Promise<void> {
    await LogService.info('Verificando si hay pausa activa...', CATEGORY);
    try {
      if (await isOffline()) {
        await LogService.warning('Sin conexión para verificar pausa activa', CATEGORY);
        return;
      }
      const pause = await this.apiService.getPauseStatus();
      this.setActivePause(pause);
      if (pause) {
        await LogService.info(
          `Pausa activa encontrada: ${pause.pauseType?.name ?? 'Sin tipo'}`,
          CATEGORY,
        );
      } else {
        await LogService.info('No hay pausa activa', CATEGORY);
      }
      this.notifyListeners();
    } catch (error) {
      await LogService.error('Error verificando pausa activa', CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
    }
  }

  /** Starts a pause of `pauseType` on the open clock record; failures reach the caller. */
  async startPause(pauseType: PauseType, registerId: number | null): Promise<void> {
    this.setLoading(true);
    try {
      await LogService.info(`Iniciando pausa: ${pauseType.name} (ID: ${pauseType.id})`, CATEGORY);
      if (this.hasActivePause) {
        await LogService.warning('Intento de iniciar pausa cuando ya hay una activa', CATEGORY);
        throw new AppException('Ya tienes una pausa activa');
      }
      if (await isOffline()) {
        await LogService.warning('Sin conexión para iniciar pausa', CATEGORY);
        throw new AppException('Sin conexión a internet para iniciar pausa');
      }
      await LogService.info('Enviando solicitud de inicio de pausa al servidor...', CATEGORY);
      const pauseId = await this.apiService.pauseStart(pauseType.id, registerId);
      await LogService.info('Pausa iniciada exitosamente', CATEGORY);
      this.setActivePause(new Pause({ id: pauseId, startAt: now(), pauseType, synced: true }));
    } catch (error) {
      throw clearFailure(error, 'Error al iniciar pausa');
    } finally {
      this.setLoading(false);
    }
  }

  /** Ends the active pause; failures reach the caller. */
  async endPause(): Promise<void> {
    const active = this._activePause;
    if (!active) throw new AppException('No hay pausa activa para finalizar');
    this.setLoading(true);
    try {
      if (await isOffline()) throw new AppException('Sin conexión a internet para finalizar pausa');
      const durationSeconds = await this.apiService.pauseEnd(active.id);
      const ended = active.copyWith({ endAt: now(), durationSeconds, synced: true });
      this.setActivePause(ended);
      this.tailTimer = setTimeout(() => {
        this.tailTimer = null;
        this._activePause = null;
        this.notifyListeners();
      }, ENDED_PAUSE_TAIL_MS);
    } catch (error) {
      throw clearFailure(error, 'Error al finalizar pausa');
    } finally {
      this.setLoading(false);
    }
  }

  override dispose(): void {
    this.cancelTail();
    super.dispose();
  }
}
