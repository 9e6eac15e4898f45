import type { Absence } from '../core/models/absence';
import type { Fichaje } from '../core/models/fichaje';
import { hourMinuteText, localDate, MONTH_NAMES, WEEKDAY_NAMES } from '../core/dates';

const PENDING_SHOWN = 5;

/** "4/3/2025": day, month and year without leading zeros. */
export function plainDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function firstDayOfMonth(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset, 1);
}

/** Day 0 of the following month. */
export function lastDayOfMonth(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset + 1, 0);
}

/** A late arrival: the first segment started more than 5 whole minutes before now. */
export function isLate(firstStartMinutes: number, at: Date): boolean {
  return firstStartMinutes + 5 < at.getHours() * 60 + at.getMinutes();
}

/** The first five records still waiting: open, or closed but not sent. */
export function pendingRecords(fichajes: readonly Fichaje[]): Fichaje[] {
  return fichajes.filter((f) => f.isIncomplete || !f.synced).slice(0, PENDING_SHOWN);
}

export function absenceBannerText(absence: Absence): string {
  const description = absence.description ? `\n${absence.description}` : '';
  return `${absence.absenceType.name}${description}\nDesde: ${plainDate(absence.startDate)} - Hasta: ${plainDate(absence.endDate)}`;
}

export function blockedDialogText(absence: Absence): string {
  return `No puedes fichar hoy debido a una ausencia:\n\n${absence.absenceType.name}\n${absence.description ?? ''}\n\nDesde: ${plainDate(absence.startDate)}\nHasta: ${plainDate(absence.endDate)}`;
}

/** An open record of an earlier day than `today`: a clock-out forgotten, with its day and time. */
export interface EarlierOpenEntry {
  /** "martes 3 de marzo". */
  readonly dayText: string;
  /** "22:05". */
  readonly timeText: string;
  readonly since: Date;
}

/** The open record when it was clocked in on an earlier local day; null otherwise. */
export function earlierOpenEntry(
  open: Fichaje | null,
  since: Date | null,
  today: Date,
): EarlierOpenEntry | null {
  if (!open?.isIncomplete || !since) return null;
  if (localDate(since) >= localDate(today)) return null;
  return {
    dayText: `${WEEKDAY_NAMES[since.getDay()]} ${since.getDate()} de ${MONTH_NAMES[since.getMonth()]}`,
    timeText: hourMinuteText(since.getHours(), since.getMinutes()),
    since,
  };
}

export function earlierOpenEntryTitle(entry: EarlierOpenEntry): string {
  return `Tienes una entrada abierta desde el ${entry.dayText} a las ${entry.timeText}`;
}

export const EARLIER_OPEN_ENTRY_ADVICE = 'Ficha la salida y pide a tu empresa que corrija la hora';

/** "26 h 5 min": how long a record closed at `at` will be. */
export function recordLengthText(since: Date, at: Date): string {
  const minutes = Math.max(0, Math.floor((at.getTime() - since.getTime()) / 60_000));
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** What the clock-out of such a record asks first. */
export function earlierClockOutQuestion(entry: EarlierOpenEntry, at: Date): string {
  return `La entrada es del ${entry.dayText} a las ${entry.timeText}: el fichaje quedará de ${recordLengthText(entry.since, at)}. ¿Fichar la salida ahora?`;
}
