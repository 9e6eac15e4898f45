/*
 * Checks the distance formula, the geofence test and the reading of a fix. Geometry cases start
 * from one fixed position and place points a known number of metres north, so most expected
 * distances come from plain arithmetic and not from the function under test. Position cases first
 * set up the geolocation fake, then call a `LocationService` built without arguments, which
 * reaches geolocation through `platform()`. Afterwards they read the fake's request records to
 * prove which steps ran.
 */
import { describe, expect, it } from 'vitest';
import { currentFakes } from '../../../test/fakes/platform';
import { Ubicacion, UbicacionPoint } from '../../core/models/ubicacion';
import type { LocationPermission } from '../../platform/geolocation';
import {
  type Coordinates,
  distanceMeters,
  EARTH_RADIUS_METERS,
  LocationErrorKind,
  LocationException,
  LocationService,
} from './location_service';

/**
 * The same radius the service computes with; a different one would scale the expected metres away
 * from the measured ones.
 */
const R = EARTH_RADIUS_METERS;
const here: Coordinates = { latitude: 40.4168, longitude: -3.7038 };
/**
 * The inverse of the service's own `radians`. For 100 m the angle is 100 / 6 378 137, about
 * 1.568e-5 rad, which gives about 0.000898° of latitude.
 */
const degrees = (angle: number) => (angle * 180) / Math.PI;

/** On a meridian the great circle is the meridian itself: `metres` is R times the angle. */
const north = (metres: number): Coordinates => ({
  latitude: here.latitude + degrees(metres / R),
  longitude: here.longitude,
});

/**
 * The radius is in metres, as `checkGeofence` compares it directly with the distance.
 */
const point = (name: string, at: Coordinates, radius: number) =>
  new UbicacionPoint(name, at.latitude, at.longitude, radius);

/**
 * The table rows name a location by this id, and the assertions use it to find the expected object
 * in the list.
 */
const ubicacion = (id: number, points: UbicacionPoint[]) =>
  new Ubicacion(id, `Ubicación ${id}`, null, null, null, points);

describe('distanceMeters', () => {
  // Each row is label, start, end and expected metres. On the 60° parallel cos 60° = 0.5, so the
  // circle there has radius R * 0.5 and 100 m spans 100 / (R * 0.5) radians of longitude.
  it.each([
    ['100 m along a meridian', here, north(100), 100],
    [
      '100 m along the parallel of 60°, where a degree of longitude is half as long',
      { latitude: 60, longitude: 5 },
      { latitude: 60, longitude: 5 + degrees(100 / (R * 0.5)) },
      100,
    ],
    // The haversine term rounds to a hair above 1 here; the square root must absorb it.
    ['antipodes', { latitude: 8, longitude: 10 }, { latitude: -8, longitude: -170 }, Math.PI * R],
  ])('%s', (_case, from, to, metres) => {
    // Six digits mean a difference below half a micrometre, so even a slightly different radius
    // would fail.
    expect(distanceMeters(from, to)).toBeCloseTo(metres, 6);
  });
});

describe('checkGeofence', () => {
  // One instance serves all rows: `checkGeofence` works from its arguments alone and keeps nothing
  // between calls.
  const service = new LocationService();

  // `matched` is the id of the expected location or null, `nearest` is id, point name and metres
  // or null, and `at` replaces the default position. Match and nearest are stated separately
  // because they may differ: with points at 80 m and 10 m, both of radius 100, location 1 matches
  // while location 2 is nearest.
  it.each([
    {
      case: 'a point 100 m away with radius 100 is inside',
      ubicaciones: [ubicacion(1, [point('Entrada', north(100), 100)])],
      matched: 1,
      nearest: [1, 'Entrada', 100],
    },
    {
      case: 'the same point with radius 99 is outside',
      ubicaciones: [ubicacion(1, [point('Entrada', north(100), 99)])],
      matched: null,
      nearest: [1, 'Entrada', 100],
    },
    {
      case: 'the boundary itself is inside',
      ubicaciones: [ubicacion(1, [point('Aquí', here, 0)])],
      matched: 1,
      nearest: [1, 'Aquí', 0],
    },
    {
      case: 'of two locations holding the position the first matches, not the nearer',
      ubicaciones: [
        ubicacion(1, [point('Lejos', north(80), 100)]),
        ubicacion(2, [point('Cerca', north(10), 100)]),
      ],
      matched: 1,
      nearest: [2, 'Cerca', 10],
    },
    {
      case: 'a nearer point outside its circle does not stop a later match',
      ubicaciones: [
        ubicacion(1, [point('Pequeño', north(50), 10)]),
        ubicacion(2, [point('Grande', north(200), 500)]),
      ],
      matched: 2,
      nearest: [1, 'Pequeño', 50],
    },
    {
      case: 'later points of the same location are visited too',
      ubicaciones: [
        ubicacion(1, [point('Primero', north(900), 100), point('Segundo', north(40), 100)]),
      ],
      matched: 1,
      nearest: [1, 'Segundo', 40],
    },
    {
      case: 'of two points at the same distance the first visited is the nearest',
      ubicaciones: [
        ubicacion(1, [point('Este', { latitude: 40, longitude: 0.003 }, 10)]),
        ubicacion(2, [point('Oeste', { latitude: 40, longitude: -0.003 }, 10)]),
      ],
      at: { latitude: 40, longitude: 0 },
      matched: null,
      // The parallel's arc, which the great circle matches to well below a micrometre here.
      nearest: [1, 'Este', R * Math.cos((40 * Math.PI) / 180) * ((0.003 * Math.PI) / 180)],
    },
    {
      case: 'the other side of the planet inside a circle wider than half the Earth',
      ubicaciones: [ubicacion(1, [point('Mundo', { latitude: 8, longitude: 10 }, 20_100_000)])],
      at: { latitude: -8, longitude: -170 },
      matched: 1,
      nearest: [1, 'Mundo', Math.PI * R],
    },
    {
      case: 'locations without points are outside, with no nearest point',
      ubicaciones: [ubicacion(1, []), ubicacion(2, [])],
      matched: null,
      nearest: null,
    },
    { case: 'no locations at all', ubicaciones: [], matched: null, nearest: null },
  ])('$case', ({ ubicaciones, at, matched, nearest }) => {
    // Rows without `at` are measured from `here`.
    const result = service.checkGeofence(at ?? here, ubicaciones);

    expect(result.isInside).toBe(matched !== null);
    // `toBe` asks for the very object from the list, not an equal copy. For a null `matched`,
    // `find` gives undefined, which `?? null` turns into the null the result holds.
    expect(result.matchedUbicacion).toBe(ubicaciones.find((u) => u.id === matched) ?? null);
    // The three nearest fields are null together, which happens when no point was visited.
    if (nearest === null) {
      expect(result.nearestUbicacion).toBeNull();
      expect(result.nearestPoint).toBeNull();
      expect(result.nearestDistanceMeters).toBeNull();
    } else {
      // The cast restores the tuple, since the table's mixed arrays are inferred without fixed
      // positions.
      const [id, name, metres] = nearest as [number, string, number];
      expect(result.nearestUbicacion).toBe(ubicaciones.find((u) => u.id === id));
      expect(result.nearestPoint?.name).toBe(name);
      expect(result.nearestDistanceMeters).toBeCloseTo(metres, 6);
    }
  });

  // Identical coordinates give identical distances, so this pins the strict `<` in the search:
  // with `<=` the later point B would replace A.
  it('keeps the first of two points with equal distances inside one location', () => {
    const twins = ubicacion(1, [point('A', north(300), 10), point('B', north(300), 10)]);
    expect(service.checkGeofence(here, [twins]).nearestPoint?.name).toBe('A');
  });
});

describe('getCurrentPosition', () => {
  const DISABLED = 'El GPS está desactivado en el dispositivo.';
  const FOREVER =
    'Permiso de ubicación denegado permanentemente. Actívalo en los ajustes del sistema.';

  // Rows describe the device state before the call and the failure it must lead to.
  it.each<{
    case: string;
    serviceEnabled?: boolean;
    permission: LocationPermission;
    /**
     * What the permission request returns; given only in rows that start as `denied`, the one
     * state in which the service asks.
     */
    answer?: LocationPermission;
    kind: LocationErrorKind;
    text: string;
    /**
     * How often the user must have been asked, which separates a refusal just given from one that
     * already stood.
     */
    requests: number;
  }>([
    {
      case: 'the location service is off',
      serviceEnabled: false,
      permission: 'granted',
      kind: LocationErrorKind.serviceDisabled,
      text: `LocationException(LocationErrorKind.serviceDisabled): ${DISABLED}`,
      requests: 0,
    },
    {
      case: 'the user refuses again when asked',
      permission: 'denied',
      answer: 'denied',
      kind: LocationErrorKind.permissionDenied,
      text: 'LocationException(LocationErrorKind.permissionDenied): Sin permiso de ubicación.',
      requests: 1,
    },
    {
      case: 'the user refuses for good when asked',
      permission: 'denied',
      answer: 'deniedForever',
      kind: LocationErrorKind.permissionDeniedForever,
      text: `LocationException(LocationErrorKind.permissionDeniedForever): ${FOREVER}`,
      requests: 1,
    },
    {
      case: 'the permission was refused for good before: nobody is asked',
      permission: 'deniedForever',
      kind: LocationErrorKind.permissionDeniedForever,
      text: `LocationException(LocationErrorKind.permissionDeniedForever): ${FOREVER}`,
      requests: 0,
    },
  ])(
    'fails when $case',
    async ({ serviceEnabled = true, permission, answer, kind, text, requests }) => {
      const geolocation = currentFakes().geolocation;
      geolocation.serviceEnabled = serviceEnabled;
      geolocation.permission = permission;
      // Without an answer in the row the fake keeps its own, which plays no part because no
      // request is expected.
      if (answer) geolocation.requestAnswer = answer;

      // The rejection is turned into a value so that several checks can run on the same error. Had
      // the call succeeded, a position would land here and fail the instance check.
      const error = await new LocationService().getCurrentPosition().catch((e: unknown) => e);

      expect(error).toBeInstanceOf(LocationException);
      expect((error as LocationException).kind).toBe(kind);
      // `String` goes through the `toString` override, so the kind is part of the expected text.
      expect(String(error)).toBe(text);
      expect(geolocation.permissionRequests).toBe(requests);
      // Each of these failures must come before the fix is requested.
      expect(geolocation.fixRequests).toEqual([]);
    },
  );

  // Columns are label, permission found, answer to a request and expected number of requests. The
  // first two rows answer `denied`, so a needless request would make the read fail instead of
  // passing unnoticed.
  it.each<[string, LocationPermission, LocationPermission, number]>([
    ['granted', 'granted', 'denied', 0],
    // The system asks by itself on the first fix.
    ['not asked yet', 'prompt', 'denied', 0],
    ['granted when asked after a refusal', 'denied', 'granted', 1],
  ])(
    'reads one fix within 10 s when the permission is %s',
    async (_case, permission, answer, requests) => {
      const geolocation = currentFakes().geolocation;
      geolocation.permission = permission;
      geolocation.requestAnswer = answer;
      geolocation.setPosition(41.6647, -0.8689);

      const position = await new LocationService().getCurrentPosition();

      expect(position).toMatchObject({ latitude: 41.6647, longitude: -0.8689 });
      // Comparing the whole list proves both that exactly one fix was requested and that the limit
      // was passed in milliseconds.
      expect(geolocation.fixRequests).toEqual([{ timeoutMs: 10_000 }]);
      expect(geolocation.permissionRequests).toBe(requests);
    },
  );

  // No permission is set here, so the case relies on the fake's starting state to get past the
  // service and permission checks and reach the fix.
  it('turns any failure of the fix into a timeout with its reason', async () => {
    currentFakes().geolocation.failure = new Error('Location unavailable');

    const error = await new LocationService().getCurrentPosition().catch((e: unknown) => e);

    expect((error as LocationException).kind).toBe(LocationErrorKind.timeout);
    // The reason is the whole text form of the cause, with its "Error: " prefix, placed after the
    // Spanish introduction.
    expect((error as LocationException).message).toBe(
      'No se pudo obtener la posición: Error: Location unavailable',
    );
  });
});
