import type { Absence } from '../core/models/absence';
import type { Fichaje } from '../core/models/fichaje';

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
