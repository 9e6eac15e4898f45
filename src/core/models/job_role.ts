/*
 * Converts a job role from JSON and back: id and name are required, a missing colour stays null,
 * and a missing or null code becomes the empty text.
 */
import { type JsonObject, optText, reqInt, reqText } from '../json';

/** The job role a day plan assigns. */
export class JobRole {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string | null,
    readonly code: string,
  ) {}

  static fromJson(json: JsonObject): JobRole {
    return new JobRole(
      reqInt(json, 'id'),
      reqText(json, 'name'),
      optText(json, 'color'),
      optText(json, 'code') ?? '',
    );
  }

  toJson() {
    return { id: this.id, name: this.name, color: this.color, code: this.code };
  }
}
