/*
 * Registers the kiosk's POST routes on a Fastify app and answers them from the shared server
 * state. A request passes its body schema first, then the device check, then the employee lookup.
 * An entry punch pushes a record with outAt null; openFichaje finds it again for the logins and
 * for the exit punch, which closes it in place. Accepted punches go to one log and refused ones to
 * another, both created on first use. The handlers read standIn.state anew on each request, so
 * they follow a state that is swapped in between.
 */
import { format } from 'date-fns';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandIn } from '../control';
import { text } from '../schemas';
import {
  type Employee,
  type Fichaje,
  type KioskDevice,
  type ServerState,
  findEmployeeByUuid,
  findKiosk,
  nextId,
} from '../state';
import { employeeJson } from '../wire';
import { workedSeconds } from './fichaje';

/** Local time with its UTC offset; the offline queue adds a fraction of a second. */
const timestamp = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{3}(\\d{3})?)?[+-]\\d{2}:\\d{2}$',
} as const;

/**
 * A property outside required may be left out, but one that is not listed at all makes the body
 * invalid.
 */
const body = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

type TokenBody = { device_token: string };
type LoginBody = TokenBody & { username: string; password: string };
type PinBody = TokenBody & { pin: string };
type PunchBody = { uuid: string; device_token?: string; timestamp?: string };

const BCRYPT_BYTES = 72;

/** What PHP's password_verify compares: the first 72 bytes of the password. */
function passwordMatches(employee: Employee, typed: string): boolean {
  // Cuts bytes, not characters: é takes two bytes, so of forty é only the first 36 are compared. A
  // character split at the cut does no harm, as the buffers are not turned back into text. Shorter
  // passwords must match in full, because equals also needs the same length.
  const cut = (value: string) => Buffer.from(value, 'utf8').subarray(0, BCRYPT_BYTES);
  return cut(employee.password).equals(cut(typed));
}

/**
 * Returns the state's own object, not a copy, so the exit punch can close the record by writing to
 * it. Dates and times are fixed-width text whose order is time order, so 2025-03-05 08:00:00 sorts
 * ahead of 2025-03-04 22:00:00. filter makes a new array, so sort leaves the state's order alone.
 */
function openFichaje(state: ServerState, employee: Employee): Fichaje | undefined {
  return state.fichajes
    .filter((fichaje) => fichaje.employeeId === employee.id && fichaje.outAt === null)
    .sort((a, b) => b.date.localeCompare(a.date) || b.inAt.localeCompare(a.inAt))[0];
}

/** The login answer's "data": who logged in and where the employee stands today. */
function loginData(standIn: StandIn, employee: Employee) {
  const state = standIn.state;
  const now = standIn.now();
  const today = format(now, 'yyyy-MM-dd');
  const open = openFichaje(state, employee);
  // A closed record adds its stored seconds, an open one the time up to now: 3600 closed plus an
  // entry at 09:00 read at 10:00 makes 7200. Math.max keeps an entry stamped later than the
  // server's clock from lowering the sum.
  const total = state.fichajes
    .filter((fichaje) => fichaje.employeeId === employee.id && fichaje.date === today)
    .reduce(
      (sum, fichaje) =>
        sum +
        (fichaje.outAt === null
          ? Math.max(0, workedSeconds(fichaje, now.toISOString()))
          : (fichaje.totalSeconds ?? 0)),
      0,
    );
  return {
    employee: employeeJson(employee, state.company.id),
    is_fichado: open !== undefined,
    fichaje_time: open?.inAt ?? null,
    total_seconds_today: total,
  };
}

/** The local day and time a punch's time stamp names; the server's clock when it carries none. */
function localParts(standIn: StandIn, stamp: string | undefined): { date: string; time: string } {
  // Cuts the text without converting it, so day and time stay those of the stamp's own offset:
  // 2025-03-05T13:30:00.250+01:00 gives 2025-03-05 and 13:30:00. The positions hold because the
  // schema's pattern has already checked the stamp.
  if (stamp !== undefined) return { date: stamp.slice(0, 10), time: stamp.slice(11, 19) };
  const now = standIn.now();
  return { date: format(now, 'yyyy-MM-dd'), time: format(now, 'HH:mm:ss') };
}

function unknownDevice(reply: FastifyReply) {
  return reply.code(404).send({ success: false, error: 'Dispositivo no encontrado' });
}

/** A punch the server read and did not carry out; kept, as a real server logs it. */
function refused(state: ServerState, type: 'in' | 'out', punch: PunchBody, error: string) {
  (state.kioskRefusals ??= []).push({
    type,
    uuid: punch.uuid,
    timestamp: punch.timestamp ?? null,
    error,
  });
  // No status is set, so Fastify answers 200 and the caller must look at success.
  return { success: false, error };
}

/** The kiosk a punch names; a punch without a token is taken as coming from no known device. */
function punchDevice(state: ServerState, token: string | undefined): KioskDevice | null | false {
  // Null lets the punch through without a device, false refuses it. Callers have to compare with
  // === false, since a plain falsy test would also refuse punches without a token.
  if (token === undefined) return null;
  return findKiosk(state, token) ?? false;
}

/**
 * The kiosk tablet's endpoints: its employee list with bcrypt hashes for the
 * offline cache, the two logins and the two punches.
 */
export function kioskRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.post<{ Body: TokenBody }>(
    '/api/mobile/kiosk/sync-employees',
    { schema: { body: body({ device_token: text }, ['device_token']) } },
    async (request, reply) => {
      const state = standIn.state;
      if (!findKiosk(state, request.body.device_token)) return unknownDevice(reply);
      const asNumber = new Set(state.kioskActiveAsNumber ?? []);
      return {
        success: true,
        data: {
          employees: state.employees.map((employee) => ({
            id: employee.id,
            username: employee.username,
            fullname: employee.fullname,
            email: employee.email,
            dni: employee.dni,
            uuid: employee.uuid,
            password_hash: employee.passwordHash,
            company_id: state.company.id,
            active: asNumber.has(employee.id) ? (employee.active ? 1 : 0) : employee.active,
          })),
        },
      };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/mobile/kiosk/login',
    {
      schema: {
        body: body({ device_token: text, username: text, password: text }, [
          'device_token',
          'username',
          'password',
        ]),
      },
    },
    async (request, reply) => {
      const state = standIn.state;
      if (!findKiosk(state, request.body.device_token)) return unknownDevice(reply);
      const employee = state.employees.find((e) => e.username === request.body.username);
      // An unknown name and a wrong password get the same answer. The active check comes later, so
      // only a caller with the right password learns that the account is disabled.
      if (!employee || !passwordMatches(employee, request.body.password)) {
        return reply.code(401).send({ success: false, error: 'Credenciales incorrectas' });
      }
      if (!employee.active) return { success: false, error: 'Empleado desactivado' };
      return { success: true, data: loginData(standIn, employee) };
    },
  );

  app.post<{ Body: PinBody }>(
    '/api/mobile/kiosk/login-pin',
    {
      schema: {
        body: body({ device_token: text, pin: { type: 'string', pattern: '^[0-9]{1,6}$' } }, [
          'device_token',
          'pin',
        ]),
      },
    },
    async (request, reply) => {
      const state = standIn.state;
      if (!findKiosk(state, request.body.device_token)) return unknownDevice(reply);
      // PINs are compared as text, so 0012 and 12 are different.
      const employee = state.employees.find((e) => e.pin !== null && e.pin === request.body.pin);
      if (!employee) return reply.code(401).send({ success: false });
      // Like the company server, a deactivated account is refused without a reason of its own.
      if (!employee.active) return reply.code(403).send({ success: false });
      return { success: true, data: loginData(standIn, employee) };
    },
  );

  const punchSchema = {
    schema: {
      body: body({ uuid: text, device_token: text, timestamp }, ['uuid']),
    },
  };

  // The checks run from device to open record, and the first to fail decides the error text. Until
  // they have all passed, nothing but the refusal log changes, and an entry cannot add a second
  // open record for the same employee.
  app.post<{ Body: PunchBody }>('/api/mobile/kiosk/fichaje/in', punchSchema, async (request) => {
    const state = standIn.state;
    const device = punchDevice(state, request.body.device_token);
    if (device === false) return refused(state, 'in', request.body, 'Dispositivo no encontrado');
    const employee = findEmployeeByUuid(state, request.body.uuid);
    if (!employee) return refused(state, 'in', request.body, 'Empleado no encontrado');
    if (!employee.active) return refused(state, 'in', request.body, 'Empleado desactivado');
    if (openFichaje(state, employee)) {
      return refused(state, 'in', request.body, 'Ya hay una entrada abierta');
    }
    const { date, time } = localParts(standIn, request.body.timestamp);
    // date and inAt lose the offset, so inStamp keeps the stamp as sent: on 2025-10-26 the time
    // 02:30:00 comes twice in Madrid, and only the offset tells which is meant. It is null when
    // the server's clock gave the time.
    const fichaje: Fichaje = {
      id: nextId(state.fichajes),
      localId: null,
      employeeId: employee.id,
      date,
      inAt: time,
      outAt: null,
      totalSeconds: null,
      deviceId: device === null ? null : device.id,
      latitude: null,
      longitude: null,
      delayReason: null,
      inStamp: request.body.timestamp ?? null,
    };
    state.fichajes.push(fichaje);
    (state.kioskPunches ??= []).push({
      type: 'in',
      employeeId: employee.id,
      timestamp: request.body.timestamp ?? null,
      deviceToken: request.body.device_token ?? null,
      fichajeId: fichaje.id,
    });
    return {
      success: true,
      data: { register_id: fichaje.id, date, time, employee: employee.fullname },
    };
  });

  app.post<{ Body: PunchBody }>('/api/mobile/kiosk/fichaje/out', punchSchema, async (request) => {
    const state = standIn.state;
    // The exit's device is checked but not stored in the record, whose deviceId stays that of the
    // entry; its token goes to the punch log.
    if (punchDevice(state, request.body.device_token) === false) {
      return refused(state, 'out', request.body, 'Dispositivo no encontrado');
    }
    const employee = findEmployeeByUuid(state, request.body.uuid);
    if (!employee) return refused(state, 'out', request.body, 'Empleado no encontrado');
    const fichaje = openFichaje(state, employee);
    if (!fichaje) return refused(state, 'out', request.body, 'No hay ninguna entrada abierta');
    const { date, time } = localParts(standIn, request.body.timestamp);
    // Setting outAt closes the record, as openFichaje looks for null. The exit's day is not
    // stored: a shift from 2025-03-04 22:00 to 06:00 keeps the date 2025-03-04, while the answer
    // gives 2025-03-05.
    fichaje.outAt = time;
    // Elapsed time, not wall clocks: a night shift across a change of summer time is an hour off.
    const outStamp = request.body.timestamp ?? standIn.now().toISOString();
    // An exit stamped before its entry counts as zero, not as negative time.
    fichaje.totalSeconds = Math.max(0, workedSeconds(fichaje, outStamp));
    (state.kioskPunches ??= []).push({
      type: 'out',
      employeeId: employee.id,
      timestamp: request.body.timestamp ?? null,
      deviceToken: request.body.device_token ?? null,
      fichajeId: fichaje.id,
    });
    return {
      success: true,
      data: {
        register_id: fichaje.id,
        date,
        time,
        total_seconds: fichaje.totalSeconds,
        employee: employee.fullname,
      },
    };
  });
}
