import type { SqlRow } from '../../platform/sql';
import { type JsonObject, optInt, optText, reqInt, reqText } from '../json';

export interface FichajeFields {
  id?: number | null;
  localId?: string | null;
  employeeId: number;
  date: string;
  inAt: string;
  outAt?: string | null;
  totalSeconds?: number | null;
  isIncomplete?: boolean;
  synced?: boolean;
  deviceId?: number | null;
}

export interface FichajeChanges {
  date?: string | null;
  inAt?: string | null;
  outAt?: string | null;
  totalSeconds?: number | null;
  isIncomplete?: boolean | null;
  synced?: boolean | null;
}

/** The JSON form of a clock record, as the server sends and receives it. */
export interface FichajeJson {
  id: number | null;
  local_id: string | null;
  employee_id: number;
  date: string;
  in_at: string;
  out_at: string | null;
  total: number | null;
  is_incomplete: number;
  synced: number;
  device_id: number | null;
}

const bit = (flag: boolean): number => (flag ? 1 : 0);

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** One clock record of the personal mode: an entry and, once closed, its exit. */
export class Fichaje {
  /** The server's register id once synced; a local row number before. */
  readonly id: number | null;
  /** UUID made at clock-in on this device; records made elsewhere may lack it. */
  readonly localId: string | null;
  readonly employeeId: number;
  /** "yyyy-MM-dd", local day of the clock-in. */
  readonly date: string;
  /** "HH:mm:ss", local time. */
  readonly inAt: string;
  readonly outAt: string | null;
  readonly totalSeconds: number | null;
  readonly isIncomplete: boolean;
  readonly synced: boolean;
  /** The kiosk that took the punch; empty for records of this device. */
  readonly deviceId: number | null;

  constructor(fields: FichajeFields) {
    this.id = fields.id ?? null;
    this.localId = fields.localId ?? null;
    this.employeeId = fields.employeeId;
    this.date = fields.date;
    this.inAt = fields.inAt;
    this.outAt = fields.outAt ?? null;
    this.totalSeconds = fields.totalSeconds ?? null;
    this.isIncomplete = fields.isIncomplete ?? false;
    this.synced = fields.synced ?? false;
    this.deviceId = fields.deviceId ?? null;
  }

  /** Servers write flags as booleans, integers or texts. */
  static _parseBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1;
    if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
    return false;
  }

  static fromJson(json: JsonObject): Fichaje {
    return new Fichaje({
      id: optInt(json, 'id'),
      localId: optText(json, 'local_id'),
      employeeId: reqInt(json, 'employee_id'),
      date: reqText(json, 'date'),
      inAt: reqText(json, 'in_at'),
      outAt: optText(json, 'out_at'),
      totalSeconds: optInt(json, 'total'),
      isIncomplete: Fichaje._parseBool(json.is_incomplete),
      synced: Fichaje._parseBool(json.synced),
      deviceId: optInt(json, 'device_id'),
    });
  }

  /** A flag of a row is set only by exactly 1; a missing or null flag is clear. */
  static fromMap(row: SqlRow): Fichaje {
    return new Fichaje({
      id: optInt(row, 'id'),
      localId: optText(row, 'local_id'),
      employeeId: reqInt(row, 'employee_id'),
      date: reqText(row, 'date'),
      inAt: reqText(row, 'in_at'),
      outAt: optText(row, 'out_at'),
      totalSeconds: optInt(row, 'total_seconds'),
      isIncomplete: row.is_incomplete === 1,
      synced: row.synced === 1,
      deviceId: optInt(row, 'device_id'),
    });
  }

  toJson(): FichajeJson {
    return {
      id: this.id,
      local_id: this.localId,
      employee_id: this.employeeId,
      date: this.date,
      in_at: this.inAt,
      out_at: this.outAt,
      total: this.totalSeconds,
      is_incomplete: bit(this.isIncomplete),
      synced: bit(this.synced),
      device_id: this.deviceId,
    };
  }

  /** Always carries "id", so that inserting a record without one gets a new row number. */
  toMap(): SqlRow {
    return {
      id: this.id,
      local_id: this.localId,
      employee_id: this.employeeId,
      date: this.date,
      in_at: this.inAt,
      out_at: this.outAt,
      total_seconds: this.totalSeconds,
      is_incomplete: bit(this.isIncomplete),
      synced: bit(this.synced),
      device_id: this.deviceId,
    };
  }

  /** A changed copy; an omitted or null value keeps the current one. */
  copyWith(changes: FichajeChanges): Fichaje {
    return new Fichaje({
      id: this.id,
      localId: this.localId,
      employeeId: this.employeeId,
      date: changes.date ?? this.date,
      inAt: changes.inAt ?? this.inAt,
      outAt: changes.outAt ?? this.outAt,
      totalSeconds: changes.totalSeconds ?? this.totalSeconds,
      isIncomplete: changes.isIncomplete ?? this.isIncomplete,
      synced: changes.synced ?? this.synced,
      deviceId: this.deviceId,
    });
  }

  /** "08:05" for 8 hours 5 minutes, "100:00" for 100 hours; seconds are not shown. */
  get formattedDuration(): string {
    const total = this.totalSeconds;
    if (total === null) return '--:--';
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc((((total % 3600) + 3600) % 3600) / 60);
    return `${twoDigits(hours)}:${twoDigits(minutes)}`;
  }
}
