/*
 * Runs the absence provider against a test server and the device database, and checks the stored
 * rows, the list the provider holds and the lines it logs. A test usually syncs once to fill the
 * table, changes the server's state or arranges a fault, then syncs again with a new provider.
 * Rows outlive a provider within a test while its list starts empty, so the two are asserted
 * separately. The last two groups cover loading from the table alone and looking up the absences
 * of a day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { withTestServer } from '../../../test/server';
import { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { LogService } from '../../core/log_service';
import { parseLocalIso } from '../../core/dates';
import { AbsenceProvider } from './absence_provider';

/**
 * One server serves the whole file; the reset before each test puts its state and clock back, so
 * changes to server.state do not leak into the next test.
 */
const server = withTestServer('basic');

// The basic world then holds "Cita médica" (not blocking) on 6 March and
// "Vacaciones" (blocking) from 14 to 16 March.
beforeEach(() => server.reset('basic', { now: new Date(2025, 2, 4, 9, 0) }));

/**
 * Used both to pick out the recorded requests and to aim the faults, so the two always concern the
 * same endpoint.
 */
const CONFIG = '/api/mobile/config';

/**
 * A new provider starts with an empty list but reads the same database as the ones before it.
 * Syncing with one and asserting on another therefore shows what came from the table.
 */
function provider(identifier: string = BASIC.employee.uuid): AbsenceProvider {
  return new AbsenceProvider(new ApiService(server.baseUrl, identifier));
}

/**
 * Throws on a text that does not parse, so a typo in a test fails here with the text instead of
 * passing null into the date lookups.
 */
function at(text: string): Date {
  const date = parseLocalIso(text);
  if (!date) throw new Error(`bad time ${text}`);
  return date;
}

/**
 * Reads the table directly, past any provider's list, and keeps the order in which the database
 * returns the rows.
 */
async function storedIds(): Promise<number[]> {
  return (await DatabaseService.instance.getAbsences()).map((absence) => absence.id);
}

/** The absence entries of the log, oldest first, each as level and first line. */
async function absenceLog(): Promise<string[]> {
  // The entries come newest first, hence the reverse. Only the first line of a message is kept, so
  // the assertions do not depend on any further lines.
  const entries = await LogService.getLogsByCategory('absence');
  return entries.reverse().map((entry) => `${entry.level} ${entry.message.split('\n')[0]}`);
}

/** The configuration document as the server sends it, with `change` applied. */
async function documentWith(change: (data: Record<string, unknown>) => void): Promise<string> {
  // Starts from a genuine answer, so that the faulted document differs from it only by what the
  // change does.
  const response = await fetch(`${server.baseUrl}${CONFIG}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uuid: BASIC.employee.uuid }),
  });
  const answer = (await response.json()) as { data: Record<string, unknown> };
  change(answer.data);
  // Forgets this helper's own request and those of earlier syncs, so a later count of requests
  // covers only the sync under test.
  server.clearRequests();
  return JSON.stringify({ success: true, data: answer.data });
}

/**
 * The fault delivers the given text as it is. Here that text is well-formed JSON whose content is
 * the problem.
 */
function answerWith(body: string): void {
  server.fault({ path: CONFIG, kind: 'malformed', body });
}

describe('syncAbsences', () => {
  it('stores the server absences in start-date order and holds them', async () => {
    const holder = provider();
    // Collects the list length at each notification. A sync notifies at its start, twice through
    // the load and once at its end, which gives 0, 0, 2, 2.
    const seen: number[] = [];
    holder.addListener(() => seen.push(holder.absences.length));

    await holder.syncAbsences();

    expect(server.requests(CONFIG).map((request) => request.body)).toEqual([
      { uuid: BASIC.employee.uuid },
    ]);
    // Id 2 starts on 6 March and id 1 on 14 March, so the appointment comes first although the
    // server lists the holidays first.
    expect(await storedIds()).toEqual([2, 1]);
    expect(holder.absences.map((absence) => absence.id)).toEqual([2, 1]);
    expect(holder.absences[1].absenceType).toMatchObject({
      name: 'Vacaciones',
      blockWorkCheck: true,
    });
    expect(holder.absences[0].absenceType.color).toBe('#999999');
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(2);
    // The two loading lines fall before the completion line because the sync awaits the load
    // before it reports success.
    expect(await absenceLog()).toEqual([
      'INFO Sincronizando ausencias con el servidor...',
      'INFO Ausencias recibidas del servidor: 2',
      'INFO Cargando ausencias desde la base de datos local...',
      'INFO Ausencias cargadas: 2',
      'INFO Sincronización de ausencias completada',
    ]);
  });

  it('empties the table when the server lists none, and asks by employee number', async () => {
    // Fills the table first, so the empty result below proves a replacement and not just a new
    // device. An empty list from the server still counts as an answer and is stored.
    await provider().syncAbsences();
    const holder = provider(String(BASIC.numericEmployee.id));

    await holder.syncAbsences();

    expect(server.requests(CONFIG).at(-1)?.body).toEqual({
      employee_id: String(BASIC.numericEmployee.id),
    });
    expect(await storedIds()).toEqual([]);
    expect(holder.absences).toEqual([]);
  });

  it('drops absences the server deleted', async () => {
    await provider().syncAbsences();
    server.state.absences = server.state.absences.filter((absence) => absence.id !== 1);
    const holder = provider();

    await holder.syncAbsences();

    expect(await storedIds()).toEqual([2]);
    // 15 March lies inside the deleted holidays of 14 to 16 March, so it would still be blocked if
    // row 1 had survived.
    expect(holder.getBlockingAbsenceForDate(at('2025-03-15T09:00:00'))).toBeNull();
  });

  it.each([
    ['missing', (data: Record<string, unknown>) => delete data.ausencias],
    ['null', (data: Record<string, unknown>) => (data.ausencias = null)],
  ])('keeps the stored absences when "ausencias" is %s', async (_case, change) => {
    await provider().syncAbsences();
    answerWith(await documentWith(change));
    const holder = provider();

    await holder.syncAbsences();

    expect(server.requests(CONFIG)).toHaveLength(1);
    expect(await storedIds()).toEqual([2, 1]);
    // Without a list in the document the sync skips both the store and the load, so this new
    // holder stays empty while the rows remain in the table.
    expect(holder.absences).toEqual([]);
    expect((await absenceLog()).filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  // A row gives the case name, the step that breaks the sync, and the pattern for the first line
  // of the logged error.
  it.each([
    [
      'the server is unreachable',
      () => server.fault({ path: CONFIG, kind: 'refuse' }),
      /^Error al sincronizar ausencias: /,
    ],
    [
      'the server answers 500',
      () => server.fault({ path: CONFIG, kind: 'status', status: 500 }),
      /^Error al sincronizar ausencias: Exception: Error de conexión: 500$/,
    ],
    [
      'the server refuses without a reason',
      () => answerWith(JSON.stringify({ success: false })),
      /^Error al sincronizar ausencias: Exception: Error al obtener configuración$/,
    ],
    [
      'the answer is not JSON',
      () => server.fault({ path: CONFIG, kind: 'malformed' }),
      /^Error al sincronizar ausencias: SyntaxError/,
    ],
    [
      'an absence carries a JSON boolean',
      async () =>
        answerWith(
          await documentWith((data) => {
            // One bad field in the second absence rejects the whole list, and parsing ends before
            // the database is touched.
            (data.ausencias as Record<string, unknown>[])[1].justified = true;
          }),
        ),
      /^Error al sincronizar ausencias: JsonTypeError: "justified"/,
    ],
    [
      '"ausencias" is not a list',
      async () => answerWith(await documentWith((data) => (data.ausencias = {}))),
      /^Error al sincronizar ausencias: JsonTypeError: "ausencias"/,
    ],
    [
      'the store fails half-way through the inserts',
      () => {
        // A repeated id breaks the second insert, before the blocking holidays are stored.
        const [holidays, appointment] = server.state.absences;
        // The copy keeps id 2 and only moves to 20 March. With the holidays placed last, a
        // half-finished store would lack id 1.
        const repeated = { ...appointment, startDate: '2025-03-20', endDate: '2025-03-20' };
        server.state.absences = [appointment, repeated, holidays];
      },
      /^Error al sincronizar ausencias: .*UNIQUE constraint failed: absences\.id/,
    ],
  ])('keeps every stored absence when %s', async (_case, breakIt, logged) => {
    await provider().syncAbsences();
    const holder = provider();
    // The holder must have its list before the fault, otherwise there would be nothing for it to
    // keep. The breaking step is awaited because some cases fetch a document first.
    await holder.loadAbsences();
    await breakIt();

    await holder.syncAbsences();

    expect(await storedIds()).toEqual([2, 1]);
    expect(holder.getBlockingAbsenceForDate(at('2025-03-14T08:00:00'))?.id).toBe(1);
    // The level query covers other categories too, so the filter leaves only what the provider
    // logged.
    const errors = (await LogService.getLogsByLevel('ERROR')).filter(
      (entry) => entry.category === 'absence',
    );
    expect(errors).toHaveLength(1);
    expect(errors[0].message.split('\n')[0]).toMatch(logged);
    expect(errors[0].stackTrace).not.toBeNull();
  });
});

describe('loadAbsences', () => {
  it('reads the table, empty on a new device', async () => {
    const holder = provider();
    let notified = 0;
    holder.addListener(() => (notified += 1));

    await holder.loadAbsences();

    expect(holder.absences).toEqual([]);
    // One notification as the load starts and one when it ends, even though the list stays empty.
    expect(notified).toBe(2);
    expect(await absenceLog()).toEqual([
      'INFO Cargando ausencias desde la base de datos local...',
      'INFO Ausencias cargadas: 0',
    ]);
  });

  it('keeps the previous list when a stored row is damaged', async () => {
    const holder = provider();
    await holder.syncAbsences();
    const db = await DatabaseService.instance.database;
    // Written with raw SQL to get past the model, which could not produce a start date that is not
    // a date.
    await db.run(
      "INSERT INTO absences (id, start_date, end_date, year, absence_type_name) VALUES (9, 'mañana', '2025-03-20', 2025, 'Otra')",
    );

    // The read throws before the list is assigned, so the two good absences stay, and the damaged
    // row does not lead to a partial list.
    await holder.loadAbsences();

    expect(holder.absences.map((absence) => absence.id)).toEqual([2, 1]);
    expect((await absenceLog()).at(-1)).toMatch(
      /^ERROR Error al cargar ausencias: JsonTypeError: "start_date"/,
    );
  });
});

describe('absences of a day', () => {
  // The last two columns are the ids expected for that day and the blocking id. Both ends count as
  // whole days: 14 March at 00:00:00 and 16 March at 23:59:59 are inside, 17 March at 00:00:00 is
  // not.
  it.each([
    ['the day before any absence', '2025-03-05T12:00:00', [], null],
    ['a non-blocking day', '2025-03-06T08:00:00', [2], null],
    ['the first day of the holidays', '2025-03-14T00:00:00', [1], 1],
    ['the last day of the holidays, late', '2025-03-16T23:59:59', [1], 1],
    ['the day after the holidays', '2025-03-17T00:00:00', [], null],
  ])('on %s', async (_case, time, ids, blocking) => {
    const holder = provider();
    await holder.syncAbsences();

    expect(holder.getAbsencesForDate(at(time)).map((absence) => absence.id)).toEqual(ids);
    expect(holder.getBlockingAbsenceForDate(at(time))?.id ?? null).toBe(blocking);
  });

  it('finds the blocking one behind a non-blocking absence of the same day', async () => {
    // The server lists the blocking day first; the stored order is by start date.
    server.state.absences = [
      { ...server.state.absences[0], id: 30, startDate: '2025-03-06', endDate: '2025-03-06' },
      { ...server.state.absences[1], id: 31, startDate: '2025-03-05', endDate: '2025-03-07' },
    ];
    const holder = provider();
    await holder.syncAbsences();

    const day = at('2025-03-06T10:00:00');
    // Absence 31 starts on 5 March and so precedes 30, which starts on the 6th. The blocking
    // lookup has to pass over 31 instead of judging the day by its first absence.
    expect(holder.getAbsencesForDate(day).map((absence) => absence.id)).toEqual([31, 30]);
    expect(holder.getBlockingAbsenceForDate(day)?.id).toBe(30);
  });
});
