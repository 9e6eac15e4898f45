/*
 * Checks the seconds worked today, raw and net of recoverable pauses, by running `FichajeProvider`
 * against a device database and a test server. The worked-time tests write rows and server state
 * first, load the provider, then move a faked clock and read the figures again. Device and server
 * both start at 10:00 on 2025-03-05, so the expected seconds can be worked out by hand. The last
 * group sends hand-written status answers to see which values a bad one leaves in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import type { Pause } from '../../../server/state';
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
const STATUS = '/api/mobile/fichaje/status';
const at = (time: string, day = '2025-03-05') => new Date(`${day}T${time}`);
const api = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const ana = new Employee({ id: ANA, fullname: 'Ana', username: 'ana', uuid: BASIC.employee.uuid });

beforeEach(async () => {
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // Only `Date` is faked: with `setTimeout` faked too, whatever waits on a timer during a request
  // would hang until a test advanced it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('10:00:00'));
  await server.reset('basic', { now: at('10:00:00') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Row = Record<string, SqlValue>;

async function insertRows(rows: Row[]): Promise<void> {
  const db = await DatabaseService.instance.database;
  for (const [index, row] of rows.entries()) {
    // The row is spread last, so a test may override the defaults: `id: 600` wins over the running
    // number. Columns named in neither place are left to the table.
    const full: Row = { id: index + 1, local_id: `r${index}`, employee_id: ANA, ...row };
    const columns = Object.keys(full);
    await db.run(
      `INSERT INTO fichajes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(full),
    );
  }
}

/** A provider as the home screen leaves it: records, open record and pause summary loaded. */
async function loaded(): Promise<FichajeProvider> {
  const provider = new FichajeProvider();
  await provider.loadFichajes();
  await provider.loadCurrentFichaje(ANA);
  await provider.refreshPausesSummary(api());
  return provider;
}

/**
 * The fixed exit time need not fit `seconds`: worked time adds up the stored `total_seconds` and
 * does not derive it from the two times.
 */
const closed = (date: string, inAt: string, seconds: number): Row => ({
  date,
  in_at: inAt,
  out_at: '23:00:00',
  total_seconds: seconds,
  is_incomplete: 0,
});
const open = (date: string, inAt: string): Row => ({ date, in_at: inAt, is_incomplete: 1 });

const COFFEE = 1;
const ERRANDS = 2; // recoverable
const pause = (fields: Partial<Pause>): Pause => ({
  id: 1,
  employeeId: ANA,
  registerId: null,
  pauseTypeId: ERRANDS,
  startAt: '2025-03-05T09:50:00',
  endAt: null,
  durationSeconds: null,
  description: null,
  ...fields,
});
/**
 * The times span 600 seconds whatever `seconds` says; the cases expect the summary to follow
 * `durationSeconds`.
 */
const ended = (typeId: number, seconds: number) =>
  pause({
    pauseTypeId: typeId,
    startAt: '2025-03-05T08:10:00',
    endAt: '2025-03-05T08:20:00',
    durationSeconds: seconds,
  });

/**
 * Worth 5400 seconds at 10:00: 3600 closed, plus 1800 since 09:30.
 */
const today = [closed('2025-03-05', '08:00:00', 3600), open('2025-03-05', '09:30:00')];

describe('worked time today', () => {
  // In the expected values, `pause` holds the recoverable seconds, the start of the running pause
  // and its recoverable flag. Net time is floored at zero: 5400 less 7200 gives 0, while 5400 less
  // the 600 of a pause running since 09:50 gives 4800. An unreadable start becomes null, and then
  // nothing running is taken off although the flag is true.
  it.each([
    [
      'no record of today, a forgotten open record of yesterday',
      [closed('2025-03-04', '08:00:00', 3600), open('2025-03-04', '15:00:00')],
      [],
      { raw: 0, effective: 0, pause: [0, null, false] },
    ],
    [
      'a closed record of today and one open for 30 minutes',
      today,
      [],
      { raw: 5400, effective: 5400, pause: [0, null, false] },
    ],
    [
      'recoverable pauses longer than the raw time',
      today,
      [ended(ERRANDS, 7200)],
      { raw: 5400, effective: 0, pause: [7200, null, false] },
    ],
    [
      'ended pauses that are not recoverable',
      today,
      [ended(COFFEE, 1200)],
      { raw: 5400, effective: 5400, pause: [0, null, false] },
    ],
    [
      'a recoverable pause running for 10 minutes',
      today,
      [pause({ pauseTypeId: ERRANDS })],
      { raw: 5400, effective: 4800, pause: [0, at('09:50:00'), true] },
    ],
    [
      'a running pause that is not recoverable',
      today,
      [pause({ pauseTypeId: COFFEE })],
      { raw: 5400, effective: 5400, pause: [0, at('09:50:00'), false] },
    ],
    [
      'a running pause whose "start_at" does not parse',
      today,
      [pause({ startAt: 'hace un rato' })],
      { raw: 5400, effective: 5400, pause: [0, null, true] },
    ],
    [
      'a record of today whose date carries a time',
      [closed('2025-03-05 08:00:00', '08:00:00', 1800)],
      [],
      { raw: 1800, effective: 1800, pause: [0, null, false] },
    ],
  ])('%s', async (_case, rows, pauses, expected) => {
    await insertRows(rows);
    server.state.pauses.push(...pauses);

    const provider = await loaded();

    // The server's seconds leave the running pause out: its case expects 0 here, and the 600 are
    // added on the device at each read.
    expect([
      provider.recoverablePauseSeconds,
      provider.activePauseStartAt,
      provider.activePauseRecoverable,
    ]).toEqual(expected.pause);
    expect(provider._calculateRawSecondsToday()).toBe(expected.raw);
    expect(provider.getEffectiveSecondsToday()).toBe(expected.effective);
  });

  it('freezes during a recoverable pause while the raw time runs on', async () => {
    await insertRows(today);
    server.state.pauses.push(pause({ pauseTypeId: ERRANDS }));
    const provider = await loaded();

    vi.setSystemTime(at('10:00:30'));

    // Raw grows by 30 to 5430 and the running pause from 600 to 630, so the difference stays at
    // 4800.
    expect(provider._calculateRawSecondsToday()).toBe(5430);
    expect(provider.getEffectiveSecondsToday()).toBe(4800);
  });

  it('drops only the running part when the open record’s time cannot be read', async () => {
    // `9h30` does not split into three numbers at the colons, and the repair at loading only cuts
    // dates out of times, so the text stays as it is.
    await insertRows([closed('2025-03-05', '08:00:00', 3600), open('2025-03-05', '9h30')]);
    const provider = await loaded();

    expect(provider._calculateRawSecondsToday()).toBe(3600);
    // The read returns a number at once and cannot wait for its log entry, so the log is polled
    // until the entry is there.
    await vi.waitFor(async () => {
      const [entry] = await LogService.getLogsByLevel('ERROR');
      expect(entry?.message).toBe('Error calculando tiempo actual');
      expect(entry?.metadata).toBe('{date: 2025-03-05, inAt: 9h30}');
    });
  });
});

describe('worked time read every second', () => {
  it('follows a clock-in and a clock-out from the next read on', async () => {
    // Without a connection both clockings stay on the device and still return true, so the figures
    // come from local records alone.
    currentFakes().connectivity.set('none');
    await insertRows([closed('2025-03-05', '08:00:00', 3600)]);
    const provider = await loaded();
    expect(provider._calculateRawSecondsToday()).toBe(3600);

    expect(await provider.fichajeIn(api(), ana, ANA, null)).toBe(true);
    expect(provider._calculateRawSecondsToday()).toBe(3600);
    vi.setSystemTime(at('10:10:00'));
    expect(provider._calculateRawSecondsToday()).toBe(3600 + 600);

    expect(await provider.fichajeOut(api(), ana, ANA, null)).toBe(true);
    vi.setSystemTime(at('11:00:00'));
    expect(provider._calculateRawSecondsToday()).toBe(3600 + 600);
  });

  it('counts the records a synchronisation brings in place of the ones it replaced', async () => {
    // `synced: 1` marks a row the server already has, which a synchronisation may replace; an
    // unsynced one would be uploaded.
    await insertRows([{ ...closed('2025-03-05', '08:00:00', 3600), id: 600, synced: 1 }]);
    const provider = await loaded();
    expect(provider._calculateRawSecondsToday()).toBe(3600);
    // The 7200 seconds differ from the 3600 on the device, so the final figure tells the cases
    // apart: 10800 would mean the old row still counts, 3600 that the total was not worked out
    // again.
    server.state.fichajes.push({
      ...server.state.fichajes[1],
      id: 610,
      localId: null,
      date: '2025-03-05',
      inAt: '07:00:00',
      outAt: '09:00:00',
      totalSeconds: 7200,
    });

    await provider.syncFichajes(api());

    expect(provider.fichajes.map((fichaje) => fichaje.id)).not.toContain(600);
    expect(provider._calculateRawSecondsToday()).toBe(7200);
  });

  it('starts the new day at midnight while the record stays open', async () => {
    await insertRows([
      closed('2025-03-05', '08:00:00', 3600),
      closed('2025-03-06', '00:00:00', 1800),
      open('2025-03-05', '23:00:00'),
    ]);
    vi.setSystemTime(at('23:59:59'));
    const provider = await loaded();
    // From 23:00:00 to 23:59:59 the open record adds 3599. The closed record of 2025-03-06 is
    // loaded too but does not count yet.
    expect(provider._calculateRawSecondsToday()).toBe(3600 + 3599);

    // Nothing is loaded between the two reads: the change of local day alone has to bring new
    // figures.
    vi.setSystemTime(at('00:00:00', '2025-03-06'));

    // The record of yesterday still open adds nothing; only the new day's closed record counts.
    expect(provider._calculateRawSecondsToday()).toBe(1800);
    expect(provider.getEffectiveSecondsToday()).toBe(1800);
  });

  it('logs an unreadable clock-in at every read, as the running time asks for it', async () => {
    await insertRows([open('2025-03-05', '9h30')]);
    const provider = await loaded();

    for (const second of ['10:00:00', '10:00:01', '10:00:02']) {
      vi.setSystemTime(at(second));
      expect(provider.getEffectiveSecondsToday()).toBe(0);
    }

    await vi.waitFor(async () => {
      // Three entries for three reads also means that loading the damaged record logs no ERROR of
      // its own.
      const errors = await LogService.getLogsByLevel('ERROR');
      expect(errors.map((entry) => entry.message)).toEqual(
        Array(3).fill('Error calculando tiempo actual'),
      );
    });
  });
});

describe('refreshPausesSummary', () => {
  const answer = (data: unknown) =>
    server.fault({
      path: STATUS,
      kind: 'status',
      status: 200,
      body: JSON.stringify({ success: true, data }),
    });

  // Null or absent values count as 0 and false. The UTC case expects 08:55Z to be 09:55 local, so
  // it holds in a zone one hour ahead of UTC that day.
  it.each([
    ['no running pause', { recoverable_pause_seconds: null, active_pause: null }, [0, null, false]],
    [
      'a pause without start',
      { recoverable_pause_seconds: 60, active_pause: { start_at: null, recoverable: true } },
      [60, null, false],
    ],
    [
      'a start in UTC and no "recoverable"',
      { active_pause: { start_at: '2025-03-05T08:55:00Z', recoverable: null } },
      [0, at('09:55:00'), false],
    ],
    ['an "active_pause" that is not an object', { active_pause: 'sí' }, [0, null, false]],
  ])('reads %s', async (_case, data, expected) => {
    answer(data);
    const provider = new FichajeProvider();
    let notified = 0;
    provider.addListener(() => (notified += 1));

    await provider.refreshPausesSummary(api());

    expect([
      provider.recoverablePauseSeconds,
      provider.activePauseStartAt,
      provider.activePauseRecoverable,
    ]).toEqual(expected);
    expect(notified).toBe(1);
    expect(server.requests(STATUS)[0].body).toEqual({ uuid: BASIC.employee.uuid });
  });

  // Fields are read and stored one by one, and a wrong type ends the reading there: what came
  // before it is new, the rest stays old. So 120 seconds can stand beside the earlier start of
  // 09:50, and in the last case the new start of 09:55 beside the old flag.
  it.each([
    ['the server is unreachable', null, [600, at('09:50:00'), true]],
    [
      'a wrong type after the recoverable seconds',
      { recoverable_pause_seconds: 120, non_recoverable_pause_seconds: '60', active_pause: null },
      [120, at('09:50:00'), true],
    ],
    [
      'wrong recoverable seconds',
      { recoverable_pause_seconds: '120' },
      [600, at('09:50:00'), true],
    ],
    [
      'a wrong "recoverable" after a new start',
      {
        recoverable_pause_seconds: 0,
        active_pause: { start_at: '2025-03-05T09:55:00', recoverable: 1 },
      },
      [0, at('09:55:00'), true],
    ],
  ])('keeps what it had before the failure when %s', async (_case, data, expected) => {
    server.state.pauses.push(ended(ERRANDS, 600), pause({ id: 2, pauseTypeId: ERRANDS }));
    const provider = new FichajeProvider();
    await provider.refreshPausesSummary(api());
    if (data === null) server.fault({ path: STATUS, kind: 'refuse' });
    else answer(data);
    // Listening starts after the first refresh, so that one's notification is not counted.
    let notified = 0;
    provider.addListener(() => (notified += 1));

    await provider.refreshPausesSummary(api());

    expect([
      provider.recoverablePauseSeconds,
      provider.activePauseStartAt,
      provider.activePauseRecoverable,
    ]).toEqual(expected);
    expect(notified).toBe(0);
    // The warning is written before the error, so the list comes newest first. Cutting at the
    // first colon drops the error text, which differs between cases.
    const logs = await LogService.getLogsByCategory('pause');
    expect(logs.map((entry) => [entry.level, entry.message.split(':')[0]])).toEqual([
      ['ERROR', 'refreshPausesSummary\nError'],
      ['WARNING', 'Error refrescando desglose de pausas'],
    ]);
  });
});
