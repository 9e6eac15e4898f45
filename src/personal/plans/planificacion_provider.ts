import type { EmployeeSettings } from '../../core/models/employee_settings';
import { type PlanificacionDetailed, segmentEnds } from '../../core/models/planificacion_detailed';
import { platform } from '../../platform/platform';
import { AlarmDialogService, type DialogContext } from '../work_timer/alarm_dialog_service';
import type { ApiService } from '../../core/api/api_service';
import { LogService } from '../../core/log_service';
import {
  displayDateTimeMillis,
  localDate,
  localIso,
  now,
  parseDateOrDateTime,
} from '../../core/dates';
import { AppException, errorText } from '../../core/exception';
import { redactSecrets } from '../../core/mask';
import { ChangeNotifier } from '../../core/change_notifier';
import { LatestWins } from '../../core/overlap';

const CATEGORY = 'planificacion';

import {
  ALARMS_LOG_CATEGORY,
  alarmKey,
  type AlarmDialog,
  type AlarmScheduler,
  PREF_FIRED_ALARMS,
  PREF_IS_WORKING,
  PREF_LAST_ALARM_DATE,
  PREF_TOTAL_WORK_SECONDS,
  PREF_WORK_START_TIME,
  segmentEndMessage,
  TEST_ALARM_PAYLOAD,
} from '../work_timer/planificacion_alarms';
import { secondTicker } from '../ticking/second_ticker';
import { SegmentEndWatch } from '../work_timer/segment_end_watch';

/** A successful plan load: its first and last local days ("yyyy-MM-dd") and its plans. */
export interface LoadedRange {
  readonly start: string;
  readonly end: string;
  readonly plans: readonly PlanificacionDetailed[];
}

/**
 * Day plans, alarm settings and the work timer with its segment-end alarms.
 * The timer counts the planned seconds down while the employee works and
 * raises each segment end once a day in the app; system alarms cover the
 * segment ends the app is not running for.
 */
export class PlanificacionProvider extends ChangeNotifier {
  private _planificaciones: readonly PlanificacionDetailed[] = [];
  private readonly planLoads = new LatestWins(() => !this.isDisposed);
  private _settings: EmployeeSettings | null = null;
  private _todayPlanificacion: PlanificacionDetailed | null = null;
  private _loadedRange: LoadedRange | null = null;
  /** Ends this holder's share of the second clock; null while it does not tick. */
  private _stopTicking: (() => void) | null = null;
  private _remainingSeconds = 0;
  private _isWorking = false;
  private _workStartTime: Date | null = null;
  private readonly segmentEndWatch = new SegmentEndWatch();
  private readonly _firedAlarms = new Set<string>();

  /** The clocking action of the screen; run on a dialog's "Fichar Salida". */
  onClockOutRequested: (() => void | Promise<void>) | null = null;

  constructor(
    readonly apiService: ApiService,
    readonly notificationService: AlarmScheduler,
    private readonly alarmDialog: AlarmDialog = AlarmDialogService.instance,
  ) {
    super();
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
    return this._stopTicking ? secondTicker.timer : null;
  }

  get remainingSeconds(): number {
    return this._remainingSeconds;
  }

  get isWorking(): boolean {
    return this._isWorking;
  }

  get workStartTime(): Date | null {
    return this._workStartTime;
  }

  get firedAlarms(): ReadonlySet<string> {
    return this._firedAlarms;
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
      await this._clearAlarmsIfNewDay();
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
  async startWorkTimer(): Promise<void> {
    const plan = this._todayPlanificacion;
    if (!plan || plan.isRestDay) return;
    const plannedSeconds = plan.getTotalDuration() * 60;
    const startTime = now();
    this._isWorking = true;
    this._workStartTime = startTime;
    // The stored list stays until the next alarm overwrites it.
    this._firedAlarms.clear();
    this._remainingSeconds = plannedSeconds;

    const preferences = platform().preferences;
    await preferences.setString(PREF_WORK_START_TIME, localIso(startTime));
    await preferences.setInt(PREF_TOTAL_WORK_SECONDS, plannedSeconds);
    await preferences.setBool(PREF_IS_WORKING, true);

    console.log(`⏰ Timer iniciado a las ${displayDateTimeMillis(startTime)}`);
    const ranges = plan.getHorarySegments().map((segment) => segment.formattedRange);
    console.log(`📋 Segmentos: ${ranges.join(', ')}`);

    await this._scheduleSystemAlarms();
    this._startTicking();
    this.notifyListeners();
  }

  /** Stops the timer, forgets its stored state and cancels the system alarms. */
  async stopWorkTimer(): Promise<void> {
    this._isWorking = false;
    this._cancelTicking();
    this._remainingSeconds = 0;
    this._workStartTime = null;
    this._firedAlarms.clear();

    await this.notificationService.cancelAllScheduledAlarms();

    const preferences = platform().preferences;
    await preferences.remove(PREF_WORK_START_TIME);
    await preferences.remove(PREF_TOTAL_WORK_SECONDS);
    await preferences.remove(PREF_FIRED_ALARMS);
    await preferences.setBool(PREF_IS_WORKING, false);

    console.log('⏹️ Timer detenido y alarmas canceladas');
    this.notifyListeners();
  }

  /** Resumes a timer that ran when the app was closed; the plan is not looked at. */
  async restoreWorkTimer(): Promise<void> {
    const preferences = platform().preferences;
    const wasWorking = await preferences.getBool(PREF_IS_WORKING);
    const startText = await preferences.getString(PREF_WORK_START_TIME);
    const totalSeconds = await preferences.getInt(PREF_TOTAL_WORK_SECONDS);
    if (wasWorking !== true || startText === null || totalSeconds === null) return;

    const startTime = parseDateOrDateTime(startText);
    if (!startTime) throw new Error(`"${PREF_WORK_START_TIME}" no es una fecha: ${startText}`);
    const fired = (await preferences.getStringList(PREF_FIRED_ALARMS)) ?? [];

    this._workStartTime = startTime;
    this._isWorking = true;
    this._firedAlarms.clear();
    for (const key of fired) this._firedAlarms.add(key);
    const elapsed = Math.trunc((now().getTime() - startTime.getTime()) / 1000);
    this._remainingSeconds = Math.max(0, totalSeconds - elapsed);

    console.log(`🔄 Timer restaurado. Inicio: ${displayDateTimeMillis(startTime)}`);
    console.log(`⏱️ Tiempo transcurrido: ${Math.round(elapsed / 60)} minutos`);
    console.log(`🔔 Alarmas previas: ${this._firedAlarms.size}`);

    // After a reboot the notifications plugin's boot receiver set them again; these replace them.
    await this._rescheduleSystemAlarms();
    this._startTicking();
    this.notifyListeners();
  }

  /** Today's system alarms again, each under its id; only while the timer runs. */
  async rescheduleTodayAlarms(): Promise<void> {
    if (this._isWorking && !this.isDisposed) await this._rescheduleSystemAlarms();
  }

  private async _rescheduleSystemAlarms(): Promise<void> {
    const count = await this._scheduleSystemAlarms();
    if (count === null) return;
    await LogService.info(`Avisos de fin de tramo reprogramados: ${count}`, ALARMS_LOG_CATEGORY);
  }

  /** The screen on which alarm dialogs appear. */
  setDialogContext(context: DialogContext | null): void {
    this.alarmDialog.dialogContext = context;
  }

  /**
   * Alarm dialogs and tapped notifications ask on `context`; "Fichar Salida"
   * runs `clockOut`. The returned function stops the taps (the dialogs need no
   * undoing: a screen that has gone says so through `context`).
   */
  connectScreen(context: DialogContext, clockOut: () => void | Promise<void>): () => void {
    this.setDialogContext(context);
    this.onClockOutRequested = clockOut;
    const notifications = this.notificationService;
    notifications.onNotificationTap = (payload) => {
      console.log(`🔔 Notificación tocada desde segundo plano: ${payload}`);
      // The profile's test notification ends no segment: nothing to clock out of.
      if (payload === TEST_ALARM_PAYLOAD) return;
      this.alarmDialog.dialogContext = context;
      void this.alarmDialog.showAlarmDialog(
        'Es hora de terminar el segmento. ¿Deseas fichar salida?',
        () => notifications.stopAlarmSound(),
        async () => {
          await notifications.stopAlarmSound();
          await clockOut();
        },
      );
    };
    return () => {
      if (notifications.onNotificationTap) notifications.onNotificationTap = null;
    };
  }

  /** Stops the tick only: scheduled system alarms stay. */
  override dispose(): void {
    this._cancelTicking();
    super.dispose();
  }

  private _onTimerTick(): void {
    const before = this._remainingSeconds;
    this._remainingSeconds = before < 1 ? 0 : before - 1;
    // A count going down each second is no change of state: every screen reading the plan
    // would look again each second for nothing. The count running out is one.
    if (before > 0 && this._remainingSeconds === 0) this.notifyListeners();
    this._checkAlarms();
  }

  private _checkAlarms(): void {
    const plan = this._todayPlanificacion;
    if (!plan || !this._isWorking) return;
    const current = now();
    for (const { index, segment } of this.segmentEndWatch.due(plan, this._workStartTime, current)) {
      const key = alarmKey(current, index);
      if (this._firedAlarms.has(key)) continue;
      // Marked before the alarm runs, so the ticks meanwhile do not raise it again.
      this._firedAlarms.add(key);
      this._fireAlarm(segmentEndMessage(segment.end.hour, segment.end.minute), key).catch(
        (error: unknown) => console.log(`❌ Error disparando alarma ${key}: ${errorText(error)}`),
      );
    }
  }

  private async _fireAlarm(message: string, key: string): Promise<void> {
    console.log('🔔 ALARMA DISPARADA: ⏰ Hora de Salida');
    console.log(`📝 Mensaje: ${message}`);
    await platform().preferences.setStringList(PREF_FIRED_ALARMS, [...this._firedAlarms]);
    if (this._settings === null || this._settings.notifyBeforeClose) {
      await this.notificationService.playAlarmSound();
      await this.notificationService.showSegmentEndNotification(message, key);
    }
    await this.alarmDialog.showAlarmDialog(
      message,
      async () => {
        console.log('👍 Usuario continúa trabajando');
        await this.notificationService.stopAlarmSound();
      },
      async () => {
        console.log('🛑 Usuario desea fichar salida');
        await this.notificationService.stopAlarmSound();
        await this.onClockOutRequested?.();
      },
    );
  }

  /** One system alarm per segment end still ahead today: how many, null on a failure (printed). */
  private async _scheduleSystemAlarms(): Promise<number | null> {
    const plan = this._todayPlanificacion;
    if (!plan) return null;
    try {
      const current = now();
      const times: Date[] = [];
      const segments = plan.getHorarySegments();
      const ends = segmentEnds(this._workStartTime ?? current, segments);
      for (const [index, segment] of segments.entries()) {
        const end = ends[index];
        if (end.getTime() <= current.getTime()) continue;
        times.push(end);
        console.log(`📅 Alarma programada para: ${segment.end.hour}:${segment.end.minute}`);
      }
      await this.notificationService.scheduleSegmentEndAlarms(localDate(current), times);
      await this.notificationService.debugPendingAlarms();
      console.log(`✅ ${times.length} alarmas del sistema programadas correctamente`);
      return times.length;
    } catch (error) {
      console.log(`❌ Error programando alarmas del sistema: ${errorText(error)}`);
      return null;
    }
  }

  /** On the first plan load of a day, forgets the alarms raised on earlier days. */
  private async _clearAlarmsIfNewDay(): Promise<void> {
    try {
      const preferences = platform().preferences;
      const lastDay = await preferences.getString(PREF_LAST_ALARM_DATE);
      const today = localDate(now());
      if (lastDay === today) return;
      this._firedAlarms.clear();
      await preferences.remove(PREF_FIRED_ALARMS);
      await preferences.setString(PREF_LAST_ALARM_DATE, today);
      console.log(`🔄 Alarmas limpiadas para el nuevo día: ${today}`);
    } catch (error) {
      console.log(`❌ Error al limpiar alarmas: ${errorText(error)}`);
    }
  }

  private _startTicking(): void {
    this._cancelTicking();
    // A holder replaced while it was starting must not leave a timer behind.
    if (this.isDisposed) return;
    // The screen's second, not a timer of its own: one wake-up a second serves both, and the
    // holder's share keeps the clock running while no screen shows a running time.
    this._stopTicking = secondTicker.subscribe(() => this._onTimerTick());
  }

  private _cancelTicking(): void {
    this._stopTicking?.();
    this._stopTicking = null;
  }
}
