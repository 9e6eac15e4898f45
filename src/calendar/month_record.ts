/*
 * The employee's own record of a month's working days, as the PDF and the
 * spreadsheet files show it: every day of the month, its records, its plan,
 * its absence and the time worked, with the week and month totals. Pure: the
 * caller hands in what the device holds.
 */
import { eachDayOfInterval, endOfMonth, format, startOfMonth } from 'date-fns';
import { es } from 'date-fns/locale';
import type { Absence } from '../core/models/absence';
import type { Fichaje } from '../core/models/fichaje';
import type { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { timeZoneAbbreviation } from '../core/dates';
import { countedSeconds, recordsOn, sortedByEntry } from './calendar_logic';

export interface MonthRecordInput {
  /** Any day of the month. */
  month: Date;
  company: string;
  employee: string;
  records: readonly Fichaje[];
  plans: readonly PlanificacionDetailed[];
  absences: readonly Absence[];
  generatedAt: Date;
}

export interface RecordLine {
  /** "HH:mm". */
  entry: string;
  /** "HH:mm", or "en curso" while open. */
  exit: string;
  open: boolean;
  unsynced: boolean;
  /** What the record adds to the day's total: nothing while open. */
  seconds: number;
  /** "08:00 – 14:00", "08:00 – en curso", with " (sin sincronizar)" when not yet sent. */
  text: string;
}

export interface DayRow {
  date: Date;
  /** "lun 07/12". */
  label: string;
  records: RecordLine[];
  /** Null without a plan, or with a horary that cannot be read. */
  plannedMinutes: number | null;
  /** "8:00", "descanso", the horary as written when unreadable, or empty. */
  planned: string;
  /** The calendar's total of the day: closed records only. */
  workedSeconds: number;
  /** "h:mm"; empty on a day without records. */
  worked: string;
  /** The absence types of the day, comma-separated; empty without one. */
  absence: string;
}

export interface WeekTotal {
  /** "Semana 01/12 – 06/12": Monday to Sunday, cut at the month's ends. */
  label: string;
  /** Index in `days` of the week's last day. */
  lastDay: number;
  workedSeconds: number;
  plannedMinutes: number;
  worked: string;
  planned: string;
}

export interface MonthRecord {
  title: string;
  company: string;
  employee: string;
  /** "diciembre de 2026". */
  month: string;
  /** "Generado el 7 de diciembre de 2026 a las 10:05 (CET)". */
  generated: string;
  footer: string;
  days: DayRow[];
  weeks: WeekTotal[];
  workedSeconds: number;
  plannedMinutes: number;
  worked: string;
  planned: string;
  /** Worked minus planned, whole minutes: "+1:30", "-0:45", "0:00". */
  difference: string;
}

const MINUTES_PER_DAY = 24 * 60;

const pad = (value: number) => String(value).padStart(2, '0');

/** "7:05", "160:00": a total of seconds with its seconds dropped. */
export function totalText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}

/** "+1:30", "-0:45", and "0:00" without a sign. */
export function differenceText(minutes: number): string {
  if (minutes === 0) return '0:00';
  return `${minutes > 0 ? '+' : '-'}${totalText(Math.abs(minutes) * 60)}`;
}

/** "08:05" from a stored "08:05:30" (or "8:05:30"); anything else as it came. */
export function clockText(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  return match ? `${pad(Number(match[1]))}:${match[2]}` : time;
}

function recordLine(record: Fichaje): RecordLine {
  const open = record.isIncomplete || record.outAt === null;
  const entry = clockText(record.inAt);
  const exit = open ? 'en curso' : clockText(record.outAt ?? '');
  const unsynced = !record.synced;
  return {
    entry,
    exit,
    open,
    unsynced,
    seconds: countedSeconds(record),
    text: `${entry} – ${exit}${unsynced ? ' (sin sincronizar)' : ''}`,
  };
}

/**
 * Planned minutes of `plan` worked from `day`, as elapsed time: a night
 * segment over the change to summer time lasts an hour less than its clock
 * times say, and one over the change back an hour more.
 */
export function plannedMinutesOn(plan: PlanificacionDetailed, day: Date): number {
  const at = (minutes: number) =>
    new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + Math.floor(minutes / MINUTES_PER_DAY),
      0,
      minutes % MINUTES_PER_DAY,
    ).getTime();
  let cursor = 0;
  let total = 0;
  for (const segment of plan.getHorarySegments()) {
    let start = segment.start.minutesOfDay;
    while (start < cursor) start += MINUTES_PER_DAY;
    cursor = start + segment.durationMinutes;
    total += Math.round((at(cursor) - at(start)) / 60_000);
  }
  return total;
}

function planned(plan: PlanificacionDetailed | null, day: Date): [number | null, string] {
  if (!plan) return [null, ''];
  if (plan.isRestDay) return [0, 'descanso'];
  try {
    const minutes = plannedMinutesOn(plan, day);
    return [minutes, totalText(minutes * 60)];
  } catch {
    // A horary the app cannot read is still shown, as the company wrote it.
    return [null, plan.horary ?? ''];
  }
}

function dayRow(day: Date, input: MonthRecordInput): DayRow {
  const records = sortedByEntry(recordsOn(input.records, day)).map(recordLine);
  const plan = input.plans.find((item) => item.isOn(day)) ?? null;
  const [plannedMinutes, plannedText] = planned(plan, day);
  const workedSeconds = records.reduce((sum, record) => sum + record.seconds, 0);
  const names = input.absences
    .filter((absence) => absence.includesDate(day))
    .map((absence) => absence.absenceType.name);
  return {
    date: day,
    label: format(day, 'EEE dd/MM', { locale: es }),
    records,
    plannedMinutes,
    planned: plannedText,
    workedSeconds,
    worked: records.length > 0 ? totalText(workedSeconds) : '',
    absence: [...new Set(names)].join(', '),
  };
}

/** Monday-to-Sunday runs of `days`, the first and last cut by the month. */
function weekTotals(days: readonly DayRow[]): WeekTotal[] {
  const weeks: WeekTotal[] = [];
  let first = 0;
  days.forEach((day, index) => {
    if (day.date.getDay() !== 0 && index !== days.length - 1) return;
    const run = days.slice(first, index + 1);
    const workedSeconds = run.reduce((sum, item) => sum + item.workedSeconds, 0);
    const plannedMinutes = run.reduce((sum, item) => sum + (item.plannedMinutes ?? 0), 0);
    const short = (row: DayRow) => format(row.date, 'dd/MM');
    weeks.push({
      label: `Semana ${short(run[0])} – ${short(run[run.length - 1])}`,
      lastDay: index,
      workedSeconds,
      plannedMinutes,
      worked: totalText(workedSeconds),
      planned: totalText(plannedMinutes * 60),
    });
    first = index + 1;
  });
  return weeks;
}

export function footerText(company: string): string {
  return (
    `Documento generado en el dispositivo a partir de los fichajes sincronizados con ${company}. ` +
    'El registro oficial es el de la empresa.'
  );
}

export function buildMonthRecord(input: MonthRecordInput): MonthRecord {
  const days = eachDayOfInterval({
    start: startOfMonth(input.month),
    end: endOfMonth(input.month),
  }).map((day) => dayRow(day, input));
  const workedSeconds = days.reduce((sum, day) => sum + day.workedSeconds, 0);
  const plannedMinutes = days.reduce((sum, day) => sum + (day.plannedMinutes ?? 0), 0);
  const when = format(input.generatedAt, "d 'de' MMMM 'de' yyyy 'a las' HH:mm", { locale: es });
  return {
    title: 'Registro de jornada',
    company: input.company,
    employee: input.employee,
    month: format(input.month, "MMMM 'de' yyyy", { locale: es }),
    generated: `Generado el ${when} (${timeZoneAbbreviation(input.generatedAt)})`,
    footer: footerText(input.company),
    days,
    weeks: weekTotals(days),
    workedSeconds,
    plannedMinutes,
    worked: totalText(workedSeconds),
    planned: totalText(plannedMinutes * 60),
    difference: differenceText(Math.floor(workedSeconds / 60) - plannedMinutes),
  };
}

/** "Pérez Núñez, Ana" → "perez-nunez-ana": ASCII letters, digits and single dashes. */
export function safeNamePart(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Surnames first, then the first name. The employee carries one full name:
 * "Apellidos, Nombre" says which part is which; otherwise the first word is
 * taken for the first name, as "Ana Pérez Núñez" is written.
 */
export function surnamesFirst(fullname: string): string {
  const comma = fullname.indexOf(',');
  if (comma >= 0) return `${fullname.slice(0, comma)} ${fullname.slice(comma + 1)}`;
  const words = fullname.trim().split(/\s+/);
  return words.length > 1 ? [...words.slice(1), words[0]].join(' ') : fullname;
}

/** "registro_2026-12_perez-nunez-ana.pdf". */
export function monthFileName(month: Date, fullname: string, extension: 'pdf' | 'csv'): string {
  const name = safeNamePart(surnamesFirst(fullname)) || 'empleado';
  return `registro_${format(month, 'yyyy-MM')}_${name}.${extension}`;
}
