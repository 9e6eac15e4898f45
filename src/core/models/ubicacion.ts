import { asObject, type JsonObject, optList, optText, reqInt, reqNum, reqText } from '../json';

/** One circle of a work location. */
export class UbicacionPoint {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Metres. */
    readonly radius: number,
  ) {}

  static fromJson(json: JsonObject): UbicacionPoint {
    return new UbicacionPoint(
      optText(json, 'name') ?? '',
      reqNum(json, 'latitude'),
      reqNum(json, 'longitude'),
      Math.trunc(reqNum(json, 'radius')),
    );
  }

  toJson() {
    return {
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
    };
  }
}

/** A work location: the union of its circles. */
export class Ubicacion {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly codigo: string | null = null,
    readonly direccion: string | null = null,
    readonly color: string | null = null,
    readonly points: readonly UbicacionPoint[] = [],
  ) {}

  static fromJson(json: JsonObject): Ubicacion {
    const points = optList(json, 'points') ?? [];
    return new Ubicacion(
      reqInt(json, 'id'),
      reqText(json, 'nombre'),
      optText(json, 'codigo'),
      optText(json, 'direccion'),
      optText(json, 'color'),
      points.map((point, index) => UbicacionPoint.fromJson(asObject(point, `points[${index}]`))),
    );
  }

  toJson() {
    return {
      id: this.id,
      nombre: this.nombre,
      codigo: this.codigo,
      direccion: this.direccion,
      color: this.color,
      points: this.points.map((point) => point.toJson()),
    };
  }
}
