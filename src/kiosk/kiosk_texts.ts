/** Texts of the kiosk screens that depend on numbers and dates. */
import { MONTH_NAMES, pad, parseDateOrDateTime, WEEKDAY_NAMES } from '../core/dates';

const weekday = (date: Date) => WEEKDAY_NAMES[date.getDay()];
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "08:05:09". */
export function formatClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "Martes, 4 de marzo de 2025". */
export function formatLongDate(date: Date): string {
  return `${capitalised(weekday(date))}, ${date.getDate()} de ${MONTH_NAMES[date.getMonth()]} de ${date.getFullYear()}`;
}

/** "martes, 4 de marzo": the PIN screen's date, without the year. */
export function formatShortDate(date: Date): string {
  return `${weekday(date)}, ${date.getDate()} de ${MONTH_NAMES[date.getMonth()]}`;
}

/** "s" unless the number is 1. */
export const plural = (count: number) => (count === 1 ? '' : 's');

export function pendingBadgeText(count: number): string {
  return `${count} fichaje${plural(count)} pendiente${plural(count)} de sincronizar`;
}

/** The age of the last refresh of the credential cache, for the settings dialog. */
export function syncAgeText(last: Date | null, now: Date): string {
  if (last === null) return 'nunca';
  const minutes = Math.max(0, Math.trunc((now.getTime() - last.getTime()) / 60_000));
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `hace ${hours}h`;
  const days = Math.trunc(hours / 24);
  return `hace ${days} día${plural(days)}`;
}

/** "01:02:05"; hours get more digits when they need them. */
export function workedTimeText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  return `${pad(Math.trunc(seconds / 3600))}:${pad(Math.trunc((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/** "05/03 08:00" of a queued punch's time stamp, in the tablet's time; the text as it is when unreadable. */
export function foreignStampText(stamp: string): string {
  const at = parseDateOrDateTime(stamp);
  if (!at) return stamp;
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** "05/03 12:00:20": a punch beside the act that replaced it, seconds apart. */
export function stampSecondsText(stamp: string): string {
  const at = parseDateOrDateTime(stamp);
  if (!at) return stamp;
  return `${foreignStampText(stamp)}:${pad(at.getSeconds())}`;
}

/** "0:30", "14:59": a wait as the screens count it down, whole seconds rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.trunc(seconds / 60)}:${pad(seconds % 60)}`;
}

/** The PIN keypad, or an offline password check, waiting after too many wrong answers. */
export const loginWaitText = (ms: number) => `Demasiados intentos. Espera ${waitText(ms)}`;

/** The administrator code waiting after too many wrong codes. */
export const adminCodeWaitText = (ms: number) =>
  `Demasiados intentos. Vuelve a intentarlo en ${waitText(ms)}`;

/** Shown while the connection is down, before anyone punches. */
export const OFFLINE_LINE = 'Sin conexión: los fichajes se guardarán en esta tablet';
