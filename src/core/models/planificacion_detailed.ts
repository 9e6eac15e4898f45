import { localDate, localIso, parseDateOrDateTime } from '../dates';
import {
  type JsonObject,
  JsonTypeError,
  optBool,
  optObject,
  optText,
  reqInt,
  reqText,
} from '../json';
import { JobRole } from './job_role';
import { TimeOfDay } from './time_of_day';
import { Ubicacion } from './ubicacion';

/** A horary time whose hour or minute is not a decimal number. */
export class HoraryFormatError extends Error {
  constructor(text: string) {
    super(`Hora no válida en el horario: "${text}"`);
    this.name = 'HoraryFormatError';
  }
}

/** One work segment of a day plan; an end before its start is kept as written. */
const MINUTES_PER_DAY = 24 * 60;

/**
 * The end of each segment of a plan worked from the local day of `day`, in
 * order: a segment that starts before the previous one ended, or ends before
 * it starts, runs into the next day (a night shift "22:00-06:00").
 */
export function segmentEnds(day: Date, segments: readonly HorarySegment[]): Date[] {
  let cursor = 0;
  return segments.map((segment) => {
    let start = segment.start.minutesOfDay;
    while (start < cursor) start += MINUTES_PER_DAY;
    cursor = start + segment.durationMinutes;
    const days = Math.floor(cursor / MINUTES_PER_DAY);
    const minute = cursor % MINUTES_PER_DAY;
    return new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + days,
      Math.floor(minute / 60),
      minute % 60,
    );
  });
}

export class HorarySegment {
  constructor(
    readonly start: TimeOfDay,
    readonly end: TimeOfDay,
  ) {}

  /** Minutes worked in the segment; one whose end is not after its start ends on the next day. */
  get durationMinutes(): number {
    const minutes = this.end.minutesOfDay - this.start.minutesOfDay;
    return minutes > 0 ? minutes : minutes + MINUTES_PER_DAY;
  }

  /** "08:00 - 14:00". */
  get formattedRange(): string {
    return `${HorarySegment._formatTime(this.start)} - ${HorarySegment._formatTime(this.end)}`;
  }

  static _formatTime(time: TimeOfDay): string {
    return time.toString();
  }
}

function decimal(text: string, whole: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new HoraryFormatError(whole);
  return Number(text);
}

/** "8:5" or "08:00:00" (seconds ignored). */
function parseTime(text: string): TimeOfDay {
  const [hour, minute] = text.split(':');
  return new TimeOfDay(decimal(hour, text), decimal(minute ?? '', text));
}

/**
 * Segments of a horary text such as "08:00-14:00;15:00-18:00", in the order
 * written. Pieces without exactly one "-" are skipped; a time that is not a
 * number throws HoraryFormatError.
 */
export function parseHorary(horary: string | null): HorarySegment[] {
  if (!horary) return [];
  const segments: HorarySegment[] = [];
  for (const piece of horary.split(';')) {
    const parts = piece.split('-');
    if (parts.length !== 2) continue;
    segments.push(new HorarySegment(parseTime(parts[0].trim()), parseTime(parts[1].trim())));
  }
  return segments;
}

/** A day plan of the detailed plan call: the plan the running app works with. */
export class PlanificacionDetailed {
  constructor(
    readonly id: number,
    readonly date: Date,
    readonly horary: string | null,
    readonly nombre: string | null,
    readonly color: string | null,
    readonly isRestDay: boolean,
    readonly jobRole: JobRole | null = null,
    readonly ubicacion: Ubicacion | null = null,
    readonly roleDescription: string | null = null,
  ) {}

  /** Unlike the configuration's plan row, "is_rest_day" must be a JSON boolean here. */
  static fromJson(json: JsonObject): PlanificacionDetailed {
    const dateText = reqText(json, 'date');
    const date = parseDateOrDateTime(dateText);
    if (!date) throw new JsonTypeError('date', 'una fecha ISO 8601', dateText);
    const jobRole = optObject(json, 'job_role');
    const ubicacion = optObject(json, 'ubicacion');
    return new PlanificacionDetailed(
      reqInt(json, 'id'),
      date,
      optText(json, 'horary'),
      optText(json, 'nombre'),
      optText(json, 'color'),
      optBool(json, 'is_rest_day') ?? false,
      jobRole ? JobRole.fromJson(jobRole) : null,
      ubicacion ? Ubicacion.fromJson(ubicacion) : null,
      optText(json, 'role_description'),
    );
  }

  /** A new list on every call: callers may keep or change it. */
  getHorarySegments(): HorarySegment[] {
    return parseHorary(this.horary);
  }

  /** Planned minutes: the sum of end minus start, an inverted segment counting negative. */
  /** Planned minutes; a night segment counts up to its end on the next day. */
  getTotalDuration(): number {
    return this.getHorarySegments().reduce((total, segment) => total + segment.durationMinutes, 0);
  }

  /** Whether the plan is for the local calendar day of `date`. */
  isOn(date: Date): boolean {
    return (
      this.date.getFullYear() === date.getFullYear() &&
      this.date.getMonth() === date.getMonth() &&
      this.date.getDate() === date.getDate()
    );
  }

  toJson() {
    return {
      id: this.id,
      date: localDate(this.date),
      horary: this.horary,
      nombre: this.nombre,
      color: this.color,
      is_rest_day: this.isRestDay,
      job_role: this.jobRole ? this.jobRole.toJson() : null,
      ubicacion: this.ubicacion ? this.ubicacion.toJson() : null,
      role_description: this.roleDescription,
    };
  }

  toString(): string {
    return `PlanificacionDetailed(date: ${localIso(this.date)}, horary: ${this.horary}, nombre: ${this.nombre})`;
  }
}
