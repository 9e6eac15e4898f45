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
import { localDate, pad, timeZoneAbbreviation } from '../core/dates';
import { dayKey, sortedByEntry } from './calendar_logic';

export interface MonthRecordInput {
  /** Any day of the month. */
  month: Date;
  company: string;
  employee: string;
  /** The records held; those of other months are left out, those without a readable day listed apart. */
  records: readonly Fichaje[];
  plans: readonly PlanificacionDetailed[];
  absences: readonly Absence[];
  generatedAt: Date;
}

/** What a line of the record says of its state; a record may be in several. */
export type RecordStatus = 'en curso' | 'sin sincronizar' | 'a revisar';

export interface RecordLine {
  /** "HH:mm". */
  entry: string;
  /** "HH:mm", or "en curso" while open. */
  exit: string;
  open: boolean;
  unsynced: boolean;
  /** Its total cannot be right (below zero, or longer than the record lasted): it counts nothing. */
  review: boolean;
  status: RecordStatus[];
  /** What the record adds to the day's total: nothing while open or under review. */
  seconds: number;
  /** Entry to exit less the seconds it counts: the pauses taken off it. */
  pauseSeconds: number;
  /** "08:00 – 14:00", "08:00 – en curso", with " (sin sincronizar)" and " (a revisar)" as they apply. */
  text: string;
}

export interface DayRow {
  date: Date;
  /** "lun 07/12". */
  label: string;
  records: RecordLine[];
  /** What the day adds to the plan: null without a plan or with an unreadable horary, 0 on a day off. */
  plannedMinutes: number | null;
  /** The part of `plannedMinutes` already past when the record was made. */
  dueMinutes: number;
  /** "8:00", "descanso", "0:00" under an absence that blocks work, the horary as written when unreadable, or empty. */
  planned: string;
  /** The calendar's total of the day: closed records only. */
  workedSeconds: number;
  /** "h:mm"; empty on a day without records. */
  worked: string;
  pauseSeconds: number;
  /** "h:mm"; empty when no pause was taken off. */
  pauses: string;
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
  pauseSeconds: number;
  worked: string;
  planned: string;
  pauses: string;
}

/** A record whose day cannot be read: it belongs to no month, so every month lists it. */
export interface UndatedRecord {
  /** The day as stored, e.g. "" or "2026-13-40". */
  date: string;
  line: RecordLine;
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
  undated: UndatedRecord[];
  workedSeconds: number;
  plannedMinutes: number;
  /** The plan up to the moment the record was made: what the difference compares with. */
  dueMinutes: number;
  pendingMinutes: number;
  pauseSeconds: number;
  worked: string;
  planned: string;
  /** The plan still to come; "0:00" for a month that is over. */
  pending: string;
  pauses: string;
  /** Worked minus the plan due so far, whole minutes: "+1:30", "-0:45", "0:00". */
  difference: string;
  /** Lines of the month under review, undated ones included. */
  reviewCount: number;
}

const MINUTES_PER_DAY = 24 * 60;
const SECONDS_PER_DAY = 24 * 3600;
/** Times stored without seconds make a span up to a minute short of its total. */
const SPAN_SLACK_SECONDS = 60;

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

/**
 * `text` without what would hide or reorder what it says: format characters
 * (zero-width spaces, direction overrides), variation selectors and control
 * characters go, runs of spaces become one.
 */
export function plainText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\p{Cf}\uFE00-\uFE0F]/gu, '')
    .replace(/[\p{Cc}\s]+/gu, ' ')
    .trim();
}

/**
 * The "yyyy-MM-dd" of a stored day, read leniently: "2026-12-1" and
 * "2026-12-01T00:00:00" are the 1st of December. Null when no real day can be
 * read from it.
 */
export function readDayKey(text: string): string | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][\d:.+\-Z]*)?\s*$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return localDate(date);
}

/** Seconds since midnight of "HH:mm" or "HH:mm:ss"; null when unreadable. */
function secondsOfDay(time: string | null): number | null {
  const match = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time ?? '');
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * How long a closed record lasted, entry to exit, an exit before the entry
 * being on the next day. Over a change of time the clock times and the
 * elapsed time differ by an hour: the longer of the two is taken, so that a
 * total worked out either way is not put under review. Null when a time
 * cannot be read.
 */
function spanSeconds(record: Fichaje, day: Date | null): number | null {
  const entry = secondsOfDay(record.inAt);
  const exit = secondsOfDay(record.outAt);
  if (entry === null || exit === null) return null;
  const clock = exit >= entry ? exit - entry : exit + SECONDS_PER_DAY - entry;
  if (!day) return clock;
  const at = (seconds: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, seconds).getTime();
  const elapsed = (at(entry + clock) - at(entry)) / 1000;
  return Math.max(clock, elapsed);
}

function recordLine(record: Fichaje, day: Date | null): RecordLine {
  const open = record.isIncomplete || record.outAt === null;
  const entry = clockText(record.inAt);
  const exit = open ? 'en curso' : clockText(record.outAt ?? '');
  const unsynced = !record.synced;
  const total = record.totalSeconds;
  const span = open ? null : spanSeconds(record, day);
  const bound = span === null ? SECONDS_PER_DAY : span + SPAN_SLACK_SECONDS;
  // Without a readable day the record belongs to no day's total.
  const review = day === null || (total !== null && (total < 0 || total > bound));
  const seconds = !open && !review && total !== null ? total : 0;
  const status: RecordStatus[] = [
    ...(open ? (['en curso'] as const) : []),
    ...(unsynced ? (['sin sincronizar'] as const) : []),
    ...(review ? (['a revisar'] as const) : []),
  ];
  const marks = status.filter((item) => item !== 'en curso').map((item) => ` (${item})`);
  return {
    entry,
    exit,
    open,
    unsynced,
    review,
    status,
    seconds,
    pauseSeconds: span !== null && seconds > 0 ? Math.max(0, span - seconds) : 0,
    text: `${entry} – ${exit}${marks.join('')}`,
  };
}

interface PlanSpan {
  minutes: number;
  /** Minutes of it before `until`. */
  due: number;
}

/**
 * Planned minutes of `plan` worked from `day`, as elapsed time (a night
 * segment over the change to summer time lasts an hour less than its clock
 * times say, and one over the change back an hour more), and how much of
 * them lies before `until`.
 */
function planSpan(plan: PlanificacionDetailed, day: Date, until: Date): PlanSpan {
  const at = (minutes: number) =>
    new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + Math.floor(minutes / MINUTES_PER_DAY),
      0,
      minutes % MINUTES_PER_DAY,
    ).getTime();
  const limit = until.getTime();
  let cursor = 0;
  let minutes = 0;
  let due = 0;
  for (const segment of plan.getHorarySegments()) {
    let start = segment.start.minutesOfDay;
    while (start < cursor) start += MINUTES_PER_DAY;
    cursor = start + segment.durationMinutes;
    const [from, to] = [at(start), at(cursor)];
    minutes += Math.round((to - from) / 60_000);
    due += Math.floor(Math.max(0, Math.min(to, limit) - from) / 60_000);
  }
  return { minutes, due };
}

interface Planned {
  minutes: number | null;
  due: number;
  text: string;
}

function planned(
  plan: PlanificacionDetailed | null,
  day: Date,
  blocked: boolean,
  until: Date,
): Planned {
  if (!plan) return { minutes: null, due: 0, text: '' };
  if (plan.isRestDay) return { minutes: 0, due: 0, text: 'descanso' };
  // A day off owes no work, whatever the plan says.
  if (blocked) return { minutes: 0, due: 0, text: totalText(0) };
  try {
    const { minutes, due } = planSpan(plan, day, until);
    return { minutes, due, text: totalText(minutes * 60) };
  } catch {
    // A horary the app cannot read is still shown, as the company wrote it.
    return { minutes: null, due: 0, text: plainText(plan.horary ?? '') };
  }
}

function dayRow(day: Date, records: readonly Fichaje[], input: MonthRecordInput): DayRow {
  const lines = sortedByEntry(records).map((record) => recordLine(record, day));
  const plan = input.plans.find((item) => item.isOn(day)) ?? null;
  const absences = input.absences.filter((absence) => absence.includesDate(day));
  const blocked = absences.some((absence) => absence.absenceType.blockWorkCheck);
  const plannedTime = planned(plan, day, blocked, input.generatedAt);
  const workedSeconds = lines.reduce((sum, record) => sum + record.seconds, 0);
  const pauseSeconds = lines.reduce((sum, record) => sum + record.pauseSeconds, 0);
  const names = absences.map((absence) => plainText(absence.absenceType.name));
  return {
    date: day,
    label: format(day, 'EEE dd/MM', { locale: es }),
    records: lines,
    plannedMinutes: plannedTime.minutes,
    dueMinutes: plannedTime.due,
    planned: plannedTime.text,
    workedSeconds,
    worked: lines.length > 0 ? totalText(workedSeconds) : '',
    pauseSeconds,
    pauses: pauseSeconds >= 60 ? totalText(pauseSeconds) : '',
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
    const pauseSeconds = run.reduce((sum, item) => sum + item.pauseSeconds, 0);
    const short = (row: DayRow) => format(row.date, 'dd/MM');
    weeks.push({
      label: `Semana ${short(run[0])} – ${short(run[run.length - 1])}`,
      lastDay: index,
      workedSeconds,
      plannedMinutes,
      pauseSeconds,
      worked: totalText(workedSeconds),
      planned: totalText(plannedMinutes * 60),
      pauses: pauseSeconds >= 60 ? totalText(pauseSeconds) : '',
    });
    first = index + 1;
  });
  return weeks;
}

/** The company's name ends the sentence: its own full stop ("S.L.") or "…" is the sentence's. */
export function footerText(company: string): string {
  const name = plainText(company);
  return (
    `Documento generado en el dispositivo a partir de los fichajes sincronizados con ${name}` +
    `${/[.…]$/.test(name) ? '' : '.'} El registro oficial es el de la empresa.`
  );
}

export function buildMonthRecord(input: MonthRecordInput): MonthRecord {
  const byDay = new Map<string, Fichaje[]>();
  const undated: UndatedRecord[] = [];
  for (const record of input.records) {
    const key = readDayKey(record.date);
    if (key === null) {
      undated.push({ date: record.date, line: recordLine(record, null) });
      continue;
    }
    byDay.set(key, [...(byDay.get(key) ?? []), record]);
  }
  const days = eachDayOfInterval({
    start: startOfMonth(input.month),
    end: endOfMonth(input.month),
  }).map((day) => dayRow(day, byDay.get(dayKey(day)) ?? [], input));
  const sum = (value: (day: DayRow) => number) =>
    days.reduce((total, day) => total + value(day), 0);
  const workedSeconds = sum((day) => day.workedSeconds);
  const plannedMinutes = sum((day) => day.plannedMinutes ?? 0);
  const dueMinutes = sum((day) => day.dueMinutes);
  const pauseSeconds = sum((day) => day.pauseSeconds);
  const reviewCount =
    sum((day) => day.records.filter((line) => line.review).length) + undated.length;
  const when = format(input.generatedAt, "d 'de' MMMM 'de' yyyy 'a las' HH:mm", { locale: es });
  return {
    title: 'Registro de jornada',
    company: plainText(input.company),
    employee: plainText(input.employee),
    month: format(input.month, "MMMM 'de' yyyy", { locale: es }),
    generated: `Generado el ${when} (${timeZoneAbbreviation(input.generatedAt)})`,
    footer: footerText(input.company),
    days,
    weeks: weekTotals(days),
    undated,
    workedSeconds,
    plannedMinutes,
    dueMinutes,
    pendingMinutes: plannedMinutes - dueMinutes,
    pauseSeconds,
    worked: totalText(workedSeconds),
    planned: totalText(plannedMinutes * 60),
    pending: totalText((plannedMinutes - dueMinutes) * 60),
    pauses: totalText(pauseSeconds),
    difference: differenceText(Math.floor(workedSeconds / 60) - dueMinutes),
    reviewCount,
  };
}

/** "ł=l æ=ae" → { ł: 'l', æ: 'ae' }. */
const letterTable = (pairs: string): ReadonlyMap<string, string> =>
  new Map(pairs.split(' ').map((pair) => pair.split('=') as [string, string]));

/**
 * ASCII for the letters of Latin that do not fall apart into a base letter
 * and accents, and for those of Greek and Cyrillic (as passports write them).
 */
const ASCII_LETTERS = letterTable(
  'ł=l đ=d ø=o æ=ae œ=oe ß=ss þ=th ð=d ı=i ħ=h ŧ=t ŀ=l ŋ=n ĸ=k ' +
    'α=a β=v γ=g δ=d ε=e ζ=z η=i θ=th ι=i κ=k λ=l μ=m ν=n ξ=x ο=o π=p ρ=r σ=s ς=s ' +
    'τ=t υ=y φ=f χ=ch ψ=ps ω=o ' +
    'а=a б=b в=v г=g ґ=g д=d ђ=dj е=e є=ye ж=zh з=z ѕ=dz и=i і=i ј=j к=k л=l љ=lj ' +
    'м=m н=n њ=nj о=o п=p р=r с=s т=t ћ=c у=u ф=f х=kh ц=ts ч=ch џ=dz ш=sh щ=shch ' +
    'ъ= ы=y ь= э=e ю=yu я=ya',
);

/** A file name's part stays well inside what file systems take. */
const NAME_PART_LENGTH = 60;

/**
 * "Pérez Núñez, Ana" → "perez-nunez-ana", "Łukasz Żółć" → "lukasz-zolc",
 * "Σοφία" → "sofia": Latin, Greek and Cyrillic written in ASCII; letters of
 * other scripts kept as they are; anything else a single dash.
 */
export function safeNamePart(text: string): string {
  const letters = plainText(text)
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .normalize('NFC')
    // Greek writes "u" with two letters.
    .replace(/ου/g, 'ou');
  let out = '';
  for (const char of letters) {
    out += ASCII_LETTERS.get(char) ?? char;
  }
  const part = out.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  if (part.length <= NAME_PART_LENGTH) return part;
  return [...part].slice(0, NAME_PART_LENGTH).join('').replace(/-+$/, '');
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
  const name = safeNamePart(surnamesFirst(plainText(fullname))) || 'empleado';
  return `registro_${format(month, 'yyyy-MM')}_${name}.${extension}`;
}
