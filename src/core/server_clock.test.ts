/*
 * Checks the two ways a wrong device clock is noticed. The first group makes real calls to a test
 * server whose "Date" header is shifted, then reads the difference and the log entries from the
 * shared `serverClock`. The second replaces the wall clock and moves it by hand while the
 * monotonic clock stays real. Both use the two-minute limit, where a smaller difference reads as
 * null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { withTestServer } from '../../test/server';
import { ApiService } from './api/api_service';
import { LogService } from './log_service';
import { clockDifferenceTitle, serverClock } from './server_clock';

const server = withTestServer('basic');
const MINUTE = 60_000;

/**
 * Reversed so that the expectations read from the oldest entry to the newest.
 */
async function clockLogs(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('reloj');
  return entries.reverse().map((entry) => `${entry.level} ${entry.message}`);
}

/** One answer of the server, whatever the call; its "Date" header is what counts. */
const ask = () => new ApiService(server.baseUrl, BASIC.employee.uuid).getEmployeeSettings();

// The clock is one shared instance, so a reading would carry over into the next test. `forget`
// does not end a watch: a test has to stop its own.
beforeEach(() => serverClock.forget());

describe('the device clock against the server’s "Date"', () => {
  const cases: [
    name: string,
    serverShiftMs: number,
    minutes: number | null,
    line: string | null,
  ][] = [
    // The server 3 minutes ahead: the phone is behind.
    [
      'server 3 minutes ahead',
      3 * MINUTE,
      -3,
      'La hora del teléfono no coincide con la del servidor (−3 min)',
    ],
    [
      'server 3 minutes behind',
      -3 * MINUTE,
      3,
      'La hora del teléfono no coincide con la del servidor (+3 min)',
    ],
    ['server 100 seconds ahead: within the limit', 100_000, null, null],
    ['server 100 seconds behind: within the limit', -100_000, null, null],
    ['in time', 0, null, null],
  ];

  it.each(cases)('%s', async (_, shiftMs, minutes, line) => {
    // The sign turns round: a header 3 minutes ahead leaves the device 3 minutes behind, hence −3.
    // A shift of 100,000 ms stays under the limit of 120,000 and gives null.
    server.shiftDateHeader(shiftMs);
    await ask();
    expect(serverClock.differenceMinutes).toBe(minutes);
    expect(minutes === null ? null : clockDifferenceTitle(minutes)).toBe(line);
  });

  it('logs once per change, also when a failed answer tells it', async () => {
    server.shiftDateHeader(-3 * MINUTE);
    await ask();
    await ask();
    // The failed answer still carries the −3 minute shift, so it adds no entry; the next failure,
    // shifted by −5, does. Six calls leave three entries.
    server.fault({ path: '/api/mobile/employee/settings', kind: 'status', status: 500 });
    await expect(ask()).rejects.toThrow('Error de conexión: 500');
    server.shiftDateHeader(-5 * MINUTE);
    await expect(ask()).rejects.toThrow();
    server.clearFaults();
    server.shiftDateHeader(0);
    await ask();
    await ask();
    expect(await clockLogs()).toEqual([
      'WARNING Hora del dispositivo desajustada respecto al servidor: +3 min',
      'WARNING Hora del dispositivo desajustada respecto al servidor: +5 min',
      'INFO Hora del dispositivo de nuevo en hora con el servidor (antes +5 min)',
    ]);
  });

  it('an answer without a readable "Date" changes nothing', () => {
    // `Date.parse` may take "-3" for a year, so the header's form is checked first.
    serverClock.observe('-3', new Date());
    serverClock.observe(undefined, new Date());
    expect(serverClock.differenceMinutes).toBeNull();
    // `toUTCString` drops the milliseconds, so the difference is up to a second over 10 minutes
    // and still rounds to 10.
    serverClock.observe(new Date(Date.now() - 10 * MINUTE).toUTCString(), new Date());
    expect(serverClock.differenceMinutes).toBe(10);
  });
});

describe('a jump of the wall clock against the monotonic one', () => {
  afterEach(() => vi.useRealTimers());

  it('is noted past two minutes either way while watched, and cleared by a server in agreement', async () => {
    // `performance` is not faked, so advancing 5 s moves the wall clock but hardly the monotonic
    // one: a check sees about 5 s of drift even without a jump.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-03-04T09:00:00'));
    const stop = serverClock.watchJumps();
    // A second watcher shares the first one's interval, which ends when both have stopped.
    const stopToo = serverClock.watchJumps();
    vi.advanceTimersByTime(5_000);
    expect(serverClock.jumpMinutes).toBeNull();
    // Someone sets the clock 100 s on: within the limit.
    vi.setSystemTime(new Date(Date.now() + 100_000));
    // The drift is about 105 s, within the limit. The check also takes new starting values, so
    // these seconds are not added to the next jump.
    vi.advanceTimersByTime(5_000);
    expect(serverClock.jumpMinutes).toBeNull();
    vi.setSystemTime(new Date(Date.now() + 5 * MINUTE));
    vi.advanceTimersByTime(5_000);
    expect(serverClock.jumpMinutes).toBe(5);
    vi.setSystemTime(new Date(Date.now() - 3 * MINUTE));
    // −180 s and the 5 s advanced give about −175 s, which rounds to −3 minutes.
    vi.advanceTimersByTime(5_000);
    expect(serverClock.jumpMinutes).toBe(-3);
    stop();
    stopToo();
    // Nobody watches: nothing is compared.
    vi.setSystemTime(new Date(Date.now() + 30 * MINUTE));
    vi.advanceTimersByTime(5_000);
    expect(serverClock.jumpMinutes).toBe(-3);
    expect(await clockLogs()).toEqual([
      'WARNING La hora del dispositivo ha saltado +5 min',
      'WARNING La hora del dispositivo ha saltado −3 min',
    ]);
    // The difference was null already, so this also shows that a jump is cleared when the
    // difference itself does not change.
    serverClock.observe(new Date().toUTCString(), new Date());
    expect(serverClock.jumpMinutes).toBeNull();
  });
});
