import type { Fichaje } from '../../core/models/fichaje';
import { localDate, localDayBounds, localTime, parseDayAndTime } from '../../core/dates';
import type { EntryInstant } from './entry_instant';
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
  note: EntryInstant | null,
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

/** Seconds of the closed records of the local day `day`, "yyyy-MM-dd". */
function closedSecondsOn(fichajes: readonly Fichaje[], day: string): number {
  let seconds = 0;
  for (const fichaje of fichajes) {
    if (dayPart(fichaje.date) === day && !fichaje.isIncomplete) {
      seconds += fichaje.totalSeconds ?? 0;
    }
  }
  return seconds;
}

/** The clock-in of the open record of `day`: undefined when there is none, null when unreadable. */
function openStartOn(
  current: Fichaje | null,
  day: string,
  note: EntryInstant | null,
): Date | null | undefined {
  if (!current || dayPart(current.date) !== day) return undefined;
  return clockInInstant(current, day, timePart(current.inAt), note);
}

/**
 * Seconds worked on the local day of a moment: the closed records of that
 * day, plus the open record of that day up to the moment; an open record of
 * an earlier day adds nothing. Read every second by the running time, and
 * only the open record's running part moves from one second to the next: the
 * closed total and the clock-in instant are worked out again only when the
 * records, the open record, the note or the local day change. Records and
 * notes are immutable and replaced whole, so a change of reference is a change.
 */
export class WorkedTodayTally {
  private fichajes: readonly Fichaje[] | null = null;
  private current: Fichaje | null = null;
  private note: EntryInstant | null = null;
  /** The local day the figures are for, as instants: [dayStart, dayEnd). */
  private dayStart = 0;
  private dayEnd = 0;
  private closedSeconds = 0;
  private start: Date | null | undefined = undefined;

  /** The open record left out of the last figure because its clock-in cannot be read. */
  get unreadable(): Fichaje | null {
    return this.start === null ? this.current : null;
  }

  secondsAt(
    fichajes: readonly Fichaje[],
    current: Fichaje | null,
    note: EntryInstant | null,
    moment: Date,
  ): number {
    const time = moment.getTime();
    if (
      fichajes !== this.fichajes ||
      current !== this.current ||
      note !== this.note ||
      time < this.dayStart ||
      time >= this.dayEnd
    ) {
      this.take(fichajes, current, note, moment);
    }
    const start = this.start;
    return start ? this.closedSeconds + secondsBetween(start, moment) : this.closedSeconds;
  }

  private take(
    fichajes: readonly Fichaje[],
    current: Fichaje | null,
    note: EntryInstant | null,
    moment: Date,
  ): void {
    const today = localDate(moment);
    this.fichajes = fichajes;
    this.current = current;
    this.note = note;
    [this.dayStart, this.dayEnd] = localDayBounds(moment);
    this.closedSeconds = closedSecondsOn(fichajes, today);
    this.start = openStartOn(current, today, note);
  }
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
