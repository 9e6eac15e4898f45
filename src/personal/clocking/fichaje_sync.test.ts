/*
 * Drives FichajeProvider's synchronisation end to end: device rows are planted or clocked in, a
 * test server answers over its API, and the outcome is read from the table, the provider, the log
 * and the server's own records. Device and server start each test at the same frozen instant,
 * 10:00 on 2025-03-05, so dates and worked seconds can be compared exactly. Connectivity is
 * switched by hand and server faults are set just before the call they should hit. The cases go
 * from the plain download to refused or unanswered records, and end with the synchronisation that
 * precedes a logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { currentFakes } from '../../../test/fakes/platform';
import { withTestServer } from '../../../test/server';
import { Employee } from '../../core/models/employee';
import type { SqlValue } from '../../platform/sql';
import { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { FichajeProvider } from './fichaje_provider';

const server = withTestServer('basic');

const ANA = BASIC.employee.id;
const SYNC = '/api/mobile/sync/fichajes';
/**
 * The text carries no offset, so it is read as local time: "10:00:00" is 10:00 on the wall clock
 * of the machine that runs the tests.
 */
const at = (time: string, day = '2025-03-05') => new Date(`${day}T${time}`);
/**
 * Built on each call, so the server's base URL is read while a test runs and not while the module
 * loads.
 */
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const ana = new Employee({ id: ANA, fullname: 'Ana', username: 'ana', uuid: BASIC.employee.uuid });
/**
 * Looked up on each call, so a test switches the fakes that are current at that moment.
 */
const connectivity = () => currentFakes().connectivity;

beforeEach(async () => {
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // Only Date is faked. Real timers keep running, so the 200 ms server delays pass by themselves,
  // while the clock stands still until setSystemTime moves it: a clock-in and clock-out without a
  // move between them last 0 seconds.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('10:00:00'));
  // The server gets the same instant as the device; its refusal of a record dated 2025-03-06 as a
  // future one depends on that.
  await server.reset('basic', { now: at('10:00:00') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Row = Record<string, SqlValue>;

async function insertRow(row: Row): Promise<void> {
  const db = await DatabaseService.instance.database;
  // The caller's fields come last and win over the defaults. A column named in neither place is
  // left to the table: a row planted without synced reads back as 0, that is, still to be
  // uploaded.
  const full: Row = { employee_id: ANA, date: '2025-03-05', in_at: '08:00:00', ...row };
  const columns = Object.keys(full);
  // Column names and values are taken from the same object, so both lists have the same order and
  // each placeholder gets its own value.
  await db.run(
    `INSERT INTO fichajes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(full),
  );
}

/** id, local id and synced flag of every row, by id. */
async function rows(): Promise<[SqlValue, SqlValue, SqlValue][]> {
  const db = await DatabaseService.instance.database;
  // Ordering by id puts device rows first, since their ids are negative until the server
  // acknowledges them: -2, then 501, 502.
  const all = await db.query('SELECT id, local_id, synced FROM fichajes ORDER BY id');
  return all.map((row) => [row.id, row.local_id, row.synced]);
}

/**
 * The download uses the same path with an empty list, so only requests that carry records count as
 * uploads.
 */
const uploads = () =>
  server.requests(SYNC).filter((r) => (r.body as { fichajes: unknown[] }).fichajes.length > 0);

/**
 * Replaces a single answer on the path. After an upload has used it up, the download of the same
 * synchronisation reaches the real handler and gets the server's own records.
 */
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

/** Every request body the server received on `path`, as the phone sent it. */
const bodies = (path: string) =>
  server.requests(path).map((r) => r.body as Record<string, unknown>);

/**
 * Reads the server's state directly, so a test can tell what the server holds from what the device
 * believes it holds.
 */
const serverRecordsOf = (employeeId = ANA) =>
  server.state.fichajes.filter((f) => f.employeeId === employeeId);

/**
 * Synchronises with a fresh provider, which has nothing in memory: whatever it shows afterwards
 * came from the table or from this run. The outcome is read from the returned provider, as
 * syncFichajes does not throw.
 */
async function synced(): Promise<FichajeProvider> {
  const provider = new FichajeProvider();
  await provider.syncFichajes(api());
  return provider;
}

describe('syncFichajes', () => {
  it('offline fails with the connection text and changes nothing', async () => {
    connectivity().set('none');
    // A synchronisation that got through would drop this row, since the server does not return id
    // 400. Its survival shows that nothing was deleted.
    await insertRow({ id: 400, local_id: 'old', synced: 1 });
    await insertRow({ id: -1, local_id: 'pending', synced: 0 });
    const provider = new FichajeProvider();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isSyncing));

    await provider.syncFichajes(api());

    expect(provider.error).toBe('Error en sincronización: Sin conexión a internet');
    // The first notification comes once the run is registered, the second after it has been
    // released. A reload of the records would notify twice more in between, so exactly two values
    // also show that no reload took place.
    expect(seen).toEqual([true, false]);
    expect(await rows()).toEqual([
      [-1, 'pending', 0],
      [400, 'old', 1],
    ]);
    expect(server.requests()).toEqual([]);
    const [entry] = await LogService.getLogsByLevel('ERROR');
    // Only the first line is compared, as the message may go on after it. The log keeps the
    // "Exception:" prefix that the text on the screen leaves out.
    expect(entry.message.split('\n')[0]).toBe(
      'Error en sincronización: Exception: Sin conexión a internet',
    );
    expect(entry.category).toBe('sync');
  });

  it('without unsynced records only downloads, 90 days back, and keeps the server’s records', async () => {
    const provider = await synced();

    // With nothing to upload there is one request, the download. Its last_sync is 90 days before
    // the frozen clock: 2025-03-05 less 90 days is 2024-12-05, at the same time of day.
    expect(server.requests(SYNC).map((r) => r.body)).toEqual([
      { uuid: BASIC.employee.uuid, fichajes: [], last_sync: '2024-12-05T10:00:00.000' },
    ]);
    expect(await rows()).toEqual([
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
    ]);
    // Memory holds the newest first, the reverse of the order by id that rows() gives.
    expect(provider.fichajes.map((f) => f.id)).toEqual([502, 501]);
    expect(provider.error).toBeNull();
    expect(provider.syncWarning).toBeNull();
    expect(provider.isSyncing).toBe(false);
    // The log is turned round to compare the steps in the order they ran. The download comes
    // before the cleaning, so a failed download leaves the synced rows in place.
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
    // Both rows are synced and dated before 2024-12-05, where the 90-day window starts, so neither
    // comes back with the download and both go.
    await insertRow({ id: 400, local_id: 'gone', date: '2024-11-01', synced: 1 });
    await insertRow({ id: BASIC.oldFichajeId, date: '2024-11-25', synced: 1 });

    await synced();

    expect((await rows()).map(([id]) => id)).toEqual([501, 502]);
  });

  it('uploads device records without an id, marks the accepted ones and reports the refused ones', async () => {
    // Clocking in and out offline leaves one closed record that the server has not heard of, made
    // by the provider itself and not by insertRow.
    connectivity().set('none');
    const clocking = new FichajeProvider();
    await clocking.fichajeIn(api(), ana, ANA, null);
    await clocking.fichajeOut(api(), ana, ANA, null);
    const [[, localId]] = await rows();
    // Dated one day after the server's clock, so the server refuses it while it accepts the other
    // record of the same upload. Id -2 stays clear of the device row already stored.
    await insertRow({ id: -2, local_id: 'tomorrow', date: '2025-03-06', is_incomplete: 1 });
    connectivity().set('connected');

    const provider = await synced();

    const [upload] = uploads();
    // Negative row numbers mean nothing to the server, so id goes as null and local_id identifies
    // the record. The total is 0 because the clock did not move between entry and exit. An upload
    // asks for 30 days back, 2025-02-03, where the download asks for 90.
    expect(upload.body).toEqual({
      uuid: BASIC.employee.uuid,
      fichajes: [
        {
          id: null,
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
        expect.objectContaining({ id: null, local_id: 'tomorrow', is_incomplete: 1 }),
      ],
      last_sync: '2025-02-03T10:00:00.000',
    });
    // The accepted record takes the server's id 503 and keeps its local id; the refused one keeps
    // its device number and stays unsynced.
    expect(await rows()).toEqual([
      [-2, 'tomorrow', 0],
      [501, '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b', 1],
      [502, null, 1],
      [503, localId, 1],
    ]);
    // A refusal is a warning and not an error: the run itself went through, and only some records
    // stayed behind.
    expect(provider.error).toBeNull();
    expect(provider.syncWarning).toBe(
      'Sincronización incompleta: 1 fichaje(s) rechazado(s) por el servidor: Fecha futura no permitida',
    );
    const messages = (await LogService.getLogsByCategory('sync')).map((e) => e.message);
    expect(messages).toContain(`Fichaje subido: local_id=${localId}, server_id=503`);
    expect(messages).toContain('Error al subir fichaje: Fecha futura no permitida');
    expect(messages).not.toContain('Sincronización completa exitosa');

    // The refused record is still unsynced, so the next run offers it again, this time alone.
    await synced();
    expect(uploads()[1].body).toMatchObject({
      fichajes: [expect.objectContaining({ local_id: 'tomorrow' })],
    });
  });

  it('counts an acknowledgement without an integer server id as not taken', async () => {
    await insertRow({ id: 1, local_id: 'pending' });
    // The server_id is the text "503" and not a number. Marking the row as synced on such an
    // answer would leave it without a usable server id, so it stays pending although success is
    // true.
    uploadAnswer([{ success: true, local_id: 'pending', server_id: '503' }]);

    const provider = await synced();

    expect(await rows()).toContainEqual([1, 'pending', 0]);
    expect(provider.error).toBeNull();
    expect(provider.syncWarning).toBe(
      'Sincronización incompleta: 1 fichaje(s) rechazado(s) por el servidor: el servidor no confirmó el fichaje',
    );
  });

  it('called while a synchronisation runs, joins it instead of starting a second one', async () => {
    server.fault({ path: SYNC, kind: 'delay', delayMs: 200 });
    const provider = new FichajeProvider();

    // Not awaited, so the second call finds this run under way, held up by the delayed answer.
    const first = provider.syncFichajes(api());
    await provider.syncFichajes(api());
    // The joined call ends with the running one: its records are in memory already.
    expect(provider.isSyncing).toBe(false);
    expect(provider.fichajes.map((f) => f.id)).toEqual([502, 501]);
    // The first call still has its last notification to send after the run ends; waiting for it
    // keeps that work inside this test.
    await first;

    expect(server.requests(SYNC)).toHaveLength(1);
    expect(provider.error).toBeNull();
  });

  it('asked for while a clocking runs, runs right after it', async () => {
    server.fault({ path: '/api/mobile/fichaje/in', kind: 'delay', delayMs: 200 });
    const provider = new FichajeProvider();

    const clockIn = provider.fichajeIn(api(), ana, ANA, null);
    // Once the request has arrived, the clock-in holds the queue for certain, and the
    // synchronisation asked for next has to wait behind it.
    await vi.waitFor(() => expect(server.requests('/api/mobile/fichaje/in')).toHaveLength(1));
    const sync = provider.syncFichajes(api());
    // True although its work has not begun: the run counts from the moment it is asked for,
    // waiting time included.
    expect(provider.isSyncing).toBe(true);
    await Promise.all([clockIn, sync]);

    // The clock-in was acknowledged before the synchronisation read the table, so there is nothing
    // to upload and a single download follows.
    expect(server.requests().map((r) => r.path)).toEqual(['/api/mobile/fichaje/in', SYNC]);
    // The server's copy replaces the synced row; the clock-in sent no local id.
    expect(await rows()).toContainEqual([503, null, 1]);
    expect(provider.error).toBeNull();
  });

  it.each([
    ['the download answer lacks "server_fichajes"', false, { uploaded_fichajes: [] }],
    ['the upload answer lacks "uploaded_fichajes"', true, { server_fichajes: [] }],
  ])('fails before deleting anything when %s', async (_case, pending, data) => {
    await insertRow({ id: 400, local_id: 'old', synced: 1 });
    // A pending row makes the upload the first request; without one the download is first. The
    // same flag thus decides which of the two answers is the malformed one.
    if (pending) await insertRow({ id: 1, local_id: 'pending', synced: 0 });
    server.fault({
      path: SYNC,
      kind: 'status',
      status: 200,
      body: JSON.stringify({ success: true, data }),
    });
    const before = await rows();

    const provider = await synced();

    expect(provider.error).toBe(
      'Error en sincronización: El servidor ha enviado una respuesta no válida.',
    );
    expect(await rows()).toEqual(before);
    // The run stops at the first bad answer: a malformed upload answer is not followed by a
    // download.
    expect(server.requests(SYNC)).toHaveLength(1);
    // The technical reason is in the log, whole.
    const [entry] = await LogService.getLogsByLevel('ERROR');
    expect(entry.message).toMatch(
      /JsonTypeError: "(server|uploaded)_fichajes": se esperaba una lista/,
    );
  });

  it.each([
    [
      'an HTML error page',
      '<html><body>502 Bad Gateway</body></html>',
      'El servidor ha enviado una respuesta no válida.',
    ],
    [
      'an error that is not a text',
      '{"success":false,"error":{"code":7}}',
      'Error al sincronizar fichajes',
    ],
    ['an empty error', '{"success":false,"error":""}', 'Error al sincronizar fichajes'],
    [
      'an id past 2^53',
      '{"success":true,"data":{"uploaded_fichajes":[],"server_fichajes":[{"id":1e20,"employee_id":7,"date":"2025-03-05","in_at":"08:00:00"}]}}',
      'El servidor ha enviado una respuesta no válida.',
    ],
  ])('shows a clear text for %s, never the parser’s', async (_case, body, text) => {
    // The status is 200 in each case, so the failure has to be recognised from the body. The id
    // 1e20 is valid JSON, but above 2^53 a number can no longer hold every integer exactly, so it
    // is rejected and not rounded.
    server.fault({ path: SYNC, kind: 'status', status: 200, body });
    const provider = await synced();
    expect(provider.error).toBe(`Error en sincronización: ${text}`);
  });

  it('shows the no-connection text when the server cannot be reached', async () => {
    // The device reports a connection here and the request itself fails, hence a different text
    // from the offline case, which sends no request.
    server.fault({ path: SYNC, kind: 'refuse' });
    const provider = await synced();
    expect(provider.error).toBe(
      'Error en sincronización: No se puede conectar con el servidor. Comprueba tu conexión.',
    );
  });

  it('keeps the device’s rows as they were when storing the server’s records fails', async () => {
    await insertRow({ id: 400, local_id: 'old', synced: 1 });
    // Dated tomorrow so that the server refuses it. It is then still unsynced when the storing
    // fails, and the comparison covers a pending row as well as a synced one.
    await insertRow({ id: -1, local_id: 'pending', date: '2025-03-06' });
    const db = await DatabaseService.instance.database;
    // The trigger aborts the insert of 502, one of the records the server returns, so the failure
    // falls in the middle of replacing the rows.
    await db.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON fichajes WHEN NEW.id = 502 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    const provider = await synced();

    // The database's own text, "disco lleno", does not reach the screen.
    expect(provider.error).toBe('Error en sincronización: Error al sincronizar fichajes');
    // Row 400 is back and 501 is absent: deletion and inserts count as one step that is undone
    // whole.
    expect(await rows()).toEqual([
      [-1, 'pending', 0],
      [400, 'old', 1],
    ]);
  });
});

describe('records the server refused or never answered for', () => {
  it('keeps an exit the server refused, never the server’s open copy', async () => {
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), ana, ANA, null);
    connectivity().set('none');
    vi.setSystemTime(at('17:00:00'));
    await provider.fichajeOut(api(), ana, ANA, null);
    connectivity().set('connected');
    // The refusal carries no local id, so it cannot be matched to a row by that. The download that
    // follows returns record 503 still open, which must not overwrite the exit stored on the
    // device.
    uploadAnswer([{ success: false, local_id: null, error: 'Servidor ocupado' }]);

    await provider.syncFichajes(api());

    const db = await DatabaseService.instance.database;
    const [row] = await db.query('SELECT * FROM fichajes WHERE id = 503');
    // From 10:00 to 17:00 is 7 hours, 25200 seconds. The row stays unsynced, so the exit is
    // offered again.
    expect(row).toMatchObject({ out_at: '17:00:00', total_seconds: 7 * 3600, synced: 0 });
    expect(await rows()).toHaveLength(3);
    await provider.loadCurrentFichaje(ANA);
    expect(provider.currentFichaje).toBeNull();
    expect(provider.syncWarning).toBe(
      'Sincronización incompleta: 1 fichaje(s) rechazado(s) por el servidor: Servidor ocupado',
    );

    // The prepared refusal served one request only, so this upload reaches the server and closes
    // record 503 there.
    await provider.syncFichajes(api());

    expect(await rows()).toContainEqual([503, expect.any(String), 1]);
    expect(serverRecordsOf().find((f) => f.id === 503)).toMatchObject({
      outAt: '17:00:00',
      totalSeconds: 7 * 3600,
    });
  });

  it('adopts the server’s copy of a clock-in whose answer was lost, instead of a second record', async () => {
    server.fault({ path: '/api/mobile/fichaje/in', kind: 'lose-answer', times: 1 });
    const provider = new FichajeProvider();
    // True although no answer arrived: the clock-in counts once it is stored on the device, and
    // the server's part can follow later.
    expect(await provider.fichajeIn(api(), ana, ANA, null)).toBe(true);
    expect(serverRecordsOf().filter((f) => f.outAt === null)).toHaveLength(1);
    const [[deviceRow, localId]] = await rows();
    expect(deviceRow).toBe(-1);

    await provider.syncFichajes(api());

    // Still four, the three the server started with and the clock-in it had already stored. A
    // fifth would mean that the upload had created the same shift again.
    expect(serverRecordsOf()).toHaveLength(4);
    // Device row -1 has taken id 503 and kept its local id, so entries noted under that local id
    // still match it.
    expect(await rows()).toContainEqual([503, localId, 1]);
    expect(provider.syncWarning).toBeNull();
    // No phantom open record: the clock-out closes the one record, by its server id.
    vi.setSystemTime(at('12:00:00'));
    // A synchronisation reloads the list but not currentFichaje, so the open record is read again
    // to show its new id.
    await provider.loadCurrentFichaje(ANA);
    expect(await provider.fichajeOut(api(), ana, ANA, null)).toBe(true);
    expect(bodies('/api/mobile/fichaje/out')[0]).toMatchObject({ register_id: '503' });
    // A clock-in is refused while an open record exists, so this succeeds only if the exit closed
    // the single one.
    expect(await provider.fichajeIn(api(), ana, ANA, null)).toBe(true);
    expect(provider.error).toBeNull();
    expect(serverRecordsOf().filter((f) => f.outAt === null)).toHaveLength(1);
  });

  it('keeps one record of a shift held both as a device row and as a synced copy', async () => {
    // A lost clock-in answer before the device told the two apart: the server's copy was
    // downloaded beside the device's own row of the same shift.
    await insertRow({
      id: -1,
      local_id: 'dev-1',
      in_at: '08:00:00',
      out_at: '12:00:00',
      synced: 0,
    });
    // Reopening this record on the server gives it the state of a clock-in whose exit never
    // arrived. The device then holds it twice: as a synced copy under the server's id, and as row
    // -2 with the same day and entry time and an exit.
    const copy = serverRecordsOf().find((f) => f.localId === null && f.date === '2025-03-04')!;
    copy.outAt = null;
    copy.totalSeconds = null;
    await insertRow({ id: copy.id, date: copy.date, in_at: copy.inAt, synced: 1 });
    await insertRow({
      id: -2,
      local_id: 'dev-2',
      date: copy.date,
      in_at: copy.inAt,
      out_at: '18:30:00',
      synced: 0,
    });
    const before = serverRecordsOf().length;

    await synced();

    // Only the shift of row -1 is new to the server. Row -2 closes the record that already exists,
    // so the count grows by one and not by two.
    expect(serverRecordsOf()).toHaveLength(before + 1);
    expect(serverRecordsOf().find((f) => f.id === copy.id)).toMatchObject({ outAt: '18:30:00' });
    const held = await rows();
    // The pair has become one row: the server's id, the device's local id, and synced.
    expect(held.filter(([id]) => id === copy.id)).toEqual([[copy.id, 'dev-2', 1]]);
    expect(held).toHaveLength(new Set(held.map(([id]) => id)).size);
  });

  it('never sends a device row number as a server id, whatever the server numbers next', async () => {
    connectivity().set('none');
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), ana, ANA, null);
    connectivity().set('connected');
    // Clocked out online before the record was ever acknowledged: the exit waits.
    await provider.fichajeOut(api(), ana, ANA, null);
    await provider.fichajeIn(api(), ana, ANA, null);

    // Gathers the ids sent on both paths. Null is allowed, as it says that the device knows no
    // server id yet; anything else must be a number the server has given out. They are compared as
    // text because a clock-out sends register_id as a string.
    const sent = [
      ...bodies('/api/mobile/fichaje/out').map((b) => b.register_id),
      ...bodies(SYNC).flatMap((b) => (b.fichajes as { id: unknown }[]).map((f) => f.id)),
    ];
    const given = new Set(server.state.fichajes.map((f) => String(f.id)));
    for (const id of sent) if (id !== null) expect(given).toContain(String(id));
    // Without a server id there is no record to name in a clock-out request, so none is sent and
    // the exit travels with the synchronisation.
    expect(bodies('/api/mobile/fichaje/out')).toEqual([]);

    await provider.syncFichajes(api());
    const closed = serverRecordsOf().filter((f) => f.date === '2025-03-05');
    // The frozen clock gives both shifts the same entry time, so the exit tells them apart: one
    // closed, one still open. Digits sort before letters, which puts the closed one first.
    expect(closed.map((f) => [f.inAt, f.outAt ?? 'abierto']).sort()).toEqual([
      ['10:00:00', '10:00:00'],
      ['10:00:00', 'abierto'],
    ]);
  });

  it('sends a kiosk shift closed on the phone back as the same record, counted once', async () => {
    // Stands for an entry made on another device: the phone learns of it only by downloading it,
    // and there is no local id to match it by. The fields not listed are copied from an existing
    // record.
    server.state.fichajes.push({
      ...server.state.fichajes[2],
      id: 600,
      date: '2025-03-05',
      inAt: '08:00:00',
      inStamp: '2025-03-05T08:00:00+01:00',
      outAt: null,
      totalSeconds: null,
      deviceId: 1,
    });
    const provider = await synced();
    connectivity().set('none');
    vi.setSystemTime(at('16:00:00'));
    // Works without loading the current record first, since clocking out looks up the open record
    // in the table.
    expect(await provider.fichajeOut(api(), ana, ANA, null)).toBe(true);
    connectivity().set('connected');

    await provider.syncFichajes(api());

    const today = serverRecordsOf().filter((f) => f.date === '2025-03-05');
    // One record for the day, from 08:00 to 16:00, 28800 seconds. A second one would count the
    // shift twice.
    expect(today).toEqual([
      expect.objectContaining({ id: 600, outAt: '16:00:00', totalSeconds: 8 * 3600 }),
    ]);
    expect(await rows()).toContainEqual([600, null, 1]);
    expect(provider.syncWarning).toBeNull();
  });

  it('keeps a delay reason for an unacknowledged record and sends it with the server’s id', async () => {
    server.fault({ path: '/api/mobile/fichaje/in', kind: 'lose-answer', times: 1 });
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), ana, ANA, null);

    // The lost answer leaves the open record without a server id, and the reason cannot be sent
    // without one, so it is kept.
    expect(await provider.registerDelayReason(api(), 'Tráfico')).toBe('queued');
    expect(server.requests('/api/mobile/fichaje/delay-reason')).toEqual([]);

    await provider.syncFichajes(api());

    expect(bodies('/api/mobile/fichaje/delay-reason')).toEqual([
      { uuid: BASIC.employee.uuid, register_id: 503, reason: 'Tráfico' },
    ]);
    expect(serverRecordsOf().find((f) => f.id === 503)?.delayReason).toBe('Tráfico');
    // The second run shows that the reason is dropped from the device once sent: the number of
    // requests stays at one.
    await provider.syncFichajes(api());
    expect(server.requests('/api/mobile/fichaje/delay-reason')).toHaveLength(1);
  });
});

describe('before a logout', () => {
  it('synchronises once, and the logout writes every record still unsent to the log, whole', async () => {
    const { AppProvider } = await import('../../app/app_provider');
    const app = new AppProvider();
    expect(await app.configureFromUrl(server.baseUrl, BASIC.employee.uuid)).toBe(true);
    const provider = new FichajeProvider();
    connectivity().set('none');
    vi.setSystemTime(at('08:00:00'));
    await provider.fichajeIn(api(), ana, ANA, null);
    vi.setSystemTime(at('09:30:00'));
    await provider.fichajeOut(api(), ana, ANA, null);
    // Read before the logout, which empties the table; its local id is needed below to recognise
    // the log entry.
    const [unsent] = await DatabaseService.instance.getUnsyncedFichajes();

    // The failure is returned in the result, and the provider's own error is cleared, so the
    // caller has to use this value.
    expect(await provider.syncBeforeLogout(api())).toEqual({
      unsent: 1,
      error: expect.stringMatching(/^No se pudo sincronizar antes de cerrar sesión: \S/),
    });
    connectivity().set('connected');
    await app.logout();

    // The logout removes the unsent record even with the connection back, which leaves the log
    // entry as its last trace on the device.
    expect(await DatabaseService.instance.getUnsyncedFichajes()).toEqual([]);
    const [entry] = (await LogService.getLogsByLevel('ERROR')).filter((e) =>
      e.message.startsWith('Fichaje sin sincronizar eliminado al cerrar sesión'),
    );
    expect(entry.category).toBe('sync');
    // These fields are enough to enter the shift again by hand: from 08:00 to 09:30 is 5400
    // seconds.
    for (const part of ['date: 2025-03-05', 'inAt: 08:00:00', 'outAt: 09:30:00', 'total: 5400']) {
      expect(entry.metadata).toContain(part);
    }
    expect(entry.metadata).toContain(`localId: ${unsent.localId}`);
  });

  it('waits for a synchronisation that runs, and counts what it left unsent', async () => {
    connectivity().set('none');
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), ana, ANA, null);
    connectivity().set('connected');
    server.fault({ path: SYNC, kind: 'delay', delayMs: 200 });
    let runningEnded = false;
    const running = provider.syncFichajes(api()).then(() => (runningEnded = true));
    // Waits until the first upload is at the server, so the logout check meets a run that is truly
    // under way.
    await vi.waitFor(() => expect(server.requests(SYNC)).toHaveLength(1));

    const check = await provider.syncBeforeLogout(api());

    expect(runningEnded).toBe(true);
    expect(provider.isSyncing).toBe(false);
    // The count is taken after the joined run has ended. Taken earlier, it would still include the
    // record being uploaded.
    expect(check).toEqual({ unsent: 0, error: null });
    expect(await rows()).toContainEqual([503, expect.any(String), 1]);
    // One upload for both calls: the check shared the running synchronisation and did not send the
    // record twice.
    expect(uploads()).toHaveLength(1);
    await running;
  });

  it('has nothing to lose once the synchronisation sent everything', async () => {
    connectivity().set('none');
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), ana, ANA, null);
    connectivity().set('connected');

    // An error of null together with 0 unsent is the result that lets a logout go ahead without
    // losing a record.
    expect(await provider.syncBeforeLogout(api())).toEqual({ unsent: 0, error: null });
    expect(provider.error).toBeNull();
  });
});
