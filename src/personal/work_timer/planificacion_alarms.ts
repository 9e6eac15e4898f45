/* What the work timer keeps in the preferences and needs of the alarm services, and its alarm texts. */
import type { DialogContext } from './alarm_dialog_service';
import { hourMinuteText } from '../../core/dates';

export const PREF_WORK_START_TIME = 'work_start_time';
export const PREF_TOTAL_WORK_SECONDS = 'total_work_seconds';
export const PREF_IS_WORKING = 'is_working';
export const PREF_FIRED_ALARMS = 'fired_alarms';
export const PREF_LAST_ALARM_DATE = 'last_alarm_date';

/** The log category of everything about whether the segment-end alarms can ring. */
export const ALARMS_LOG_CATEGORY = 'alarmas';

/**
 * The "Probar aviso" notification: one fixed id below the segment ends' (1000
 * on), so that a second test replaces the first and cancelling the day's
 * alarms leaves it alone.
 */
export const TEST_ALARM_ID = 999;
export const TEST_ALARM_PAYLOAD = 'alarm_test';

/** What the timer needs of the notification service: system alarms, the sound, notifications. */
export interface AlarmScheduler {
  /** Set by `connectScreen`. */
  onNotificationTap?: ((payload: string) => void) | null;
  scheduleSegmentEndAlarms(dayKey: string, times: readonly Date[]): Promise<void>;
  debugPendingAlarms(): Promise<void>;
  cancelAllScheduledAlarms(): Promise<void>;
  playAlarmSound(): Promise<void>;
  stopAlarmSound(): Promise<void>;
  showSegmentEndNotification(message: string, payload: string): Promise<void>;
}

/** What the timer needs of the alarm dialog service. */
export interface AlarmDialog {
  dialogContext: DialogContext | null;
  showAlarmDialog(
    message: string,
    onContinue: () => void | Promise<void>,
    onClockOut: () => void | Promise<void>,
  ): void | Promise<void>;
}

/** "segment_end_2025_3_5_0": the day without leading zeros and the segment's index. */
export function alarmKey(date: Date, index: number): string {
  return `segment_end_${date.getFullYear()}_${date.getMonth() + 1}_${date.getDate()}_${index}`;
}

export function segmentEndMessage(hour: number, minute: number): string {
  return `Son las ${hourMinuteText(hour, minute)}. Es hora de terminar el segmento. ¿Deseas fichar salida?`;
}
