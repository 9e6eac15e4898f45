/*
 * Takes one valid document per model reader from the server scenarios or from literals, then feeds
 * the reader random and damaged forms of it through fast-check. The READERS table pairs a reader
 * with its sample builder; beforeAll builds the scenarios and fills the shared samples map, where
 * the tests look their document up by reader name. The key paths of a sample decide where a value
 * is replaced, removed or joined by a prototype key. The properties hand each document to
 * readOrRefuse, which judges the outcome.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildScenario } from '../../../server/scenarios';
import type { ServerState } from '../../../server/state';
import * as wire from '../../../server/wire';
import { AppException } from '../exception';
import { isObject, type JsonObject, JsonTypeError } from '../json';
import { failureText, INVALID_ANSWER } from '../network_utils';
import { Absence, AbsenceType } from './absence';
import { Company } from './company';
import { AppConfig } from './config';
import { PublishedDocument, SignatureDocument } from './document';
import { Employee } from './employee';
import { EmployeeSettings } from './employee_settings';
import { DetailFichaje, DetailPause, EmployeeDetail, EmployeeStatus } from './employee_status';
import { Fichaje } from './fichaje';
import { JobRole } from './job_role';
import { Pause } from './pause';
import { PauseType } from './pause_type';
import { Planificacion } from './planificacion';
import { HoraryFormatError, PlanificacionDetailed } from './planificacion_detailed';
import { Ubicacion, UbicacionPoint } from './ubicacion';

/*
 * Every record's reader against generated server documents: whole random
 * values, valid documents with one key replaced by any JSON value or
 * dropped, and texts with "__proto__" and "constructor" keys. A reader either
 * gives a record or fails with the one error that names the key; it never
 * throws a parser's or the engine's own error, and no prototype changes.
 */

const RUNS = 300;

interface Reader {
  /**
   * Also the key into `samples`, so it has to be unique: of two entries sharing a name, the later
   * document would replace the earlier.
   */
  name: string;
  read: (json: JsonObject) => unknown;
  sample: (state: ServerState) => JsonObject;
}

/**
 * Throws on an empty list so that beforeAll can move on to the next scenario instead of passing
 * undefined to a wire function.
 */
const first = <T>(items: readonly T[], what: string): T => {
  if (items.length === 0) throw new Error(`the scenario has no ${what}`);
  return items[0];
};

/**
 * `read` holds the static method detached from its class, and it runs as `reader.read(json)`, so a
 * fromJson must name its class, as JobRole does with `new JobRole`, and not rely on `this`.
 */
const READERS: Reader[] = [
  { name: 'Company', read: Company.fromJson, sample: (s) => wire.companyJson(s.company) },
  {
    name: 'Employee',
    read: Employee.fromJson,
    sample: (s) => wire.employeeJson(first(s.employees, 'employee'), s.company.id),
  },
  {
    name: 'Ubicacion',
    read: Ubicacion.fromJson,
    sample: (s) => wire.ubicacionJson(first(s.ubicaciones, 'location')),
  },
  {
    name: 'UbicacionPoint',
    read: UbicacionPoint.fromJson,
    // Null points become an empty list, so a location without points ends in the error of `first`
    // like any other lacking scenario.
    sample: (s) =>
      first(
        (wire.ubicacionJson(first(s.ubicaciones, 'location')).points as JsonObject[]) ?? [],
        'point',
      ),
  },
  {
    name: 'AppConfig',
    // Wrapped because this reader needs a second argument that the Reader shape has no room for.
    read: (json) => AppConfig.fromJson(json, 'http://127.0.0.1'),
    sample: (s) => ({
      company: wire.companyJson(s.company),
      employee: wire.employeeJson(first(s.employees, 'employee'), s.company.id),
      ubicacion: wire.ubicacionJson(first(s.ubicaciones, 'location')),
      sync_token: s.syncToken,
      mode: 'personal',
      lock_task: false,
    }),
  },
  {
    name: 'Fichaje',
    read: Fichaje.fromJson,
    sample: (s) => wire.fichajeJson(first(s.fichajes, 'record')),
  },
  {
    name: 'Planificacion',
    read: Planificacion.fromJson,
    sample: (s) => wire.planificacionJson(first(s.planificaciones, 'plan')),
  },
  {
    name: 'PlanificacionDetailed',
    read: PlanificacionDetailed.fromJson,
    sample: (s) => wire.planificacionDetailedJson(s, first(s.planificaciones, 'plan')),
  },
  {
    name: 'JobRole',
    read: JobRole.fromJson,
    sample: (s) => wire.jobRoleJson(first(s.jobRoles, 'job role')),
  },
  {
    name: 'EmployeeSettings',
    read: EmployeeSettings.fromJson,
    sample: () => ({ sound_alarm: true, notification_alarm: false }),
  },
  {
    name: 'AbsenceType',
    read: AbsenceType.fromJson,
    sample: (s) => wire.absenceTypeJson(first(s.absenceTypes, 'absence type')),
  },
  {
    name: 'Absence',
    read: Absence.fromJson,
    sample: (s) => wire.absenceJson(s, first(s.absences, 'absence')),
  },
  {
    name: 'PauseType',
    read: PauseType.fromJson,
    sample: (s) => wire.pauseTypeJson(first(s.pauseTypes, 'pause type')),
  },
  {
    name: 'Pause',
    read: Pause.fromJson,
    sample: (s) => ({
      id: 5,
      start_at: '2025-03-04T10:00:00',
      end_at: null,
      duration_seconds: null,
      pause_type: wire.pauseTypeJson(first(s.pauseTypes, 'pause type')),
    }),
  },
  {
    name: 'PublishedDocument',
    read: PublishedDocument.fromJson,
    sample: (s) => wire.publishedDocumentJson(first(s.documents, 'document')),
  },
  {
    name: 'SignatureDocument',
    read: SignatureDocument.fromJson,
    sample: (s) => wire.signatureDocumentJson(first(s.signatures, 'signature')),
  },
  {
    name: 'EmployeeStatus',
    read: EmployeeStatus.fromJson,
    sample: () => ({
      employee_id: 21,
      fullname: 'Carla Ríos Vega',
      status: 'working',
      first_in: '08:00:00',
      total_seconds_today: 3600,
      active_pause: { pause_type: 'Café', start_at: '10:00:00' },
    }),
  },
  {
    name: 'EmployeeDetail',
    read: EmployeeDetail.fromJson,
    // The worked total is text and the paused total a number, so the valid-document test also
    // requires the reader to take both forms. The 9000 seconds are 08:00 to 10:30.
    sample: () => ({
      employee_id: 21,
      fullname: 'Carla Ríos Vega',
      date: '2025-03-04',
      fichajes: [
        { id: 1, in_at: '08:00:00', out_at: '10:30:00', total_seconds: 9000, is_incomplete: 0 },
      ],
      pauses: [
        {
          id: 3,
          pause_type: 'Café',
          pause_type_color: null,
          start_at: '10:00:00',
          end_at: null,
          duration_seconds: null,
          is_active: true,
        },
      ],
      total_seconds_worked: '9000',
      total_seconds_paused: 0,
    }),
  },
  {
    name: 'DetailFichaje',
    read: DetailFichaje.fromJson,
    sample: () => ({
      id: 1,
      in_at: '08:00:00',
      out_at: null,
      total_seconds: null,
      is_incomplete: 1,
    }),
  },
  {
    name: 'DetailPause',
    read: DetailPause.fromJson,
    sample: () => ({
      id: 3,
      pause_type: 'Café',
      start_at: '10:00:00',
      end_at: '10:15:00',
      duration_seconds: 900,
    }),
  },
];

/** The failures a reader may end in; anything else is a reader that let a wrong kind through. */
function expectedFailure(error: unknown): boolean {
  // A bare TypeError, such as one from reading a property of undefined, is not in the list and
  // therefore fails the property.
  return (
    error instanceof JsonTypeError ||
    error instanceof AppException ||
    error instanceof HoraryFormatError
  );
}

function prototypeMark(): string {
  // A fresh empty object can show `polluted` or `isAdmin` only by inheritance, so an untouched
  // prototype gives the name list followed by "undefined|undefined". The two names match those
  // planted by hostileObjectText.
  const probe = {} as Record<string, unknown>;
  return [
    Object.getOwnPropertyNames(Object.prototype).sort().join(),
    String(probe.polluted),
    String(probe.isAdmin),
  ].join('|');
}

/** Runs the reader; a failure other than the expected ones fails the property with its text. */
function readOrRefuse(reader: Reader, json: JsonObject): void {
  // Taken before the read, so the comparison covers just what this one call changed.
  const mark = prototypeMark();
  try {
    reader.read(json);
  } catch (error) {
    if (!expectedFailure(error)) {
      throw new Error(`${reader.name} threw ${String(error)}`, { cause: error });
    }
    // Called for each expected failure, so an error thrown while making the text fails the
    // property too; only a JsonTypeError is held to the fixed INVALID_ANSWER text.
    const shown = failureText(error, 'Error al obtener configuración');
    if (error instanceof JsonTypeError && shown !== INVALID_ANSWER) {
      throw new Error(`shown as ${shown}`, { cause: error });
    }
  } finally {
    // In `finally`, so the prototype is compared both after a record and after a refusal.
    expect(prototypeMark()).toBe(mark);
  }
}

type Path = (string | number)[];

/**
 * Lists the path of each object key, parents before children. Arrays add no path of their own
 * index and only their first two items are entered: {a: {b: 1}, c: [{d: 2}, {d: 3}, {d: 4}]} gives
 * a, a.b, c, c.0.d and c.1.d. A path therefore ends in a key, and a scalar gives none.
 */
function keyPaths(value: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(value))
    return value.slice(0, 2).flatMap((item, index) => keyPaths(item, [...prefix, index]));
  if (!isObject(value)) return [];
  return Object.entries(value).flatMap(([key, item]) => [
    [...prefix, key],
    ...keyPaths(item, [...prefix, key]),
  ]);
}

/** A copy of `json` with the value at `path` replaced, or removed when `value` is undefined. */
function changed(json: JsonObject, path: Path, value: unknown): JsonObject {
  // Copied deeply because the sample is shared by all runs; a change made in place would carry
  // over into the next one.
  const copy = JSON.parse(JSON.stringify(json)) as JsonObject;
  let parent = copy as Record<string | number, unknown>;
  // Stops one step early, at the object that holds the last key. An empty path has no last key, so
  // callers must not pass one.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Undefined stands for a missing key, while null is a JSON value and is written like any other.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy;
}

/** JSON values as a server writes them, parsed from text, so "__proto__" keys are own keys. */
const jsonValue = fc
  .jsonValue({ maxDepth: 4 })
  .map((value) => JSON.parse(JSON.stringify(value)) as unknown);
/**
 * Apart from "prototype", a plain object answers to these names by inheritance, so a reader that
 * looks them up carelessly meets a function or an object where no key was sent.
 */
const hostileKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
);
/**
 * Yields text such as {"__proto__":{"polluted":"yes","isAdmin":true,"value":3}}; JSON.parse turns
 * that into an own key, whereas assigning to `__proto__` would set the prototype.
 */
const hostileObjectText = fc
  .tuple(hostileKey, jsonValue)
  .map(
    ([key, value]) =>
      `{${JSON.stringify(key)}:${JSON.stringify({ polluted: 'yes', isAdmin: true, value })}}`,
  );

/**
 * Empty until beforeAll has run, and then replaced as a whole.
 */
let samples = new Map<string, JsonObject>();

beforeAll(async () => {
  // The fixed time keeps the scenarios the same from run to run.
  const states = await Promise.all(
    ['basic', 'documents'].map((name) => buildScenario(name, new Date('2025-03-04T09:00:00'))),
  );
  samples = new Map(
    READERS.map((reader) => {
      // Order matters: "basic" is tried first, and "documents" serves only the readers whose
      // sample could not be built from it.
      for (const state of states) {
        try {
          return [reader.name, reader.sample(state)] as const;
        } catch {
          // The next scenario may have one.
        }
      }
      // Stops the suite here; otherwise a reader would be tested with undefined as its document.
      throw new Error(`no sample for ${reader.name}`);
    }),
  );
});

describe.each(READERS.map((reader) => [reader.name, reader] as const))(
  '%s.fromJson',
  (_name, reader) => {
    // A function because describe bodies run at collection, before beforeAll fills the map;
    // reading the value here would give undefined.
    const sample = () => samples.get(reader.name) as JsonObject;

    it('reads its valid document', () => {
      // The other properties accept a refusal, so a reader that refused everything would pass
      // them. This test rules that out.
      expect(() => reader.read(sample())).not.toThrow();
    });

    it('gives a record or a named failure for any object', () => {
      // Random keys seldom match the ones a reader asks for, so this mainly exercises missing
      // keys.
      fc.assert(
        fc.property(fc.dictionary(fc.string(), jsonValue, { maxKeys: 8 }), (json) =>
          readOrRefuse(reader, json as JsonObject),
        ),
        { numRuns: RUNS },
      );
    });

    it('gives a record or a named failure when one key holds any value or is missing', () => {
      const paths = keyPaths(sample());
      // `nil: undefined` makes the option's empty case the one that `changed` turns into a
      // removal.
      fc.assert(
        fc.property(
          fc.constantFrom(...paths),
          fc.option(jsonValue, { nil: undefined, freq: 5 }),
          (path, value) => readOrRefuse(reader, changed(sample(), path, value)),
        ),
        { numRuns: RUNS },
      );
    });

    it('is not misled by prototype keys', () => {
      // The empty path stands for the document itself; the others are the nested objects, since a
      // key can only be added to an object.
      const paths: Path[] = [
        [],
        ...keyPaths(sample()).filter((path) => isObject(pathValue(sample(), path))),
      ];
      fc.assert(
        fc.property(fc.constantFrom(...paths), hostileObjectText, (path, text) => {
          const hostile = JSON.parse(text) as JsonObject;
          // The sample is spread last, so its valid keys win and the hostile key is an extra.
          // Spread defines properties instead of assigning them, which keeps "__proto__" an own
          // key. The root is handled apart because `changed` needs a last key.
          const target =
            path.length === 0
              ? { ...hostile, ...sample() }
              : changed(sample(), path, {
                  ...hostile,
                  ...(pathValue(sample(), path) as JsonObject),
                });
          readOrRefuse(reader, target);
        }),
        { numRuns: RUNS / 3 },
      );
    });
  },
);

/**
 * Returns the document itself for an empty path. The steps must exist, as they do for paths taken
 * from the same sample.
 */
function pathValue(json: JsonObject, path: Path): unknown {
  let value: unknown = json;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}
