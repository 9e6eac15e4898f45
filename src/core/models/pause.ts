/*
 * Holds one pause as an immutable value between the server's JSON and the app. fromJson checks the
 * kinds and parses the dates before the constructor fills in defaults, and toJson writes the same
 * keys back. Ending a pause means taking a copy through copyWith; a null end is what makes the
 * length count from the clock.
 */
import { localIso, now, parseDateOrDateTime } from '../dates';
import {
  type JsonObject,
  JsonTypeError,
  optBool,
  optInt,
  optObject,
  optText,
  reqText,
} from '../json';
import { PauseType, type PauseTypeJson } from './pause_type';

/**
 * Turns a parser's "no date" into an error that names the key, so text like "ayer" is refused
 * instead of becoming an invalid Date.
 */
function dateTimeFrom(key: string, text: string): Date {
  const date = parseDateOrDateTime(text);
  if (!date) throw new JsonTypeError(key, 'una fecha ISO 8601', text);
  return date;
}

export interface PauseFields {
  id?: number | null;
  startAt: Date;
  endAt?: Date | null;
  durationSeconds?: number | null;
  pauseType?: PauseType | null;
  description?: string | null;
  synced?: boolean;
}

/**
 * Only what may change after the start. Null is not offered, because copyWith reads an absent
 * value as "keep".
 */
export interface PauseChanges {
  endAt?: Date;
  durationSeconds?: number;
  synced?: boolean;
}

export interface PauseJson {
  id: number | null;
  start_at: string;
  end_at: string | null;
  duration_seconds: number | null;
  pause_type: PauseTypeJson | null;
  description: string | null;
  synced: boolean;
}

/** A pause of the employee; pauses live on the server, never in the local database. */
export class Pause {
  readonly id: number | null;
  readonly startAt: Date;
  /** Null while the pause runs. */
  readonly endAt: Date | null;
  /** Final length as the server counted it. */
  readonly durationSeconds: number | null;
  readonly pauseType: PauseType | null;
  readonly description: string | null;
  readonly synced: boolean;

  constructor(fields: PauseFields) {
    this.id = fields.id ?? null;
    this.startAt = fields.startAt;
    this.endAt = fields.endAt ?? null;
    this.durationSeconds = fields.durationSeconds ?? null;
    this.pauseType = fields.pauseType ?? null;
    this.description = fields.description ?? null;
    // A pause counts as synced unless the caller says otherwise.
    this.synced = fields.synced ?? true;
  }

  static fromJson(json: JsonObject): Pause {
    // Null must stay null, as it means still running; only text goes on to the date check.
    const endAt = optText(json, 'end_at');
    const pauseType = optObject(json, 'pause_type');
    return new Pause({
      id: optInt(json, 'id'),
      startAt: dateTimeFrom('start_at', reqText(json, 'start_at')),
      endAt: endAt === null ? null : dateTimeFrom('end_at', endAt),
      durationSeconds: optInt(json, 'duration_seconds'),
      pauseType: pauseType === null ? null : PauseType.fromJson(pauseType),
      description: optText(json, 'description'),
      synced: optBool(json, 'synced') ?? true,
    });
  }

  toJson(): PauseJson {
    // Dates are written as local time with milliseconds and no offset: 09:00 local becomes
    // "2025-03-05T09:00:00.000".
    return {
      id: this.id,
      start_at: localIso(this.startAt),
      end_at: this.endAt === null ? null : localIso(this.endAt),
      duration_seconds: this.durationSeconds,
      pause_type: this.pauseType?.toJson() ?? null,
      description: this.description,
      synced: this.synced,
    };
  }

  copyWith(changes: PauseChanges): Pause {
    // `??` keeps the old value for whatever is left out, so a copy can set an end but cannot clear
    // one. A count of 0 or a `synced` of false still replaces the old value.
    return new Pause({
      id: this.id,
      startAt: this.startAt,
      endAt: changes.endAt ?? this.endAt,
      durationSeconds: changes.durationSeconds ?? this.durationSeconds,
      pauseType: this.pauseType,
      description: this.description,
      synced: changes.synced ?? this.synced,
    });
  }

  /** Running: whole seconds since the start; ended: the server's count, or 0 without one. */
  get currentDurationSeconds(): number {
    // Computed afresh on each read, so the value grows while the pause runs: 3725.9 seconds give
    // 3725.
    if (this.endAt === null) return Math.trunc((now().getTime() - this.startAt.getTime()) / 1000);
    return this.durationSeconds ?? 0;
  }
}
