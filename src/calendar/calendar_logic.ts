import {
  addDays,
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { es } from 'date-fns/locale';
import type { Absence } from '../core/models/absence';
import { hoursMinutesText } from '../core/models/employee_status';
import type { Fichaje } from '../core/models/fichaje';
import type { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { localDate, startOfLocalDay } from '../core/dates';

/** Material shades the calendar paints days with. */
export const SHADES = {
  grey200: '#EEEEEE',
  red100: '#FFCDD2',
  blue200: '#90CAF9',
  blue400: '#42A5F5',
  blue700: '#1976D2',
  orange200: '#FFCC80',
} as const;

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** The format the grid's button switches to, with its label. */
export const NEXT_FORMAT: Readonly<Record<CalendarFormat, [CalendarFormat, string]>> = {
  month: ['twoWeeks', '2 semanas'],
  twoWeeks: ['week', 'Semana'],
  week: ['month', 'Mes'],
};

/** "yyyy-MM-dd": the day a record belongs to. */
export const dayKey = (date: Date): string => localDate(date);

/** "2h 30m": whole hours and minutes, seconds dropped. */
export const formatDuration = (seconds: number): string => hoursMinutesText(seconds);

/** An opaque "#RRGGBB" or "rgba(r, g, b, a)" text for CSS from an ARGB number. */
function cssOfArgb(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

const hexByte = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();

/**
 * The "#RRGGBB" a fill made by this module shows on `backdrop` ("#RRGGBB"):
 * its colour blended by its opacity. Null for a text it did not make.
 */
export function shownColor(fill: string, backdrop: string): string | null {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(fill);
  if (!match) return null;
  const alpha = Number(match[4]);
  const under = [1, 3, 5].map((offset) => parseInt(backdrop.slice(offset, offset + 2), 16));
  const channels = [1, 2, 3].map((index, i) =>
    Math.round(Number(match[index]) * alpha + under[i] * (1 - alpha)),
  );
  return `#${channels.map(hexByte).join('')}`;
}

function cssOfHex(hex: string, opacity = 1): string {
  return cssOfArgb(parseInt(hex.slice(1), 16) | 0xff000000, opacity);
}

/**
 * A colour text as the server's colours are read: the first "#" becomes
 * "0xFF" and the rest must read as an integer (hexadecimal after "0x",
 * decimal otherwise), whose low 32 bits are the ARGB value. Null when it does
 * not read.
 */
export function argbOf(text: string): number | null {
  const replaced = text.replace('#', '0xFF').trim();
  const match = /^([+-]?)(0x)?([0-9a-f]+)$/i.exec(replaced);
  if (!match || (!match[2] && /[a-f]/i.test(match[3]))) return null;
  let value = BigInt(match[2] ? `0x${match[3]}` : match[3]);
  if (match[1] === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

export interface DayColorInput {
  /** Null when there is no absence state holder. */
  absences: readonly Absence[] | null;
  plan: PlanificacionDetailed | null;
}

/** A day's fill, what it stands for, and the legend's name for it. */
export interface DayPaint {
  fill: string;
  kind: 'absence' | 'plan' | 'rest' | 'none';
  label: string;
}

const UNPLANNED: Omit<DayPaint, 'fill'> = { kind: 'none', label: 'Sin planificar' };

/** The fill of a day of the grid: its absence first, then its plan. */
export function dayPaint({ absences, plan }: DayColorInput): DayPaint {
  try {
    if (absences && absences.length > 0) {
      const absence = absences.find((item) => item.absenceType.blockWorkCheck) ?? absences[0];
      const argb = argbOf(absence.absenceType.color);
      const fill = argb === null ? cssOfHex(SHADES.orange200) : cssOfArgb(argb, 0.7);
      return { fill, kind: 'absence', label: absence.absenceType.name || 'Ausencia' };
    }
    if (!plan) return { fill: cssOfHex(SHADES.grey200), ...UNPLANNED };
    if (plan.isRestDay) return { fill: cssOfHex(SHADES.red100), kind: 'rest', label: 'Descanso' };
    return { fill: planBarColor(plan.color ?? ''), kind: 'plan', label: 'Planificado' };
  } catch {
    return { fill: cssOfHex(SHADES.grey200), ...UNPLANNED };
  }
}

export const dayColor = (input: DayColorInput): string => dayPaint(input).fill;

/** The colour of a plan's bar on the day page; an unreadable text is painted light blue. */
export function planBarColor(color: string): string {
  const argb = argbOf(color);
  return argb === null ? cssOfHex(SHADES.blue200) : cssOfArgb(argb);
}

/** Monday to Sunday of the week of `date`. */
export function weekDays(date: Date): Date[] {
  const day = startOfLocalDay(date);
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  const monday = addDays(day, -(weekday - 1));
  return Array.from({ length: 7 }, (_, index) => addDays(monday, index));
}

/** First and last day of the grid's range: one year (365 days) either side of `today`. */
export function gridLimits(today: Date): { first: Date; last: Date } {
  const day = startOfLocalDay(today);
  return { first: addDays(day, -365), last: addDays(day, 365) };
}

/**
 * The rows of the grid, Monday first as the week page and the Spanish locale
 * count them: the weeks of the month, or the two or one around `focused`.
 */
export function gridWeeks(focused: Date, calendarFormat: CalendarFormat): Date[][] {
  const from =
    calendarFormat === 'month'
      ? startOfWeek(startOfMonth(focused), { weekStartsOn: 1 })
      : startOfWeek(focused, { weekStartsOn: 1 });
  const to =
    calendarFormat === 'month'
      ? endOfWeek(endOfMonth(focused), { weekStartsOn: 1 })
      : addDays(from, calendarFormat === 'week' ? 6 : 13);
  const days = eachDayOfInterval({ start: from, end: to });
  const weeks: Date[][] = [];
  for (let index = 0; index < days.length; index += 7) weeks.push(days.slice(index, index + 7));
  return weeks;
}

/** The first and last day the grid shows for `focused`, "yyyy-MM-dd": the records its marks need. */
export function gridRange(
  focused: Date,
  calendarFormat: CalendarFormat,
): { first: string; last: string } {
  const weeks = gridWeeks(focused, calendarFormat);
  return { first: dayKey(weeks[0][0]), last: dayKey(weeks[weeks.length - 1][6]) };
}

/** "enero 2027": the month a page or a button names. */
export const monthName = (date: Date): string => format(date, 'MMMM yyyy', { locale: es });

/** The focused day of the page before (-1) or after (+1) the one shown. */
export function stepPage(focused: Date, calendarFormat: CalendarFormat, direction: 1 | -1): Date {
  if (calendarFormat === 'month') return startOfMonth(addMonths(focused, direction));
  return addDays(focused, direction * (calendarFormat === 'week' ? 7 : 14));
}

/** "lun", "mar", …, "dom": the heading of each column. */
export const weekdayHeadings = (): string[] =>
  gridWeeks(new Date(2025, 2, 2), 'week')[0].map((day) => format(day, 'EEE', { locale: es }));

/** "7,8 h": hours with one decimal, written the Spanish way. */
export const hoursText = (seconds: number): string =>
  `${(seconds / 3600).toFixed(1).replace('.', ',')} h`;

/** A record counts toward a total only when closed and with its seconds. */
export const countedSeconds = (record: Fichaje): number =>
  !record.isIncomplete && record.totalSeconds !== null ? record.totalSeconds : 0;

export const totalSeconds = (records: readonly Fichaje[]): number =>
  records.reduce((total, record) => total + countedSeconds(record), 0);

/** The records of one day, from the records held. */
export const recordsOn = (records: readonly Fichaje[], date: Date): Fichaje[] => {
  const key = dayKey(date);
  return records.filter((record) => record.date === key);
};

/** The day page's records: ascending by "inAt" as text. */
export const sortedByEntry = (records: readonly Fichaje[]): Fichaje[] =>
  [...records].sort((a, b) => (a.inAt < b.inAt ? -1 : a.inAt > b.inAt ? 1 : 0));

export interface WeekSummary {
  days: { date: Date; records: Fichaje[]; seconds: number }[];
  total: number;
  /** Always over 7 days: "1,4 h". */
  average: string;
  heading: string;
}

export function weekSummary(records: readonly Fichaje[], date: Date): WeekSummary {
  const days = weekDays(date).map((day) => {
    const held = recordsOn(records, day);
    return { date: day, records: held, seconds: totalSeconds(held) };
  });
  const total = days.reduce((sum, day) => sum + day.seconds, 0);
  const [monday, sunday] = [days[0].date, days[6].date];
  return {
    days,
    total,
    average: hoursText(total / 7),
    heading: `Semana del ${format(monday, 'd MMM', { locale: es })} al ${format(sunday, 'd MMM yyyy', { locale: es })}`,
  };
}

export interface MonthSummary {
  /** Days with at least one record (open ones too), ascending. */
  worked: { date: Date; records: Fichaje[]; seconds: number }[];
  total: number;
  average: string;
  heading: string;
}

export function monthSummary(records: readonly Fichaje[], date: Date): MonthSummary {
  const worked = eachDayOfInterval({ start: startOfMonth(date), end: endOfMonth(date) })
    .map((day) => {
      const held = recordsOn(records, day);
      return { date: day, records: held, seconds: totalSeconds(held) };
    })
    .filter((day) => day.records.length > 0);
  const total = worked.reduce((sum, day) => sum + day.seconds, 0);
  const average = worked.length === 0 ? 0 : total / worked.length;
  return {
    worked,
    total,
    average: hoursText(average),
    heading: monthName(date),
  };
}

/**
 * The days whose records the day, week and month pages show for `selected`:
 * its month and its Monday-to-Sunday week, which may reach into the next or
 * previous month.
 */
export function recordRange(selected: Date): { first: string; last: string } {
  const week = weekDays(selected);
  const first = week[0] < startOfMonth(selected) ? week[0] : startOfMonth(selected);
  const last = week[6] > endOfMonth(selected) ? week[6] : endOfMonth(selected);
  return { first: dayKey(first), last: dayKey(last) };
}

/** The plan card's title: the job role, else the plan's name, else "Sin rol asignado". */
export function planTitle(plan: PlanificacionDetailed): string {
  return plan.jobRole?.name || plan.nombre || 'Sin rol asignado';
}
