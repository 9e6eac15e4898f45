import {
  boolTrueOrOne,
  type JsonObject,
  optBool,
  optInt,
  optObjectList,
  optText,
  reqInt,
  reqText,
} from '../json';
import { pad } from '../dates';

/**
 * An integer the server may write as a JSON integer or as a text of digits
 * (PHP hands SQL sums out as texts); anything else reads as null.
 */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** "HH:mm:ss" with hours past 99 written whole. */
function clockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds % 60)}`;
}

/** "1h 2m": whole hours and minutes, no leading zeros. */
export function hoursMinutesText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  return `${Math.trunc(seconds / 3600)}h ${Math.trunc((seconds % 3600) / 60)}m`;
}

/** One supervised employee on the selected day, as the server reports it. */
export class EmployeeStatus {
  constructor(
    readonly employeeId: number,
    readonly fullname: string,
    /** "working", "paused", "offline", or whatever else the server sent. */
    readonly status: string,
    readonly firstCheckIn: string | null,
    readonly lastCheckIn: string | null,
    readonly currentPauseType: string | null,
    readonly totalSecondsToday: number,
    readonly photoUrl: string | null = null,
    readonly hasOpenRegister: boolean | null = null,
    readonly pauseElapsedSeconds: number | null = null,
  ) {}

  static fromJson(json: JsonObject): EmployeeStatus {
    return new EmployeeStatus(
      reqInt(json, 'employee_id'),
      reqText(json, 'fullname'),
      reqText(json, 'status'),
      optText(json, 'first_check_in'),
      optText(json, 'last_check_in'),
      optText(json, 'current_pause_type'),
      lenientInt(json.total_seconds_today) ?? 0,
      optText(json, 'photo_url'),
      optBool(json, 'has_open_register'),
      lenientInt(json.pause_elapsed_seconds),
    );
  }

  get statusText(): string {
    switch (this.status) {
      case 'working':
        return 'Trabajando';
      case 'paused':
        return this.currentPauseType ? `Pausa: ${this.currentPauseType}` : 'En pausa';
      case 'offline':
        return 'Fuera de trabajo';
      default:
        return 'Desconocido';
    }
  }

  get formattedTime(): string {
    return clockText(this.totalSecondsToday);
  }

  /** "08:00:00 - 14:00:00", or null unless both clockings are known. */
  get clockingLine(): string | null {
    if (this.firstCheckIn === null || this.lastCheckIn === null) return null;
    return `${this.firstCheckIn} - ${this.lastCheckIn}`;
  }

  /** The first letter of the name in upper case; "?" for an empty name. */
  get initial(): string {
    const first = [...this.fullname][0];
    return first === undefined ? '?' : first.toUpperCase();
  }
}

/** One clock record of the day detail. */
export class DetailFichaje {
  constructor(
    readonly id: number | null,
    readonly inAt: string,
    readonly outAt: string | null,
    readonly totalSeconds: number | null,
    readonly isIncomplete: boolean,
  ) {}

  static fromJson(json: JsonObject): DetailFichaje {
    return new DetailFichaje(
      optInt(json, 'id'),
      reqText(json, 'in_at'),
      optText(json, 'out_at'),
      lenientInt(json.total_seconds),
      boolTrueOrOne(json.is_incomplete),
    );
  }

  get formattedDuration(): string {
    if (this.isIncomplete || this.totalSeconds === null) return '--:--:--';
    return clockText(this.totalSeconds);
  }
}

/** One pause of the day detail. */
export class DetailPause {
  constructor(
    readonly id: number,
    readonly pauseType: string,
    readonly pauseTypeColor: string | null,
    readonly startAt: string,
    readonly endAt: string | null,
    readonly durationSeconds: number | null,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonObject): DetailPause {
    return new DetailPause(
      reqInt(json, 'id'),
      reqText(json, 'pause_type'),
      optText(json, 'pause_type_color'),
      reqText(json, 'start_at'),
      optText(json, 'end_at'),
      lenientInt(json.duration_seconds),
      boolTrueOrOne(json.is_active),
    );
  }

  get formattedDuration(): string {
    if (this.isActive || this.durationSeconds === null) return '--:--';
    return hoursMinutesText(this.durationSeconds);
  }

  /** The type's colour when it is "#RRGGBB"; null for anything else, which screens paint orange. */
  get color(): string | null {
    return this.pauseTypeColor !== null && /^#[0-9a-f]{6}$/i.test(this.pauseTypeColor)
      ? this.pauseTypeColor.toUpperCase()
      : null;
  }
}

/** One supervised employee's day: totals, clock records and pauses. */
export class EmployeeDetail {
  constructor(
    readonly employeeId: number,
    readonly fullname: string,
    readonly date: string,
    readonly fichajes: readonly DetailFichaje[],
    readonly pauses: readonly DetailPause[],
    readonly totalSecondsWorked: number,
    readonly totalSecondsPaused: number,
  ) {}

  static fromJson(json: JsonObject): EmployeeDetail {
    return new EmployeeDetail(
      reqInt(json, 'employee_id'),
      reqText(json, 'fullname'),
      reqText(json, 'date'),
      optObjectList(json, 'fichajes', DetailFichaje.fromJson) ?? [],
      optObjectList(json, 'pauses', DetailPause.fromJson) ?? [],
      lenientInt(json.total_seconds_worked) ?? 0,
      lenientInt(json.total_seconds_paused) ?? 0,
    );
  }

  get formattedWorkedTime(): string {
    return hoursMinutesText(this.totalSecondsWorked);
  }

  get formattedPausedTime(): string {
    return hoursMinutesText(this.totalSecondsPaused);
  }
}
