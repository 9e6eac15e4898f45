/*
 * Drives a FichajeProvider through clock-ins, clock-outs, loads and repairs against a test server
 * and the fake platform's database and connectivity. A test arranges rows, faults or the time,
 * calls the provider, then compares its state, the stored rows, the requests the server received
 * and the log. A second provider created within a test acts as a restart of the app: what was held
 * in memory is gone, while rows and preferences remain. Many cases rest on one rule: the record is
 * stored on the device first, so a send that fails or is skipped leaves it unsynced and the
 * clocking still succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { currentFakes } from '../../../test/fakes/platform';
import { withTestServer } from '../../../test/server';
import { Employee, type EmployeeFields } from '../../core/models/employee';
import type { Position } from '../../platform/geolocation';
import type { SqlValue } from '../../platform/sql';
import { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { FichajeProvider } from './fichaje_provider';

const server = withTestServer('basic');

const ANA = BASIC.employee.id;
/**
 * Without an offset the text is read as local time, so the expected time stamps ending in +01:00
 * need the tests to run in a zone that is one hour ahead of UTC in March.
 */
const at = (time: string, day = '2025-03-05') => new Date(`${day}T${time}`);
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const employee = (fields: Partial<EmployeeFields> = {}) =>
  new Employee({ id: ANA, fullname: 'Ana', username: 'ana', uuid: BASIC.employee.uuid, ...fields });
const office: Position = { latitude: 40.4168, longitude: -3.7038, accuracy: 5, timestamp: 0 };
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  // The log's console echo would bury the test report.
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // Only Date is faked. Real timers keep running, so waits on the database and the test server can
  // still finish while the clock stands at the set time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('09:00:00'));
  // The server starts at the same instant as the phone. A difference between the two would be
  // logged as a warning, which the last tests of this file look for.
  await server.reset('basic', { now: at('09:00:00') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function rows(): Promise<Record<string, SqlValue>[]> {
  const db = await DatabaseService.instance.database;
  return db.query('SELECT * FROM fichajes ORDER BY id');
}

async function insertRow(row: Record<string, SqlValue>): Promise<void> {
  const db = await DatabaseService.instance.database;
  const columns = Object.keys(row);
  // Column names go into the statement and values are bound. Object.keys and Object.values list
  // the fields in the same order, so each placeholder meets its own column; columns left out of
  // the row fall to the table's defaults.
  await db.run(
    `INSERT INTO fichajes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

async function logged(category: string): Promise<string[]> {
  // The log service answers newest first. Reversed, the messages stand in the order they were
  // written, so at(-1) is the latest.
  return (await LogService.getLogsByCategory(category)).map((entry) => entry.message).reverse();
}

/**
 * The send steps ask for the connectivity before they call the server, so with 'none' they return
 * false and no request goes out.
 */
const offline = () => currentFakes().connectivity.set('none');

describe('clocking in', () => {
  it('refuses a second clock-in while a record is open, also after a restart', async () => {
    offline();
    const provider = new FichajeProvider();
    expect(await provider.fichajeIn(api(), employee(), ANA, null)).toBe(true);

    expect(await provider.fichajeIn(api(), employee(), ANA, null)).toBe(false);
    expect(provider.error).toBe('Ya tienes un fichaje de entrada abierto');

    // The new provider has no open record in memory, so its refusal has to come from the row
    // stored by the first one.
    const restarted = new FichajeProvider();
    expect(await restarted.fichajeIn(api(), employee(), ANA, null)).toBe(false);
    expect(restarted.error).toBe('Ya tienes un fichaje de entrada abierto');
    expect(restarted.isLoading).toBe(false);
    expect(await rows()).toHaveLength(1);
  });

  it('lets two presses at once open one record only', async () => {
    offline();
    const provider = new FichajeProvider();
    // Both calls start before either has finished, so the second cannot rely on a row the first
    // has already written. The results are sorted because it does not matter which of the two
    // wins.
    const results = await Promise.all([
      provider.fichajeIn(api(), employee(), ANA, null),
      provider.fichajeIn(api(), employee(), ANA, null),
    ]);
    expect(results.sort()).toEqual([false, true]);
    expect(await rows()).toHaveLength(1);
  });

  it('offline, keeps an open unsynced row under a device row number and a new UUID', async () => {
    offline();
    const provider = new FichajeProvider();
    const seen: boolean[] = [];
    // Notes the flag at each notification: listeners must hear of the clocking when it starts
    // (first value true) and again once it is over (last value false), or a screen would keep
    // showing it as running.
    provider.addListener(() => seen.push(provider.isClocking));

    expect(await provider.fichajeIn(api(), employee(), ANA, office)).toBe(true);

    const [row] = await rows();
    // The id of -1 is a device row number, not a server id. It stays until the server answers with
    // a register id; local_id is what identifies the row until then.
    expect(row).toMatchObject({
      id: -1,
      employee_id: ANA,
      date: '2025-03-05',
      in_at: '09:00:00',
      out_at: null,
      total_seconds: null,
      is_incomplete: 1,
      synced: 0,
      device_id: null,
    });
    expect(row.local_id).toMatch(UUID_V4);
    expect(provider.currentFichaje).toMatchObject({ id: -1, localId: row.local_id, synced: false });
    // Compared by identity: the list and the current record must share one object, not hold two
    // equal copies.
    expect(provider.fichajes[0]).toBe(provider.currentFichaje);
    expect(seen.at(0)).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(server.requests()).toEqual([]);
  });

  it('online, sends the time stamp and position and marks the record synced under the register id', async () => {
    const provider = new FichajeProvider();
    expect(await provider.fichajeIn(api(), employee(), ANA, office)).toBe(true);

    expect(server.requests('/api/mobile/fichaje/in').map((r) => r.body)).toEqual([
      {
        uuid: BASIC.employee.uuid,
        timestamp: '2025-03-05T09:00:00+01:00',
        latitude: '40.4168',
        longitude: '-3.7038',
      },
    ]);
    const [row] = await rows();
    // The answer's register id, 503, has replaced the row number -1 on the row found by its
    // local_id. The record remains incomplete, since a confirmed clock-in is still an open one.
    expect(row).toMatchObject({ id: 503, synced: 1, is_incomplete: 1 });
    expect(provider.currentFichaje).toMatchObject({ id: 503, localId: row.local_id, synced: true });
    expect(provider.error).toBeNull();
  });

  // JavaScript turns 1e-7 into the text "1e-7", but writes -0.00000123 plainly because it uses the
  // exponent only below 0.000001. The last case therefore covers both sides of that limit, and
  // both must arrive as plain decimals.
  it.each([
    ['no position', null, {}],
    ['a position', office, { latitude: '40.4168', longitude: '-3.7038' }],
    [
      'coordinates JavaScript writes with an exponent',
      { ...office, latitude: 1e-7, longitude: -0.00000123 },
      { latitude: '0.0000001', longitude: '-0.00000123' },
    ],
  ])('with %s sends the coordinates as decimal texts', async (_case, position, fields) => {
    await new FichajeProvider().fichajeIn(api(), employee(), ANA, position);
    const [request] = server.requests('/api/mobile/fichaje/in');
    // The whole body is compared, so without a position the two coordinate fields must be absent,
    // not sent as empty texts.
    expect(request.body).toEqual({
      uuid: BASIC.employee.uuid,
      timestamp: '2025-03-05T09:00:00+01:00',
      ...fields,
    });
  });

  // Each case gives its name, a function that prepares the server and the error text expected in
  // the warning. The functions run inside the test, after beforeEach has reset the server, so what
  // they arrange is not wiped.
  it.each([
    [
      'refuses it (an open record from the kiosk)',
      () => {
        // A copy of a seeded record is reopened for today, so the server already holds an open
        // entry that the phone knows nothing about and rejects the new one.
        server.state.fichajes.push({
          ...server.state.fichajes[1],
          id: 600,
          date: '2025-03-05',
          outAt: null,
          totalSeconds: null,
          deviceId: 1,
        });
      },
      'Exception: Ya existe un fichaje de entrada abierto',
    ],
    [
      'answers a register id that is not an integer',
      () =>
        server.fault({
          path: '/api/mobile/fichaje/in',
          kind: 'status',
          status: 200,
          body: '{"success":true,"data":{"register_id":"503"}}',
        }),
      'JsonTypeError: "register_id": se esperaba un entero, llegó un texto',
    ],
    [
      'answers no register id',
      () =>
        server.fault({
          path: '/api/mobile/fichaje/in',
          kind: 'status',
          status: 200,
          body: '{"success":true,"data":{}}',
        }),
      'JsonTypeError: "register_id": se esperaba un entero, llegó nada',
    ],
    [
      'answers 500',
      () => server.fault({ path: '/api/mobile/fichaje/in', kind: 'status', status: 500 }),
      'Exception: Error de conexión: 500',
    ],
  ])('keeps the record unsynced and succeeds when the server %s', async (_case, arrange, text) => {
    arrange();
    const provider = new FichajeProvider();

    expect(await provider.fichajeIn(api(), employee(), ANA, office)).toBe(true);

    // No error is set although the send failed: sendClockIn catches the failure and returns false,
    // and the stored record waits for the next synchronisation.
    expect(provider.error).toBeNull();
    expect(await rows()).toEqual([
      expect.objectContaining({ id: -1, synced: 0, is_incomplete: 1 }),
    ]);
    expect(provider.currentFichaje).toMatchObject({ id: -1, synced: false });
    // A failed clock-in send is reported on the console, which beforeEach replaced with a spy. A
    // failed clock-out send goes to the log service instead, so its test reads the log.
    expect(console.warn).toHaveBeenCalledWith(`Error al sincronizar fichaje de entrada: ${text}`);
  });
});

describe('permission checks', () => {
  // In the first case both permissions are missing. The text about the inactive account wins
  // because permissionRefusal tests `active` before `allowMobileClockIn`.
  it.each([
    [
      'inactive, also without mobile clocking',
      { active: false, allowMobileClockIn: false },
      'Tu cuenta está desactivada. No puedes fichar.',
    ],
    [
      'without mobile clocking',
      { allowMobileClockIn: false },
      'No tienes permiso para fichar desde el móvil. Utiliza la tablet compartida.',
    ],
  ])('refuse an employee %s, both ways, touching nothing', async (_case, fields, text) => {
    const provider = new FichajeProvider();
    expect(await provider.fichajeIn(api(), employee(fields), ANA, office)).toBe(false);
    expect(provider.error).toBe(text);
    expect(provider.isClocking).toBe(false);

    // Another provider opens a record first, so the refused clock-out has something it could have
    // closed. The row's empty out_at then shows that the refusal came before any change.
    await new FichajeProvider().fichajeIn(api(), employee(), ANA, office);
    expect(await provider.fichajeOut(api(), employee(fields), ANA, office)).toBe(false);
    expect(provider.error).toBe(text);
    expect(await rows()).toEqual([expect.objectContaining({ out_at: null })]);
  });

  // permissionRefusal has nothing to check when the employee is null and returns no refusal. The
  // record still gets its owner, because the employee id is passed separately.
  it('are skipped without an employee', async () => {
    offline();
    expect(await new FichajeProvider().fichajeIn(api(), null, ANA, null)).toBe(true);
  });
});

describe('clocking out', () => {
  it('refuses a clock-out without an open record', async () => {
    const provider = new FichajeProvider();
    expect(await provider.fichajeOut(api(), employee(), ANA, office)).toBe(false);
    expect(provider.error).toBe('No tienes un fichaje de entrada abierto');
    expect(provider.isClocking).toBe(false);
    expect(server.requests()).toEqual([]);
  });

  it('offline, stores the exit unsynced after an offline clock-in', async () => {
    offline();
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), employee(), ANA, office);
    vi.setSystemTime(at('17:30:15'));

    expect(await provider.fichajeOut(api(), employee(), ANA, office)).toBe(true);

    // From 09:00:00 to 17:30:15 is 8 h 30 min 15 s, or 30615 seconds. The row still has id -1, as
    // neither the entry nor the exit reached the server.
    expect(await rows()).toEqual([
      expect.objectContaining({
        id: -1,
        out_at: '17:30:15',
        total_seconds: 8 * 3600 + 30 * 60 + 15,
        is_incomplete: 0,
        synced: 0,
      }),
    ]);
    // Once closed, the record is no longer the current one but stays in the list, now with its
    // exit time.
    expect(provider.currentFichaje).toBeNull();
    expect(provider.fichajes.map((f) => f.outAt)).toEqual(['17:30:15']);
    expect(server.requests()).toEqual([]);
    expect(await logged('fichaje')).toContain(
      'Sin conexión a internet - Fichaje de salida guardado localmente (pendiente de sincronización)',
    );
  });

  it('online, closes the server record by its register id and marks the exit synced', async () => {
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), employee(), ANA, office);
    vi.setSystemTime(at('14:00:00'));

    expect(await provider.fichajeOut(api(), employee(), ANA, null)).toBe(true);

    // The exit names the record by the register id received at the clock-in, sent as text. With a
    // null position the body carries no coordinates.
    expect(server.requests('/api/mobile/fichaje/out').map((r) => r.body)).toEqual([
      { uuid: BASIC.employee.uuid, timestamp: '2025-03-05T14:00:00+01:00', register_id: '503' },
    ]);
    expect(server.state.fichajes.find((f) => f.id === 503)).toMatchObject({
      outAt: '14:00:00',
      totalSeconds: 5 * 3600,
    });
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 503, total_seconds: 5 * 3600, synced: 1 }),
    ]);
    // arrayContaining checks neither order nor completeness, so further log lines may appear among
    // these. 18000 seconds are the five hours from 09:00 to 14:00.
    expect(await logged('fichaje')).toEqual(
      expect.arrayContaining([
        'Procesando fichaje salida - Fecha original: "2025-03-05"',
        'Fecha procesada: "2025-03-05", Hora: "09:00:00"',
        'Fichaje salida calculado: 18000 segundos',
        'Fichaje de salida guardado localmente (synced: false)',
        'Intentando sincronizar fichaje de salida con el servidor...',
        'Fichaje de salida sincronizado exitosamente',
      ]),
    );
  });

  it('keeps the exit unsynced when the server call fails', async () => {
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), employee(), ANA, office);
    server.fault({ path: '/api/mobile/fichaje/out', kind: 'refuse' });

    expect(await provider.fichajeOut(api(), employee(), ANA, office)).toBe(true);

    // The id is already 503 because the clock-in was confirmed. Closing the record sets synced
    // back to false, and it stays so until the server confirms the exit, so the next
    // synchronisation can pick the record up.
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 503, synced: 0, is_incomplete: 0 }),
    ]);
    const warning = (await logged('fichaje')).find((m) => m.startsWith('Error al sincronizar'));
    expect(warning).toMatch(
      /^Error al sincronizar fichaje de salida - Quedará pendiente para próxima sincronización: /,
    );
  });

  it('sends no exit for a record the server never acknowledged: its id is a device row number', async () => {
    offline();
    const provider = new FichajeProvider();
    await provider.fichajeIn(api(), employee(), ANA, office);
    // The connection returns between entry and exit, so the connectivity check passes and the
    // missing server id alone holds the exit back. Sending -1 as a register id would name no
    // record of the server.
    currentFakes().connectivity.set('connected');

    expect(await provider.fichajeOut(api(), employee(), ANA, office)).toBe(true);

    expect(server.requests('/api/mobile/fichaje/out')).toEqual([]);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: -1, synced: 0, is_incomplete: 0 }),
    ]);
    expect(provider.lastClockingOffline).toBe(true);
  });

  // Each case holds a name, the stored columns, the cleaning warning expected (null for none) and
  // the columns expected afterwards. In all three the entry is at 07:00 and the exit at 09:00,
  // hence 7200 seconds.
  it.each([
    [
      'a date followed by a time',
      { date: '2025-03-05 07:00:00', in_at: '07:00:00' },
      'Fecha con espacios detectada, limpiando: "2025-03-05 07:00:00" -> "2025-03-05"',
      // A date followed by a time is sound: the load after the exit keeps it.
      { date: '2025-03-05 07:00:00', in_at: '07:00:00' },
    ],
    [
      'a clock-in time holding a date',
      { date: '2025-03-05', in_at: '2025-03-05 07:00:00' },
      'inAt contenía fecha, limpiado: "2025-03-05 07:00:00" -> "07:00:00"',
      { date: '2025-03-05', in_at: '07:00:00' },
    ],
    [
      'a one-digit hour',
      { date: '2025-03-05', in_at: '7:00:00' },
      null,
      { date: '2025-03-05', in_at: '7:00:00' },
    ],
  ])('computes the worked time of a record with %s', async (_case, stored, warning, after) => {
    offline();
    await insertRow({ local_id: 'x', employee_id: ANA, is_incomplete: 1, ...stored });
    const provider = new FichajeProvider();

    expect(await provider.fichajeOut(api(), employee(), ANA, null)).toBe(true);

    expect(await rows()).toEqual([
      expect.objectContaining({
        ...after,
        out_at: '09:00:00',
        total_seconds: 7200,
        is_incomplete: 0,
      }),
    ]);
    // The fragment 'limpi' matches both wordings, "limpiando" for the date and "limpiado" for the
    // time.
    const cleaning = (await LogService.getLogsByLevel('WARNING'))
      .map((e) => e.message)
      .filter((message) => message.includes('limpi'));
    // Compared as sets, because the same cleaning may be logged more than once on the way from
    // closing the record to loading it again. What counts is which warnings appear, not how often.
    expect(new Set(cleaning)).toEqual(new Set(warning ? [warning] : []));
  });

  it('fails on a clock-in time that cannot be read, leaving the record open', async () => {
    await insertRow({ local_id: 'x', employee_id: ANA, date: '2025-03-05', in_at: 'aa:bb:cc' });
    const provider = new FichajeProvider();

    // closedRecord throws before the closed form is stored, so the row stays open and the server
    // hears nothing. The provider turns the exception into its error text and ends the clocking.
    expect(await provider.fichajeOut(api(), employee(), ANA, office)).toBe(false);

    expect(provider.error).toMatch(/^Error al registrar salida: Fecha u hora no válida/);
    expect(provider.isClocking).toBe(false);
    expect(await rows()).toEqual([expect.objectContaining({ out_at: null })]);
    const [entry] = await LogService.getLogsByLevel('ERROR');
    expect(entry.message).toBe('Error parseando fecha/hora del fichaje');
    // The log keeps metadata as plain text in this form, without quotes, not as JSON. Equal raw
    // and cleaned values show that the cleaning found nothing to cut.
    expect(entry.metadata).toBe(
      '{date: 2025-03-05, dateOnly: 2025-03-05, inAt: aa:bb:cc, cleanInAt: aa:bb:cc}',
    );
    expect(server.requests()).toEqual([]);
  });
});

describe('loading and repair', () => {
  // Each entry holds a name, the damaged fields laid over `base`, and the same fields as they
  // should read after the repair.
  const cases: [string, Record<string, string | null>, Record<string, string | null>][] = [
    ['a date in the clock-in time', { in_at: '2024-05-02 08:00:00' }, { in_at: '08:00:00' }],
    ['a date in the clock-out time', { out_at: '2024-05-02 14:00:00' }, { out_at: '14:00:00' }],
    ['a date written twice', { date: '2024-05-02 2024-05-02' }, { date: '2024-05-02' }],
    [
      'a date and a time separated by two blanks',
      { in_at: '2024-05-02  08:00:00' },
      { in_at: '08:00:00' },
    ],
  ];
  // Unusual but readable forms. The repair must not touch these, so each is expected back exactly
  // as inserted.
  const sound: Record<string, string | null>[] = [
    { in_at: '8:00:00' },
    { date: '2024-05-02 08:00:00' },
    { date: '2024-05-02T08:00:00' },
  ];
  const base = { date: '2024-05-02', in_at: '08:00:00', out_at: '14:00:00' };

  it('repairs damaged records in place and leaves sound ones as they are', async () => {
    for (const [index, [, damaged]] of cases.entries()) {
      await insertRow({
        ...base,
        ...damaged,
        id: index + 1,
        local_id: `d${index}`,
        employee_id: ANA,
      });
    }
    // Ids from 100 up sort after the damaged rows, which have 1 to 4. As rows() orders by id, the
    // sound row at `index` is then found at cases.length + index.
    for (const [index, fields] of sound.entries()) {
      await insertRow({
        ...base,
        ...fields,
        id: 100 + index,
        local_id: `s${index}`,
        employee_id: ANA,
      });
    }
    const provider = new FichajeProvider();

    await provider.loadFichajes();

    const stored = await rows();
    for (const [index, [name, , repaired]] of cases.entries()) {
      // The case name is passed as the message, so a failure inside the loop tells which damage
      // was not repaired.
      expect(stored[index], name).toMatchObject({ ...base, ...repaired });
    }
    for (const [index, fields] of sound.entries()) {
      expect(stored[cases.length + index]).toMatchObject({ ...base, ...fields });
    }
    expect(provider.fichajes).toHaveLength(cases.length + sound.length);
    expect(provider.fichajes.find((f) => f.localId === 'd0')?.inAt).toBe('08:00:00');
    const messages = await logged('fichaje');
    expect(messages).toContain(`Detectados ${cases.length} fichajes corruptos`);
    expect(messages).toContain(
      'inAt contenía fecha, limpiado: "2024-05-02 08:00:00" -> "08:00:00"',
    );
    expect(messages).toContain(
      'outAt contenía fecha, limpiado: "2024-05-02 14:00:00" -> "14:00:00"',
    );
    // One success line for each of the four damaged rows: a larger count would mean that a sound
    // record had been rewritten as well.
    expect(messages.filter((m) => m === 'Fichaje limpiado exitosamente')).toHaveLength(
      cases.length,
    );
    expect(messages.at(-1)).toBe(`Fichajes cargados: ${cases.length + sound.length}`);
  });

  // The date has no form the repair can read. The record must still be listed with its text
  // unchanged and without an error, since dropping it would hide worked time from the employee.
  it('keeps a record it cannot repair', async () => {
    await insertRow({ ...base, date: '02/05/2024', local_id: 'x', employee_id: ANA });
    const provider = new FichajeProvider();
    await provider.loadFichajes();
    expect(provider.fichajes.map((f) => f.date)).toEqual(['02/05/2024']);
    expect(provider.error).toBeNull();
  });

  it('repairs a damaged open record in the table and keeps it as read until the next load', async () => {
    await insertRow({
      local_id: 'x',
      employee_id: ANA,
      date: '2025-03-05',
      in_at: '2025-03-05 08:00:00',
    });
    const provider = new FichajeProvider();

    await provider.loadCurrentFichaje(ANA);

    // The provider still holds the text as it was read, while the row below is already repaired. A
    // clock-out in between copes with this, because closedRecord cleans the time again before it
    // computes the length.
    expect(provider.currentFichaje?.inAt).toBe('2025-03-05 08:00:00');
    expect(await rows()).toEqual([expect.objectContaining({ in_at: '08:00:00' })]);
    const warnings = await LogService.getLogsByLevel('WARNING');
    const warning = warnings.find(
      (e) => e.message === 'Fichaje actual con datos corruptos detectado',
    );
    // The metadata keeps the value from before the repair, which the table no longer holds.
    expect(warning?.metadata).toContain('in_at: 2025-03-05 08:00:00');
    expect(provider.isClocking).toBe(false);
  });

  it('reports a failed load with the Spanish text', async () => {
    const db = await DatabaseService.instance.database;
    // With the table gone both loads throw. The error seen below belongs to the second one, which
    // has replaced the first.
    await db.execute('DROP TABLE fichajes');
    const provider = new FichajeProvider();

    await provider.loadFichajes();
    await provider.loadCurrentFichaje(ANA);

    // The engine's own text goes to the log only.
    expect(provider.error).toBe('Error al cargar fichaje actual: Error de base de datos');
    expect(provider.isClocking).toBe(false);
    // Only the first line is compared, as further lines of the message may carry details of the
    // failure. The list is newest first, so the second load stands at the front.
    const errors = (await LogService.getLogsByLevel('ERROR')).map((e) => e.message.split('\n')[0]);
    expect(errors).toEqual(['Error al cargar fichaje actual', 'Error al cargar fichajes']);
  });

  it('clearError forgets the last failure', async () => {
    const provider = new FichajeProvider();
    // A clock-out without an open record is a quick way to set an error. The clocking flow clears
    // it the same way once it has shown the text.
    await provider.fichajeOut(api(), employee(), ANA, null);
    provider.clearError();
    expect(provider.error).toBeNull();
  });
});

describe('the night summer time ends: 02:30 happens twice', () => {
  // Both entries read 02:30 on the wall clock but lie an hour apart. The exit is at 02:30 UTC,
  // which is 03:30 local time: from 00:30 UTC that makes 7200 seconds, from 01:30 UTC 3600.
  it.each([
    ['the first 02:30 (summer time)', '2025-10-26T00:30:00Z', 7200],
    ['the second 02:30 (winter time)', '2025-10-26T01:30:00Z', 3600],
  ])(
    'a clock-in at %s counts the hours really worked until 03:30',
    async (_case, entry, seconds) => {
      offline();
      vi.setSystemTime(new Date(entry));
      await new FichajeProvider().fichajeIn(api(), employee(), ANA, office);
      // The stored day and time are the same in both cases, so the row alone cannot tell which
      // 02:30 was meant. The difference survives in the entry instant kept in the preferences.
      expect(await rows()).toEqual([
        expect.objectContaining({ date: '2025-10-26', in_at: '02:30:00' }),
      ]);

      // A restart between the two: the device still knows which 02:30 it was.
      vi.setSystemTime(new Date('2025-10-26T02:30:00Z'));
      const afterRestart = new FichajeProvider();
      await afterRestart.loadCurrentFichaje(ANA);
      // The running total and the closing of the record must agree: were one of them to work from
      // the local time alone, the day's total would jump by an hour at the exit.
      expect(afterRestart._calculateRawSecondsToday()).toBe(seconds);
      expect(await afterRestart.fichajeOut(api(), employee(), ANA, office)).toBe(true);

      expect(await rows()).toEqual([
        expect.objectContaining({ out_at: '03:30:00', total_seconds: seconds }),
      ]);
    },
  );
});

describe('a punch while the phone’s clock is off', () => {
  // Reads the log's warnings of this category, where a difference between the clocks is reported;
  // the information lines of a normal clocking are left out.
  const warnings = async () =>
    (await LogService.getLogsByCategory('fichaje'))
      .filter((entry) => entry.level === 'WARNING')
      .map((entry) => entry.message);

  it('is logged with the difference the server’s answers showed; one in time is not', async () => {
    const provider = new FichajeProvider();
    expect(await provider.fichajeIn(api(), employee(), ANA, office)).toBe(true);
    expect(await warnings()).toEqual([]);
    // Any answer tells the server's clock; the next punch carries what it said.
    server.shiftDateHeader(3 * 60_000);
    await provider.refreshPausesSummary(api());
    vi.setSystemTime(at('13:00:00'));
    expect(await provider.fichajeOut(api(), employee(), ANA, office)).toBe(true);
    // The single entry belongs to the exit, as the clock-in happened before the shift. The sign in
    // the text is the typographic minus, not a hyphen, so a search for "-3" would miss it.
    expect(await warnings()).toEqual([
      'Fichaje de salida con la hora del teléfono −3 min respecto al servidor',
    ]);
  });
});
