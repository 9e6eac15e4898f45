/*
 * The plans room: the employee's day plans and alarm settings from the
 * server (`PlanificacionProvider`). The holder runs the work timer and its
 * segment-end alarms of the work_timer room on today's plan.
 */
import type { EmployeeSettings } from '../../core/models/employee_settings';
import type { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../work_timer/alarm_dialog_service';
import type { ApiService } from '../../core/api/api_service';
import { LogService } from '../../core/log_service';
import { displayDateTimeMillis, localDate, localIso, now } from '../../core/dates';
import { AppException, errorText } from '../../core/exception';
import { redactSecrets } from '../../core/mask';
import { ChangeNotifier } from '../../core/change_notifier';
import { LatestWins } from '../../core/overlap';
import type { AlarmDialog, AlarmScheduler } from '../work_timer/planificacion_alarms';
import { SegmentEndAlarms } from '../work_timer/segment_end_alarms';
import { WorkTimer } from '../work_timer/work_timer';

const CATEGORY = 'planificacion';

/** A successful plan load: its first and last local days ("yyyy-MM-dd") and its plans. */
export interface LoadedRange {
  readonly start: string;
  readonly end: string;
  readonly plans: readonly PlanificacionDetailed[];
}

/**
 * Day plans and alarm settings; on today's plan, the work timer with its
 * segment-end alarms. The alarms ask their question through the dialog a
 * screen hands over (`connectScreen`, or `alarmDialog` here): the holder opens
 * no UI of its own.
 */
export class PlanificacionProvider extends ChangeNotifier {
  private _planificaciones: readonly PlanificacionDetailed[] = [];
  private readonly planLoads = new LatestWins(() => !this.isDisposed);
  private _settings: EmployeeSettings | null = null;
  private _todayPlanificacion: PlanificacionDetailed | null = null;
  private _loadedRange: LoadedRange | null = null;
  private readonly alarms: SegmentEndAlarms;
  private readonly timer: WorkTimer;

  constructor(
    readonly apiService: ApiService,
    readonly notificationService: AlarmScheduler,
    alarmDialog: AlarmDialog | null = null,
  ) {
    super();
    this.alarms = new SegmentEndAlarms(notificationService, () => this._settings, alarmDialog);
    this.timer = new WorkTimer(
      {
        todayPlan: () => this._todayPlanificacion,
        changed: () => this.notifyListeners(),
        isDisposed: () => this.isDisposed,
      },
      this.alarms,
    );
  }

  get planificaciones(): readonly PlanificacionDetailed[] {
    return this._planificaciones;
  }

  get settings(): EmployeeSettings | null {
    return this._settings;
  }

  get todayPlanificacion(): PlanificacionDetailed | null {
    return this._todayPlanificacion;
  }

  /** The days of the last successful load and what the server said of them; null before one. */
  get loadedRange(): LoadedRange | null {
    return this._loadedRange;
  }

  /** The timer that ticks the work count, shared with the running times on screen. */
  get workTimer(): ReturnType<typeof setInterval> | null {
    return this.timer.interval;
  }

  get remainingSeconds(): number {
    return this.timer.remainingSeconds;
  }

  get isWorking(): boolean {
    return this.timer.isWorking;
  }

  get workStartTime(): Date | null {
    return this.timer.workStartTime;
  }

  get firedAlarms(): ReadonlySet<string> {
    return this.alarms.firedAlarms;
  }

  /** The clocking action of the screen; run on a dialog's "Fichar Salida". */
  get onClockOutRequested(): (() => void | Promise<void>) | null {
    return this.alarms.onClockOutRequested;
  }

  set onClockOutRequested(action: (() => void | Promise<void>) | null) {
    this.alarms.onClockOutRequested = action;
  }

  /** Fetches the plans of the range and chooses today's; failures keep the previous plans. */
  async loadPlanificacion(start: Date, end: Date): Promise<void> {
    const isCurrent = this.planLoads.begin();
    this.notifyListeners();
    await LogService.info(
      `Iniciando carga de planificación detallada: ${localIso(start)} - ${localIso(end)}`,
      CATEGORY,
    );
    try {
      if ((await platform().connectivity.current()) === 'none') {
        await LogService.warning('Sin conexión a internet al cargar planificación', CATEGORY);
        throw new AppException('Sin conexión a internet');
      }
      await LogService.info('Solicitando planificación al servidor...', CATEGORY);
      const plans = await this.apiService.getPlanificacionDetailed(start, end);
      // A month paged past while this one was on its way: the newer load's plans stand.
      if (!isCurrent()) return;
      this._planificaciones = plans;
      this._loadedRange = { start: localDate(start), end: localDate(end), plans };
      await LogService.info(`Planificación recibida: ${plans.length} registros`, CATEGORY);
      const today = localDate(now());
      if (today < localDate(start) || today > localDate(end)) {
        // Another month of the calendar: the work timer and the alarms keep today's plan.
        if (plans.length === 0) {
          await LogService.info('No hay planificación para este período', CATEGORY);
        }
      } else if (plans.length === 0) {
        await LogService.info('No hay planificación para este período', CATEGORY);
        this._todayPlanificacion = null;
      } else {
        const todays = plans.find((plan) => plan.isOn(now()));
        if (todays) {
          this._todayPlanificacion = todays;
          await LogService.info(
            `Planificación de hoy encontrada: ${displayDateTimeMillis(todays.date)}`,
            CATEGORY,
          );
        } else {
          // The timer then applies this other day's segments to today.
          this._todayPlanificacion = plans[0];
          await LogService.info(
            'No hay planificación para hoy, usando primera disponible',
            CATEGORY,
          );
        }
      }
      await this.alarms.clearIfNewDay();
      this.notifyListeners();
      await LogService.info('Planificación cargada exitosamente', CATEGORY);
    } catch (error) {
      if (!isCurrent()) return;
      await LogService.error('Error cargando planificación', CATEGORY, {
        error,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      });
      this.notifyListeners();
    }
  }

  /** The first loaded plan of the local day of `date`. */
  getPlanificacionForDate(date: Date): PlanificacionDetailed | null {
    return this._planificaciones.find((plan) => plan.isOn(date)) ?? null;
  }

  /** Fetches the alarm settings; a failure keeps the previous ones. */
  async loadSettings(): Promise<void> {
    try {
      this._settings = await this.apiService.getEmployeeSettings();
      this.notifyListeners();
    } catch (error) {
      console.debug(`Error loading settings: ${redactSecrets(errorText(error))}`);
    }
  }

  /** Starts counting down today's plan; nothing happens without a plan or on a rest day. */
  startWorkTimer(): Promise<void> {
    return this.timer.start();
  }

  /** Stops the timer, forgets its stored state and cancels the system alarms. */
  stopWorkTimer(): Promise<void> {
    return this.timer.stop();
  }

  /** Resumes a timer that ran when the app was closed; the plan is not looked at. */
  restoreWorkTimer(): Promise<void> {
    return this.timer.restore();
  }

  /** Today's system alarms again, each under its id; only while the timer runs. */
  rescheduleTodayAlarms(): Promise<void> {
    return this.timer.rescheduleTodayAlarms();
  }

  /** The screen on which alarm dialogs appear. */
  setDialogContext(context: DialogContext | null): void {
    this.alarms.setDialogContext(context);
  }

  /**
   * Alarm dialogs and tapped notifications ask through `dialog` on `context`;
   * "Fichar Salida" runs `clockOut`. The returned function stops the taps.
   */
  connectScreen(
    context: DialogContext,
    clockOut: () => void | Promise<void>,
    dialog?: AlarmDialog,
  ): () => void {
    return this.alarms.connectScreen(context, clockOut, dialog);
  }

  /** Stops the tick only: scheduled system alarms stay. */
  override dispose(): void {
    this.timer.dispose();
    super.dispose();
  }
}
