import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KioskClient } from '../../src/kiosk/kiosk_client';
import { seededRandom } from '../../server/control';
import { BASIC } from '../../server/scenarios/basic';
import { KioskOfflineService } from '../../src/kiosk/kiosk_offline_service';
import { LogService } from '../../src/core/log_service';
import { currentFakes } from '../fakes/platform';
import { withTestServer } from '../server';
import { days, elsewhereFigures, live } from './kiosk_elsewhere';
import {
  deadAddress,
  duplicatesOf,
  hire,
  isSettled,
  keepLedger,
  keyOf,
  type Member,
  plannedPunches,
  settledPunches,
  Tablet,
  team,
} from './kiosk_team';

/*
 * A kiosk tablet that was offline for a week and a half: a team of employees
 * clocked in and out at it (morning, split, afternoon and night shifts, the
 * night summer time ends among them), every punch went to the offline queue.
 * Then the queue drains against a server that drops requests before handling
 * them, answers 500, and loses answers after storing the punch, while the
 * employees come to the tablet and log in, through the same server: a punch
 * whose answer was lost settles only when the server's records show it. At the
 * end everyone with something queued logs in, as at their next shift. Every
 * punch must end on the server once, in each employee's order, with nothing
 * left but one entry queued for an address the tablet no longer uses (a
 * closed port), which must stay, listed and never sent, holding none of its
 * employee's punches.
 *
 * The second case follows a few employees who also clock on their phone,
 * between their punches at the tablet; kiosk_elsewhere.ts says what their
 * figures mean.
 */

const PUNCHES = Number(process.env.RELIABILITY_KIOSK_PUNCHES ?? 1000);
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
const TEAM = 30;
/** Runs in a row that send nothing before the queue is taken as idle. */
const IDLE_RUNS = 30;
/** The drain's day from 07:00, and the chance that an employee comes to the tablet each minute of it. */
const DAY_MINUTES = 16 * 60;
const ARRIVAL = 0.003;
/** Closing shifts in a row that send nothing before what is left counts as stuck. */
const IDLE_SHIFTS = 5;

/** Employees who also clock on the phone, the days they are followed, and their habits. */
const ELSEWHERE_TEAM = 4;
const ELSEWHERE_DAYS = 10;
const PHONE_SHARE = 0.2;
const REDO_ON_PHONE = 0.5;

const server = withTestServer('basic');
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const queue = () => KioskOfflineService.instance;

const FLAKY = {
  prefix: '/api/mobile/kiosk/',
  drop: 0.1,
  status500: 0.1,
  reject: 0,
  rejectRecord: 0,
  loseAnswer: 0.1,
  maxDelayMs: 30,
};

interface Queued {
  member: Member;
  type: 'in' | 'out';
  timestamp: string;
  /** Place among the employee's own punches. */
  turn: number;
}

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

/** Entries for the tablet's own server; one queued for another address is kept apart. */
async function ownPending(): Promise<number> {
  const foreign = await queue().foreignEntries(new KioskClient(server.baseUrl, TOKEN));
  return (await queue().getPendingCount()) - foreign.length;
}

/**
 * One background run a minute from `startMs`, employees arriving at the
 * tablet before each (`arrive`), for `minutes` or, with none given, until
 * IDLE_RUNS runs in a row have sent nothing. Gives the runs made.
 */
async function drain(
  startMs: number,
  arrive: () => Promise<void>,
  minutes?: number,
): Promise<{ runs: number }> {
  let runs = 0;
  let idle = 0;
  let left = await ownPending();
  while (left > 0 && (minutes === undefined ? idle < IDLE_RUNS : runs < minutes)) {
    vi.setSystemTime(new Date(startMs + runs * 60_000));
    await arrive();
    await queue().syncPending(new KioskClient(server.baseUrl, TOKEN));
    runs++;
    const now = await ownPending();
    idle = now < left ? 0 : idle + 1;
    left = now;
  }
  return { runs };
}

/**
 * Their next shifts, one a day from `fromDay` at 07:00: everyone with a punch
 * still queued logs in (again until a login goes through), then the queue runs
 * until idle; until IDLE_SHIFTS shifts in a row move nothing. Gives the
 * shifts, the runs and what is left.
 */
async function closingShifts(
  members: readonly Member[],
  tablet: Tablet,
  fromDay: Date,
): Promise<{ shifts: number; runs: number; left: number }> {
  let shifts = 0;
  let runs = 0;
  let idleShifts = 0;
  let left = await ownPending();
  while (left > 0 && idleShifts < IDLE_SHIFTS) {
    let clockMs = new Date(
      fromDay.getFullYear(),
      fromDay.getMonth(),
      fromDay.getDate() + shifts,
      7,
    ).getTime();
    for (const member of members) {
      if ((await queue().pendingCountOf(member.uuid)) === 0) continue;
      clockMs = (await tablet.loginUntilOnline(member, clockMs)).atMs;
    }
    runs += (await drain(clockMs + 60_000, async () => undefined)).runs;
    shifts++;
    const now = await ownPending();
    idleShifts = now < left ? 0 : idleShifts + 1;
    left = now;
  }
  return { shifts, runs, left };
}

it(`drains ${PUNCHES} queued kiosk punches through a flaky server while the employees log in, losing and reordering none`, async () => {
  const members = team(TEAM, 300, 'kiosk-drain');
  const byUuid = new Map(members.map((member) => [member.uuid, member]));
  const idOf = (uuid: string) => byUuid.get(uuid)?.id ?? -1;
  const chance = seededRandom(SEED);
  const planned = plannedPunches(members, chance, PUNCHES);
  vi.setSystemTime(planned[0].at);
  await server.reset('basic', { now: planned[0].at });
  await hire(server, members);

  // Queued before the tablet was set up again for this server: it stays for its old address.
  const dead = await deadAddress();
  const stranger = members[0];
  const foreignId = await queue().savePendingFichaje(
    dead,
    TOKEN,
    stranger.fullname,
    stranger.uuid,
    'in',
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
  const queued: Queued[] = (
    await db.query('SELECT * FROM pending_fichajes WHERE id <> ? ORDER BY id', [foreignId])
  ).map((row) => {
    const member = byUuid.get(String(row.employee_uuid))!;
    const turn = turns.get(member.uuid) ?? 0;
    turns.set(member.uuid, turn + 1);
    return { member, type: row.type as 'in' | 'out', timestamp: String(row.timestamp), turn };
  });
  expect(queued).toHaveLength(PUNCHES);

  const ledger = keepLedger(server, idOf);
  server.clearRequests();
  const warnings = vi.spyOn(LogService, 'warning');
  const tablet = new Tablet(server, TOKEN);

  // The network is back, on a bad day for logins and punches alike; the queue runs every
  // minute. Through the day employees come to the tablet and log in; one whose login failed
  // tries again the next minute.
  currentFakes().connectivity.set('connected');
  server.flaky({ ...FLAKY, seed: SEED });
  const retrying = new Set<Member>();
  const day = await drain(
    new Date(2025, 10, 3, 7, 0, 0).getTime(),
    async () => {
      for (const member of members) {
        if (!retrying.has(member) && chance() >= ARRIVAL) continue;
        if ((await tablet.login(member)).ok) retrying.delete(member);
        else retrying.add(member);
      }
    },
    DAY_MINUTES,
  );
  const closing = await closingShifts(members, tablet, new Date(2025, 10, 4));
  const runs = day.runs + closing.runs;
  server.flaky(null);

  const stuck = closing.left;
  const foreign = await queue().foreignEntries(new KioskClient(server.baseUrl, TOKEN));
  const [foreignRow] = await db.query('SELECT * FROM pending_fichajes WHERE id = ?', [foreignId]);
  // The entry for the dead address: kept, listed, never tried, and holding no punch of its employee.
  const strandedKept =
    foreign.length === 1 &&
    foreign[0].id === foreignId &&
    foreign[0].apiUrl === dead &&
    Number(foreignRow?.retries) === 0 &&
    foreignRow?.last_error === null;
  const strangerLeft = (await queue().pendingCountOf(stranger.uuid)) - 1;

  const stillQueued = new Set(
    (await db.query('SELECT * FROM pending_fichajes WHERE id <> ?', [foreignId])).map((row) =>
      keyOf(idOf(String(row.employee_uuid)), String(row.type), String(row.timestamp)),
    ),
  );
  const ours = ledger.stored.filter((punch) => members.some((m) => m.id === punch.employeeId));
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

  const { duplicates, refusedAgain, storedTwice, otherRefusals, punchRequests } = duplicatesOf(
    server,
    ledger,
    (uuid) => byUuid.get(uuid)?.id,
  );
  // Punches taken as on the server by its records. One the server does not hold would
  // have been taken as sent on a guess.
  const settled = settledPunches(warnings.mock.calls);
  const settledUnheld = settled.filter((s) => {
    const punch = queued.find((q) => isSettled(s, q.member, q.type, q.timestamp));
    return punch === undefined || !storedKeys.has(keyOf(punch.member.id, s.type, s.timestamp));
  }).length;
  const nights = queued.filter((q) => q.timestamp.startsWith('2025-10-26T0')).length;

  process.stdout.write(
    `kiosk drain: ${PUNCHES} punches, lost ${lost}, out of order ${outOfOrder}, ` +
      `duplicates ${duplicates} (requests for punches the server already held: ${refusedAgain} read and ` +
      `refused by its open-entry rule, ${duplicates - refusedAgain} dropped or failed before handling; ` +
      `${storedTwice} stored twice; ${settled.length} punches whose answer was lost found in the ` +
      `server's records, confirmed without a record ${settledUnheld}), ` +
      `stuck ${stuck} (${TEAM} employees, ${tablet.online} online logins and ${tablet.failed} failed ` +
      `ones tried again, ${closing.shifts} closing shifts, 1 entry for a dead address ` +
      `${strandedKept ? 'kept, listed and never sent' : 'NOT kept as it should be'}, ` +
      `${nights} punches on the summer-time night, ${punchRequests} punch requests in ${runs} runs, seed ${SEED})\n`,
  );
  expect({
    lost,
    outOfOrder,
    stuck,
    storedTwice,
    otherRefusals,
    settledUnheld,
    strandedKept,
    strangerLeft,
  }).toEqual({
    lost: 0,
    outOfOrder: 0,
    stuck: 0,
    storedTwice: 0,
    otherRefusals: 0,
    settledUnheld: 0,
    strandedKept: true,
    strangerLeft: 0,
  });
});

it('keeps the kiosk punches of employees who also clock on their phone, closing no entry made there', async () => {
  const members = team(ELSEWHERE_TEAM, 400, 'kiosk-elsewhere');
  const byUuid = new Map(members.map((member) => [member.uuid, member]));
  const idOf = (uuid: string) => byUuid.get(uuid)?.id ?? -1;
  const chance = seededRandom(SEED + 2);
  const moments = days(members, chance, ELSEWHERE_DAYS, PHONE_SHARE);
  vi.setSystemTime(moments[0].at);
  await server.reset('basic', { now: moments[0].at });
  await hire(server, members);
  const ledger = keepLedger(server, idOf);
  const warnings = vi.spyOn(LogService, 'warning');
  const tablet = new Tablet(server, TOKEN);

  // The tablet is online, on the same bad day; the phone's connection is good.
  server.flaky({ ...FLAKY, seed: SEED + 2 });
  const lived = await live(moments, server, tablet, TOKEN, () => chance() < REDO_ON_PHONE);
  const closing = await closingShifts(members, tablet, new Date(2025, 10, 10 + ELSEWHERE_DAYS));
  server.flaky(null);

  const db = await queue().database;
  const rows = await db.query('SELECT * FROM pending_fichajes ORDER BY id');
  const stillQueued = new Set(
    rows.map((row) =>
      keyOf(idOf(String(row.employee_uuid)), String(row.type), String(row.timestamp)),
    ),
  );
  // What is held was logged when queued and at each attempt; the employee's last login
  // must show it.
  let stuck = 0;
  for (const member of members) {
    const queuedOf = rows.filter((row) => row.employee_uuid === member.uuid).length;
    const last = tablet.lastLogin.get(member.uuid);
    stuck += Math.max(0, queuedOf - (last ? last.queuedPunches : 0));
  }
  const settled = settledPunches(warnings.mock.calls);
  const superseded = (await db.query('SELECT * FROM superseded_punches')).map((row) => ({
    key: keyOf(idOf(String(row.employee_uuid)), String(row.type), String(row.timestamp)),
    replacedAt: String(row.replaced_at),
    gapS: Math.abs(
      Math.round((Date.parse(String(row.replaced_at)) - Date.parse(String(row.timestamp))) / 1000),
    ),
  }));
  const figures = elsewhereFigures(
    lived.made,
    ledger,
    server.state,
    stillQueued,
    settled,
    superseded,
  );
  const widestGap = Math.max(0, ...superseded.map((s) => s.gapS));
  const refusedAtTablet = lived.made.filter((p) => !p.accepted).length;

  process.stdout.write(
    `kiosk punches of employees who also clock on their phone: ${lived.made.length} kiosk ` +
      `punches (${refusedAtTablet} refused at the tablet and shown), ${lived.phone} phone ` +
      `clockings (${lived.redoneOnPhone} right after the tablet saved a punch to be sent, ` +
      `${lived.offeredOther} where the tablet offered the other punch), lost ${figures.lost}, ` +
      `out of order ${figures.outOfOrder}, stored twice ${figures.storedTwice}, ` +
      `held for the employee ${rows.length}, stuck ${stuck}, superseded ${superseded.length} ` +
      `(largest gap to the act that replaced it ${widestGap} s), confirmed without a record ` +
      `${figures.settledUnheld} of ${settled.length} confirmed by the server's records, ` +
      `records longer than a shift ${figures.tooLong} (` +
      `${ELSEWHERE_TEAM} employees over ${ELSEWHERE_DAYS} ` +
      `days, ${tablet.online} online logins, ${tablet.answeredAsBefore} answered as before the ` +
      `queue went out, ${closing.shifts} closing shifts, ${lived.runs + closing.runs} runs, ` +
      `seed ${SEED})\n`,
  );
  expect({ ...figures, stuck }).toEqual({
    lost: 0,
    outOfOrder: 0,
    settledUnheld: 0,
    storedTwice: 0,
    stuck: 0,
    tooLong: 0,
  });
  // Only the same act counts as superseded: the phone's punch minutes away, never hours.
  expect(widestGap).toBeLessThanOrEqual(15 * 60);
});
