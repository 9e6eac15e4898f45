import {
  HoraryFormatError,
  type PlanificacionDetailed,
  segmentEnds,
} from '../../core/models/planificacion_detailed';
import type { AlarmHealthReport } from '../../platform/alarm_health';

export type AlarmConditionKey = 'notifications' | 'exactAlarms' | 'channel' | 'battery';

/** What a fix button does: the system prompt, or one of the settings pages. */
export type AlarmFixAction =
  | 'requestNotifications'
  | 'notificationSettings'
  | 'channelSettings'
  | 'exactAlarmSettings'
  | 'batterySettings';

export interface AlarmFix {
  label: 'Abrir ajustes';
  action: AlarmFixAction;
}

/** How a line reads: "ok" and "failing" take the success and warning roles. */
export type AlarmConditionTone = 'ok' | 'failing' | 'notApplicable';

export interface AlarmCondition {
  key: AlarmConditionKey;
  /** The condition's name, which tells the rows' buttons apart. */
  label: string;
  /** The line the profile shows, and the home warning's reason when it fails. */
  text: string;
  tone: AlarmConditionTone;
  /** Absent when the condition holds, or when nothing the app can open would help. */
  fix: AlarmFix | null;
}

const SETTINGS = 'Abrir ajustes' as const;

/** Below Android's default importance a channel posts without sound. */
const SOUNDING_IMPORTANCE = 3;

function condition(
  key: AlarmConditionKey,
  label: string,
  text: string,
  tone: AlarmConditionTone,
  action: AlarmFixAction | null = null,
): AlarmCondition {
  const fix = tone === 'failing' && action ? { label: SETTINGS, action } : null;
  return { key, label, text, tone, fix };
}

function notificationsCondition(
  report: AlarmHealthReport,
  canOpenSettings: boolean,
): AlarmCondition {
  const label = 'Notificaciones';
  const off = 'Las notificaciones están desactivadas';
  switch (report.notifications) {
    case 'granted':
      return condition('notifications', label, 'Notificaciones permitidas', 'ok');
    case 'prompt':
      // The system prompt first: one tap may be enough; the holder opens the settings after it.
      return condition('notifications', label, off, 'failing', 'requestNotifications');
    case 'denied':
      // Denied for good: the system no longer shows its prompt, only its settings can help.
      return condition(
        'notifications',
        label,
        off,
        'failing',
        canOpenSettings ? 'notificationSettings' : null,
      );
  }
}

function exactAlarmsCondition(report: AlarmHealthReport): AlarmCondition {
  const label = 'Alarmas exactas';
  switch (report.exactAlarms) {
    case 'granted':
      return condition('exactAlarms', label, 'Alarmas exactas permitidas', 'ok');
    case 'denied':
      return condition(
        'exactAlarms',
        label,
        'Las alarmas exactas no están permitidas: el aviso puede llegar tarde',
        'failing',
        'exactAlarmSettings',
      );
    case 'notApplicable':
      return condition('exactAlarms', label, `${label}: no aplica`, 'notApplicable');
  }
}

function channelCondition(report: AlarmHealthReport): AlarmCondition {
  const label = 'Canal de alarma';
  const silenced = 'El canal de alarma está silenciado';
  const reading = report.channel;
  if (reading === 'notApplicable') {
    return condition('channel', label, `${label}: no aplica`, 'notApplicable');
  }
  if (reading === 'missing') {
    // The app creates it before each check; only its notification settings are left to look at.
    return condition('channel', label, silenced, 'failing', 'notificationSettings');
  }
  if (reading.importance < SOUNDING_IMPORTANCE || !reading.hasSound) {
    return condition('channel', label, silenced, 'failing', 'channelSettings');
  }
  return condition('channel', label, 'Canal de alarma activo', 'ok');
}

function batteryCondition(report: AlarmHealthReport): AlarmCondition {
  const label = 'Optimización de batería';
  switch (report.battery) {
    case 'unrestricted':
      return condition('battery', label, 'Sin restricción de batería', 'ok');
    case 'restricted':
      return condition(
        'battery',
        label,
        'La optimización de batería puede retrasar los avisos',
        'failing',
        'batterySettings',
      );
    case 'notApplicable':
      return condition('battery', label, `${label}: no aplica`, 'notApplicable');
  }
}

/** The four conditions a segment-end alarm needs, in the order the profile lists them. */
export function alarmConditions(
  report: AlarmHealthReport,
  canOpenSettings: boolean,
): AlarmCondition[] {
  return [
    notificationsCondition(report, canOpenSettings),
    exactAlarmsCondition(report),
    channelCondition(report),
    batteryCondition(report),
  ];
}

export function anyFailing(conditions: readonly AlarmCondition[]): boolean {
  return conditions.some((c) => c.tone === 'failing');
}

/** "Notificaciones permitidas; Alarmas exactas: no aplica; …": one line for the log. */
export function conditionsSummary(conditions: readonly AlarmCondition[]): string {
  return conditions.map((c) => c.text).join('; ');
}

/** The reason the home warning gives: the first line that fails. */
export function firstFailing(conditions: readonly AlarmCondition[]): AlarmCondition | null {
  return conditions.find((c) => c.tone === 'failing') ?? null;
}

/** A plan with at least one segment, on a working day: its ends are alarms. */
export function hasPlannedSegments(plan: PlanificacionDetailed | null): boolean {
  if (plan === null || plan.isRestDay) return false;
  try {
    return plan.getHorarySegments().length > 0;
  } catch (error) {
    // A horary that cannot be read gives the timer no segment ends to ring at either.
    if (error instanceof HoraryFormatError) return false;
    throw error;
  }
}

/** Whether one of the plan's segments still ends after `at`, on the day of `at`: an alarm to come. */
export function hasAlarmsAhead(plan: PlanificacionDetailed | null, at: Date): boolean {
  if (!hasPlannedSegments(plan)) return false;
  return segmentEnds(at, plan!.getHorarySegments()).some((end) => end.getTime() > at.getTime());
}

/**
 * The home warning: only on a day with alarms still to ring, only when one of
 * them may not, and not once dismissed for the day.
 */
export function alarmWarningShown(
  conditions: readonly AlarmCondition[],
  todaysPlan: PlanificacionDetailed | null,
  at: Date,
  dismissedToday = false,
): boolean {
  return !dismissedToday && anyFailing(conditions) && hasAlarmsAhead(todaysPlan, at);
}

/**
 * Whether alarms that could not be set as they should can now: notifications
 * allowed again, or exact alarms back (Android cancelled every exact alarm of
 * the app when they were taken away).
 */
export function alarmsCameBack(before: AlarmHealthReport, after: AlarmHealthReport): boolean {
  const notificationsBack = before.notifications !== 'granted' && after.notifications === 'granted';
  const exactBack = before.exactAlarms === 'denied' && after.exactAlarms === 'granted';
  return notificationsBack || exactBack;
}
