import {
  HoraryFormatError,
  type PlanificacionDetailed,
} from '../core/models/planificacion_detailed';
import type { AlarmHealthReport } from '../platform/alarm_health';

export type AlarmConditionKey = 'notifications' | 'exactAlarms' | 'channel' | 'battery';

/** What a fix button does: the system prompt, or one of the settings pages. */
export type AlarmFixAction =
  | 'requestNotifications'
  | 'notificationSettings'
  | 'channelSettings'
  | 'exactAlarmSettings'
  | 'batterySettings';

export interface AlarmFix {
  label: 'Permitir' | 'Abrir ajustes';
  action: AlarmFixAction;
}

/** How a state reads: "ok" and "failing" take the success and danger roles. */
export type AlarmConditionTone = 'ok' | 'failing' | 'notApplicable';

export interface AlarmCondition {
  key: AlarmConditionKey;
  label: string;
  state: string;
  tone: AlarmConditionTone;
  /** Absent when the condition holds, or when nothing the app can open would help. */
  fix: AlarmFix | null;
}

const SETTINGS = 'Abrir ajustes';

/** Below Android's default importance a channel posts without sound. */
const SOUNDING_IMPORTANCE = 3;

function condition(
  key: AlarmConditionKey,
  label: string,
  state: string,
  tone: AlarmConditionTone,
  fix: AlarmFix | null = null,
): AlarmCondition {
  return { key, label, state, tone, fix: tone === 'failing' ? fix : null };
}

function notificationsCondition(
  report: AlarmHealthReport,
  canOpenSettings: boolean,
): AlarmCondition {
  const label = 'Notificaciones';
  switch (report.notifications) {
    case 'granted':
      return condition('notifications', label, 'permitidas', 'ok');
    case 'prompt':
      return condition('notifications', label, 'denegadas', 'failing', {
        label: 'Permitir',
        action: 'requestNotifications',
      });
    case 'denied':
      // Denied for good: the system no longer shows its prompt, only its settings can help.
      return condition(
        'notifications',
        label,
        'denegadas',
        'failing',
        canOpenSettings ? { label: SETTINGS, action: 'notificationSettings' } : null,
      );
  }
}

function exactAlarmsCondition(report: AlarmHealthReport): AlarmCondition {
  const label = 'Alarmas exactas';
  switch (report.exactAlarms) {
    case 'granted':
      return condition('exactAlarms', label, 'permitidas', 'ok');
    case 'denied':
      return condition('exactAlarms', label, 'no permitidas', 'failing', {
        label: SETTINGS,
        action: 'exactAlarmSettings',
      });
    case 'notApplicable':
      return condition('exactAlarms', label, 'no aplica', 'notApplicable');
  }
}

function channelCondition(report: AlarmHealthReport): AlarmCondition {
  const label = 'Canal de alarma';
  const reading = report.channel;
  if (reading === 'notApplicable') {
    return condition('channel', label, 'no aplica', 'notApplicable');
  }
  if (reading === 'missing') {
    // The app creates it before each check; only its notification settings are left to look at.
    return condition('channel', label, 'no creado', 'failing', {
      label: SETTINGS,
      action: 'notificationSettings',
    });
  }
  const channelFix: AlarmFix = { label: SETTINGS, action: 'channelSettings' };
  if (reading.importance <= 0)
    return condition('channel', label, 'desactivado', 'failing', channelFix);
  if (reading.importance < SOUNDING_IMPORTANCE || !reading.hasSound) {
    return condition('channel', label, 'silenciado', 'failing', channelFix);
  }
  return condition('channel', label, 'activo con sonido', 'ok');
}

function batteryCondition(report: AlarmHealthReport): AlarmCondition {
  const label = 'Optimización de batería';
  switch (report.battery) {
    case 'unrestricted':
      return condition('battery', label, 'sin restricciones', 'ok');
    case 'restricted':
      return condition('battery', label, 'restringida', 'failing', {
        label: SETTINGS,
        action: 'batterySettings',
      });
    case 'notApplicable':
      return condition('battery', label, 'no aplica', 'notApplicable');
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

/** "Notificaciones: permitidas; Alarmas exactas: no aplica; …": one line for the log. */
export function conditionsSummary(conditions: readonly AlarmCondition[]): string {
  return conditions.map((c) => `${c.label}: ${c.state}`).join('; ');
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

/** The home warning: only on a day with alarms to ring, and only when one of them may not. */
export function alarmWarningShown(
  conditions: readonly AlarmCondition[],
  todaysPlan: PlanificacionDetailed | null,
): boolean {
  return hasPlannedSegments(todaysPlan) && anyFailing(conditions);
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
