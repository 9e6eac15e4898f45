import type { SqlRow } from '../../platform/sql';
import { boolTrueOrOne, type JsonObject, optText, reqInt, reqText } from '../json';

/** A day plan as the configuration document delivers it and the main database keeps it. */
export class Planificacion {
  constructor(
    readonly id: number,
    /** As the server writes it. */
    readonly date: string,
    readonly horary: string | null,
    readonly nombre: string | null,
    readonly color: string | null,
    readonly isRestDay: boolean,
  ) {}

  /** "is_rest_day" is set by true or 1, as the server's tinyint column sends it. */
  static fromJson(json: JsonObject): Planificacion {
    return new Planificacion(
      reqInt(json, 'id'),
      reqText(json, 'date'),
      optText(json, 'horary'),
      optText(json, 'nombre'),
      optText(json, 'color'),
      boolTrueOrOne(json.is_rest_day),
    );
  }

  toJson() {
    return {
      id: this.id,
      date: this.date,
      horary: this.horary,
      nombre: this.nombre,
      color: this.color,
      is_rest_day: this.isRestDay,
    };
  }

  toMap(): SqlRow {
    return { ...this.toJson(), is_rest_day: this.isRestDay ? 1 : 0 };
  }
}
