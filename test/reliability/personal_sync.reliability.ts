import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { seededRandom } from '../../server/control';
import { BASIC } from '../../server/scenarios/basic';
import { Employee } from '../../src/core/models/employee';
import { FichajeProvider } from '../../src/personal/clocking/fichaje_provider';
import { ApiService } from '../../src/core/api/api_service';
import { DatabaseService } from '../../src/core/database/database_service';
import { currentFakes } from '../fakes/platform';
import { withTestServer } from '../server';

/*
 * Clock-in/clock-out cycles with a synchronisation after each, against a
 * server that refuses, fails, loses answers after storing them and is slow,
 * with some clockings made offline. Every punch the app confirmed must end on
 * the server exactly once, whole and in order.
 */

const CYCLES = Number(process.env.RELIABILITY_CYCLES ?? 200);
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
const OFFLINE_CLOCKINGS = 0.05;

const server = withTestServer('basic');
const ANA = BASIC.employee.id;
const ana = new Employee({ id: ANA, fullname: 'Ana', username: 'ana', uuid: BASIC.employee.uuid });
const START = new Date('2025-03-03T06:00:00');

beforeEach(() => {
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Punch {
  date: string;
  inAt: string;
  outAt: string;
}

it(`loses, doubles and reorders no punch over ${CYCLES} cycles against a flaky server`, async () => {
  vi.setSystemTime(START);
  await server.reset('basic', { now: START });
  const seededIds = new Set(server.state.fichajes.map((f) => f.id));
  server.flaky({
    prefix: '/api/mobile/',
    drop: 0.03,
    status500: 0.1,
    reject: 0.1,
    rejectRecord: 0.1,
    loseAnswer: 0.07,
    maxDelayMs: 30,
    seed: SEED,
  });
  const chance = seededRandom(SEED + 1);
  const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
  const provider = new FichajeProvider();
  const connectivity = currentFakes().connectivity;
  const confirmed: Punch[] = [];
  let refusedClockings = 0;

  const clocking = async (action: 'in' | 'out', at: Date): Promise<boolean> => {
    vi.setSystemTime(at);
    connectivity.set(chance() < OFFLINE_CLOCKINGS ? 'none' : 'connected');
    const ok =
      action === 'in'
        ? await provider.fichajeIn(api, ana, ANA, null)
        : await provider.fichajeOut(api, ana, ANA, null);
    connectivity.set('connected');
    return ok;
  };

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const entry = new Date(START.getTime() + cycle * 20 * 60_000);
    if (!(await clocking('in', entry))) {
      refusedClockings++;
      provider.clearError();
      continue;
    }
    const open = provider.currentFichaje;
    if (!(await clocking('out', new Date(entry.getTime() + 10 * 60_000 + 7_000)))) {
      refusedClockings++;
      provider.clearError();
      continue;
    }
    const closed = (await DatabaseService.instance.getAllFichajes()).find(
      (f) => f.localId === open?.localId,
    );
    if (open && closed?.outAt)
      confirmed.push({ date: open.date, inAt: open.inAt, outAt: closed.outAt });
    vi.setSystemTime(new Date(entry.getTime() + 11 * 60_000));
    await provider.syncFichajes(api);
    provider.clearError();
  }

  // The network heals: what is left goes up.
  server.flaky(null);
  for (let round = 0; round < 3; round++) {
    await provider.syncFichajes(api);
    expect(provider.error).toBeNull();
  }

  const records = server.state.fichajes.filter((f) => f.employeeId === ANA && !seededIds.has(f.id));
  const key = (date: string, inAt: string) => `${date} ${inAt}`;
  const byEntry = new Map<string, number>();
  for (const record of records) {
    const k = key(record.date, record.inAt);
    byEntry.set(k, (byEntry.get(k) ?? 0) + 1);
  }
  const lost = confirmed.filter(
    (punch) =>
      !records.some(
        (r) => r.date === punch.date && r.inAt === punch.inAt && r.outAt === punch.outAt,
      ),
  ).length;
  const duplicated = [...byEntry.values()].reduce((sum, n) => sum + n - 1, 0);
  const outOfOrder = records.filter(
    (r) => r.outAt === null || r.outAt < r.inAt || (r.totalSeconds ?? -1) < 0,
  ).length;
  const stuck = (await DatabaseService.instance.getUnsyncedFichajes()).length;

  process.stdout.write(
    `personal sync reliability: cycles ${CYCLES}, punches confirmed ${confirmed.length}, ` +
      `clockings refused ${refusedClockings}, server records ${records.length}, ` +
      `lost ${lost}, duplicated ${duplicated}, out of order ${outOfOrder}, stuck ${stuck}\n`,
  );
  expect(confirmed.length).toBeGreaterThan(CYCLES * 0.9);
  expect({ lost, duplicated, outOfOrder, stuck }).toEqual({
    lost: 0,
    duplicated: 0,
    outOfOrder: 0,
    stuck: 0,
  });
});

/*
 * Logouts while a synchronisation is under way, the device then set up for the
 * other employee: nothing of the one who left may stay on the device or be
 * written back after the logout.
 */
const LOGOUT_ROUNDS = Number(process.env.RELIABILITY_LOGOUTS ?? 40);

it(`leaves no record of a previous employee after ${LOGOUT_ROUNDS} logouts during a synchronisation`, async () => {
  vi.useRealTimers();
  await server.reset('basic');
  const { AppHolders } = await import('../../src/app/app_holders');
  const holders = new AppHolders();
  const chance = seededRandom(SEED + 2);
  const team = [BASIC.employee, BASIC.numericEmployee];
  let left = 0;
  let writtenBack = 0;
  let duringSync = 0;

  const rowsOf = async () => DatabaseService.instance.getAllFichajes();

  for (let round = 0; round < LOGOUT_ROUNDS; round++) {
    const who = team[round % team.length];
    expect(await holders.appProvider.configureFromUrl(server.baseUrl, who.uuid)).toBe(true);
    // Whatever the device holds now must be this employee's.
    left += (await rowsOf()).filter((row) => row.employeeId !== who.id).length;

    const api = holders.appProvider.apiService!;
    const clocking = holders.personal!.fichajeProvider;
    const person = new Employee({ id: who.id, fullname: 'E', username: 'e', uuid: who.uuid });
    await clocking.fichajeIn(api, person, who.id, null);
    await clocking.fichajeOut(api, person, who.id, null);

    server.fault({
      path: '/api/mobile/sync/fichajes',
      kind: 'delay',
      delayMs: 20 + Math.floor(chance() * 200),
      times: 1,
    });
    const running = clocking.syncFichajes(api);
    await new Promise((resolve) => setTimeout(resolve, Math.floor(chance() * 60)));
    if (clocking.isSyncing) duringSync++;
    await holders.appProvider.logout();
    await running;
    // Past the slowest answer: a synchronisation of the ended session would have stored by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    writtenBack += (await rowsOf()).length;
  }
  holders.dispose();

  process.stdout.write(
    `personal logouts: ${LOGOUT_ROUNDS} logouts (${duringSync} during a synchronisation), ` +
      `records of a previous employee left ${left}, records written back after a logout ${writtenBack}\n`,
  );
  expect(duringSync).toBeGreaterThan(LOGOUT_ROUNDS / 2);
  expect({ left, writtenBack }).toEqual({ left: 0, writtenBack: 0 });
});
