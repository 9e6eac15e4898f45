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
import { KioskClient } from './kiosk_client';
import { KioskQueueRunner, RETURN_RETRY_WINDOW_MS } from './kiosk_queue_runner';
import { ApiService } from '../core/api/api_service';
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
/** The runs of a tablet configured for the test server. */
const runner = () => new KioskQueueRunner(new KioskClient(server.baseUrl, TOKEN));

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
  it('stores the punch with the moment of saving', async () => {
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
  });
});

describe('the runner of a tablet', () => {
  it('tells its listeners the count of queued punches after each change it makes', async () => {
    const tablet = runner();
    const counts: number[] = [];
    tablet.addListener(() => counts.push(tablet.pendingCount));
    await save(ANA, 'in');
    await save(BRUNO, 'in');
    await tablet.recount();
    await tablet.recount();
    await tablet.syncPending();
    expect([counts, await pending()]).toEqual([[2, 0], []]);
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
    // Ana's clock-in cannot go while an entry she opened elsewhere is open; her
    // clock-out must not travel ahead of it.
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
    const tablet = runner();
    const counts: number[] = [];
    tablet.addListener(() => counts.push(tablet.pendingCount));
    await tablet.syncPending();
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

/** A punch the tablet sent the moment it was made. */
async function punchOnline(who: { uuid: string }, type: 'in' | 'out'): Promise<void> {
  const stamp = ApiService.nowWithTimezoneOffset();
  if (type === 'in') await ApiService.kioskFichajeIn(server.baseUrl, TOKEN, who.uuid, stamp);
  else await ApiService.kioskFichajeOut(server.baseUrl, TOKEN, who.uuid, stamp);
}

const recordsOf = (employeeId: number) =>
  server.state.fichajes.filter((f) => f.employeeId === employeeId && f.id >= 9000);

/** A record of the employee's the server holds, made elsewhere (their phone). */
function recordOnServer(
  employeeId: number,
  date: string,
  inAt: string,
  outAt: string | null = null,
): void {
  server.state.fichajes.push({
    id: 9100 + server.state.fichajes.length,
    localId: null,
    employeeId,
    date,
    inAt,
    outAt,
    totalSeconds: null,
    deviceId: null,
    latitude: null,
    longitude: null,
    delayReason: null,
  });
}

const warnings = async () =>
  (await LogService.getLogsByCategory('kiosk_offline'))
    .filter((e) => e.level === 'WARNING')
    .map((e) => e.message);

const SYNC = '/api/mobile/sync/fichajes';

describe("a queued punch settled by the server's records", () => {
  it.each([
    ['clock-in', 'in', IN],
    ['clock-out', 'out', OUT],
  ] as const)(
    'a %s whose answer was lost is found in the records and leaves the queue, sent once',
    async (_case, type, path) => {
      if (type === 'out') openOnServer(BASIC.employee.id);
      const id = await save(ANA, type);
      server.fault({ path, kind: 'lose-answer', times: 1 });
      await queue().syncPending();
      expect((await pending()).map((r) => [r.retries, r.maybe_delivered])).toEqual([[1, 1]]);

      at(new Date(2025, 2, 5, 8, 1, 0));
      await queue().syncPending();

      expect(await pending()).toEqual([]);
      expect(server.requests(path)).toHaveLength(1);
      expect(server.state.kioskPunches).toHaveLength(1);
      const record = type === 'in' ? 'de 08:00:00 a abierto' : 'de 07:00:00 a 08:00:00';
      expect(await warnings()).toContain(
        `Fichaje pendiente #${id} ya registrado en el servidor: ${type} para ${maskSecret(ANA.uuid)} del 2025-03-05T08:00:00.000+01:00 (registro del 2025-03-05 ${record})`,
      );
    },
  );

  it("takes a dropped clock-out as superseded by the phone's 20 s later, listed and never registered", async () => {
    openOnServer(BASIC.employee.id, '07:00:00');
    at(new Date(2025, 2, 5, 12, 0, 0));
    const id = await save(ANA, 'out');
    server.fault({ path: OUT, kind: 'refuse', times: 1 });
    await queue().syncPending();
    // The employee clocks out on the phone 20 s later.
    Object.assign(recordsOf(BASIC.employee.id)[0], { outAt: '12:00:20', totalSeconds: 18020 });

    at(new Date(2025, 2, 5, 12, 1, 0));
    await queue().syncPending();

    expect(await pending()).toEqual([]);
    expect(server.requests(OUT)).toHaveLength(1);
    expect(await queue().supersededPunches()).toEqual([
      {
        id,
        type: 'out',
        employeeName: ANA.name,
        timestamp: '2025-03-05T12:00:00.000+01:00',
        replacedAt: '2025-03-05T12:00:20',
      },
    ]);
    const log = await warnings();
    expect(log).toContain(
      `Fichaje pendiente #${id} sustituido: out para ${maskSecret(ANA.uuid)} del 2025-03-05T12:00:00.000+01:00, hecho también en otro dispositivo el 2025-03-05T12:00:20; no se envía`,
    );
    expect(log.some((line) => line.includes('ya registrado'))).toBe(false);
    expect(await queue().getPendingCount()).toBe(0);
  });

  it('holds a pair while the phone has an entry open, and sends it in order once the entry closes', async () => {
    const inId = await save(ANA, 'in'); // 08:00
    server.fault({ path: IN, kind: 'refuse', times: 1 });
    await queue().syncPending();
    at(new Date(2025, 2, 5, 12, 0, 0));
    await save(ANA, 'out');
    at(new Date(2025, 2, 5, 13, 0, 0));
    recordOnServer(BASIC.employee.id, '2025-03-05', '13:00:00');
    await queue().syncPending();

    const note =
      'Entrada 08:00 y salida 12:00 pendientes: hay una entrada abierta desde las 13:00 hecha en otro dispositivo';
    expect(await queue().waitingNoteOf(ANA.uuid)).toBe(note);
    expect(await queue().waitingNotes()).toEqual([{ employeeName: ANA.name, note }]);
    expect((await pending()).map((r) => r.id)).toEqual([inId, inId + 1]);
    // Nothing more is sent meanwhile.
    expect(server.requests(IN)).toHaveLength(1);

    at(new Date(2025, 2, 5, 17, 0, 0));
    Object.assign(recordsOf(BASIC.employee.id)[0], { outAt: '17:00:00', totalSeconds: 14400 });
    await queue().syncPending();

    expect(await pending()).toEqual([]);
    expect(sent().map(([type, , stamp]) => [type, stamp])).toEqual([
      ['in', '2025-03-05T08:00:00.000+01:00'],
      ['in', '2025-03-05T08:00:00.000+01:00'],
      ['out', '2025-03-05T12:00:00.000+01:00'],
    ]);
    expect(
      server.state.fichajes
        .filter((f) => f.employeeId === BASIC.employee.id && f.date === '2025-03-05')
        .filter((f) => f.id >= 9000 || server.state.kioskPunches?.some((p) => p.fichajeId === f.id))
        .map((f) => [f.inAt, f.outAt])
        .sort(),
    ).toEqual([
      ['08:00:00', '12:00:00'],
      ['13:00:00', '17:00:00'],
    ]);
  });

  it('never takes a record of a later day at the same second for a queued clock-in, nor closes it', async () => {
    at(new Date(2025, 2, 12, 8, 0, 5));
    await save(ANA, 'in');
    server.fault({ path: IN, kind: 'refuse', times: 1 });
    await queue().syncPending();
    at(new Date(2025, 2, 12, 16, 0, 0));
    await save(ANA, 'out');
    recordOnServer(BASIC.employee.id, '2025-03-15', '08:00:05');

    at(new Date(2025, 2, 15, 9, 0, 0));
    await queue().syncPending();

    expect((await pending()).map((r) => r.type)).toEqual(['in', 'out']);
    expect(await queue().waitingNoteOf(ANA.uuid)).toBe(
      'Entrada 12/3 08:00 y salida 12/3 16:00 pendientes: hay una entrada abierta desde el 15/3 a las 08:00 hecha en otro dispositivo',
    );
    expect(recordsOf(BASIC.employee.id).map((f) => [f.date, f.inAt, f.outAt])).toEqual([
      ['2025-03-15', '08:00:05', null],
    ]);
    expect(server.requests(OUT)).toEqual([]);
  });

  it('sends a clock-out queued three days ago at the first run once the network is back, ending its shift', async () => {
    // Her entry went through; the tablet then lost its connection for three days.
    await punchOnline(ANA, 'in');
    at(new Date(2025, 2, 5, 16, 30, 0));
    currentFakes().connectivity.set('none');
    await save(ANA, 'out');
    await queue().syncPending();

    at(new Date(2025, 2, 8, 9, 0, 0));
    currentFakes().connectivity.set('connected');
    await queue().syncPending();

    expect(await pending()).toEqual([]);
    const record = server.state.fichajes.at(-1)!;
    expect([record.date, record.inAt, record.outAt, record.totalSeconds]).toEqual([
      '2025-03-05',
      '08:00:00',
      '16:30:00',
      30600,
    ]);
  });

  it('lets a later shift go while an earlier one waits, so the clock-out of an entry open elsewhere is not held', async () => {
    // 08:00–12:00 overlaps the phone's 09:00–11:00: kept waiting for good.
    await save(ANA, 'in');
    at(new Date(2025, 2, 5, 12, 0, 0));
    await save(ANA, 'out');
    recordOnServer(BASIC.employee.id, '2025-03-05', '09:00:00', '11:00:00');
    // The phone's 13:00 entry, which Ana closes at the tablet at 17:00.
    recordOnServer(BASIC.employee.id, '2025-03-05', '13:00:00');
    at(new Date(2025, 2, 5, 17, 0, 0));
    await save(ANA, 'out');

    await queue().syncPending();

    expect(await queue().waitingNoteOf(ANA.uuid)).toBe(
      'Entrada 08:00 y salida 12:00 pendientes: se solapa con un registro de 09:00 a 11:00 hecho en otro dispositivo',
    );
    expect(sent().map(([type, , stamp]) => [type, stamp])).toEqual([
      ['out', '2025-03-05T17:00:00.000+01:00'],
    ]);
    expect(recordsOf(BASIC.employee.id).map((f) => [f.inAt, f.outAt])).toEqual([
      ['09:00:00', '11:00:00'],
      ['13:00:00', '17:00:00'],
    ]);
  });

  it('keeps a refused punch queued and listed when the server gives no records, holding nobody else', async () => {
    openOnServer(BASIC.employee.id);
    await save(ANA, 'in');
    await save(BRUNO, 'in');
    server.fault({ path: SYNC, kind: 'status', status: 404 });

    await queue().syncPending();
    at(new Date(2025, 2, 5, 8, 1, 0));
    await queue().syncPending();

    expect((await pending()).map((r) => [r.employee_uuid, r.retries, r.waiting_reason])).toEqual([
      [ANA.uuid, 2, 'el servidor no da sus registros para comprobarlo'],
    ]);
    expect(await queue().waitingNoteOf(ANA.uuid)).toBe(
      'Entrada 08:00 pendiente: el servidor no da sus registros para comprobarlo',
    );
    expect(sent().map(([type, uuid]) => [type, uuid])).toEqual([
      ['in', ANA.uuid],
      ['in', BRUNO.uuid],
      ['in', ANA.uuid],
    ]);
    expect((await warnings()).some((line) => line.includes('ya registrado'))).toBe(false);
  });

  it('keeps waiting a clock-in while an entry opened an hour earlier elsewhere is open', async () => {
    openOnServer(BASIC.employee.id);
    await save(ANA, 'in');
    await queue().syncPending();
    expect(server.requests(IN)).toEqual([]);
    expect((await pending()).map((r) => [r.retries, r.maybe_delivered, r.waiting_reason])).toEqual([
      [1, 0, 'hay una entrada abierta desde las 07:00 hecha en otro dispositivo'],
    ]);
  });

  it('counts an entry whose records could not be read for the network as an attempt that never left', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await queue().savePendingFichaje(`http://127.0.0.1:${port}`, TOKEN, ANA.name, ANA.uuid, 'in');
    await queue().syncPending();
    expect(
      (await pending()).map((r) => [r.retries, r.maybe_delivered, r.last_error_network]),
    ).toEqual([[1, 0, 1]]);
  });
});

describe('a returning connection', () => {
  it("sends every employee's entries at once and tries a network failure again within seconds", async () => {
    vi.useRealTimers();
    currentFakes().connectivity.set('none');
    await save(ANA, 'in');
    await save(BRUNO, 'in');
    const tablet = runner();
    tablet.start();
    // The first request after the return still fails: the route is not up yet.
    server.fault({ path: SYNC, kind: 'refuse', times: 1 });
    const started = Date.now();
    currentFakes().connectivity.set('connected');
    await vi.waitFor(
      async () => {
        expect(await pending()).toEqual([]);
      },
      { timeout: 10_000, interval: 100 },
    );
    tablet.stop();
    expect(Date.now() - started).toBeLessThan(RETURN_RETRY_WINDOW_MS);
    expect(sent().map(([type, uuid]) => [type, uuid])).toEqual([
      ['in', BRUNO.uuid],
      ['in', ANA.uuid],
    ]);
  });
});

describe('a refusal at the head of the queue', () => {
  it("does not hold other employees' punches behind it", async () => {
    server.fault({
      path: IN,
      kind: 'status',
      status: 200,
      times: 1,
      body: JSON.stringify({ success: false, error: 'Empleado desactivado' }),
    });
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
    const tablet = runner();
    const runs = vi.spyOn(tablet, 'syncPending').mockResolvedValue();
    const connectivity = currentFakes().connectivity;
    tablet.start();
    connectivity.set('none');
    expect(runs).toHaveBeenCalledTimes(0);
    connectivity.set('connected');
    expect(runs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(runs).toHaveBeenCalledTimes(2);
    tablet.start();
    expect(connectivity.listenerCount).toBe(1);
    tablet.stop();
    connectivity.set('connected');
    vi.advanceTimersByTime(600_000);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(connectivity.listenerCount).toBe(0);
  });
});
