import type { AlarmHealthReport } from '../platform/alarm_health';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../core/change_notifier';
import { LogService } from '../core/log_service';
import { Exclusive } from '../core/overlap';
import {
  type AlarmCondition,
  type AlarmFixAction,
  alarmConditions,
  alarmsCameBack,
  anyFailing,
  conditionsSummary,
} from './alarm_health_logic';
import { NotificationService, SCHEDULED_ALARM_CHANNEL } from './notification_service';

const CATEGORY = 'alarmas';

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
 * (the user may have changed a setting meanwhile); when alarms that could not
 * be set can be again, today's are scheduled once more. Lives as long as the
 * app: the conditions belong to the device, not to an employee.
 */
export class AlarmHealthHolder extends ChangeNotifier {
  private _conditions: readonly AlarmCondition[] = [];
  private _report: AlarmHealthReport | null = null;
  private _reviewPending = false;
  private loggedSummary: string | null = null;
  private readonly checking = new Exclusive<void>();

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

  get anyFailing(): boolean {
    return anyFailing(this._conditions);
  }

  /** The employee asked to see the conditions (the home warning's "Revisar"), not shown yet. */
  get reviewPending(): boolean {
    return this._reviewPending;
  }

  /** Checks now and on every return to the foreground; returns the function that stops. */
  start(): () => void {
    const stop = platform().lifecycle.onResume(() => void this.check());
    void this.check();
    // The start-up permission prompt may still be open (a browser's can stay so): read
    // now, and again once it is answered.
    this.alarms()
      .initialize()
      .then(
        () => this.checkAfresh(),
        () => undefined,
      );
    return stop;
  }

  /** Reads the four conditions; a check asked for while one runs gets that one's answer. */
  check(): Promise<void> {
    return this.checking.run(() => this.runCheck());
  }

  /** Opens the prompt or page of `action`, then checks again. */
  async fix(action: AlarmFixAction): Promise<void> {
    const health = platform().alarmHealth;
    try {
      if (action === 'requestNotifications') await health.requestNotificationPermission();
      else if (action === 'notificationSettings') await health.openNotificationSettings();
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

  /** A check that started before a change would report the old state: one that starts after. */
  private async checkAfresh(): Promise<void> {
    await this.checking.idle();
    await this.check();
  }

  private async runCheck(): Promise<void> {
    if (this.isDisposed) return;
    const health = platform().alarmHealth;
    try {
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
        await this.rescheduleToday();
      }
    } catch (error) {
      await LogService.error('Error comprobando las alarmas', CATEGORY, { error });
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
