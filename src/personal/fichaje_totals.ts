import type { Fichaje } from '../core/models/fichaje';
import { localDate, localTime, parseDayAndTime } from '../core/dates';
import type { ClockIn } from './clock_in_note';
import { dayPart, timePart } from './fichaje_repair';

/** Whole seconds from `from` to `to`, cut towards zero. */
export const secondsBetween = (from: Date, to: Date): number =>
  Math.trunc((to.getTime() - from.getTime()) / 1000);

/**
 * The instant of a record's clock-in. A local day and time do not say which
 * of the two 02:30 of the night summer time ends is meant; the device knows
 * the instant of its own open record, and that one is used.
 */
export function clockInInstant(
  record: Fichaje,
  day: string,
  time: string,
  note: ClockIn | null,
): Date | null {
  if (
    note &&
    note.localId === record.localId &&
    localDate(note.at) === day &&
    localTime(note.at) === time
  ) {
    return note.at;
  }
  return parseDayAndTime(day, time);
}

export interface WorkedToday {
  readonly seconds: number;
  /** The open record of today whose clock-in cannot be read: its running part is left out. */
  readonly unreadable: Fichaje | null;
}

/**
 * Seconds worked on the local day of `moment`: the closed records of that day,
 * plus the open record of that day up to `moment`. An open record of an
 * earlier day adds nothing.
 */
export function workedSecondsToday(
  fichajes: readonly Fichaje[],
  current: Fichaje | null,
  note: ClockIn | null,
  moment: Date,
): WorkedToday {
  const today = localDate(moment);
  let seconds = 0;
  for (const fichaje of fichajes) {
    if (dayPart(fichaje.date) === today && !fichaje.isIncomplete) {
      seconds += fichaje.totalSeconds ?? 0;
    }
  }
  if (current && dayPart(current.date) === today) {
    const start = clockInInstant(current, today, timePart(current.inAt), note);
    if (!start) return { seconds, unreadable: current };
    seconds += secondsBetween(start, moment);
  }
  return { seconds, unreadable: null };
}

/** Today's pauses as the server last told them. */
export interface PauseSummary {
  readonly recoverableSeconds: number;
  readonly activeStartAt: Date | null;
  readonly activeRecoverable: boolean;
}

/** Worked seconds net of recoverable pauses, the running one included; never negative. */
export function effectiveSeconds(
  workedSeconds: number,
  pauses: PauseSummary,
  moment: Date,
): number {
  let pause = pauses.recoverableSeconds;
  if (pauses.activeStartAt && pauses.activeRecoverable) {
    const elapsed = secondsBetween(pauses.activeStartAt, moment);
    if (elapsed > 0) pause += elapsed;
  }
  return Math.max(0, workedSeconds - pause);
}
