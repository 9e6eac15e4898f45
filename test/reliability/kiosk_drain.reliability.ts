import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { seededRandom } from '../../server/control';
import { BASIC } from '../../server/scenarios/basic';
import { employees, seededUuid } from '../../server/scenarios/build';
import type { KioskPunch, KioskRefusal } from '../../server/state';
import { KioskOfflineService } from '../../src/kiosk/kiosk_offline_service';
import { LogService } from '../../src/core/log_service';
import { currentFakes } from '../fakes/platform';
import { withTestServer } from '../server';

/*
 * A kiosk tablet that was offline for a week and a half: a team of employees
 * clocked in and out at it (morning, split, afternoon and night shifts, the
 * night summer time ends among them), every punch went to the offline queue.
 * Then the queue drains against a server that drops requests before handling
 * them, answers 500, and loses answers after storing the punch. Every punch
 * must end on the server once, in each employee's order, with nothing left.
 */

const PUNCHES = Number(process.env.RELIABILITY_KIOSK_PUNCHES ?? 1000);
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
const TEAM = 30;
/** Runs in a row that send nothing before what is left counts as stuck. */
const IDLE_RUNS = 30;
const MAX_RUNS = 600;

const server = withTestServer('basic');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const IN = '/api/mobile/kiosk/fichaje/in';
const OUT = '/api/mobile/kiosk/fichaje/out';
const queue = () => KioskOfflineService.instance;

interface Member {
  id: number;
  uuid: string;
  fullname: string;
  /** Shifts as [entry, exit] in hours of the day; an exit past 24 is the next morning. */
  shifts: [number, number][];
  weekends: boolean;
}

const PATTERNS: { shifts: [number, number][]; weekends: boolean }[] = [
  { shifts: [[8, 14.5]], weekends: false },
  { shifts: [[7.5, 15]], weekends: true },
  {
    shifts: [
      [9, 13],
      [15, 18.5],
    ],
    weekends: false,
  },
  { shifts: [[14, 22]], weekends: true },
  { shifts: [[22, 30]], weekends: true },
];

function team(): Member[] {
  return Array.from({ length: TEAM }, (_, index) => ({
    id: 300 + index,
    uuid: seededUuid(`kiosk-drain/${index}`),
    fullname: `Empleado ${index + 1} Prueba`,
    ...PATTERNS[index % PATTERNS.length],
  }));
}

interface Planned {
  at: Date;
  member: Member;
  type: 'in' | 'out';
}

/** Punches in the order they happen at the tablet, from Monday 20 October 2025. */
function plannedPunches(members: Member[], chance: () => number): Planned[] {
  const planned: Planned[] = [];
  const minutes = (hours: number) => Math.round(hours * 60 + (chance() - 0.5) * 40);
  for (let day = 0; planned.length < PUNCHES * 1.2; day++) {
    const weekday = new Date(2025, 9, 20 + day).getDay();
    for (const member of members) {
      if ((weekday === 0 || weekday === 6) && !member.weekends) continue;
      if (chance() < 0.1) continue;
      for (const [entry, exit] of member.shifts) {
        const second = Math.floor(chance() * 60);
        planned.push(
          { at: new Date(2025, 9, 20 + day, 0, minutes(entry), second), member, type: 'in' },
          { at: new Date(2025, 9, 20 + day, 0, minutes(exit), second), member, type: 'out' },
        );
      }
    }
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, PUNCHES);
}

interface Queued {
  member: Member;
  type: 'in' | 'out';
  timestamp: string;
  /** Place among the employee's own punches. */
  turn: number;
}

const keyOf = (employeeId: number, type: string, timestamp: string | null) =>
  `${employeeId} ${type} ${timestamp}`;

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

it(`drains ${PUNCHES} queued kiosk punches through a flaky server, losing and reordering none`, async () => {
  const members = team();
  const byUuid = new Map(members.map((member) => [member.uuid, member]));
  const chance = seededRandom(SEED);
  const planned = plannedPunches(members, chance);
  vi.setSystemTime(planned[0].at);
  await server.reset('basic', { now: planned[0].at });
  server.state.employees.push(
    ...(await employees(
      members.map(({ id, uuid, fullname }) => ({
        id,
        uuid,
        fullname,
        username: `empleado${id}`,
        password: `clave-${id}`,
      })),
      4,
    )),
  );

  // Offline: every punch goes to the queue with the moment it was taken.
  currentFakes().connectivity.set('none');
  for (const punch of planned) {
    vi.setSystemTime(new Date(punch.at.getTime() + Math.floor(chance() * 1000)));
    await queue().savePendingFichaje(
      server.baseUrl,
      TOKEN,
      punch.member.fullname,
      punch.member.uuid,
      punch.type,
    );
  }
  const db = await queue().database;
  const turns = new Map<string, number>();
  const queued: Queued[] = (await db.query('SELECT * FROM pending_fichajes ORDER BY id')).map(
    (row) => {
      const member = byUuid.get(String(row.employee_uuid))!;
      const turn = turns.get(member.uuid) ?? 0;
      turns.set(member.uuid, turn + 1);
      return { member, type: row.type as 'in' | 'out', timestamp: String(row.timestamp), turn };
    },
  );
  expect(queued).toHaveLength(PUNCHES);

  // Which request stored or refused each punch: requests travel one at a time, so it is
  // the last one logged.
  const storedBy = new Map<string, number[]>();
  const punches: KioskPunch[] = [];
  punches.push = (...items: KioskPunch[]) => {
    for (const item of items) {
      const key = keyOf(item.employeeId, item.type, item.timestamp);
      storedBy.set(key, [...(storedBy.get(key) ?? []), server.requests().length - 1]);
    }
    return Array.prototype.push.apply(punches, items);
  };
  server.state.kioskPunches = punches;
  const refusals: { key: string; at: number }[] = [];
  const refusalLog: KioskRefusal[] = [];
  refusalLog.push = (...items: KioskRefusal[]) => {
    for (const item of items) {
      const id = byUuid.get(item.uuid)?.id ?? -1;
      refusals.push({
        key: keyOf(id, item.type, item.timestamp),
        at: server.requests().length - 1,
      });
    }
    return Array.prototype.push.apply(refusalLog, items);
  };
  server.state.kioskRefusals = refusalLog;
  server.clearRequests();
  const warnings = vi.spyOn(LogService, 'warning');

  // The network is back, on a bad day; the queue runs every minute until it is empty.
  currentFakes().connectivity.set('connected');
  server.flaky({
    prefix: '/api/mobile/kiosk/fichaje/',
    drop: 0.1,
    status500: 0.1,
    reject: 0,
    rejectRecord: 0,
    loseAnswer: 0.1,
    maxDelayMs: 30,
    seed: SEED,
  });
  const drainStart = new Date(2025, 10, 3, 8, 0, 0).getTime();
  let runs = 0;
  let idle = 0;
  let left = await queue().getPendingCount();
  while (left > 0 && idle < IDLE_RUNS && runs < MAX_RUNS) {
    vi.setSystemTime(new Date(drainStart + runs * 60_000));
    await queue().syncPending();
    runs++;
    const now = await queue().getPendingCount();
    idle = now < left ? 0 : idle + 1;
    left = now;
  }
  server.flaky(null);

  const stuck = left;
  const stillQueued = new Set(
    (await db.query('SELECT employee_uuid, type, timestamp FROM pending_fichajes')).map((row) =>
      keyOf(byUuid.get(String(row.employee_uuid))!.id, String(row.type), String(row.timestamp)),
    ),
  );
  const ours = punches.filter((punch) => members.some((m) => m.id === punch.employeeId));
  const turnOf = new Map(queued.map((q) => [keyOf(q.member.id, q.type, q.timestamp), q]));

  // Lost: neither on the server nor still queued.
  const storedKeys = new Set(ours.map((p) => keyOf(p.employeeId, p.type, p.timestamp)));
  const lost = queued.filter((q) => {
    const key = keyOf(q.member.id, q.type, q.timestamp);
    return !storedKeys.has(key) && !stillQueued.has(key);
  }).length;

  // Out of order: an employee's punch stored after a later one of theirs, a record whose
  // clock-out is not the punch right after its clock-in, or whose worked time is not the
  // time elapsed between the two stamps.
  let outOfOrder = 0;
  const lastTurn = new Map<number, number>();
  for (const punch of ours) {
    const turn = turnOf.get(keyOf(punch.employeeId, punch.type, punch.timestamp))?.turn ?? -1;
    if (turn <= (lastTurn.get(punch.employeeId) ?? -1)) outOfOrder++;
    lastTurn.set(punch.employeeId, turn);
  }
  for (const record of server.state.fichajes.filter((f) => f.outAt !== null)) {
    const pair = ours.filter((p) => p.fichajeId === record.id);
    if (pair.length === 0) continue;
    const [entry, exit] = pair;
    const entryTurn = turnOf.get(keyOf(entry.employeeId, entry.type, entry.timestamp))?.turn;
    const exitTurn = exit && turnOf.get(keyOf(exit.employeeId, exit.type, exit.timestamp))?.turn;
    const elapsed =
      exit && Math.trunc((Date.parse(exit.timestamp!) - Date.parse(entry.timestamp!)) / 1000);
    if (
      pair.length !== 2 ||
      entry.type !== 'in' ||
      exit.type !== 'out' ||
      entryTurn === undefined ||
      exitTurn !== entryTurn + 1 ||
      record.totalSeconds !== elapsed
    ) {
      outOfOrder++;
    }
  }

  // Duplicates: requests that reached the server for a punch it already held.
  const log = server.requests();
  const requests = log.filter((r) => r.path === IN || r.path === OUT);
  let duplicates = 0;
  let storedTwice = 0;
  for (const [key, indexes] of storedBy) {
    if (indexes.length > 1) storedTwice += indexes.length - 1;
    duplicates += log.filter((request, index) => {
      if (request.path !== IN && request.path !== OUT) return false;
      const body = request.body as { uuid: string; timestamp: string };
      const member = byUuid.get(body.uuid);
      const type = request.path === IN ? 'in' : 'out';
      return (
        member !== undefined && index > indexes[0] && keyOf(member.id, type, body.timestamp) === key
      );
    }).length;
  }
  // Of those, the ones its application read and refused by its open-entry rule.
  const refusedAgain = refusals.filter(
    ({ key, at }) => (storedBy.get(key)?.[0] ?? Infinity) < at,
  ).length;
  const otherRefusals = refusals.length - refusedAgain;
  // Punches the queue took as sent because a resend was refused for the state they made.
  const settledByRefusal = warnings.mock.calls.filter(([message]) =>
    message.includes('ya registrado en el servidor'),
  ).length;
  const nights = queued.filter((q) => q.timestamp.startsWith('2025-10-26T0')).length;

  process.stdout.write(
    `kiosk drain: ${PUNCHES} punches, lost ${lost}, out of order ${outOfOrder}, ` +
      `duplicates ${duplicates} (requests for punches the server already held: ${refusedAgain} read and ` +
      `refused by its open-entry rule, ${duplicates - refusedAgain} dropped or failed before handling; ` +
      `${storedTwice} stored twice; ${settledByRefusal} punches settled by such a refusal), ` +
      `stuck ${stuck} (${TEAM} employees, ${nights} punches on the summer-time night, ` +
      `${requests.length} requests in ${runs} runs, seed ${SEED})\n`,
  );
  expect({ lost, outOfOrder, stuck, storedTwice, otherRefusals }).toEqual({
    lost: 0,
    outOfOrder: 0,
    stuck: 0,
    storedTwice: 0,
    otherRefusals: 0,
  });
});
