/*
 * Reads the device position and measures it against circles drawn around the points of the
 * authorised locations. Reading runs through fixed stages, service, permission, then fix, and ends
 * in a `Position` or a `LocationException` whose kind names the stage that failed. The geofence
 * test is pure computation over a position and a list. The two do not call each other: the caller,
 * such as `LocationProvider`, takes the position from the first and hands it to the second.
 */
import type { Ubicacion, UbicacionPoint } from '../../core/models/ubicacion';
import type { Geolocation, Position } from '../../platform/geolocation';
import { platform } from '../../platform/platform';
import { errorText } from '../../core/exception';

export enum LocationErrorKind {
  serviceDisabled = 'serviceDisabled',
  permissionDenied = 'permissionDenied',
  permissionDeniedForever = 'permissionDeniedForever',
  /**
   * Covers any failure of the fix itself, not just an expired limit; the message carries the
   * actual reason.
   */
  timeout = 'timeout',
}

/** A position that could not be read, and why. */
export class LocationException extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationException';
  }

  override toString(): string {
    return `LocationException(LocationErrorKind.${this.kind}): ${this.message}`;
  }
}

/** Degrees. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * `isInside` is true exactly when `matchedUbicacion` is set. The nearest fields are all set or all
 * null, and may belong to another location than the matched one.
 */
export class GeofenceCheckResult {
  constructor(
    readonly isInside: boolean,
    /** The first location, in list order, with a circle holding the position. */
    readonly matchedUbicacion: Ubicacion | null,
    /** Null when no location has any point. */
    readonly nearestDistanceMeters: number | null,
    readonly nearestPoint: UbicacionPoint | null,
    readonly nearestUbicacion: Ubicacion | null,
  ) {}
}

export const EARTH_RADIUS_METERS = 6_378_137;
export const FIX_TIME_LIMIT_MS = 10_000;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance by the haversine formula. */
export function distanceMeters(from: Coordinates, to: Coordinates): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const halfDeltaPhi = radians(to.latitude - from.latitude) / 2;
  const halfDeltaLambda = radians(to.longitude - from.longitude) / 2;
  const h =
    Math.sin(halfDeltaPhi) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(halfDeltaLambda) ** 2;
  // Near antipodes rounding can lift `h` one step above 1. Its square root then rounds back to
  // exactly 1, whereas `asin` of anything above 1 is NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(h));
}

/** The device position and the test of a position against the employee's locations. */
export class LocationService {
  /**
   * Takes a function instead of the object, so the platform is looked up at each read and not when
   * the service is constructed.
   */
  constructor(private readonly geolocation: () => Geolocation = () => platform().geolocation) {}

  /** One high-accuracy fix; fails with a `LocationException` when none can be had. */
  async getCurrentPosition(): Promise<Position> {
    const geolocation = this.geolocation();
    if (!(await geolocation.isServiceEnabled())) {
      throw new LocationException(
        LocationErrorKind.serviceDisabled,
        'El GPS está desactivado en el dispositivo.',
      );
    }
    let permission = await geolocation.checkPermission();
    // A plain refusal may be asked about again, a permanent one is not. Other states, such as
    // `prompt`, go straight on to the fix.
    if (permission === 'denied') permission = await geolocation.requestPermission();
    // Tested after the request, because its answer can also be a permanent refusal.
    if (permission === 'deniedForever') {
      throw new LocationException(
        LocationErrorKind.permissionDeniedForever,
        'Permiso de ubicación denegado permanentemente. Actívalo en los ajustes del sistema.',
      );
    }
    if (permission === 'denied') {
      throw new LocationException(LocationErrorKind.permissionDenied, 'Sin permiso de ubicación.');
    }
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // pass the `catch` unconverted.
      return await geolocation.currentPosition(FIX_TIME_LIMIT_MS);
    } catch (error) {
      throw new LocationException(
        LocationErrorKind.timeout,
        `No se pudo obtener la posición: ${errorText(error)}`,
      );
    }
  }

  /** Whether `position` lies in any circle of `ubicaciones`, and the nearest point of them all. */
  checkGeofence(position: Coordinates, ubicaciones: readonly Ubicacion[]): GeofenceCheckResult {
    let matched: Ubicacion | null = null;
    let nearestDistance: number | null = null;
    let nearestPoint: UbicacionPoint | null = null;
    let nearestUbicacion: Ubicacion | null = null;
    for (const ubicacion of ubicaciones) {
      for (const point of ubicacion.points) {
        const distance = distanceMeters(position, point);
        // Strict, so of equal distances the first visited stays. Null means no point has been seen
        // yet.
        if (nearestDistance === null || distance < nearestDistance) {
          nearestDistance = distance;
          nearestPoint = point;
          nearestUbicacion = ubicacion;
        }
        // A distance equal to the radius counts as inside. The loop does not stop at a match,
        // because a later point may still be the nearest: with 80 m and then 10 m, both of radius
        // 100, the first matches and the second is nearest.
        if (matched === null && distance <= point.radius) matched = ubicacion;
      }
    }
    return new GeofenceCheckResult(
      matched !== null,
      matched,
      nearestDistance,
      nearestPoint,
      nearestUbicacion,
    );
  }
}
