import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { KioskOfflineService } from './kiosk_offline_service';
import { LogService } from './log_service';

// Summer time ends in Madrid on 2025-10-26 at 03:00, which becomes 02:00 again.
process.env.TZ = 'Europe/Madrid';

const server = withTestServer('basic');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const ANA = { uuid: BASIC.employee.uuid, name: 'Ana Prueba López' };
const BRUNO = { uuid: BASIC.numericEmployee.uuid, name: 'Bruno Número Ruiz' };
const IN = '/api/mobile/kiosk/fichaje/in';
const OUT = '/api/mobile/kiosk/fichaje/out';
const queue = () => KioskOfflineService.instance;

async function messages(): Promise<string[]> {
  return (await LogService.getLogsByCategory('kiosk_offline')).reverse().map((e) => e.message);
}

async function pending() {
  const db = await queue().database;
  return db.query('SELECT * FROM pending_fichajes ORDER BY id');
}

function at(date: Date): void {
  vi.setSystemTime(date);
}

async function save(
  who: { uuid: string; name: string },
  type: 'in' | 'out',
  token: string | null = TOKEN,
) {
  return queue().savePendingFichaje(server.baseUrl, token, who.name, who.uuid, type);
}

/** The punches the server received, as (path, uuid, timestamp). */
function sent() {
  return server
    .requests()
    .filter((r) => r.path === IN || r.path === OUT)
    .map((r) => {
      const body = r.body as { uuid: string; timestamp: string };
      return [r.path === IN ? 'in' : 'out', body.uuid, body.timestamp];
    });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  at(new Date(2025, 2, 5, 8, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('savePendingFichaje', () => {
  it('stores the punch with the moment of saving and tells the count', async () => {
    const counts: number[] = [];
    queue().onPendingCountChanged = (count) => counts.push(count);
    at(new Date(2025, 2, 5, 9, 7, 3, 123));

    const id = await save(ANA, 'in');

    expect(await pending()).toEqual([
      expect.objectContaining({
        id,
        type: 'in',
        employee_uuid: ANA.uuid,
        employee_name: ANA.name,
        device_token: TOKEN,
        api_url: server.baseUrl,
        timestamp: '2025-03-05T09:07:03.123+01:00',
        created_at: '2025-03-05T09:07:03.123+01:00',
        retries: 0,
        last_error: null,
      }),
    ]);
    expect(await messages()).toEqual([`Fichaje guardado offline: in para ${ANA.name}`]);
    await vi.waitFor(() => expect(counts).toEqual([1]));
  });
});

describe('syncPending', () => {
  it('sends the queue in order with each punch time stamp, emptying it', async () => {
    await save(ANA, 'in');
    at(new Date(2025, 2, 5, 12, 0, 0));
    await save(ANA, 'out');

    await queue().syncPending();

    expect(sent()).toEqual([
      ['in', ANA.uuid, '2025-03-05T08:00:00.000+01:00'],
      ['out', ANA.uuid, '2025-03-05T12:00:00.000+01:00'],
    ]);
    expect(await pending()).toEqual([]);
    const record = server.state.fichajes.at(-1)!;
    expect([record.date, record.inAt, record.outAt]).toEqual([
      '2025-03-05',
      '08:00:00',
      '12:00:00',
    ]);
    expect((await messages()).at(-1)).toBe('Sincronización completada: 2 subidos, 0 fallidos');
  });

  it('stops at a first failure while nothing was sent, touching nothing else', async () => {
    await save(ANA, 'in');
    await save(BRUNO, 'in');
    await save(ANA, 'out');
    server.fault({ path: IN, kind: 'status', status: 500, times: 1 });

    await queue().syncPending();

    const rows = await pending();
    expect(rows.map((r) => [r.retries, r.last_error])).toEqual([
      [1, 'Exception: Error de conexión: 500'],
      [0, null],
      [0, null],
    ]);
    expect(sent()).toHaveLength(1);
    const log = await messages();
    expect(log).toContain(
      `Error sincronizando fichaje pendiente #${rows[0].id} (intento 1): Exception: Error de conexión: 500`,
    );
    expect(log.some((m) => m.startsWith('Sincronización completada'))).toBe(false);
  });

  it('goes on after a failure once something was sent', async () => {
    await save(ANA, 'in');
    await save(BRUNO, 'out'); // Bruno has no open entry: the server refuses it.
    at(new Date(2025, 2, 5, 9, 0, 0));
    await save(ANA, 'out');

    await queue().syncPending();

    expect((await pending()).map((r) => [r.type, r.employee_uuid, r.retries])).toEqual([
      ['out', BRUNO.uuid, 1],
    ]);
    expect((await messages()).at(-1)).toBe('Sincronización completada: 2 subidos, 1 fallidos');
  });

  it("holds an employee's later punches when one of theirs failed in a run that goes on", async () => {
    await save(BRUNO, 'in');
    await save(ANA, 'in');
    await save(ANA, 'out');
    await save(BRUNO, 'out');
    // The server refuses Ana's clock-in; her clock-out must not travel ahead of it.
    server.state.fichajes.push({
      id: 9000,
      localId: null,
      employeeId: BASIC.employee.id,
      date: '2025-03-05',
      inAt: '07:00:00',
      outAt: null,
      totalSeconds: null,
      deviceId: null,
      latitude: null,
      longitude: null,
      delayReason: null,
    });

    await queue().syncPending();

    expect(sent().map(([type, uuid]) => [type, uuid])).toEqual([
      ['in', BRUNO.uuid],
      ['in', ANA.uuid],
      ['out', BRUNO.uuid],
    ]);
    expect((await pending()).map((r) => [r.type, r.employee_uuid, r.retries])).toEqual([
      ['in', ANA.uuid, 1],
      ['out', ANA.uuid, 0],
    ]);
    expect((await messages()).at(-1)).toBe('Sincronización completada: 2 subidos, 1 fallidos');
  });

  it('sends the night summer time ends in the order of the punches', async () => {
    // 02:30 summer time, then 02:10 winter time: forty minutes later, an earlier text.
    at(new Date('2025-10-26T00:30:00Z'));
    await save(ANA, 'in');
    at(new Date('2025-10-26T01:10:00Z'));
    await save(ANA, 'out');

    expect((await pending()).map((r) => r.timestamp)).toEqual([
      '2025-10-26T02:30:00.000+02:00',
      '2025-10-26T02:10:00.000+01:00',
    ]);
    expect(await queue().getOpenEntryTimestamp(ANA.uuid)).toBeNull();

    await queue().syncPending();

    expect(sent().map(([type]) => type)).toEqual(['in', 'out']);
    expect(await pending()).toEqual([]);
  });

  it.each([
    ['null', null, false],
    ['empty', '', true],
  ])('sends a %s device token as the body rule says', async (_case, token, present) => {
    await save(ANA, 'in', token);
    await queue().syncPending();
    const [request] = server.requests(IN);
    const body = request.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(
      present ? ['uuid', 'device_token', 'timestamp'] : ['uuid', 'timestamp'],
    );
    if (present) expect(body.device_token).toBe('');
  });

  it('returns at once from a second run while one runs', async () => {
    await save(ANA, 'in');
    server.fault({ path: IN, kind: 'delay', delayMs: 200, times: 1 });
    const first = queue().syncPending();
    expect(queue().isSyncing).toBe(true);
    await queue().syncPending();
    expect(server.requests(IN).length).toBeLessThanOrEqual(1);
    await first;
    expect(server.requests(IN)).toHaveLength(1);
    expect(queue().isSyncing).toBe(false);
  });

  it('does nothing on an empty queue', async () => {
    const counts: number[] = [];
    queue().onPendingCountChanged = (count) => counts.push(count);
    await queue().syncPending();
    expect(await messages()).toEqual([]);
    expect(counts).toEqual([]);
  });
});

describe('cleanOldPending', () => {
  async function aged(retries: number, network: boolean, daysAgo: number) {
    at(new Date(Date.UTC(2025, 2, 20, 9) - daysAgo * 86_400_000));
    const id = await save(ANA, 'in');
    const db = await queue().database;
    await db.run(
      'UPDATE pending_fichajes SET retries = ?, last_error = ?, last_error_network = ? WHERE id = ?',
      [
        retries,
        network ? 'TypeError: fetch failed' : 'Exception: Ya hay una entrada abierta',
        network ? 1 : 0,
        id,
      ],
    );
    return id;
  }

  it('purges only old entries the server kept refusing, logging each one', async () => {
    const kept50 = await aged(50, false, 8);
    const purged51 = await aged(51, false, 8);
    const network51 = await aged(51, true, 8);
    const recent51 = await aged(51, false, 6);
    at(new Date(Date.UTC(2025, 2, 20, 9)));

    await queue().cleanOldPending();

    expect((await pending()).map((r) => r.id)).toEqual([kept50, network51, recent51]);
    const log = await messages();
    expect(log.at(-1)).toBe('Eliminados 1 fichajes pendientes antiguos (>7 días, >50 reintentos)');
    expect(log.find((m) => m.startsWith('Fichaje pendiente descartado'))).toBe(
      `Fichaje pendiente descartado #${purged51}: in de ${ANA.name} (${ANA.uuid.slice(0, 8)}...) del 2025-03-12T10:00:00.000+01:00, 51 intentos, último error: Exception: Ya hay una entrada abierta`,
    );
  });

  it('records whether the last failure was a network failure', async () => {
    await save(ANA, 'in');
    server.fault({ path: IN, kind: 'refuse', times: 1 });
    await queue().syncPending();
    expect((await pending())[0].last_error_network).toBe(1);
    server.fault({
      path: IN,
      kind: 'status',
      status: 200,
      body: '{"success":false,"error":"No"}',
      times: 1,
    });
    await queue().syncPending();
    expect((await pending()).map((r) => [r.retries, r.last_error, r.last_error_network])).toEqual([
      [2, 'Exception: No', 0],
    ]);
  });
});

describe('getOpenEntryTimestamp', () => {
  it.each([
    ['in, out, in', ['in', 'out', 'in'], '2025-03-05T13:00:00.000+01:00'],
    ['in, out', ['in', 'out'], null],
    ['nothing', [], null],
  ] as const)('with %s queued', async (_case, types, expected) => {
    const hours = [8, 12, 13];
    for (const [index, type] of types.entries()) {
      at(new Date(2025, 2, 5, hours[index]));
      await save(ANA, type);
    }
    await save(BRUNO, 'in');
    expect(await queue().getOpenEntryTimestamp(ANA.uuid)).toBe(expected);
  });
});

describe('start and stop', () => {
  it('runs on a return of the network and every 60 seconds, until stopped', async () => {
    const runs = vi.spyOn(queue(), 'syncPending').mockResolvedValue();
    const connectivity = currentFakes().connectivity;
    queue().start();
    connectivity.set('none');
    expect(runs).toHaveBeenCalledTimes(0);
    connectivity.set('connected');
    expect(runs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(runs).toHaveBeenCalledTimes(2);
    queue().start();
    expect(connectivity.listenerCount).toBe(1);
    queue().stop();
    connectivity.set('connected');
    vi.advanceTimersByTime(600_000);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(connectivity.listenerCount).toBe(0);
  });
});
