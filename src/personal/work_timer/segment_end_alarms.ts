import type { EmployeeSettings } from '../../core/models/employee_settings';
import { type PlanificacionDetailed, segmentEnds } from '../../core/models/planificacion_detailed';
import { platform } from '../../platform/platform';
import type { DialogContext } from './alarm_dialog_service';
import { LogService } from '../../core/log_service';
import { localDate, now } from '../../core/dates';
import { errorText } from '../../core/exception';
import {
  ALARMS_LOG_CATEGORY,
  alarmKey,
  type AlarmDialog,
  type AlarmScheduler,
  PREF_FIRED_ALARMS,
  PREF_LAST_ALARM_DATE,
  segmentEndMessage,
  TEST_ALARM_PAYLOAD,
} from './planificacion_alarms';
import { SegmentEndWatch } from './segment_end_watch';

type Action = () => void | Promise<void>;

/**
 * The segment-end alarms of today's plan: the system alarms scheduled for the
 * ends still ahead, and the in-app alarm raised once a day at each end. The
 * question "¿Deseas fichar salida?" is asked through the dialog the screen
 * hands over (`connectScreen`): this holder draws nothing itself.
 */
export class SegmentEndAlarms {
  private readonly watch = new SegmentEndWatch();
  private readonly fired = new Set<string>();

  /** The clocking action of the screen; run on a dialog's "Fichar Salida". */
  onClockOutRequested: Action | null = null;

  constructor(
    private readonly notifications: AlarmScheduler,
    /** The employee's alarm settings of the moment; none before they are loaded. */
    private readonly settings: () => EmployeeSettings | null,
    private dialog: AlarmDialog | null,
  ) {}

  get firedAlarms(): ReadonlySet<string> {
    return this.fired;
  }

  /** Reads back the alarms raised earlier the same day, after a restart. */
  async restoreFired(): Promise<void> {
    const keys = (await platform().preferences.getStringList(PREF_FIRED_ALARMS)) ?? [];
    this.fired.clear();
    for (const key of keys) this.fired.add(key);
  }

  /** Forgets the alarms raised in memory; the stored list stays until the next alarm overwrites it. */
  forgetFired(): void {
    this.fired.clear();
  }

  /** Forgets the raised alarms and cancels the system ones; `forgetStoredFired` drops the list. */
  async cancelAll(): Promise<void> {
    this.fired.clear();
    await this.notifications.cancelAllScheduledAlarms();
  }

  async forgetStoredFired(): Promise<void> {
    await platform().preferences.remove(PREF_FIRED_ALARMS);
  }

  /** One system alarm per segment end still ahead today: how many, null on a failure (printed). */
  async schedule(
    plan: PlanificacionDetailed | null,
    workStart: Date | null,
  ): Promise<number | null> {
    if (!plan) return null;
    try {
      const current = now();
      const times: Date[] = [];
      const segments = plan.getHorarySegments();
      const ends = segmentEnds(workStart ?? current, segments);
      for (const [index, segment] of segments.entries()) {
        const end = ends[index];
        if (end.getTime() <= current.getTime()) continue;
        times.push(end);
        console.log(`📅 Alarma programada para: ${segment.end.hour}:${segment.end.minute}`);
      }
      await this.notifications.scheduleSegmentEndAlarms(localDate(current), times);
      await this.notifications.debugPendingAlarms();
      console.log(`✅ ${times.length} alarmas del sistema programadas correctamente`);
      return times.length;
    } catch (error) {
      console.log(`❌ Error programando alarmas del sistema: ${errorText(error)}`);
      return null;
    }
  }

  /** `schedule` again, each alarm under its id, with a line in the alarms' log. */
  async reschedule(plan: PlanificacionDetailed | null, workStart: Date | null): Promise<void> {
    const count = await this.schedule(plan, workStart);
    if (count === null) return;
    await LogService.info(`Avisos de fin de tramo reprogramados: ${count}`, ALARMS_LOG_CATEGORY);
  }

  /** Run each second of the timer: raises every segment end due now, once a day. */
  check(plan: PlanificacionDetailed, workStart: Date | null): void {
    const current = now();
    for (const { index, segment } of this.watch.due(plan, workStart, current)) {
      const key = alarmKey(current, index);
      if (this.fired.has(key)) continue;
      // Marked before the alarm runs, so the ticks meanwhile do not raise it again.
      this.fired.add(key);
      this.fire(segmentEndMessage(segment.end.hour, segment.end.minute), key).catch(
        (error: unknown) => console.log(`❌ Error disparando alarma ${key}: ${errorText(error)}`),
      );
    }
  }

  /** On the first plan load of a day, forgets the alarms raised on earlier days. */
  async clearIfNewDay(): Promise<void> {
    try {
      const preferences = platform().preferences;
      const lastDay = await preferences.getString(PREF_LAST_ALARM_DATE);
      const today = localDate(now());
      if (lastDay === today) return;
      this.fired.clear();
      await preferences.remove(PREF_FIRED_ALARMS);
      await preferences.setString(PREF_LAST_ALARM_DATE, today);
      console.log(`🔄 Alarmas limpiadas para el nuevo día: ${today}`);
    } catch (error) {
      console.log(`❌ Error al limpiar alarmas: ${errorText(error)}`);
    }
  }

  /** The screen on which alarm dialogs appear. */
  setDialogContext(context: DialogContext | null): void {
    if (this.dialog) this.dialog.dialogContext = context;
  }

  /**
   * Alarm dialogs and tapped notifications ask through `dialog` (kept when
   * none is given) on `context`; "Fichar Salida" runs `clockOut`. The returned
   * function stops the taps (the dialogs need no undoing: a screen that has
   * gone says so through `context`).
   */
  connectScreen(context: DialogContext, clockOut: Action, dialog?: AlarmDialog): () => void {
    if (dialog) this.dialog = dialog;
    this.setDialogContext(context);
    this.onClockOutRequested = clockOut;
    const notifications = this.notifications;
    notifications.onNotificationTap = (payload) => {
      console.log(`🔔 Notificación tocada desde segundo plano: ${payload}`);
      // The profile's test notification ends no segment: nothing to clock out of.
      if (payload === TEST_ALARM_PAYLOAD) return;
      this.setDialogContext(context);
      void this.ask('Es hora de terminar el segmento. ¿Deseas fichar salida?', {
        onContinue: () => notifications.stopAlarmSound(),
        onClockOut: async () => {
          await notifications.stopAlarmSound();
          await clockOut();
        },
      });
    };
    return () => {
      if (notifications.onNotificationTap) notifications.onNotificationTap = null;
    };
  }

  private async fire(message: string, key: string): Promise<void> {
    console.log('🔔 ALARMA DISPARADA: ⏰ Hora de Salida');
    console.log(`📝 Mensaje: ${message}`);
    await platform().preferences.setStringList(PREF_FIRED_ALARMS, [...this.fired]);
    const settings = this.settings();
    if (settings === null || settings.notifyBeforeClose) {
      await this.notifications.playAlarmSound();
      await this.notifications.showSegmentEndNotification(message, key);
    }
    await this.ask(message, {
      onContinue: async () => {
        console.log('👍 Usuario continúa trabajando');
        await this.notifications.stopAlarmSound();
      },
      onClockOut: async () => {
        console.log('🛑 Usuario desea fichar salida');
        await this.notifications.stopAlarmSound();
        await this.onClockOutRequested?.();
      },
    });
  }

  private async ask(
    message: string,
    answers: { onContinue: Action; onClockOut: Action },
  ): Promise<void> {
    if (!this.dialog) {
      // As the dialog does for a screen that has gone: no screen, no question.
      console.log('⚠️ No hay contexto disponible para mostrar diálogo');
      return;
    }
    await this.dialog.showAlarmDialog(message, answers.onContinue, answers.onClockOut);
  }
}
