/*
 * The work timer room: the 1-second count of today's planned time while the
 * employee works (`WorkTimer`), its segment-end alarms (`SegmentEndAlarms`,
 * `SegmentEndWatch`), the system notifications and alarm sound
 * (`NotificationService`) and the alarm dialog the screens show.
 */
import type { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import { platform } from '../../platform/platform';
import { displayDateTimeMillis, localIso, now, parseDateOrDateTime } from '../../core/dates';
import {
  PREF_IS_WORKING,
  PREF_TOTAL_WORK_SECONDS,
  PREF_WORK_START_TIME,
} from './planificacion_alarms';
import type { SegmentEndAlarms } from './segment_end_alarms';
import { secondTicker } from '../ticking/second_ticker';

/** What the timer needs of the holder it runs for. */
export interface WorkTimerHost {
  /** Today's plan of the moment. */
  readonly todayPlan: () => PlanificacionDetailed | null;
  /** Tells the holder's listeners of a change. */
  readonly changed: () => void;
  readonly isDisposed: () => boolean;
}

/**
 * Counts the planned seconds down while the employee works and raises each
 * segment end once a day in the app; system alarms cover the segment ends the
 * app is not running for. Its state survives a restart in the preferences.
 */
export class WorkTimer {
  /** Ends this timer's share of the second ticker; null while it does not tick. */
  private stopTicking: (() => void) | null = null;
  private remaining = 0;
  private working = false;
  private startTime: Date | null = null;

  constructor(
    private readonly host: WorkTimerHost,
    private readonly alarms: SegmentEndAlarms,
  ) {}

  /** The interval that ticks the count, shared with the running times on screen. */
  get interval(): ReturnType<typeof setInterval> | null {
    return this.stopTicking ? secondTicker.timer : null;
  }

  get remainingSeconds(): number {
    return this.remaining;
  }

  get isWorking(): boolean {
    return this.working;
  }

  get workStartTime(): Date | null {
    return this.startTime;
  }

  /** Starts counting down today's plan; nothing happens without a plan or on a rest day. */
  async start(): Promise<void> {
    const plan = this.host.todayPlan();
    if (!plan || plan.isRestDay) return;
    const plannedSeconds = plan.getTotalDuration() * 60;
    const startTime = now();
    this.working = true;
    this.startTime = startTime;
    this.alarms.forgetFired();
    this.remaining = plannedSeconds;

    const preferences = platform().preferences;
    await preferences.setString(PREF_WORK_START_TIME, localIso(startTime));
    await preferences.setInt(PREF_TOTAL_WORK_SECONDS, plannedSeconds);
    await preferences.setBool(PREF_IS_WORKING, true);

    console.log(`⏰ Timer iniciado a las ${displayDateTimeMillis(startTime)}`);
    const ranges = plan.getHorarySegments().map((segment) => segment.formattedRange);
    console.log(`📋 Segmentos: ${ranges.join(', ')}`);

    await this.alarms.schedule(this.host.todayPlan(), this.startTime);
    this.startTicking();
    this.host.changed();
  }

  /** Stops the timer, forgets its stored state and cancels the system alarms. */
  async stop(): Promise<void> {
    this.working = false;
    this.cancelTicking();
    this.remaining = 0;
    this.startTime = null;

    await this.alarms.cancelAll();

    const preferences = platform().preferences;
    await preferences.remove(PREF_WORK_START_TIME);
    await preferences.remove(PREF_TOTAL_WORK_SECONDS);
    await this.alarms.forgetStoredFired();
    await preferences.setBool(PREF_IS_WORKING, false);

    console.log('⏹️ Timer detenido y alarmas canceladas');
    this.host.changed();
  }

  /** Resumes a timer that ran when the app was closed; the plan is not looked at. */
  async restore(): Promise<void> {
    const preferences = platform().preferences;
    const wasWorking = await preferences.getBool(PREF_IS_WORKING);
    const startText = await preferences.getString(PREF_WORK_START_TIME);
    const totalSeconds = await preferences.getInt(PREF_TOTAL_WORK_SECONDS);
    if (wasWorking !== true || startText === null || totalSeconds === null) return;

    const startTime = parseDateOrDateTime(startText);
    if (!startTime) throw new Error(`"${PREF_WORK_START_TIME}" no es una fecha: ${startText}`);
    await this.alarms.restoreFired();

    this.startTime = startTime;
    this.working = true;
    const elapsed = Math.trunc((now().getTime() - startTime.getTime()) / 1000);
    this.remaining = Math.max(0, totalSeconds - elapsed);

    console.log(`🔄 Timer restaurado. Inicio: ${displayDateTimeMillis(startTime)}`);
    console.log(`⏱️ Tiempo transcurrido: ${Math.round(elapsed / 60)} minutos`);
    console.log(`🔔 Alarmas previas: ${this.alarms.firedAlarms.size}`);

    // After a reboot the notifications plugin's boot receiver set them again; these replace them.
    await this.alarms.reschedule(this.host.todayPlan(), this.startTime);
    this.startTicking();
    this.host.changed();
  }

  /** Today's system alarms again, each under its id; only while the timer runs. */
  async rescheduleTodayAlarms(): Promise<void> {
    if (this.working && !this.host.isDisposed()) {
      await this.alarms.reschedule(this.host.todayPlan(), this.startTime);
    }
  }

  /** Stops the tick only: scheduled system alarms stay. */
  dispose(): void {
    this.cancelTicking();
  }

  private onTick(): void {
    const before = this.remaining;
    this.remaining = before < 1 ? 0 : before - 1;
    // A count going down each second is no change of state: every screen reading the plan
    // would look again each second for nothing. The count running out is one.
    if (before > 0 && this.remaining === 0) this.host.changed();
    const plan = this.host.todayPlan();
    if (plan && this.working) this.alarms.check(plan, this.startTime);
  }

  private startTicking(): void {
    this.cancelTicking();
    // A holder replaced while it was starting must not leave a timer behind.
    if (this.host.isDisposed()) return;
    // The screen's second, not a timer of its own: one wake-up a second serves both, and the
    // timer's share keeps the ticker running while no screen shows a running time.
    this.stopTicking = secondTicker.subscribe(() => this.onTick());
  }

  private cancelTicking(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }
}
