/*
 * The reminders room: the clocking reminders against today's plan (a
 * clock-in or clock-out not made, a shift running long), their
 * notifications, settings and widgets.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { localDate, localDateTime, now } from '../../core/dates';
import { LogService } from '../../core/log_service';
import type { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import { platform } from '../../platform/platform';
import type { AbsenceProvider } from '../absences/absence_provider';
import {
  DEFAULT_REMINDER_SETTINGS,
  type PlannedReminder,
  plannedReminders,
  REMINDER_DELAYS,
  type ReminderDelay,
  type ReminderSettings,
  remindersAhead,
  remindersKey,
} from './clocking_reminders';
import { dayPart } from '../clocking/fichaje_repair';
import type { FichajeProvider } from '../clocking/fichaje_provider';
import { NotificationService } from '../work_timer/notification_service';
import type { LoadedRange, PlanificacionProvider } from '../plans/planificacion_provider';

export const PREF_REMINDER_CLOCK_IN = 'reminder_clock_in';
export const PREF_REMINDER_CLOCK_OUT = 'reminder_clock_out';
export const PREF_REMINDER_LONG_SHIFT = 'reminder_long_shift';
export const PREF_REMINDER_DELAY = 'reminder_delay_minutes';

const CATEGORY = 'recordatorios';

/** What the reminders need of the notification service. */
export interface ReminderNotifier {
  scheduleReminders(reminders: readonly PlannedReminder[]): Promise<boolean>;
  cancelReminders(): Promise<void>;
}

export interface ReminderSources {
  readonly fichajes: FichajeProvider;
  readonly plans: PlanificacionProvider | null;
  readonly absences: AbsenceProvider | null;
}

/**
 * The employee's clocking reminders: exact local notifications worked out
 * from the day plans, the absences and the open record, set again whenever
 * one of them or the settings change. Until a plan load has answered nothing
 * is touched, so a start without network keeps the reminders already set.
 */
export class ReminderProvider extends ChangeNotifier {
  private _settings: ReminderSettings = DEFAULT_REMINDER_SETTINGS;
  private _allowed: boolean | null = null;
  /** Each local day's plan as the last load that covered it said; null: none that day. */
  private readonly plansByDay = new Map<string, PlanificacionDetailed | null>();
  private seenRange: LoadedRange | null = null;
  private plansKnown = false;
  private settingsRead: Promise<void> | null = null;
  private scheduledKey: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly sources: ReminderSources,
    private readonly notifier: () => ReminderNotifier = () => NotificationService.instance,
  ) {
    super();
    const changed = () => void this.reschedule();
    this.stops.push(sources.fichajes.addListener(changed));
    if (sources.plans) this.stops.push(sources.plans.addListener(changed));
    if (sources.absences) this.stops.push(sources.absences.addListener(changed));
  }

  get settings(): ReminderSettings {
    return this._settings;
  }

  /** Whether the device lets the app post notifications; null until the alarm check said. */
  get notificationsAllowed(): boolean | null {
    return this._allowed;
  }

  /** The alarm check's answer on notifications: without them no reminder is set. */
  setNotificationsAllowed(allowed: boolean): void {
    if (this._allowed === allowed) return;
    this._allowed = allowed;
    this.notifyListeners();
    void this.reschedule(true);
  }

  /** Reads the stored settings once; the defaults stand for what cannot be read. */
  loadSettings(): Promise<void> {
    this.settingsRead ??= this.readSettings();
    return this.settingsRead;
  }

  async updateSettings(changes: Partial<ReminderSettings>): Promise<void> {
    await this.loadSettings();
    this._settings = { ...this._settings, ...changes };
    this.notifyListeners();
    const preferences = platform().preferences;
    try {
      await preferences.setBool(PREF_REMINDER_CLOCK_IN, this._settings.clockIn);
      await preferences.setBool(PREF_REMINDER_CLOCK_OUT, this._settings.clockOut);
      await preferences.setBool(PREF_REMINDER_LONG_SHIFT, this._settings.longShift);
      await preferences.setInt(PREF_REMINDER_DELAY, this._settings.delayMinutes);
    } catch (error) {
      // They apply for this run all the same.
      await LogService.error('Error guardando los recordatorios', CATEGORY, { error });
    }
    await this.reschedule();
  }

  /**
   * Sets the reminders the inputs of this moment call for. `force` sets them
   * again even when they look the same (the device may have dropped them).
   */
  reschedule(force = false): Promise<void> {
    if (force) this.scheduledKey = null;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.applyOnce();
        } while (this.again && !this.isDisposed);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** `open` runs when the employee taps a reminder; returns the function that stops. */
  onReminderTap(open: () => void): () => void {
    const service = NotificationService.instance;
    const handler = () => open();
    service.onReminderTap = handler;
    return () => {
      if (service.onReminderTap === handler) service.onReminderTap = null;
    };
  }

  /** The session ended: the employee who left is reminded of nothing. */
  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
    void this.notifier().cancelReminders();
  }

  private async applyOnce(): Promise<void> {
    await this.loadSettings();
    if (this.isDisposed) return;
    this.takePlans();
    if (!this.plansKnown || this._allowed === null) return;
    const reminders = this._allowed ? this.planned() : [];
    const key = remindersKey(reminders);
    if (key === this.scheduledKey) return;
    this.scheduledKey = key;
    try {
      const notifier = this.notifier();
      if (!this._allowed) await notifier.cancelReminders();
      else if (!(await notifier.scheduleReminders(reminders))) this.scheduledKey = null;
    } catch (error) {
      this.scheduledKey = null;
      await LogService.error('Error programando los recordatorios', CATEGORY, { error });
      return;
    }
    if (this.isDisposed) return;
    const ahead = remindersAhead(reminders, now());
    await LogService.info(`Recordatorios programados: ${ahead.length}`, CATEGORY, {
      metadata: { reminders: ahead.map((r) => `${r.kind} ${localDateTime(r.at)}`) },
    });
  }

  /** Folds the last plan load into the days known; a calendar month elsewhere adds its days. */
  private takePlans(): void {
    const range = this.sources.plans?.loadedRange ?? null;
    if (!range || range === this.seenRange) return;
    this.seenRange = range;
    this.plansKnown = true;
    for (const day of [...this.plansByDay.keys()]) {
      if (day >= range.start && day <= range.end) this.plansByDay.delete(day);
    }
    for (const plan of range.plans) {
      const day = localDate(plan.date);
      // The first plan of a day is the day's, as everywhere else.
      if (!this.plansByDay.get(day)) this.plansByDay.set(day, plan);
    }
  }

  private planned(): PlannedReminder[] {
    const { fichajes, absences } = this.sources;
    const since = fichajes.openSince;
    const open = fichajes.currentFichaje;
    return plannedReminders({
      now: now(),
      settings: this._settings,
      planOn: (day) => this.plansByDay.get(day) ?? null,
      blockedOn: (day) => absences?.getBlockingAbsenceForDate(day) != null,
      clockedOn: (day) => fichajes.fichajes.some((f) => dayPart(f.date) === day),
      open: open && since ? { day: dayPart(open.date), since } : null,
    });
  }

  private async readSettings(): Promise<void> {
    const preferences = platform().preferences;
    try {
      const delay = await preferences.getInt(PREF_REMINDER_DELAY);
      this._settings = {
        clockIn: (await preferences.getBool(PREF_REMINDER_CLOCK_IN)) ?? true,
        clockOut: (await preferences.getBool(PREF_REMINDER_CLOCK_OUT)) ?? true,
        longShift: (await preferences.getBool(PREF_REMINDER_LONG_SHIFT)) ?? true,
        delayMinutes: REMINDER_DELAYS.includes(delay as ReminderDelay)
          ? (delay as ReminderDelay)
          : DEFAULT_REMINDER_SETTINGS.delayMinutes,
      };
      this.notifyListeners();
    } catch (error) {
      await LogService.error('Error leyendo los recordatorios', CATEGORY, { error });
    }
  }
}
