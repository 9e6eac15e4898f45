/*
 * Drives the app's ApiService against a test server and checks the pause calls on both sides: what
 * the client sends and returns, and what the server stores. Only Date is faked, and the tests move
 * it by hand, so pause lengths come out as exact seconds. The usual path is to clock in, start a
 * pause on the open record, read the status and end the pause. Injected faults then replace the
 * server's answers to show which errors the client makes of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../src/core/api/api_service';
import { AppException } from '../../src/core/exception';
import { withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';
import { failure } from '../../test/failure';

const server = withTestServer('basic');

const TYPES = '/api/mobile/pause-types';
const STATUS = '/api/mobile/pause/status';
const START = '/api/mobile/pause/start';
const END = '/api/mobile/pause/end';

/**
 * Without an offset the text is read as local time, so 10:00 means 10:00 in whatever zone the
 * tests run.
 */
const at = (time: string) => new Date(`2025-03-05T${time}`);
const ana = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const bruno = () => new ApiService(server.baseUrl, String(BASIC.numericEmployee.id));

beforeEach(async () => {
  // Timers stay real, so HTTP requests that wait on them can still finish. The faked date and the
  // server's clock start at the same moment, which the exact durations below rely on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('10:00:00'));
  await server.reset('basic', { now: at('10:00:00') });
});

afterEach(() => vi.useRealTimers());

/** Clocks the employee in on the server; resolves to the register id. */
async function clockIn(api: ApiService): Promise<number> {
  const data = await api.fichajeIn(null, null);
  return data.register_id as number;
}

describe('GET /api/mobile/pause-types', () => {
  it('lists the company types in server order, with the defaults of missing values', async () => {
    const types = await ana().getPauseTypes();

    expect(server.requests(TYPES)[0].query).toEqual({ uuid: BASIC.employee.uuid });
    expect(types.map((type) => type.toJson())).toEqual([
      {
        id: 1,
        name: 'Café',
        description: 'Pausa breve',
        color: '#8D6E63',
        max_duration: 15,
        requires_approval: false,
        recoverable: false,
      },
      {
        id: 2,
        name: 'Asuntos personales',
        description: null,
        color: '#ffc107',
        max_duration: null,
        requires_approval: true,
        recoverable: true,
      },
    ]);
  });

  // The numeric id goes out as employee_id and uuid is left out; toEqual allows no second field.
  it('names an employee by number with "employee_id"', async () => {
    await bruno().getPauseTypes();
    expect(server.requests(TYPES)[0].query).toEqual({
      employee_id: String(BASIC.numericEmployee.id),
    });
  });

  it('fails when "pause_types" is not a list', async () => {
    // The answer claims success, so it is the missing list that makes the call fail, with a
    // TypeError and not the AppException of a refusal.
    server.fault({
      path: TYPES,
      kind: 'malformed',
      body: JSON.stringify({ success: true, data: { pause_types: null } }),
    });
    expect(await failure(ana().getPauseTypes())).toBeInstanceOf(TypeError);
  });
});

describe('a pause from start to end', () => {
  it('starts on the open record, shows in the status and ends with the server count', async () => {
    const registerId = await clockIn(ana());
    expect(await ana().getPauseStatus()).toBeNull();

    const pauseId = await ana().pauseStart(1, registerId);

    expect(server.requests(START)[0].body).toEqual({
      uuid: BASIC.employee.uuid,
      pause_type_id: 1,
      register_id: registerId,
      description: null,
    });
    // 10:00:00 to 10:03:25 is 3 times 60 plus 25, 205 seconds. The date then stands still, so the
    // status and the end report the same count.
    vi.setSystemTime(at('10:03:25'));
    const running = await ana().getPauseStatus();
    expect(running?.id).toBe(pauseId);
    expect(running?.startAt).toEqual(at('10:00:00'));
    expect(running?.pauseType?.name).toBe('Café');
    expect(running?.currentDurationSeconds).toBe(205);

    expect(await ana().pauseEnd(pauseId)).toBe(205);
    expect(server.requests(END)[0].body).toEqual({ uuid: BASIC.employee.uuid, pause_id: pauseId });
    expect(await ana().getPauseStatus()).toBeNull();
    // toMatchObject also compares the length of an array, so this shows that exactly one pause was
    // stored.
    expect(server.state.pauses).toMatchObject([
      { id: pauseId, registerId, endAt: '2025-03-05T10:03:25', durationSeconds: 205 },
    ]);
  });

  it("counts in the day's pause summary of the worked-time card", async () => {
    await clockIn(ana());
    // Type 2 is the recoverable one, so its ten minutes end up as 600 in
    // recoverable_pause_seconds.
    const pauseId = await ana().pauseStart(2, null);
    expect((await ana().getFichajeStatus()).active_pause).toMatchObject({
      start_at: '2025-03-05T10:00:00',
      recoverable: true,
    });

    vi.setSystemTime(at('10:10:00'));
    await ana().pauseEnd(pauseId);
    expect(await ana().getFichajeStatus()).toMatchObject({
      recoverable_pause_seconds: 600,
      active_pause: null,
    });
  });

  it('without a register id puts the pause on the open record the server knows', async () => {
    const registerId = await clockIn(bruno());
    await bruno().pauseStart(2, null);
    expect(server.state.pauses).toMatchObject([
      { employeeId: BASIC.numericEmployee.id, registerId },
    ]);
  });

  it('keeps each employee to their own pause', async () => {
    await clockIn(ana());
    const anaPause = await ana().pauseStart(1, null);
    await clockIn(bruno());

    expect(await bruno().getPauseStatus()).toBeNull();
    // Bruno is told that the pause does not exist, not that it is someone else's. The check after
    // it shows that his attempt left it running.
    expect(await failure(bruno().pauseEnd(anaPause))).toEqual(
      new AppException('Pausa no encontrada'),
    );
    expect((await ana().getPauseStatus())?.id).toBe(anaPause);
  });

  it.each([
    {
      refused: 'a second pause',
      text: 'Ya existe una pausa activa',
      // prepare runs after Ana's clock-in, which this first pause needs, and returns the arguments
      // of the call to be refused.
      prepare: async () => {
        await ana().pauseStart(2, null);
        return [1, null] as const;
      },
    },
    {
      refused: 'an unknown type',
      text: 'Tipo de pausa no encontrado',
      prepare: async () => [99, null] as const,
    },
    {
      refused: "another employee's record",
      text: 'Fichaje no encontrado',
      // Bruno's record exists and is open, so the refusal can only come from its owner.
      prepare: async () => [1, await clockIn(bruno())] as const,
    },
  ])('refuses $refused with the server text and changes nothing', async ({ text, prepare }) => {
    await clockIn(ana());
    const [typeId, registerId] = await prepare();
    // server.state.pauses may be changed in place; without a copy it would be compared with itself
    // and a change would go unseen. The copy is taken after prepare, whose own pause must not
    // count as a change.
    const before = structuredClone(server.state.pauses);

    expect(await failure(ana().pauseStart(typeId, registerId))).toEqual(new AppException(text));
    expect(server.state.pauses).toEqual(before);
  });

  it('refuses a pause without an open record, and a pause that has already ended', async () => {
    // This has to come before any clock-in: with a null register id the server looks for an open
    // record and must find none. Record 501 comes with the scenario and is already closed, hence
    // the other text.
    expect(await failure(ana().pauseStart(1, null))).toEqual(
      new AppException('No hay un fichaje de entrada abierto'),
    );
    expect(await failure(ana().pauseStart(1, 501))).toEqual(
      new AppException('El fichaje ya está cerrado'),
    );

    await clockIn(ana());
    const pauseId = await ana().pauseStart(1, null);
    await ana().pauseEnd(pauseId);
    expect(await failure(ana().pauseEnd(pauseId))).toEqual(
      new AppException('La pausa ya ha finalizado'),
    );
  });

  it('refuses a register id sent as text', async () => {
    await clockIn(ana());
    // Goes round the client to send the id as text. Fastify's default validation would turn '1'
    // into a number, so the 400 depends on strict types.
    const response = await fetch(`${server.baseUrl}${START}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        uuid: BASIC.employee.uuid,
        pause_type_id: 1,
        register_id: '1',
        description: null,
      }),
    });
    expect(response.status).toBe(400);
    expect(server.state.pauses).toEqual([]);
  });
});

describe('failures of the four endpoints', () => {
  // The calls are wrapped in functions so that they run inside a test, after its fault is set. No
  // pause or record has to exist, as the fault answers in place of the route.
  const calls = [
    { path: TYPES, call: () => ana().getPauseTypes(), fixed: 'Error al obtener tipos de pausa' },
    { path: STATUS, call: () => ana().getPauseStatus(), fixed: 'Error al obtener estado de pausa' },
    { path: START, call: () => ana().pauseStart(1, 1), fixed: 'Error al iniciar pausa' },
    { path: END, call: () => ana().pauseEnd(1), fixed: 'Error al finalizar pausa' },
  ];

  it.each(calls)('$path: "success" false without "error" gives "$fixed"', async (c) => {
    // The body has no error text, so the client falls back on the fixed message of the call.
    server.fault({ path: c.path, kind: 'malformed', body: '{"success":false}' });
    expect(await failure(c.call())).toEqual(new AppException(c.fixed));
  });

  it.each(calls)('$path: status 503 gives "Error de conexión: 503"', async (c) => {
    server.fault({ path: c.path, kind: 'status', status: 503 });
    expect(String(await failure(c.call()))).toBe('Exception: Error de conexión: 503');
  });

  it.each([
    [START, () => ana().pauseStart(1, 1), 'pause_id'],
    [END, () => ana().pauseEnd(1), 'duration_seconds'],
  ])('%s: an answer whose %s is not an integer fails', async (path, call) => {
    // One body serves both calls: pause_id is text and duration_seconds a fraction, and each call
    // fails on the field it reads.
    server.fault({
      path,
      kind: 'malformed',
      body: JSON.stringify({ success: true, data: { pause_id: '7', duration_seconds: 1.5 } }),
    });
    expect(await failure(call())).toBeInstanceOf(TypeError);
  });
});
