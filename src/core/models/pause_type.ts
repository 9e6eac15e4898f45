import { type JsonObject, optBool, optInt, optText, reqInt, reqText } from '../json';

/** The colour of a type that names none. */
export const DEFAULT_PAUSE_COLOR = '#ffc107';

export interface PauseTypeFields {
  id: number;
  name: string;
  description?: string | null;
  color?: string | null;
  maxDuration?: number | null;
  requiresApproval?: boolean;
  recoverable?: boolean;
}

export interface PauseTypeJson {
  id: number;
  name: string;
  description: string | null;
  color: string;
  max_duration: number | null;
  requires_approval: boolean;
  recoverable: boolean;
}

/** A kind of pause defined by the company. */
export class PauseType {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /** "#" and six hexadecimal digits, as the server sent it. */
  readonly color: string;
  /** Longest allowed length, in minutes. */
  readonly maxDuration: number | null;
  /** Sent back as it came; the device does not act on it. */
  readonly requiresApproval: boolean;
  /** A recoverable pause must be made up: it is not worked time. */
  readonly recoverable: boolean;

  constructor(fields: PauseTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.color = fields.color ?? DEFAULT_PAUSE_COLOR;
    this.maxDuration = fields.maxDuration ?? null;
    this.requiresApproval = fields.requiresApproval ?? false;
    this.recoverable = fields.recoverable ?? false;
  }

  static fromJson(json: JsonObject): PauseType {
    return new PauseType({
      id: reqInt(json, 'id'),
      name: reqText(json, 'name'),
      description: optText(json, 'description'),
      color: optText(json, 'color'),
      maxDuration: optInt(json, 'max_duration'),
      requiresApproval: optBool(json, 'requires_approval') ?? false,
      recoverable: optBool(json, 'recoverable') ?? false,
    });
  }

  toJson(): PauseTypeJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      color: this.color,
      max_duration: this.maxDuration,
      requires_approval: this.requiresApproval,
      recoverable: this.recoverable,
    };
  }
}
