import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { currentFakes } from '../../test/fakes/platform';
import Database from 'better-sqlite3';
import { createServer } from 'node:net';
import type { NodeSqlDriver } from '../../test/node_sql';
import { withTestServer } from '../../test/server';
import { platform } from '../platform/platform';
import {
  KIOSK_OFFLINE_DATABASE_NAME,
  KioskOfflineService,
  refusalMeansDone,
} from './kiosk_offline_service';
import { LogService } from '../core/log_service';
import { maskSecret } from '../core/mask';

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

  it('holds only the employee of an entry the server failed, and asks again after a back-off', async () => {
    await save(ANA, 'in');
    await save(BRUNO, 'in');
    await save(ANA, 'out');
    server.fault({ path: IN, kind: 'status', status: 500, times: 1 });

    await queue().syncPending();

    const rows = await pending();
    expect(rows.map((r) => [r.type, r.employee_uuid, r.retries, r.last_error])).toEqual([
      ['in', ANA.uuid, 1, 'Exception: Error de conexión: 500'],
      ['out', ANA.uuid, 0, null],
    ]);
    expect(sent().map(([type, uuid]) => [type, uuid])).toEqual([
      ['in', ANA.uuid],
      ['in', BRUNO.uuid],
    ]);
    expect(await messages()).toContain(
      `Error sincronizando fichaje pendiente #${rows[0].id} (intento 1): Exception: Error de conexión: 500`,
    );

    // Within the back-off the entry, and Ana's clock-out behind it, wait.
    await queue().syncPending();
    expect(sent()).toHaveLength(2);

    at(new Date(2025, 2, 5, 8, 1, 1));
    await queue().syncPending();
    expect(await pending()).toEqual([]);
    expect(sent().map(([type, uuid]) => [type, uuid])).toEqual([
      ['in', ANA.uuid],
      ['in', BRUNO.uuid],
      ['in', ANA.uuid],
      ['out', ANA.uuid],
    ]);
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

  it('joins a run under way instead of starting a second one', async () => {
    await save(ANA, 'in');
    server.fault({ path: IN, kind: 'delay', delayMs: 200, times: 1 });
    const first = queue().syncPending();
    expect(queue().isSyncing).toBe(true);
    await queue().syncPending();
    // The joined call ends with the run: the punch is sent and gone.
    expect(await pending()).toEqual([]);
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

/** A record the server holds open for the employee, opened elsewhere. */
function openOnServer(employeeId: number, inAt = '07:00:00'): void {
  server.state.fichajes.push({
    id: 9100 + server.state.fichajes.length,
    localId: null,
    employeeId,
    date: '2025-03-05',
    inAt,
    outAt: null,
    totalSeconds: null,
    deviceId: null,
    latitude: null,
    longitude: null,
    delayReason: null,
  });
}

const recordsOf = (employeeId: number) =>
  server.state.fichajes.filter((f) => f.employeeId === employeeId && f.id >= 9000);

describe('a punch whose answer was lost', () => {
  /** What the employee's login answer says of them: the clock-in at 08:00 open, or nothing open. */
  const loginSays = (type: 'in' | 'out') =>
    type === 'in'
      ? { isFichado: true, fichajeTime: '08:00:00' }
      : { isFichado: false, fichajeTime: null };

  it.each([
    ['clock-in', 'in', IN, 'Ya hay una entrada abierta'],
    ['clock-out', 'out', OUT, 'No hay ninguna entrada abierta'],
  ] as const)(
    'a %s the server already holds waits for the login that shows it, then counts as sent',
    async (_case, type, path, reason) => {
      if (type === 'out') openOnServer(BASIC.employee.id);
      const id = await save(ANA, type);
      server.fault({ path, kind: 'lose-answer', times: 1 });

      await queue().syncPending();
      expect((await pending()).map((r) => [r.retries, r.maybe_delivered])).toEqual([[1, 1]]);

      // Without the employee's login a refusal alone settles nothing.
      await queue().syncPending();
      expect((await pending()).map((r) => [r.retries, r.maybe_delivered])).toEqual([[2, 1]]);

      await queue().sendEmployee(ANA.uuid, { login: loginSays(type) });

      expect(await pending()).toEqual([]);
      expect(server.state.kioskPunches).toHaveLength(1);
      expect(server.state.kioskRefusals?.map((r) => r.error)).toEqual([reason, reason]);
      const log = await messages();
      expect(log).toContain(
        `Fichaje pendiente #${id} ya registrado en el servidor: ${type} para ${maskSecret(ANA.uuid)} del 2025-03-05T08:00:00.000+01:00 (un envío anterior quedó sin respuesta; el servidor responde: ${reason})`,
      );
    },
  );

  it("holds a clock-in whose login shows another entry open, and the employee's clock-out behind it", async () => {
    await save(ANA, 'in');
    at(new Date(2025, 2, 5, 12, 0, 0));
    await save(ANA, 'out');
    server.fault({ path: IN, kind: 'refuse', times: 1 });
    await queue().syncPending();
    const db = await queue().database;
    await db.run('UPDATE pending_fichajes SET maybe_delivered = 1 WHERE type = ?', ['in']);
    openOnServer(BASIC.employee.id); // opened elsewhere at 07:00

    await queue().sendEmployee(ANA.uuid, { login: { isFichado: true, fichajeTime: '07:00:00' } });

    expect((await pending()).map((r) => r.type)).toEqual(['in', 'out']);
    expect(recordsOf(BASIC.employee.id).map((f) => [f.inAt, f.outAt])).toEqual([
      ['07:00:00', null],
    ]);
  });

  it.each([
    // Sent again once the phone closed the entry it opened, it would open a second one.
    ['clock-in', 'in', IN, { isFichado: false, fichajeTime: null }],
    // Sent again once the phone opened an entry, it would close that one.
    ['clock-out', 'out', OUT, { isFichado: true, fichajeTime: '08:30:00' }],
  ] as const)(
    'a %s refused as already there is sent again only at a login that shows it, whatever the phone does meanwhile',
    async (_case, type, path, login) => {
      if (type === 'out') openOnServer(BASIC.employee.id);
      await save(ANA, type);
      server.fault({ path, kind: 'lose-answer', times: 1 });
      await queue().syncPending();
      await queue().syncPending();
      expect(server.requests(path)).toHaveLength(2);

      at(new Date(2025, 2, 5, 8, 30, 0));
      const records = server.state.fichajes.filter((f) => f.employeeId === BASIC.employee.id);
      if (type === 'in') Object.assign(records.at(-1)!, { outAt: '08:30:00', totalSeconds: 1800 });
      else openOnServer(BASIC.employee.id, '08:30:00');
      at(new Date(2025, 2, 5, 8, 40, 0));
      await queue().syncPending();
      await queue().sendEmployee(ANA.uuid, { login });

      expect(server.requests(path)).toHaveLength(2);
      expect(server.state.kioskPunches).toHaveLength(1);
      expect(
        server.state.fichajes
          .filter((f) => f.employeeId === BASIC.employee.id && f.outAt === null)
          .map((f) => f.inAt),
      ).toEqual(type === 'in' ? [] : ['08:30:00']);
      expect((await pending()).map((r) => r.type)).toEqual([type]);
    },
  );

  it('keeps a first attempt the server refuses, even for an entry already open', async () => {
    openOnServer(BASIC.employee.id);
    await save(ANA, 'in');
    await queue().syncPending();
    expect((await pending()).map((r) => [r.retries, r.maybe_delivered, r.last_error])).toEqual([
      [1, 0, 'Exception: Ya hay una entrada abierta'],
    ]);
  });

  it('keeps an entry whose earlier attempt never left the tablet', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await queue().savePendingFichaje(`http://127.0.0.1:${port}`, TOKEN, ANA.name, ANA.uuid, 'in');
    await queue().syncPending();
    expect((await pending()).map((r) => [r.retries, r.maybe_delivered])).toEqual([[1, 0]]);

    openOnServer(BASIC.employee.id);
    const db = await queue().database;
    await db.run('UPDATE pending_fichajes SET api_url = ?', [server.baseUrl]);
    await queue().syncPending();
    expect((await pending()).map((r) => r.retries)).toEqual([2]);
  });

  it.each([
    ['another reason', 'Empleado desactivado'],
    ['the opposite state', 'No hay ninguna entrada abierta'],
    ['a failed status', null],
  ])('keeps a resend refused for %s', async (_case, reason) => {
    await save(ANA, 'in');
    server.fault({ path: IN, kind: 'lose-answer', times: 1 });
    await queue().syncPending();
    server.fault(
      reason === null
        ? { path: IN, kind: 'status', status: 500, times: 1 }
        : {
            path: IN,
            kind: 'status',
            status: 200,
            body: JSON.stringify({ success: false, error: reason }),
            times: 1,
          },
    );
    await queue().syncPending();
    expect((await pending()).map((r) => [r.retries, r.maybe_delivered])).toEqual([[2, 1]]);
    // Still known as possibly delivered: the employee's login showing it settles it
    // (after the back-off a failed status brings).
    at(new Date(2025, 2, 5, 9, 0, 0));
    await queue().sendEmployee(ANA.uuid, { login: { isFichado: true, fichajeTime: '08:00:00' } });
    expect(await pending()).toEqual([]);
    expect(recordsOf(BASIC.employee.id)).toEqual([]);
    expect(server.state.kioskPunches).toHaveLength(1);
  });
});

describe('a refusal at the head of the queue', () => {
  it("does not hold other employees' punches behind it", async () => {
    openOnServer(BASIC.employee.id);
    await save(ANA, 'in');
    await save(BRUNO, 'in');
    await save(ANA, 'out');

    await queue().syncPending();

    expect(sent().map(([type, uuid]) => [type, uuid])).toEqual([
      ['in', ANA.uuid],
      ['in', BRUNO.uuid],
    ]);
    expect((await pending()).map((r) => [r.type, r.employee_uuid, r.retries])).toEqual([
      ['in', ANA.uuid, 1],
      ['out', ANA.uuid, 0],
    ]);
    expect((await messages()).at(-1)).toBe('Sincronización completada: 1 subidos, 1 fallidos');
  });
});

describe('refusalMeansDone', () => {
  it.each([
    ['in', 'Ya hay una entrada abierta', true],
    ['in', 'El empleado ya tiene un fichaje abierto', true],
    ['in', 'YA HAY UNA ENTRADA ACTIVA', true],
    ['in', 'No hay ninguna entrada abierta', false],
    ['in', 'Empleado desactivado', false],
    ['in', 'Error al fichar entrada', false],
    ['out', 'No hay ninguna entrada abierta', true],
    ['out', 'No tiene ningún fichaje abierto', true],
    ['out', 'Ya hay una entrada abierta', false],
    ['out', 'Empleado no encontrado', false],
    ['out', 'Error al fichar salida', false],
  ])('%s refused with "%s": %s', (type, reason, expected) => {
    expect(refusalMeansDone(type, reason)).toBe(expected);
  });
});

describe('the queue file', () => {
  it('upgrades a file of the first version with its punches intact', async () => {
    const file = new Database(
      (platform().sql as NodeSqlDriver).pathOf(KIOSK_OFFLINE_DATABASE_NAME),
    );
    file.exec(`CREATE TABLE pending_fichajes (
      id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, employee_uuid TEXT NOT NULL,
      employee_name TEXT, device_token TEXT, api_url TEXT NOT NULL, timestamp TEXT NOT NULL,
      retries INTEGER DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)`);
    file.exec('CREATE INDEX idx_pending_created ON pending_fichajes(created_at ASC)');
    file
      .prepare(
        'INSERT INTO pending_fichajes (type, employee_uuid, employee_name, device_token, api_url, timestamp, retries, created_at) VALUES (?, ?, ?, ?, ?, ?, 3, ?)',
      )
      .run(
        'in',
        ANA.uuid,
        ANA.name,
        TOKEN,
        server.baseUrl,
        '2025-03-05T07:30:00.000+01:00',
        '2025-03-05T07:30:00.000+01:00',
      );
    file.pragma('user_version = 1');
    file.close();

    expect(
      (await pending()).map((r) => [r.type, r.retries, r.last_error_network, r.maybe_delivered]),
    ).toEqual([['in', 3, 0, 0]]);
    await queue().syncPending();
    expect(await pending()).toEqual([]);
    expect(server.state.kioskPunches?.map((p) => p.timestamp)).toEqual([
      '2025-03-05T07:30:00.000+01:00',
    ]);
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
