/*
 * Runs PauseProvider against a test server and fake platform services, and checks its state, its
 * notifications and its log lines. Each test begins at a faked 10:00:00 with the basic scenario
 * and an employee who has just clocked in. A test then changes the server state, injects a fault
 * or cuts the connection, calls the provider, and reads back the active pause, the requests sent
 * and the `isLoading` values its listener saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { currentFakes } from '../../../test/fakes/platform';
import { withTestServer } from '../../../test/server';
import { PauseType } from '../../core/models/pause_type';
import { ApiService } from '../../core/api/api_service';
import { LogService } from '../../core/log_service';
import { AppException } from '../../core/exception';
import { ENDED_PAUSE_TAIL_MS, PauseProvider } from './pause_provider';
import { failure } from '../../../test/failure';

const server = withTestServer('basic');

const STATUS = '/api/mobile/pause/status';
const START = '/api/mobile/pause/start';
const END = '/api/mobile/pause/end';

/**
 * The string has no zone suffix, so it is read as local time.
 */
const at = (time: string) => new Date(`2025-03-05T${time}`);
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const coffee = new PauseType({ id: 1, name: 'Café', maxDuration: 15 });
/**
 * `isOffline` in the provider compares with 'none', so this value makes it give up before a
 * request.
 */
const offline = () => currentFakes().connectivity.set('none');

let provider: PauseProvider;
/** `isLoading` at each notification. */
let notified: boolean[];
let registerId: number;

// The clock is set before the server is reset so that both begin at the same instant. The clock-in
// follows the reset, because the record it opens lives in the server state, and the listener is
// added last so that `notified` starts empty.
beforeEach(async () => {
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // `setTimeout` is fake because the removal of an ended pause runs on it, and a test can then
  // cross the two seconds without waiting.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(at('10:00:00'));
  await server.reset('basic', { now: at('10:00:00') });
  registerId = (await api().fichajeIn(null, null)).register_id as number;
  provider = new PauseProvider(api());
  notified = [];
  provider.addListener(() => notified.push(provider.isLoading));
});

// The provider is disposed while the timeouts are still fake: it may hold a pending removal timer,
// whose handle belongs to the fake clock.
afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** First lines of the "pause" entries, oldest first: an error entry appends its error below. */
async function logged(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('pause');
  return entries.map((entry) => entry.message.split('\n')[0]).reverse();
}

/** A pause of Ana's that runs on the server since `start`, as after a restart of the app. */
function runningOnServer(pauseTypeId: number, start: string): void {
  // The pause goes straight into the server state, so the provider knows nothing of it until it
  // asks. `endAt: null` is what makes it a running one.
  server.state.pauses.push({
    id: 40,
    employeeId: BASIC.employee.id,
    registerId,
    pauseTypeId,
    startAt: `2025-03-05T${start}`,
    endAt: null,
    durationSeconds: null,
    description: 'Recado',
  });
}

describe('loadPauseTypes', () => {
  it('loads the types and says which', async () => {
    await provider.loadPauseTypes();

    expect(provider.pauseTypes.map((type) => type.name)).toEqual(['Café', 'Asuntos personales']);
    expect(notified).toEqual([true, false]);
    expect(await logged()).toEqual([
      'Iniciando carga de tipos de pausa...',
      'Solicitando tipos de pausa al servidor...',
      'Tipos de pausa cargados: 2 tipos disponibles',
      'Tipos: Café, Asuntos personales',
    ]);
  });

  // `warning` is the line expected between the first and the error entry. It is null where the
  // connection is up: the load then gets as far as announcing its request.
  it.each([
    ['offline', offline, 'Sin conexión a internet para cargar tipos de pausa'],
    ['on a server failure', () => server.fault({ path: '/api/mobile/*', kind: 'status' }), null],
  ])('%s keeps the types it had and never fails', async (_, breakIt, warning) => {
    await provider.loadPauseTypes();
    breakIt();
    // With the server list emptied, two types after the second load can only be the old ones.
    server.state.pauseTypes = [];
    notified = [];

    await provider.loadPauseTypes();

    expect(provider.pauseTypes).toHaveLength(2);
    expect(notified).toEqual([true, false]);
    // The successful first load wrote four lines, so the slice leaves those of the failing load.
    const lines = (await logged()).slice(4);
    expect(lines).toEqual(
      [
        'Iniciando carga de tipos de pausa...',
        warning ?? 'Solicitando tipos de pausa al servidor...',
        'Error cargando tipos de pausa',
      ].filter((line) => line !== null),
    );
    const [error] = await LogService.getLogsByLevel('ERROR');
    expect(error.stackTrace).not.toBeNull();
  });
});

describe('checkActivePause', () => {
  it('picks up a pause running on the server with its type', async () => {
    runningOnServer(2, '09:40:00');

    await provider.checkActivePause();

    expect(provider.hasActivePause).toBe(true);
    expect(provider.activePause).toMatchObject({ id: 40, description: 'Recado', synced: true });
    expect(provider.activePause?.pauseType?.recoverable).toBe(true);
    // From 09:40 to the faked 10:00 is 20 minutes, 1200 seconds.
    expect(provider.activePause?.currentDurationSeconds).toBe(20 * 60);
    // This check never raises the loading flag, so its single notification reads false.
    expect(notified).toEqual([false]);
    expect(await logged()).toEqual([
      'Verificando si hay pausa activa...',
      'Pausa activa encontrada: Asuntos personales',
    ]);
  });

  it('names a pause without a type "Sin tipo"', async () => {
    runningOnServer(99, '09:40:00');
    await provider.checkActivePause();
    expect(provider.activePause?.pauseType).toBeNull();
    expect((await logged()).at(-1)).toBe('Pausa activa encontrada: Sin tipo');
  });

  it('drops a pause the server no longer has', async () => {
    await provider.startPause(coffee, registerId);
    // The pause goes on the server only; the provider still holds its own copy until the check
    // replaces it with null.
    server.state.pauses = [];

    await provider.checkActivePause();

    expect(provider.activePause).toBeNull();
    expect((await logged()).at(-1)).toBe('No hay pausa activa');
  });

  // `requests` counts the status calls expected: offline returns before asking, so 0, while a
  // malformed answer must first be fetched, so 1.
  it.each([
    ['offline', offline, 'Sin conexión para verificar pausa activa', 0],
    ['on a malformed answer', () => server.fault({ path: STATUS, kind: 'malformed' }), null, 1],
  ])('%s changes nothing and never fails', async (_, breakIt, warning, requests) => {
    await provider.startPause(coffee, registerId);
    const before = provider.activePause;
    breakIt();
    notified = [];

    await provider.checkActivePause();

    // Identity, not equality: the failure comes before `setActivePause`, so the very same object
    // stays, and no listener is told.
    expect(provider.activePause).toBe(before);
    expect(notified).toEqual([]);
    expect(server.requests(STATUS)).toHaveLength(requests);
    expect((await logged()).at(-1)).toBe(warning ?? 'Error verificando pausa activa');
  });
});

describe('startPause', () => {
  it('starts a pause at the device time under the server id', async () => {
    // Seven seconds after the clock-in, so that `startAt` can be told apart from the time the
    // record was opened.
    vi.setSystemTime(at('10:00:07'));

    await provider.startPause(coffee, registerId);

    const [onServer] = server.state.pauses;
    expect(onServer).toMatchObject({ registerId, pauseTypeId: 1, endAt: null });
    expect(provider.activePause).toMatchObject({
      id: onServer.id,
      startAt: at('10:00:07'),
      endAt: null,
      durationSeconds: null,
      pauseType: coffee,
      synced: true,
    });
    expect(provider.hasActivePause).toBe(true);
    expect(notified).toEqual([true, false]);
    expect(await logged()).toEqual([
      'Iniciando pausa: Café (ID: 1)',
      'Enviando solicitud de inicio de pausa al servidor...',
      'Pausa iniciada exitosamente',
    ]);
  });

  it('refuses a second pause on the device, leaving the first as it was', async () => {
    await provider.startPause(coffee, registerId);
    const first = provider.activePause;
    notified = [];

    const error = await failure(provider.startPause(coffee, registerId));

    expect(String(error)).toBe('Exception: Ya tienes una pausa activa');
    expect(provider.activePause).toBe(first);
    expect(server.requests(START)).toHaveLength(1);
    // The refusal is thrown after loading was switched on; the `finally` block switches it off
    // again.
    expect(notified).toEqual([true, false]);
    expect((await logged()).at(-1)).toBe('Intento de iniciar pausa cuando ya hay una activa');
  });

  it('refuses offline without asking the server', async () => {
    offline();
    const error = await failure(provider.startPause(coffee, registerId));

    expect(error).toEqual(new AppException('Sin conexión a internet para iniciar pausa'));
    expect(server.requests(START)).toEqual([]);
    expect(provider.activePause).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect((await logged()).at(-1)).toBe('Sin conexión para iniciar pausa');
  });

  it("passes the server's refusal on unchanged", async () => {
    // The device does not know this pause, so its own check lets the start through and the refusal
    // comes from the server.
    runningOnServer(1, '09:55:00');
    const error = await failure(provider.startPause(coffee, registerId));

    expect(error).toEqual(new AppException('Ya existe una pausa activa'));
    expect(provider.activePause).toBeNull();
    expect(notified).toEqual([true, false]);
  });
});

describe('endPause', () => {
  it('with no pause fails at once, without a loading state', async () => {
    const error = await failure(provider.endPause());

    expect(String(error)).toBe('Exception: No hay pausa activa para finalizar');
    // The check for a pause stands before `setLoading(true)`, so the listeners hear nothing.
    expect(notified).toEqual([]);
    expect(server.requests(END)).toEqual([]);
  });

  it('ends the pause with the server count; the ended pause leaves 2 seconds later', async () => {
    await provider.startPause(coffee, registerId);
    vi.setSystemTime(at('10:05:30'));
    notified = [];

    await provider.endPause();

    // `hasActivePause` looks at `endAt`, so it turns false at once, while `activePause` still
    // gives the ended pause for display.
    expect(provider.hasActivePause).toBe(false);
    expect(provider.activePause).toMatchObject({
      endAt: at('10:05:30'),
      durationSeconds: 330,
      pauseType: coffee,
    });
    expect(provider.activePause?.currentDurationSeconds).toBe(330);
    expect(notified).toEqual([true, false]);

    // At 1999 ms the removal is not yet due. The next millisecond runs it, which adds the third
    // notification.
    await vi.advanceTimersByTimeAsync(ENDED_PAUSE_TAIL_MS - 1);
    expect(provider.activePause).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.activePause).toBeNull();
    expect(notified).toEqual([true, false, false]);
  });

  it('keeps a pause started within the 2 seconds after an end', async () => {
    await provider.startPause(coffee, registerId);
    await provider.endPause();
    // An ended pause does not block a new one. Setting the new one cancels the pending removal,
    // which would otherwise clear it when the two seconds are over.
    await provider.startPause(coffee, registerId);
    const second = provider.activePause;

    await vi.advanceTimersByTimeAsync(ENDED_PAUSE_TAIL_MS * 2);

    expect(provider.activePause).toBe(second);
    expect(provider.hasActivePause).toBe(true);
  });

  it.each([
    ['offline', offline, 'Sin conexión a internet para finalizar pausa'],
    [
      'on a server failure',
      () => server.fault({ path: END, kind: 'status', status: 500 }),
      'Error de conexión: 500',
    ],
  ])('%s fails and the pause keeps running', async (_, breakIt, text) => {
    await provider.startPause(coffee, registerId);
    const running = provider.activePause;
    breakIt();
    notified = [];

    // The failure leaves `endPause` before the ended copy is made, so the pause runs on both on
    // the device and on the server.
    expect(await failure(provider.endPause())).toEqual(new AppException(text));
    expect(provider.activePause).toBe(running);
    expect(provider.hasActivePause).toBe(true);
    expect(notified).toEqual([true, false]);
    expect(server.state.pauses[0].endAt).toBeNull();
  });
});
