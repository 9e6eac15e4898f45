import type { SqlRow } from '../../platform/sql';
import { localDate, parseDateOrDateTime, startOfLocalDay } from '../dates';
import {
  type JsonObject,
  JsonTypeError,
  optInt,
  optObjectList,
  optText,
  reqInt,
  reqObject,
  reqText,
} from '../json';

export const DEFAULT_ABSENCE_COLOR = '#999999';

/** A flag as the server and the table write it: only 1 sets it. */
function flagFromJson(json: JsonObject, key: string): boolean {
  return optInt(json, key) === 1;
}

function flagFromRow(row: SqlRow, key: string): boolean {
  return row[key] === 1;
}

function dateFrom(json: JsonObject, key: string): Date {
  const text = reqText(json, key);
  const date = parseDateOrDateTime(text);
  if (!date) throw new JsonTypeError(key, 'una fecha', text);
  return date;
}

export interface AbsenceTypeFields {
  id?: number | null;
  name: string;
  color?: string | null;
  type?: string | null;
  blockWorkCheck?: boolean;
}

/** A kind of absence; a blocking kind forbids clocking in on its days. */
export class AbsenceType {
  readonly id: number | null;
  readonly name: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** The server's category code, passed on as it came. */
  readonly type: string | null;
  readonly blockWorkCheck: boolean;

  constructor(fields: AbsenceTypeFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.color = fields.color ?? DEFAULT_ABSENCE_COLOR;
    this.type = fields.type ?? null;
    this.blockWorkCheck = fields.blockWorkCheck ?? false;
  }

  static fromJson(json: JsonObject): AbsenceType {
    return new AbsenceType({
      id: optInt(json, 'id'),
      name: reqText(json, 'name'),
      color: optText(json, 'color'),
      type: optText(json, 'type'),
      blockWorkCheck: flagFromJson(json, 'block_work_check'),
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      type: this.type,
      block_work_check: this.blockWorkCheck ? 1 : 0,
    };
  }
}

export interface AbsenceFields {
  id: number;
  startDate: Date;
  endDate: Date;
  description?: string | null;
  justified?: boolean;
  year: number;
  absenceType: AbsenceType;
}

/** An absence of the employee, first and last day inclusive. */
export class Absence {
  readonly id: number;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly description: string | null;
  readonly justified: boolean;
  readonly year: number;
  readonly absenceType: AbsenceType;

  constructor(fields: AbsenceFields) {
    this.id = fields.id;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.description = fields.description ?? null;
    this.justified = fields.justified ?? false;
    this.year = fields.year;
    this.absenceType = fields.absenceType;
  }

  static fromJson(json: JsonObject): Absence {
    return new Absence({
      id: reqInt(json, 'id'),
      startDate: dateFrom(json, 'start_date'),
      endDate: dateFrom(json, 'end_date'),
      description: optText(json, 'description'),
      justified: flagFromJson(json, 'justified'),
      year: reqInt(json, 'year'),
      absenceType: AbsenceType.fromJson(reqObject(json, 'absence_type')),
    });
  }

  /**
   * The "ausencias" list of a configuration document; null when the document
   * has none. Anything but a list of absences fails.
   */
  static listFromDocument(document: JsonObject): Absence[] | null {
    return optObjectList(document, 'ausencias', Absence.fromJson);
  }

  static fromMap(row: SqlRow): Absence {
    return new Absence({
      id: reqInt(row, 'id'),
      startDate: dateFrom(row, 'start_date'),
      endDate: dateFrom(row, 'end_date'),
      description: optText(row, 'description'),
      justified: flagFromRow(row, 'justified'),
      year: reqInt(row, 'year'),
      absenceType: new AbsenceType({
        id: optInt(row, 'absence_type_id'),
        name: reqText(row, 'absence_type_name'),
        color: optText(row, 'absence_type_color'),
        type: optText(row, 'absence_type_type'),
        blockWorkCheck: flagFromRow(row, 'block_work_check'),
      }),
    });
  }

  toJson() {
    return {
      id: this.id,
      start_date: localDate(this.startDate),
      end_date: localDate(this.endDate),
      description: this.description,
      justified: this.justified ? 1 : 0,
      year: this.year,
      absence_type: this.absenceType.toJson(),
    };
  }

  toMap(): SqlRow {
    return {
      id: this.id,
      start_date: localDate(this.startDate),
      end_date: localDate(this.endDate),
      description: this.description,
      justified: this.justified ? 1 : 0,
      year: this.year,
      absence_type_id: this.absenceType.id,
      absence_type_name: this.absenceType.name,
      absence_type_color: this.absenceType.color,
      absence_type_type: this.absenceType.type,
      block_work_check: this.absenceType.blockWorkCheck ? 1 : 0,
    };
  }

  /**
   * Whether the local calendar day of `date` is one of the absence's days.
   * An inverted absence (end before start) covers exactly its two end days.
   */
  includesDate(date: Date): boolean {
    const day = startOfLocalDay(date).getTime();
    const start = startOfLocalDay(this.startDate).getTime();
    const end = startOfLocalDay(this.endDate).getTime();
    return day === start || day === end || (day > start && day < end);
  }
}
