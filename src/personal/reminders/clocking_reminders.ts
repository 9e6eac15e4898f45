import { hourMinuteText, localDate } from '../../core/dates';
import {
  HoraryFormatError,
  type HorarySegment,
  type PlanificacionDetailed,
  segmentEnds,
} from '../../core/models/planificacion_detailed';

/*
 * Which clocking reminders are due, and when: worked out from the loaded day
 * plans, the blocking absences and the open record, so that the same inputs
 * always give the same notifications.
 */

export type ReminderKind = 'clockIn' | 'clockOut' | 'longShift';

export const REMINDER_DELAYS = [5, 10, 15, 30] as const;
export type ReminderDelay = (typeof REMINDER_DELAYS)[number];

export interface ReminderSettings {
  readonly clockIn: boolean;
  readonly clockOut: boolean;
  readonly longShift: boolean;
  /** Minutes after the first segment's start or the last segment's end. */
  readonly delayMinutes: ReminderDelay;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  clockIn: true,
  clockOut: true,
  longShift: true,
  delayMinutes: 10,
};

/** Hours on one open record before the long-shift reminder. */
export const LONG_SHIFT_HOURS = 12;

/** Clock-in reminders are set this many days ahead, today included, so they ring offline. */
export const REMINDER_DAYS = 7;

/*
 * Ids below the "Probar aviso" notification (999) and the segment-end alarms
 * (1000 on; an immediate one takes the epoch second), so that cancelling
 * either never touches a reminder, nor the other way round.
 */
export const FIRST_CLOCK_IN_REMINDER_ID = 900;
export const CLOCK_OUT_REMINDER_ID = 910;
export const LONG_SHIFT_REMINDER_ID = 911;
export const REMINDER_IDS: readonly number[] = [
  ...Array.from({ length: REMINDER_DAYS }, (_, day) => FIRST_CLOCK_IN_REMINDER_ID + day),
  CLOCK_OUT_REMINDER_ID,
  LONG_SHIFT_REMINDER_ID,
];

/** Payloads start so: a tapped reminder opens home and rings no alarm. */
export const REMINDER_PAYLOAD_PREFIX = 'reminder_';

export function isReminderPayload(payload: string): boolean {
  return payload.startsWith(REMINDER_PAYLOAD_PREFIX);
}

export interface PlannedReminder {
  readonly id: number;
  readonly kind: ReminderKind;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

export interface ReminderInputs {
  readonly now: Date;
  readonly settings: ReminderSettings;
  /** The plan of a local day, "yyyy-MM-dd", as the server last said; null when it has none. */
  planOn(day: string): PlanificacionDetailed | null;
  /** A blocking absence covers the local day at midnight `day`. */
  blockedOn(day: Date): boolean;
  /** Any record, open or closed, of the local day "yyyy-MM-dd". */
  clockedOn(day: string): boolean;
  /** The open record: its local day and the instant it was clocked in. */
  readonly open: { readonly day: string; readonly since: Date } | null;
}

const MINUTE_MS = 60_000;

/** The working segments of a plan; none on a rest day or when the horary cannot be read. */
function workingSegments(plan: PlanificacionDetailed | null): HorarySegment[] {
  if (!plan || plan.isRestDay) return [];
  try {
    return plan.getHorarySegments();
  } catch (error) {
    if (error instanceof HoraryFormatError) return [];
    throw error;
  }
}

function atTime(day: Date, segment: HorarySegment): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    segment.start.hour,
    segment.start.minute,
  );
}

function hhmm(date: Date): string {
  return hourMinuteText(date.getHours(), date.getMinutes());
}

function clockInReminders(inputs: ReminderInputs): PlannedReminder[] {
  const { now, settings } = inputs;
  const today = localDate(now);
  const reminders: PlannedReminder[] = [];
  for (let offset = 0; offset < REMINDER_DAYS; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const dayText = localDate(day);
    const [first] = workingSegments(inputs.planOn(dayText));
    if (!first || inputs.blockedOn(day)) continue;
    // Already at work, or came and went: nothing was forgotten today.
    if (dayText === today && (inputs.open !== null || inputs.clockedOn(today))) continue;
    const start = atTime(day, first);
    const at = new Date(start.getTime() + settings.delayMinutes * MINUTE_MS);
    reminders.push({
      id: FIRST_CLOCK_IN_REMINDER_ID + offset,
      kind: 'clockIn',
      at,
      title: '¿Has olvidado fichar la entrada?',
      body: `Tu jornada empezaba a las ${hhmm(start)}`,
      payload: `${REMINDER_PAYLOAD_PREFIX}clock_in_${dayText}`,
    });
  }
  return reminders;
}

/** After the last segment of the open record's day plan: a night shift ends the next morning. */
function clockOutReminder(inputs: ReminderInputs): PlannedReminder | null {
  const { open, settings } = inputs;
  if (!open) return null;
  const segments = workingSegments(inputs.planOn(open.day));
  if (segments.length === 0) return null;
  const [year, month, date] = open.day.split('-').map(Number);
  const end = segmentEnds(new Date(year, month - 1, date), segments).at(-1)!;
  const at = new Date(end.getTime() + settings.delayMinutes * MINUTE_MS);
  // Clocked in after the plan's end: extra hours, which the long-shift reminder watches.
  if (end.getTime() <= open.since.getTime()) return null;
  return {
    id: CLOCK_OUT_REMINDER_ID,
    kind: 'clockOut',
    at,
    title: '¿Has olvidado fichar la salida?',
    body: `Tu jornada terminaba a las ${hhmm(end)}`,
    payload: `${REMINDER_PAYLOAD_PREFIX}clock_out`,
  };
}

/** Hours of real time, not of the wall clock: a summer-time night counts its hour. */
function longShiftReminder(inputs: ReminderInputs): PlannedReminder | null {
  const { open } = inputs;
  if (!open) return null;
  const at = new Date(open.since.getTime() + LONG_SHIFT_HOURS * 60 * MINUTE_MS);
  return {
    id: LONG_SHIFT_REMINDER_ID,
    kind: 'longShift',
    at,
    title: `Llevas ${LONG_SHIFT_HOURS} h fichado`,
    body: `Fichaste la entrada a las ${hhmm(open.since)}. ¿Has olvidado fichar la salida?`,
    payload: `${REMINDER_PAYLOAD_PREFIX}long_shift`,
  };
}

/**
 * The reminders the inputs call for, by time; those whose time has passed are
 * in the list too: one already on screen stays there, while one no longer
 * called for (the employee clocked in) is taken away.
 */
export function plannedReminders(inputs: ReminderInputs): PlannedReminder[] {
  const { settings } = inputs;
  const reminders: PlannedReminder[] = [];
  if (settings.clockIn) reminders.push(...clockInReminders(inputs));
  const clockOut = settings.clockOut ? clockOutReminder(inputs) : null;
  if (clockOut) reminders.push(clockOut);
  const longShift = settings.longShift ? longShiftReminder(inputs) : null;
  if (longShift) reminders.push(longShift);
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** One text per reminder set: the same text means nothing to schedule again. */
export function remindersKey(reminders: readonly PlannedReminder[]): string {
  return reminders.map((r) => `${r.id}@${r.at.getTime()}:${r.body}`).join('|');
}

/** The reminders still to ring after `at`. */
export function remindersAhead(reminders: readonly PlannedReminder[], at: Date): PlannedReminder[] {
  return reminders.filter((r) => r.at.getTime() > at.getTime());
}
