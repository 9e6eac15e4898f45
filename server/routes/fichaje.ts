import { format } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { type Identity, decimalText, identifiedEmployee, text, withIdentity } from '../schemas';
import { type Employee, type Fichaje, type ServerState, nextId } from '../state';
import { type JsonObject, fichajeJson } from '../wire';

/** Local time with its UTC offset and whole seconds, as the phone stamps a clocking. */
const timestamp = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}[+-]\\d{2}:\\d{2}$',
} as const;

/** A coordinate written as a decimal text, never as a number or with an exponent. */
const coordinate = { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$' } as const;

/** Local ISO 8601 without offset, with milliseconds and optional microseconds. */
const lastSync = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})?$',
} as const;

const flag = { type: 'integer', enum: [0, 1] } as const;
const nullable = (type: 'integer' | 'string') => ({ anyOf: [{ type }, { type: 'null' }] });

/** One record of the upload: the record's JSON form plus the phone's time-zone name. */
const uploadedRecord = {
  type: 'object',
  properties: {
    id: nullable('integer'),
    local_id: nullable('string'),
    employee_id: { type: 'integer' },
    date: text,
    in_at: text,
    out_at: nullable('string'),
    total: nullable('integer'),
    is_incomplete: flag,
    synced: flag,
    device_id: nullable('integer'),
    timezone: { type: 'string', minLength: 1 },
  },
  required: [
    'id',
    'local_id',
    'employee_id',
    'date',
    'in_at',
    'out_at',
    'total',
    'is_incomplete',
    'synced',
    'device_id',
    'timezone',
  ],
  additionalProperties: false,
} as const;

/** Both coordinates or neither. */
const together = { dependencies: { latitude: ['longitude'], longitude: ['latitude'] } };

type Position = { latitude?: string; longitude?: string };
type ClockInBody = Identity & { timestamp: string } & Position;
type ClockOutBody = ClockInBody & { register_id?: string };

interface UploadedRecord {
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
  timezone: string;
}

type SyncBody = Identity & { fichajes: UploadedRecord[]; last_sync: string };

/** The local day and time of day of a time stamp; the offset is the phone's own. */
function localParts(stamp: string): { date: string; time: string } {
  return { date: stamp.slice(0, 10), time: stamp.slice(11, 19) };
}

/**
 * Seconds worked from a record's clock-in to the exit stamp: elapsed time, not
 * the difference of wall clocks, which is an hour off across a change of
 * summer time. A record without a clock-in stamp is read in the server's zone.
 */
export function workedSeconds(record: Fichaje, outStamp: string): number {
  const start = record.inStamp
    ? Date.parse(record.inStamp)
    : Date.parse(`${record.date}T${record.inAt}`);
  return Math.trunc((Date.parse(outStamp) - start) / 1000);
}

function openRecordOf(state: ServerState, employee: Employee): Fichaje | undefined {
  return state.fichajes
    .filter((fichaje) => fichaje.employeeId === employee.id && fichaje.outAt === null)
    .sort((a, b) => b.date.localeCompare(a.date) || b.inAt.localeCompare(a.inAt))[0];
}

const coordinateOf = (value: string | undefined): number | null =>
  value === undefined ? null : Number(value);

/**
 * The server's copy of an uploaded record: the one it keeps under the same
 * local id, or the record of the employee with the uploaded id (the phone
 * sends only ids this server gave: a clock-in, or a kiosk record closed on the
 * phone) unless that record belongs to another local id.
 */
function knownRecord(
  state: ServerState,
  employee: Employee,
  upload: UploadedRecord,
): Fichaje | undefined {
  const own = state.fichajes.filter((fichaje) => fichaje.employeeId === employee.id);
  if (upload.local_id !== null) {
    const byLocalId = own.find((fichaje) => fichaje.localId === upload.local_id);
    if (byLocalId) return byLocalId;
  }
  if (upload.id === null) return undefined;
  return own.find(
    (fichaje) =>
      fichaje.id === upload.id && (fichaje.localId === null || fichaje.localId === upload.local_id),
  );
}

function storeUpload(
  state: ServerState,
  employee: Employee,
  upload: UploadedRecord,
  today: string,
  rejected: boolean,
): JsonObject {
  const refuse = (error: string): JsonObject => ({
    success: false,
    local_id: upload.local_id,
    server_id: null,
    error,
  });
  if (upload.employee_id !== employee.id) return refuse('El fichaje no pertenece al empleado');
  if (upload.date > today) return refuse('Fecha futura no permitida');
  if (rejected) return refuse('Rechazado por el servidor (simulado)');
  const fields = {
    localId: upload.local_id,
    date: upload.date,
    inAt: upload.in_at,
    outAt: upload.out_at,
    totalSeconds: upload.total,
  };
  let record = knownRecord(state, employee, upload);
  if (record) {
    Object.assign(record, fields);
  } else {
    record = {
      id: nextId(state.fichajes),
      employeeId: employee.id,
      ...fields,
      deviceId: upload.device_id,
      latitude: null,
      longitude: null,
      delayReason: null,
    };
    state.fichajes.push(record);
  }
  return { success: true, local_id: upload.local_id, server_id: record.id };
}

/** Today's pauses of the employee, counted as the phone's worked-time card needs them. */
function pauseSummary(state: ServerState, employee: Employee, today: string): JsonObject {
  const isRecoverable = (pauseTypeId: number) =>
    state.pauseTypes.find((type) => type.id === pauseTypeId)?.recoverable ?? false;
  let recoverable = 0;
  let nonRecoverable = 0;
  let active: JsonObject | null = null;
  for (const pause of state.pauses) {
    if (pause.employeeId !== employee.id) continue;
    if (pause.endAt === null) {
      active = {
        id: pause.id,
        pause_type_id: pause.pauseTypeId,
        start_at: pause.startAt,
        recoverable: isRecoverable(pause.pauseTypeId),
      };
    } else if (pause.startAt.startsWith(today)) {
      const seconds = pause.durationSeconds ?? 0;
      if (isRecoverable(pause.pauseTypeId)) recoverable += seconds;
      else nonRecoverable += seconds;
    }
  }
  return {
    recoverable_pause_seconds: recoverable,
    non_recoverable_pause_seconds: nonRecoverable,
    active_pause: active,
  };
}

/** Clocking in and out from the phone, the day's pause summary, and the record synchronisation. */
export function fichajeRoutes(app: FastifyInstance, standIn: StandIn): void {
  const today = () => format(standIn.now(), 'yyyy-MM-dd');

  app.post<{ Body: ClockInBody }>(
    '/api/mobile/fichaje/in',
    {
      schema: {
        body: {
          ...withIdentity({ timestamp, latitude: coordinate, longitude: coordinate }, [
            'timestamp',
          ]),
          ...together,
        },
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      if (!employee.active) return { success: false, error: 'Empleado desactivado' };
      if (!employee.allowMobileClockIn) {
        return { success: false, error: 'Fichaje desde el móvil no permitido' };
      }
      if (openRecordOf(state, employee)) {
        return { success: false, error: 'Ya existe un fichaje de entrada abierto' };
      }
      const { date, time } = localParts(request.body.timestamp);
      const record: Fichaje = {
        id: nextId(state.fichajes),
        localId: null,
        employeeId: employee.id,
        date,
        inAt: time,
        outAt: null,
        totalSeconds: null,
        deviceId: null,
        latitude: coordinateOf(request.body.latitude),
        longitude: coordinateOf(request.body.longitude),
        delayReason: null,
        inStamp: request.body.timestamp,
      };
      state.fichajes.push(record);
      return { success: true, data: { register_id: record.id } };
    },
  );

  app.post<{ Body: ClockOutBody }>(
    '/api/mobile/fichaje/out',
    {
      schema: {
        body: {
          ...withIdentity(
            {
              timestamp,
              register_id: decimalText,
              latitude: coordinate,
              longitude: coordinate,
            },
            ['timestamp'],
          ),
          ...together,
        },
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      const { register_id: registerId } = request.body;
      const record =
        registerId === undefined
          ? openRecordOf(state, employee)
          : state.fichajes.find(
              (fichaje) => fichaje.id === Number(registerId) && fichaje.employeeId === employee.id,
            );
      if (!record) return { success: false, error: 'Fichaje no encontrado' };
      if (record.outAt !== null) return { success: false, error: 'El fichaje ya está cerrado' };
      const { time } = localParts(request.body.timestamp);
      record.outAt = time;
      record.totalSeconds = workedSeconds(record, request.body.timestamp);
      return { success: true, data: { register_id: record.id } };
    },
  );

  app.post<{ Body: Identity }>(
    '/api/mobile/fichaje/status',
    { schema: { body: withIdentity() } },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      return { success: true, data: pauseSummary(state, employee, today()) };
    },
  );

  app.post<{ Body: SyncBody }>(
    '/api/mobile/sync/fichajes',
    {
      schema: {
        body: withIdentity(
          { fichajes: { type: 'array', items: uploadedRecord }, last_sync: lastSync },
          ['fichajes', 'last_sync'],
        ),
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return { success: false, error: 'Empleado no encontrado' };
      const day = today();
      const uploaded = request.body.fichajes.map((upload) =>
        storeUpload(state, employee, upload, day, standIn.rejectsRecord()),
      );
      const since = request.body.last_sync.slice(0, 10);
      const serverFichajes = state.fichajes
        .filter((fichaje) => fichaje.employeeId === employee.id && fichaje.date >= since)
        .sort((a, b) => b.date.localeCompare(a.date) || b.inAt.localeCompare(a.inAt))
        .map(fichajeJson);
      return {
        success: true,
        data: { uploaded_fichajes: uploaded, server_fichajes: serverFichajes },
      };
    },
  );
}
