/*
 * The alarm health room: whether this device can ring the segment-end alarms
 * (permissions, exact alarms, battery, channels), its banner and dialogs.
 */
import type { AlarmHealthReport } from '../../platform/alarm_health';
import { platform } from '../../platform/platform';
import { ChangeNotifier } from '../../core/change_notifier';
import { localDate, localTime, now } from '../../core/dates';
import { LogService } from '../../core/log_service';
import type { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import { Exclusive } from '../../core/overlap';
import {
  type AlarmCondition,
  type AlarmFixAction,
  alarmConditions,
  alarmsCameBack,
  anyFailing,
  conditionsSummary,
  hasPlannedSegments,
} from './alarm_health_logic';
import { NotificationService, SCHEDULED_ALARM_CHANNEL } from '../work_timer/notification_service';
import {
  ALARMS_LOG_CATEGORY,
  TEST_ALARM_ID,
  TEST_ALARM_PAYLOAD,
} from '../work_timer/planificacion_alarms';

const CATEGORY = ALARMS_LOG_CATEGORY;

/** "yyyy-MM-dd" of the day the home warning was hidden on. */
export const PREF_ALARM_WARNING_DISMISSED = 'alarm_warning_dismissed_day';
/** Set once the exact-alarm explanation has been shown: it is never shown again. */
export const PREF_EXACT_ALARM_EXPLAINED = 'exact_alarm_explained';

/** "Probar aviso" rings this long after the tap. */
export const TEST_ALARM_DELAY_MS = 10_000;

/** What the check needs of the notification service. */
export interface AlarmChannelOwner {
  /** Asks for the permissions once per run; settles when the user has answered. */
  initialize(): Promise<void>;
  prepareAlarmChannel(): Promise<void>;
  notePermission(granted: boolean): void;
}

/**
 * Whether a segment-end alarm can ring on this device, and the one-tap fixes.
 * Checked when started and each time the app comes back to the foreground
 * (the user may have changed a setting meanwhile); then, and when the system
 * gives exact alarms back, today's alarms are scheduled once more. Lives as
 * long as the app: the conditions belong to the device, not to an employee.
 */
export class AlarmHealthHolder extends ChangeNotifier {
  private _conditions: readonly AlarmCondition[] = [];
  private _report: AlarmHealthReport | null = null;
  private _reviewPending = false;
  private loggedSummary: string | null = null;
  private readonly checking = new Exclusive<void>();
  /** Asked for by a resume or the system's broadcast; done by the next check that may. */
  private rescheduleDue = false;
  private stored: Promise<void> | null = null;
  private dismissedDay: string | null = null;
  /** Null until read: nothing is shown on a guess. */
  private explained: boolean | null = null;

  /**
   * `rescheduleToday` schedules today's segment-end alarms again (the plan
   * holder of the moment); the notification service is looked up when used,
   * as a new platform replaces it.
   */
  constructor(
    private readonly rescheduleToday: () => Promise<void>,
    private readonly alarms: () => AlarmChannelOwner = () => NotificationService.instance,
  ) {
    super();
  }

  /** Empty until the first check has answered. */
  get conditions(): readonly AlarmCondition[] {
    return this._conditions;
  }

  /** Whether the device lets the app post notifications; null until the first check answered. */
  get notificationsAllowed(): boolean | null {
    return this._report ? this._report.notifications === 'granted' : null;
  }

  get anyFailing(): boolean {
    return anyFailing(this._conditions);
  }

  /** The employee asked to see the conditions (the home warning's "Revisar"), not shown yet. */
  get reviewPending(): boolean {
    return this._reviewPending;
  }

  /** The home warning was hidden today; it comes back the next day if something still fails. */
  get warningDismissedToday(): boolean {
    return this.dismissedDay === localDate(now());
  }

  /**
   * Checks now, on every return to the foreground and when exact alarms are
   * given back; returns the function that stops.
   */
  start(): () => void {
    const { lifecycle, alarmHealth } = platform();
    const stopResume = lifecycle.onResume(() => void this.checkAndReschedule());
    const stopGranted = alarmHealth.onExactAlarmsGranted(() => void this.checkAndReschedule());
    void this.check();
    // The start-up permission prompt may still be open (a browser's can stay so): read
    // now, and again once it is answered.
    this.alarms()
      .initialize()
      .then(
        () => this.checkAfresh(),
        () => undefined,
      );
    return () => {
      stopResume();
      stopGranted();
    };
  }

  /** Reads the four conditions; a check asked for while one runs gets that one's answer. */
  check(): Promise<void> {
    return this.checking.run(() => this.runCheck());
  }

  /**
   * The device may have dropped alarms meanwhile (exact alarms taken away and
   * given back, a battery manager): reads again, then schedules today's anew.
   */
  async checkAndReschedule(): Promise<void> {
    this.rescheduleDue = true;
    await this.checkAfresh();
  }

  /** Opens the prompt or page of `action`, then checks again. */
  async fix(action: AlarmFixAction): Promise<void> {
    const health = platform().alarmHealth;
    try {
      if (action === 'requestNotifications') {
        const answer = await health.requestNotificationPermission();
        // A prompt the system no longer shows answers at once: its settings are what is left.
        if (answer !== 'granted' && health.canOpenSettings) await health.openNotificationSettings();
      } else if (action === 'notificationSettings') await health.openNotificationSettings();
      else if (action === 'channelSettings') {
        await health.openNotificationSettings(SCHEDULED_ALARM_CHANNEL.id);
      } else if (action === 'exactAlarmSettings') await health.openExactAlarmSettings();
      else await health.openBatterySettings();
    } catch (error) {
      await LogService.error(`Error abriendo los ajustes de alarmas (${action})`, CATEGORY, {
        error,
      });
    }
    await this.checkAfresh();
  }

  requestReview(): void {
    this._reviewPending = true;
    this.notifyListeners();
  }

  /** The conditions are on screen. */
  reviewShown(): void {
    if (!this._reviewPending) return;
    this._reviewPending = false;
    this.notifyListeners();
  }

  /**
   * An employee's session ended: their dismissal, explanation and pending
   * review go with it (the logout clears what was stored of them too), while
   * the device's conditions stay.
   */
  endEmployee(): void {
    this.dismissedDay = null;
    this.explained = false;
    this.stored = Promise.resolve();
    this._reviewPending = false;
    this.notifyListeners();
  }

  /** Hides the home warning until the end of the day, also across a restart. */
  async dismissWarning(): Promise<void> {
    this.dismissedDay = localDate(now());
    this.notifyListeners();
    try {
      await platform().preferences.setString(PREF_ALARM_WARNING_DISMISSED, this.dismissedDay);
    } catch (error) {
      // Hidden for this run all the same.
      await LogService.error('Error guardando el aviso de alarmas ocultado', CATEGORY, { error });
    }
  }

  /**
   * Whether the exact-alarm explanation is to be shown now: the first time a
   * plan with alarms is loaded while exact alarms are refused. It counts as
   * shown from this answer on.
   */
  takeExactAlarmExplanation(todaysPlan: PlanificacionDetailed | null): boolean {
    if (this.explained !== false || this._report?.exactAlarms !== 'denied') return false;
    if (!hasPlannedSegments(todaysPlan)) return false;
    this.explained = true;
    void platform()
      .preferences.setBool(PREF_EXACT_ALARM_EXPLAINED, true)
      .catch((error: unknown) =>
        LogService.error('Error guardando la explicación de alarmas exactas', CATEGORY, { error }),
      );
    return true;
  }

  /**
   * Schedules one notification on the segment-end alarms' channel, with its
   * sound, `TEST_ALARM_DELAY_MS` from now; returns when it rings, or null
   * when it cannot. A second test replaces the first.
   */
  async scheduleTestAlarm(): Promise<Date | null> {
    const at = new Date(now().getTime() + TEST_ALARM_DELAY_MS);
    // A phone accepts the schedule and then posts nothing: the toast would promise a ring.
    if (this._report?.notifications !== 'granted') {
      await LogService.warning(
        'Aviso de prueba no programado: notificaciones desactivadas',
        CATEGORY,
      );
      return null;
    }
    try {
      await this.alarms().prepareAlarmChannel();
      const notifications = platform().notifications;
      // A browser keeps both under one id; a phone replaces, and the cancel costs nothing there.
      await notifications.cancel([TEST_ALARM_ID]);
      await notifications.schedule({
        id: TEST_ALARM_ID,
        title: 'Aviso de prueba',
        body: 'Así sonará el aviso de fin de tramo',
        channelId: SCHEDULED_ALARM_CHANNEL.id,
        at,
        extra: { payload: TEST_ALARM_PAYLOAD },
        autoCancel: true,
      });
      await LogService.info(`Aviso de prueba programado para las ${localTime(at)}`, CATEGORY);
      return at;
    } catch (error) {
      await LogService.error('Error programando el aviso de prueba', CATEGORY, { error });
      return null;
    }
  }

  /** A check that started before a change would report the old state: one that starts after. */
  private async checkAfresh(): Promise<void> {
    await this.checking.idle();
    await this.check();
  }

  private async runCheck(): Promise<void> {
    if (this.isDisposed) return;
    const health = platform().alarmHealth;
    try {
      this.stored ??= this.readStored();
      await this.stored;
      const service = this.alarms();
      await service.prepareAlarmChannel();
      const report = await health.check(SCHEDULED_ALARM_CHANNEL.id);
      if (this.isDisposed) return;
      const before = this._report;
      this._report = report;
      this._conditions = alarmConditions(report, health.canOpenSettings);
      service.notePermission(report.notifications === 'granted');
      this.notifyListeners();
      await this.logChange(report);
      if (before && alarmsCameBack(before, report)) {
        await LogService.info(
          'Las alarmas vuelven a estar permitidas: se programan las de hoy',
          CATEGORY,
        );
        this.rescheduleDue = true;
      }
      const due = this.rescheduleDue;
      this.rescheduleDue = false;
      // Without notifications nothing can be scheduled; allowing them comes back here.
      if (due && report.notifications === 'granted') await this.rescheduleToday();
    } catch (error) {
      await LogService.error('Error comprobando las alarmas', CATEGORY, { error });
    }
  }

  private async readStored(): Promise<void> {
    const preferences = platform().preferences;
    try {
      this.dismissedDay = await preferences.getString(PREF_ALARM_WARNING_DISMISSED);
      this.explained = (await preferences.getBool(PREF_EXACT_ALARM_EXPLAINED)) === true;
    } catch (error) {
      // Shown again rather than never: a warning or an explanation too many harms less.
      this.explained ??= false;
      await LogService.error('Error leyendo los avisos de alarmas', CATEGORY, { error });
    }
  }

  /** One entry per change of what the profile would show, not one per check. */
  private async logChange(report: AlarmHealthReport): Promise<void> {
    const summary = conditionsSummary(this._conditions);
    if (summary === this.loggedSummary) return;
    this.loggedSummary = summary;
    const message = `Estado de las alarmas: ${summary}`;
    const readings = { ...report };
    if (this.anyFailing) await LogService.warning(message, CATEGORY, readings);
    else await LogService.info(message, CATEGORY, readings);
  }
}
