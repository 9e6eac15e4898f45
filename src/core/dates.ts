/**
 * Date and time texts in the forms the device stores and the server expects.
 * Every local form is built from the device's local calendar, never from UTC.
 */

/** The clock of the app; tests move it with fake timers. */
export function now(): Date {
  return new Date();
}

/** "07", or "007" with `width` 3: the one zero-padding of the app's date and time texts. */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd" in local time. */
export function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:mm:ss" in local time. */
export function localTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" in local time, no fraction, no offset. */
export function localDateTime(date: Date): string {
  return `${localDate(date)}T${localTime(date)}`;
}

/** Local ISO 8601 without offset, with milliseconds: "2025-03-05T09:07:03.123". */
export function localIso(date: Date): string {
  return `${localDateTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/** The UTC offset in effect at `date`: "+01:00", "-03:30"; zero is "+00:00". */
export function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "2025-03-05T09:07:03+01:00": local time with the offset, whole seconds. */
export function timestampWithOffset(date: Date): string {
  return `${localDateTime(date)}${offsetText(date)}`;
}

/** "2025-03-05T09:07:03.123+01:00": local time with milliseconds and the offset. */
export function timestampWithFractionAndOffset(date: Date): string {
  return `${localIso(date)}${offsetText(date)}`;
}

/** Now with milliseconds and the offset, e.g. "2025-03-05T09:07:03.123+01:00". */
export function nowWithTimezone(): string {
  return timestampWithFractionAndOffset(now());
}

/** The abbreviated name of the device's time zone at `date` ("CET", "CEST", "GMT-3:30"). */
export function timeZoneAbbreviation(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZoneName: 'short' }).formatToParts(date);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? 'UTC';
}

/** Parses "yyyy-MM-dd" as a local calendar day at midnight; null when malformed. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, for reading on screen and in reports. */
export function displayDateTime(date: Date): string {
  return `${localDate(date)} ${localTime(date)}`;
}

/** "yyyyMMdd_HHmmss" in local time, for file names. */
export function fileTimestamp(date: Date): string {
  return displayDateTime(date).replace(/[-:]/g, '').replace(' ', '_');
}

/**
 * Parses a local ISO text without offset ("2025-03-05T09:07:03", with an
 * optional fraction of up to six digits) as local time; null when malformed.
 * Digits beyond milliseconds are dropped: a Date holds no finer time.
 */
export function parseLocalIso(text: string): Date | null {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!match) return null;
  const day = parseLocalDate(match[1]);
  const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4])];
  if (!day || hours > 23 || minutes > 59 || seconds > 59) return null;
  const millis = Number((match[5] ?? '').padEnd(3, '0').slice(0, 3));
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    hours,
    minutes,
    seconds,
    millis,
  );
}

/**
 * Parses "yyyy-MM-dd" or an ISO 8601 date-time ("T" or a blank between date
 * and time, optional seconds and fraction, optional "Z" or offset). Without an
 * offset the text is local time; with one it is that instant. Null when malformed.
 */
export function parseDateOrDateTime(text: string): Date | null {
  const day = parseLocalDate(text);
  if (day) return day;
  const match =
    /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text,
    );
  if (!match) return null;
  const date = parseLocalDate(match[1]);
  const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (!date || hours > 23 || minutes > 59 || seconds > 59) return null;
  const millis = Number((match[5] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = match[6];
  if (zone === undefined) {
    return new Date(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      hours,
      minutes,
      seconds,
      millis,
    );
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [offsetHours, offsetRest] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const utc = Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    hours,
    minutes,
    seconds,
    millis,
  );
  return new Date(utc - offsetMinutes * 60_000);
}

/** The local calendar day of `date`, at midnight. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The instants (ms) of the local midnights that start and end the day of
 * `date`: [start, end). Not 24 hours apart on a day the clock changes.
 */
export function localDayBounds(date: Date): readonly [number, number] {
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  return [new Date(year, month, day).getTime(), new Date(year, month, day + 1).getTime()];
}

/** "07:05": hour and minute of a time of day, two digits each, taken as given. */
export function hourMinuteText(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** "2025-03-05 10:00:00.000" in local time: the plain text form of a date-time in console lines. */
export function displayDateTimeMillis(date: Date): string {
  return `${displayDateTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * A local instant from a "yyyy-MM-dd" day and a clock time "HH:mm:ss", whose
 * hour may also have one digit ("8:00:00"). Null when either is malformed.
 */
export function parseDayAndTime(day: string, time: string): Date | null {
  const date = parseLocalDate(day);
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(time);
  if (!date || !match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes, seconds);
}

/** "14:0", "8:30": local hour and minute as plain numbers, as console lines show alarm times. */
export function plainHourMinuteText(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** A duration as "HH:mm:ss" with hours past 99 as they come; below zero reads 00:00:00. */
export function durationText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  return `${pad(Math.trunc(seconds / 3600))}:${pad(Math.trunc((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/** The Spanish names of the days, Sunday first as `Date.getDay()` counts them. */
export const WEEKDAY_NAMES: readonly string[] = [
  'domingo',
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
];
export const MONTH_NAMES: readonly string[] = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/**
 * "martes, 4 marzo 2025". Written out rather than by date-fns: this module
 * loads at start-up, and the formatter and its locales would load with it.
 */
export function longDayText(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]}, ${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
