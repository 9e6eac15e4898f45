import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { Employee } from '../models/employee';
import type { SqlValue } from '../platform/sql';
import { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { LogService } from '../services/log_service';
import { FichajeProvider } from './fichaje_provider';

const server = withTestServer('basic');

const ANA = BASIC.employee.id;
const SYNC = '/api/mobile/sync/fichajes';
const at = (time: string, day = '2025-03-05') => new Date(`${day}T${time}`);
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const ana = new Employee({ id: ANA, fullname: 'Ana', username: 'ana', uuid: BASIC.employee.uuid });
const connectivity = () => currentFakes().connectivity;

beforeEach(async () => {
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('10:00:00'));
  await server.reset('basic', { now: at('10:00:00') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Row = Record<string, SqlValue>;

async function insertRow(row: Row): Promise<void> {
  const db = await DatabaseService.instance.database;
  const full: Row = { employee_id: ANA, date: '2025-03-05', in_at: '08:00:00', ...row };
  const columns = Object.keys(full);
  await db.run(
    `INSERT INTO fichajes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(full),
  );
}

/** id, local id and synced flag of every row, by id. */
async function rows(): Promise<[SqlValue, SqlValue, SqlValue][]> {
  const db = await DatabaseService.instance.database;
  const all = await db.query('SELECT id, local_id, synced FROM fichajes ORDER BY id');
  return all.map((row) => [row.id, row.local_id, row.synced]);
}

const uploads = () =>
  server.requests(SYNC).filter((r) => (r.body as { fichajes: unknown[] }).fichajes.length > 0);

const uploadAnswer = (entries: unknown[]) =>
  server.fault({
    path: SYNC,
    kind: 'status',
    status: 200,
    times: 1,
    body: JSON.stringify({
      success: true,
      data: { uploaded_fichajes: entries, server_fichajes: [] },
    }),
  });

async function synced(): Promise<FichajeProvider> {
  const provider = new FichajeProvider();
  await provider.syncFichajes(api());
  return provider;
}

describe('syncFichajes', () => {
  it('offline fails with the connection text and changes nothing', async () => {
    connectivity().set('none');
    await insertRow({ id: 400, local_id: 'old', synced: 1 });
    await insertRow({ id: 1, local_id: 'pending', synced: 0 });
    const provider = new FichajeProvider();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isSyncing));

    await provider.syncFichajes(api());

    expect(provider.error).toBe('Error en sincronización: Exception: Sin conexión a internet');
    expect(seen).toEqual([true, false]);
    expect(await rows()).toEqual([
      [1, 'pending', 0],
      [400, 'old', 1],
    ]);
    expect(server.requests()).toEqual([]);
    const [entry] = await LogService.getLogsByLevel('ERROR');
    expect(entry.message.split('\n')[0]).toBe(provider.error);
    expect(entry.category).toBe('sync');
  });

  it('without unsynced records only downloads, 90 days back, and keeps the server’s records', async () => {
    const provider = await synced();

    expect(server.requests(SYNC).map((r) => r.body)).toEqual([
      { uuid: BASIC.employee.uuid, fichajes: [], last_sync: '2024-12-05T10:00:00.000' },
    ]);
    expect(await rows()).toEqual([
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
    ]);
    expect(provider.fichajes.map((f) => f.id)).toEqual([502, 501]);
    expect(provider.error).toBeNull();
    expect(provider.isSyncing).toBe(false);
    expect((await LogService.getLogsByCategory('sync')).map((e) => e.message).reverse()).toEqual([
      'Iniciando sincronización completa...',
      'Paso 1: Subiendo fichajes no sincronizados...',
      'Fichajes no sincronizados: 0',
      'Paso 2: Descargando fichajes del servidor...',
      'Fichajes descargados del servidor: 2',
      'Paso 3: Limpiando fichajes ya sincronizados...',
      'Paso 4: Recargando fichajes en memoria...',
      'Sincronización completa exitosa',
    ]);
  });

  it('drops a synced record the server no longer returns', async () => {
    await insertRow({ id: 400, local_id: 'gone', date: '2024-11-01', synced: 1 });
    await insertRow({ id: BASIC.oldFichajeId, date: '2024-11-25', synced: 1 });

    await synced();

    expect((await rows()).map(([id]) => id)).toEqual([501, 502]);
  });

  it('uploads the unsynced records 30 days back, marks the accepted ones and sends the refused ones again', async () => {
    connectivity().set('none');
    const clocking = new FichajeProvider();
    await clocking.fichajeIn(api(), ana, ANA, null);
    await clocking.fichajeOut(api(), ana, ANA, null);
    const [[, localId]] = await rows();
    await insertRow({ id: 2, local_id: 'tomorrow', date: '2025-03-06', is_incomplete: 1 });
    connectivity().set('connected');

    const provider = await synced();

    const [upload] = uploads();
    expect(upload.body).toEqual({
      uuid: BASIC.employee.uuid,
      fichajes: [
        {
          id: 1,
          local_id: localId,
          employee_id: ANA,
          date: '2025-03-05',
          in_at: '10:00:00',
          out_at: '10:00:00',
          total: 0,
          is_incomplete: 0,
          synced: 0,
          device_id: null,
          timezone: 'CET',
        },
        expect.objectContaining({ id: 2, local_id: 'tomorrow', is_incomplete: 1, timezone: 'CET' }),
      ],
      last_sync: '2025-02-03T10:00:00.000',
    });
    expect(await rows()).toEqual([
      [2, 'tomorrow', 0],
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
      [503, localId, 1],
    ]);
    expect(provider.error).toBeNull();
    const messages = (await LogService.getLogsByCategory('sync')).map((e) => e.message);
    expect(messages).toContain(`Fichaje subido: local_id=${localId}, server_id=503`);
    expect(messages).toContain('Error al subir fichaje: Fecha futura no permitida');

    await synced();
    expect(uploads()[1].body).toMatchObject({
      fichajes: [expect.objectContaining({ local_id: 'tomorrow' })],
    });
  });

  it('leaves a record unsynced when its acknowledgement has no integer server id', async () => {
    await insertRow({ id: 1, local_id: 'pending' });
    uploadAnswer([{ success: true, local_id: 'pending', server_id: '503' }]);

    const provider = await synced();

    expect(await rows()).toContainEqual([1, 'pending', 0]);
    expect(provider.error).toBeNull();
  });

  it('does nothing when called while a synchronisation runs', async () => {
    server.fault({ path: SYNC, kind: 'delay', delayMs: 200 });
    const provider = new FichajeProvider();

    const first = provider.syncFichajes(api());
    await provider.syncFichajes(api());
    expect(provider.isSyncing).toBe(true);
    await first;

    expect(server.requests(SYNC)).toHaveLength(1);
    expect(provider.error).toBeNull();
  });

  it('does nothing when called while a clocking runs', async () => {
    server.fault({ path: '/api/mobile/fichaje/in', kind: 'delay', delayMs: 200 });
    const provider = new FichajeProvider();

    const clockIn = provider.fichajeIn(api(), ana, ANA, null);
    await vi.waitFor(() => expect(server.requests('/api/mobile/fichaje/in')).toHaveLength(1));
    await provider.syncFichajes(api());
    await clockIn;

    expect(server.requests(SYNC)).toEqual([]);
  });

  it.each([
    [
      'the download answer lacks "server_fichajes"',
      false,
      { uploaded_fichajes: [] },
      'Error en sincronización: JsonTypeError: "server_fichajes": se esperaba una lista, llegó nada',
    ],
    [
      'the upload answer lacks "uploaded_fichajes"',
      true,
      { server_fichajes: [] },
      'Error en sincronización: JsonTypeError: "uploaded_fichajes": se esperaba una lista, llegó nada',
    ],
  ])('fails before deleting anything when %s', async (_case, pending, data, error) => {
    await insertRow({ id: 400, local_id: 'old', synced: 1 });
    if (pending) await insertRow({ id: 1, local_id: 'pending', synced: 0 });
    server.fault({
      path: SYNC,
      kind: 'status',
      status: 200,
      body: JSON.stringify({ success: true, data }),
    });
    const before = await rows();

    const provider = await synced();

    expect(provider.error).toBe(error);
    expect(await rows()).toEqual(before);
    expect(server.requests(SYNC)).toHaveLength(1);
  });

  it('keeps the device’s rows as they were when storing the server’s records fails', async () => {
    await insertRow({ id: 400, local_id: 'old', synced: 1 });
    await insertRow({ id: 1, local_id: 'pending', date: '2025-03-06' });
    const db = await DatabaseService.instance.database;
    await db.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON fichajes WHEN NEW.id = 502 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    const provider = await synced();

    expect(provider.error).toBe('Error en sincronización: SqliteError: disco lleno');
    expect(await rows()).toEqual([
      [1, 'pending', 0],
      [400, 'old', 1],
    ]);
  });

  it('uploads the exit of a record the server never received, which it then keeps', async () => {
    connectivity().set('none');
    const clocking = new FichajeProvider();
    await clocking.fichajeIn(api(), ana, ANA, null);
    connectivity().set('connected');
    server.fault({
      path: '/api/mobile/fichaje/out',
      kind: 'status',
      status: 200,
      times: 1,
      body: '{"success":true,"data":{}}',
    });
    vi.setSystemTime(at('12:00:00'));
    await clocking.fichajeOut(api(), ana, ANA, null);

    const [[, localId]] = await rows();

    await synced();

    expect(await rows()).toContainEqual([503, localId, 1]);
    expect(server.state.fichajes.find((f) => f.id === 503)).toMatchObject({
      inAt: '10:00:00',
      outAt: '12:00:00',
      totalSeconds: 7200,
    });
  });
});

describe('synchronisation against clashing ids', () => {
  it('moves an unsynced record that holds a downloaded record’s id, and uploads it next time', async () => {
    await insertRow({ id: 501, local_id: 'mine', in_at: '07:15:00' });
    uploadAnswer([{ success: false, local_id: 'mine', error: 'Servidor ocupado' }]);

    await synced();

    expect(await rows()).toEqual([
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
      [503, 'mine', 0],
    ]);

    await synced();

    expect(uploads()[1].body).toMatchObject({
      fichajes: [expect.objectContaining({ id: 503, local_id: 'mine', in_at: '07:15:00' })],
    });
    expect(server.state.fichajes.find((f) => f.localId === 'mine')).toMatchObject({
      inAt: '07:15:00',
    });
    expect((await rows()).map(([, localId, flag]) => [localId, flag])).toContainEqual(['mine', 1]);
  });

  it('moves an unsynced record whose row number the server gives to another upload', async () => {
    const provider = await synced();
    connectivity().set('none');
    await provider.fichajeIn(api(), ana, ANA, null);
    await provider.fichajeOut(api(), ana, ANA, null);
    await provider.fichajeIn(api(), ana, ANA, null);
    const local = await rows();
    expect(local.map(([id, , flag]) => [id, flag])).toEqual([
      [501, 1],
      [502, 1],
      [503, 0],
      [504, 0],
    ]);
    // Meanwhile the kiosk took register id 503 on the server.
    server.state.fichajes.push({
      ...server.state.fichajes[2],
      id: 503,
      date: '2025-03-05',
      inAt: '06:00:00',
      outAt: '07:00:00',
    });
    connectivity().set('connected');

    await provider.syncFichajes(api());

    expect(provider.error).toBeNull();
    const [first, second] = [local[2][1], local[3][1]];
    expect(await rows()).toEqual([
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
      [503, null, 1],
      [504, first, 1],
      [505, second, 1],
    ]);
  });

  it('replaces an unsynced record by the server’s copy that carries its local id', async () => {
    await insertRow({ id: 7, local_id: 'mine', in_at: '07:15:00' });
    server.state.fichajes.push({
      ...server.state.fichajes[1],
      id: 503,
      localId: 'mine',
      date: '2025-03-05',
      inAt: '07:15:00',
    });
    uploadAnswer([{ success: true, local_id: 'mine', server_id: null }]);

    await synced();

    expect(await rows()).toEqual([
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
      [503, 'mine', 1],
    ]);
  });
});
