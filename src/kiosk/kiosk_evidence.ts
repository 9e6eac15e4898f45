/*
 * What the server's own records of an employee say about a queued punch.
 *
 * A punch whose answer was lost, or that waited while the employee clocked
 * on their phone, cannot be judged from a refusal or a login answer: "no
 * entry open" is true after this punch and after the phone's alike. The
 * records are exact: a date, an entry time and an exit time to the second.
 */
import { isObject, type JsonObject } from '../core/json';

export interface ServerRecord {
  /** Local day of the entry, "yyyy-MM-dd". */
  date: string;
  /** "HH:mm:ss". */
  inAt: string;
  /** "HH:mm:ss"; null while the record is open. */
  outAt: string | null;
  /** Seconds the server counted for it, which tells the exit's day of a record over a day long. */
  total: number | null;
}

/** A punch done elsewhere this close to the queued one is the same act, done twice. */
export const SAME_ACT_MS = 15 * 60_000;

export type Verdict =
  /** The server holds this very punch: date and time to the second. */
  | { kind: 'onServer'; record: ServerRecord }
  /** The same act of the employee was done elsewhere, at `at` (local "yyyy-MM-ddTHH:mm:ss"). */
  | { kind: 'superseded'; at: string; record: ServerRecord }
  /** Nothing on the server stands against it. */
  | { kind: 'send' }
  /** Sending it would make a record that is not the employee's: it stays queued. */
  | { kind: 'wait'; reason: string };

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "HH:mm" or "HH:mm:ss" as "HH:mm:ss"; null for anything else. */
function fullTime(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = TIME.exec(text.trim());
  return match ? `${match[1]}:${match[2]}:${match[3] ?? '00'}` : null;
}

/**
 * The records of a sync answer's "server_fichajes" that can be read; one
 * that cannot is left out, as it proves nothing either way.
 */
export function readServerRecords(list: unknown): ServerRecord[] {
  if (!Array.isArray(list)) throw new TypeError('server_fichajes no es una lista');
  return list.flatMap((item: unknown) => {
    if (!isObject(item)) return [];
    const json: JsonObject = item;
    const inAt = fullTime(json.in_at);
    const outAt = json.out_at === null || json.out_at === undefined ? null : fullTime(json.out_at);
    if (typeof json.date !== 'string' || !DATE.test(json.date) || inAt === null) return [];
    if (json.out_at !== null && json.out_at !== undefined && outAt === null) return [];
    const total =
      typeof json.total === 'number' && Number.isFinite(json.total) && json.total >= 0
        ? json.total
        : null;
    return [{ date: json.date, inAt, outAt, total }];
  });
}

/** A local day and time read on the tablet's clock, which is the company's. */
function localInstant(date: string, time: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi, s).getTime();
}

function dayAfter(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The local day of a record's exit. The record names only its entry's day:
 * the exit is on the first day it comes after the entry (a night shift ends
 * the next day), or, for a record over a day long, on the day its total
 * points at (a total net of pauses is off by hours, not days).
 */
function exitDay(record: ServerRecord & { outAt: string }, start: number): string {
  const first = record.outAt < record.inAt ? 1 : 0;
  if (record.total === null || record.total < 86_400) return dayAfter(record.date, first);
  const aimed = start + record.total * 1000;
  let best = dayAfter(record.date, first);
  for (let days = first; days <= Math.ceil(record.total / 86_400) + 1; days++) {
    const day = dayAfter(record.date, days);
    const gap = (at: string) => Math.abs(localInstant(at, record.outAt) - aimed);
    if (gap(day) < gap(best)) best = day;
  }
  return best;
}

interface Span {
  record: ServerRecord;
  start: number;
  /** null while open. */
  end: number | null;
  /** The exit's local day and time, "yyyy-MM-ddTHH:mm:ss". */
  exitText: string | null;
}

function spanOf(record: ServerRecord): Span {
  const start = localInstant(record.date, record.inAt);
  const { outAt } = record;
  if (outAt === null) return { record, start, end: null, exitText: null };
  const day = exitDay({ ...record, outAt }, start);
  return { record, start, end: localInstant(day, outAt), exitText: `${day}T${outAt}` };
}

/** The local day and time a punch's stamp names, to the second. */
const wallText = (stamp: string) => stamp.slice(0, 19);

const hhmm = (time: string) => time.slice(0, 5);
const dayMonth = (date: string) => `${Number(date.slice(8, 10))}/${Number(date.slice(5, 7))}`;

/** "a las 13:00", or "el 11/11 a las 13:00" on another day than `day`. */
function atTime(date: string, time: string, day: string): string {
  return date === day ? `a las ${hhmm(time)}` : `el ${dayMonth(date)} a las ${hhmm(time)}`;
}

function openElsewhere(span: Span, day: string): string {
  const since =
    span.record.date === day ? 'desde las' : `desde el ${dayMonth(span.record.date)} a las`;
  return `hay una entrada abierta ${since} ${hhmm(span.record.inAt)} hecha en otro dispositivo`;
}

function overlapping(span: Span): string {
  return `se solapa con un registro de ${hhmm(span.record.inAt)} a ${hhmm(span.record.outAt ?? '')} hecho en otro dispositivo`;
}

/**
 * A queued clock-in stamped `stamp`, whose shift ends at `until`: the stamp
 * of the employee's clock-out queued right after it, or, with none queued,
 * `now` (the entry it opens is open to this day).
 */
export function judgeClockIn(
  stamp: string,
  until: string | null,
  records: readonly ServerRecord[],
  now: Date,
): Verdict {
  const wall = wallText(stamp);
  const exact = records.find((record) => `${record.date}T${record.inAt}` === wall);
  if (exact) return { kind: 'onServer', record: exact };
  const at = Date.parse(stamp);
  const end = until === null ? now.getTime() : Date.parse(until);
  const spans = records.map(spanOf);
  // Any open entry refuses a clock-in; a closed record inside the shift would overlap it.
  const standing = spans.filter((span) => span.end === null || (span.start < end && span.end > at));
  if (standing.length === 0) return { kind: 'send' };
  const same = standing.find((span) => Math.abs(span.start - at) <= SAME_ACT_MS);
  if (same) {
    return {
      kind: 'superseded',
      at: `${same.record.date}T${same.record.inAt}`,
      record: same.record,
    };
  }
  // An overlap stays when the entry elsewhere closes: it is said first.
  const overlap = standing.find((span) => span.end !== null);
  const open = standing.find((span) => span.end === null) as Span;
  return {
    kind: 'wait',
    reason: overlap ? overlapping(overlap) : openElsewhere(open, wall.slice(0, 10)),
  };
}

/** A queued clock-out stamped `stamp`. */
export function judgeClockOut(stamp: string, records: readonly ServerRecord[]): Verdict {
  const wall = wallText(stamp);
  const day = wall.slice(0, 10);
  const spans = records.map(spanOf);
  const exact = spans.find((span) => span.exitText === wall);
  if (exact) return { kind: 'onServer', record: exact.record };
  const at = Date.parse(stamp);
  const open = spans.filter((span) => span.end === null).sort((a, b) => b.start - a.start)[0] as
    Span | undefined;
  // It closes the entry open before it; one opened after it would get an exit before its entry.
  if (open && open.start <= at) return { kind: 'send' };
  // The record it was meant to close: the last one that began before it.
  const closed = spans
    .filter((span) => span.end !== null && span.start <= at)
    .sort((a, b) => b.start - a.start)[0] as Span | undefined;
  if (closed && Math.abs((closed.end as number) - at) <= SAME_ACT_MS) {
    return { kind: 'superseded', at: closed.exitText as string, record: closed.record };
  }
  if (open) return { kind: 'wait', reason: openElsewhere(open, day) };
  if (closed) {
    const [exitDay, exitTime] = (closed.exitText as string).split('T');
    const entry =
      closed.record.date === day
        ? `de las ${hhmm(closed.record.inAt)}`
        : `del ${dayMonth(closed.record.date)} a las ${hhmm(closed.record.inAt)}`;
    return {
      kind: 'wait',
      reason: `la entrada ${entry} se cerró en otro dispositivo ${atTime(exitDay, exitTime, day)}`,
    };
  }
  return { kind: 'wait', reason: 'no hay ninguna entrada abierta en el servidor' };
}

/** Why a punch stays queued when the server gives no records to judge it by. */
export const NO_RECORDS_REASON = 'el servidor no da sus registros para comprobarlo';

/** Why a punch stays queued after the server refused it once its records were read. */
export const refusedReason = (text: string) => `el servidor lo rechaza: ${text}`;

/**
 * The employee's queued punches with the reason they wait, as the tablet
 * shows it: "Entrada 08:00 y salida 12:00 pendientes: hay una entrada
 * abierta desde las 13:00 hecha en otro dispositivo".
 */
export function pendingNote(
  punches: readonly { type: string; timestamp: string }[],
  reason: string,
  today: string,
): string {
  const items = punches.map((punch, index) => {
    const word = punch.type === 'in' ? 'entrada' : 'salida';
    const name = index === 0 ? word[0].toUpperCase() + word.slice(1) : word;
    const date = punch.timestamp.slice(0, 10);
    const time = hhmm(punch.timestamp.slice(11, 19));
    return date === today ? `${name} ${time}` : `${name} ${dayMonth(date)} ${time}`;
  });
  const list =
    items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} y ${items.at(-1)}`;
  return `${list} ${items.length === 1 ? 'pendiente' : 'pendientes'}: ${reason}`;
}

/**
 * One employee's queued punches, in order, as shifts: a clock-in with the
 * clock-out right after it, or a punch alone. A shift the records keep
 * waiting holds only itself: a later one stands or falls on its own against
 * the records, or a clock-out that would close the entry it waits for could
 * never go.
 */
export function shiftsOf<T extends Readonly<Record<string, unknown>>>(rows: readonly T[]): T[][] {
  const shifts: T[][] = [];
  for (const row of rows) {
    const last = shifts.at(-1);
    if (row.type === 'out' && last?.length === 1 && last[0].type === 'in') last.push(row);
    else shifts.push([row]);
  }
  return shifts;
}
