/*
 * Employees who clock at the tablet and, now and then, on their phone: the
 * days they live, and how their kiosk punches ended.
 *
 * For such an employee the server's state is what both devices made, so the
 * figures are read against what each kiosk punch was meant to do:
 * - delivered: the server holds the punch with its own time stamp (a punch a
 *   login settled counts only if the server holds it);
 * - refused at the tablet: sent the moment it was made and refused, shown to
 *   the employee and dropped;
 * - held for the employee: still queued at the end, a punch that can no longer
 *   be applied because their real state moved on elsewhere (a clock-in refused
 *   while an entry made on the phone is open, a clock-out whose entry the phone
 *   closed) and their punches behind it; logged when queued and at each
 *   attempt, and shown to them at their last login (`queuedPunches`);
 * - superseded: taken out of the queue unsent because the server's records
 *   showed the same act of the employee done on the phone within minutes;
 * - lost: none of these, that is, gone from the queue without being on the
 *   server, also when the tablet took it as there without a record holding it;
 * - stuck: held, but not shown to the employee at their last login;
 * - out of order: stored after a later kiosk punch of theirs; or a kiosk
 *   clock-out that closed a record other than the one its kiosk clock-in right
 *   before it opened or the one the tablet showed open when it was pressed (a
 *   queued clock-out closing an entry opened elsewhere; the phone's entry that
 *   superseded its kiosk clock-in is its own), or whose worked time is not the
 *   time from that record's clock-in to the clock-out's stamp;
 * - too long: a record of a followed employee longer than any shift they work
 *   though a clock-out the tablet took while it was open would have ended it.
 */
import { KioskClient } from '../../src/kiosk/kiosk_client';
import type { ServerState } from '../../server/state';
import { timestampWithFractionAndOffset, timestampWithOffset } from '../../src/core/dates';
import { vi } from 'vitest';
import type { LoginResult } from '../../src/kiosk/kiosk_login';
import { punch } from '../../src/kiosk/kiosk_flows';
import { KioskOfflineService } from '../../src/kiosk/kiosk_offline_service';
import { postRaw, type TestServer } from '../server';
import {
  isSettled,
  keyOf,
  type Ledger,
  type Member,
  type Settled,
  type Tablet,
  wholeSeconds,
} from './kiosk_team';

export type Intent = 'in' | 'out';

export interface Moment {
  at: Date;
  member: Member;
  intent: Intent;
  phone: boolean;
}

/** Each working day: in at 08:00, out at 16:30, sometimes away 12:00–13:00; some moments on the phone. */
export function days(
  members: Member[],
  chance: () => number,
  count: number,
  phoneShare: number,
): Moment[] {
  const moments: Moment[] = [];
  const at = (day: number, hours: number, spread: number) =>
    new Date(
      2025,
      10,
      10 + day,
      0,
      Math.round(hours * 60 + (chance() - 0.5) * spread),
      Math.floor(chance() * 60),
    );
  for (let day = 0; day < count; day++) {
    for (const member of members) {
      if (chance() < 0.1) continue;
      const plan: [Date, Intent][] = [[at(day, 8, 40), 'in']];
      if (chance() < 0.3) plan.push([at(day, 12, 30), 'out'], [at(day, 13, 30), 'in']);
      plan.push([at(day, 16.5, 40), 'out']);
      for (const [when, intent] of plan) {
        moments.push({ at: when, member, intent, phone: chance() < phoneShare });
      }
    }
  }
  return moments.sort((a, b) => a.at.getTime() - b.at.getTime());
}

export interface KioskPunchMade {
  member: Member;
  type: Intent;
  stamp: string;
  /** The open entry's time the tablet showed when the punch was pressed. */
  shown: string | null;
  accepted: boolean;
}

/** A clocking on the phone, straight to the server's personal endpoints; it refuses what does not apply. */
async function phoneClocking(server: TestServer, member: Member, type: Intent): Promise<boolean> {
  const answer = await postRaw(server.baseUrl, `/api/mobile/fichaje/${type}`, {
    uuid: member.uuid,
    timestamp: timestampWithOffset(new Date()),
  });
  return answer.json.success === true;
}

/** A punch at the tablet after a login whose answer is `login`; null when the tablet offered the other one. */
async function kioskPunch(
  server: TestServer,
  token: string,
  member: Member,
  intent: Intent,
  login: LoginResult,
): Promise<{ made: KioskPunchMade; offlineSaved: boolean } | null> {
  const subject = login;
  const type: Intent = subject.isFichado ? 'out' : 'in';
  if (type !== intent) return null;
  const stamp = timestampWithFractionAndOffset(new Date());
  const outcome = await punch(subject, new KioskClient(server.baseUrl, token));
  return {
    made: { member, type, stamp, shown: subject.fichajeTime, accepted: outcome.success },
    offlineSaved: outcome.offlineSaved,
  };
}

/** The tablet's background runs: every minute for this long after a moment (a failed status backs off up to 30 min), then every half hour. */
const BUSY_MS = 40 * 60_000;
const QUIET_RUN_MS = 30 * 60_000;

export interface Lived {
  made: KioskPunchMade[];
  phone: number;
  /** Phone clockings right after the tablet said a punch was saved to be sent. */
  redoneOnPhone: number;
  /** Moments at the tablet where it offered the other punch, and the employee used the phone. */
  offeredOther: number;
  runs: number;
}

/**
 * The moments as they happen: on the phone, or at the tablet (a login, then
 * the punch it offers); after "saved, to be sent", some employees look at
 * their phone at once and clock there if it does not show the punch.
 */
export async function live(
  moments: readonly Moment[],
  server: TestServer,
  tablet: Tablet,
  token: string,
  redo: () => boolean,
): Promise<Lived> {
  const lived: Lived = { made: [], phone: 0, redoneOnPhone: 0, offeredOther: 0, runs: 0 };
  const queue = KioskOfflineService.instance;
  let clockMs = moments[0].at.getTime();
  for (const moment of moments) {
    const sinceMs = clockMs;
    for (;;) {
      clockMs += clockMs - sinceMs < BUSY_MS ? 60_000 : QUIET_RUN_MS;
      if (clockMs >= moment.at.getTime()) break;
      vi.setSystemTime(clockMs);
      await queue.syncPending(tablet.client);
      lived.runs++;
    }
    clockMs = moment.at.getTime();
    vi.setSystemTime(clockMs);
    const { member, intent } = moment;
    if (moment.phone) {
      if (await phoneClocking(server, member, intent)) lived.phone++;
      continue;
    }
    const login = await tablet.loginUntilOnline(member, clockMs);
    clockMs = login.atMs;
    const punched = await kioskPunch(server, token, member, intent, login.result);
    if (punched === null) {
      lived.offeredOther++;
      if (await phoneClocking(server, member, intent)) lived.phone++;
      continue;
    }
    lived.made.push(punched.made);
    if (punched.offlineSaved && redo()) {
      clockMs += 20_000;
      vi.setSystemTime(clockMs);
      if (await phoneClocking(server, member, intent)) {
        lived.phone++;
        lived.redoneOnPhone++;
      }
    }
  }
  return lived;
}

export interface ElsewhereFigures {
  lost: number;
  outOfOrder: number;
  settledUnheld: number;
  storedTwice: number;
  tooLong: number;
}

/** A kiosk punch taken out of the queue as superseded, and when its act was done elsewhere. */
export interface SupersededMade {
  key: string;
  /** Local "yyyy-MM-ddTHH:mm:ss" of the act elsewhere. */
  replacedAt: string;
}

/** No shift of theirs is longer: 08:00 to 16:30 with at most 20 minutes either way. */
const LONGEST_SHIFT_S = 9.5 * 3600;
/** A clock-out done again elsewhere this soon after the tablet's is the same act. */
const SAME_ACT_MS = 15 * 60_000;

/** The figures above, from the punches made, the server's ledger and world, and what is still queued. */
export function elsewhereFigures(
  made: readonly KioskPunchMade[],
  ledger: Ledger,
  state: ServerState,
  stillQueued: ReadonlySet<string>,
  settled: readonly Settled[],
  superseded: readonly SupersededMade[],
): ElsewhereFigures {
  const replacedAt = new Map(superseded.map((s) => [s.key, s.replacedAt]));
  const accepted = made.filter((punch) => punch.accepted);
  const keyOfMade = (p: KioskPunchMade) => keyOf(p.member.id, p.type, p.stamp);
  const turnOf = new Map(accepted.map((p, turn) => [keyOfMade(p), { punch: p, turn }]));
  const ids = new Set(accepted.map((p) => p.member.id));
  const ours = ledger.stored.filter((p) => ids.has(p.employeeId));
  const storedKeys = new Set(ours.map((p) => keyOf(p.employeeId, p.type, p.timestamp)));

  const settledUnheld = settled.filter((s) => {
    const match = accepted.find((p) => isSettled(s, p.member, p.type, p.stamp));
    return match === undefined || !storedKeys.has(keyOfMade(match));
  }).length;
  const lost = accepted.filter((p) => {
    const key = keyOfMade(p);
    return !storedKeys.has(key) && !stillQueued.has(key) && !replacedAt.has(key);
  }).length;

  let outOfOrder = 0;
  const lastTurn = new Map<number, number>();
  for (const stored of ours) {
    const turn = turnOf.get(keyOf(stored.employeeId, stored.type, stored.timestamp))?.turn ?? -1;
    if (turn <= (lastTurn.get(stored.employeeId) ?? -1)) outOfOrder++;
    lastTurn.set(stored.employeeId, turn);
  }
  for (const exit of ours.filter((p) => p.type === 'out')) {
    const made = turnOf.get(keyOf(exit.employeeId, exit.type, exit.timestamp));
    const record = state.fichajes.find((f) => f.id === exit.fichajeId);
    if (!made || !record) {
      outOfOrder++;
      continue;
    }
    const before = accepted
      .slice(0, made.turn)
      .filter((p) => p.member.id === exit.employeeId)
      .at(-1);
    const inStamp = record.inStamp ?? `${record.date}T${record.inAt}`;
    const itsClockIn =
      before?.type === 'in' &&
      (wholeSeconds(before.stamp) === wholeSeconds(inStamp) ||
        replacedAt.get(keyOfMade(before)) === `${record.date}T${record.inAt}`);
    const shownOpen = made.punch.shown !== null && record.inAt === made.punch.shown.slice(0, 8);
    const elapsed = Math.trunc((Date.parse(exit.timestamp!) - Date.parse(inStamp)) / 1000);
    if (!(itsClockIn || shownOpen) || elapsed < 0 || record.totalSeconds !== elapsed) {
      outOfOrder++;
    }
  }

  let storedTwice = 0;
  for (const [key, indexes] of ledger.storedBy) {
    if (turnOf.has(key)) storedTwice += indexes.length - 1;
  }
  // Long because a clock-out the tablet took while it was open did not end it.
  const tooLong = state.fichajes.filter((record) => {
    if (!ids.has(record.employeeId) || (record.totalSeconds ?? 0) <= LONGEST_SHIFT_S) return false;
    const from = Date.parse(record.inStamp ?? `${record.date}T${record.inAt}`);
    const to = from + (record.totalSeconds ?? 0) * 1000;
    return accepted.some((p) => {
      const at = Date.parse(p.stamp);
      return (
        p.member.id === record.employeeId && p.type === 'out' && at > from && at < to - SAME_ACT_MS
      );
    });
  }).length;
  return { lost, outOfOrder, settledUnheld, storedTwice, tooLong };
}
