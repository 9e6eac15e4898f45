/*
 * The people and the server ledger the kiosk drain suite shares between its
 * cases: a team with their shifts and credentials, logins at the tablet, and
 * which request stored or refused each punch.
 */
import { createServer } from 'node:net';
import { employees, seededUuid } from '../../server/scenarios/build';
import type { KioskPunch, KioskRefusal } from '../../server/state';
import { vi } from 'vitest';
import type { LoginResult } from '../../src/kiosk/kiosk_login';
import { kioskLogin, type LoginOutcome } from '../../src/kiosk/kiosk_flows';
import { KioskOfflineService } from '../../src/kiosk/kiosk_offline_service';
import { KioskClient } from '../../src/kiosk/kiosk_client';
import { maskSecret } from '../../src/core/mask';
import type { TestServer } from '../server';

export interface Member {
  id: number;
  uuid: string;
  fullname: string;
  username: string;
  password: string;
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

/** `size` employees from id `firstId`, each with a user name and password for the tablet's login. */
export function team(size: number, firstId: number, seed: string): Member[] {
  return Array.from({ length: size }, (_, index) => {
    const id = firstId + index;
    return {
      id,
      uuid: seededUuid(`${seed}/${index}`),
      fullname: `Empleado ${index + 1} Prueba`,
      username: `empleado${id}`,
      password: `clave-${id}`,
      ...PATTERNS[index % PATTERNS.length],
    };
  });
}

/** The team on the server's staff. Its login compares the password itself; the hash serves the offline cache. */
export async function hire(server: TestServer, members: Member[]): Promise<void> {
  server.state.employees.push(
    ...(await employees(
      members.map(({ id, uuid, fullname, username, password }) => ({
        id,
        uuid,
        fullname,
        username,
        password,
      })),
      4,
    )),
  );
}

export interface Planned {
  at: Date;
  member: Member;
  type: 'in' | 'out';
}

/** `count` punches in the order they happen at the tablet, from Monday 20 October 2025. */
export function plannedPunches(members: Member[], chance: () => number, count: number): Planned[] {
  const planned: Planned[] = [];
  const minutes = (hours: number) => Math.round(hours * 60 + (chance() - 0.5) * 40);
  for (let day = 0; planned.length < count * 1.2; day++) {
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
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, count);
}

/** A punch's time stamp without its fraction: a punch sent the moment it is made travels so. */
export const wholeSeconds = (stamp: string): string =>
  stamp.replace(/\.\d+(?=(Z|[+-]\d\d:\d\d)$)/, '');

export const keyOf = (employeeId: number, type: string, timestamp: string | null) =>
  `${employeeId} ${type} ${timestamp === null ? null : wholeSeconds(timestamp)}`;

export interface Ledger {
  /** For each punch the server stored, the index of each request that stored it. */
  storedBy: Map<string, number[]>;
  /** Every punch refused after it was read, with the request that carried it. */
  refusals: { key: string; at: number }[];
  stored: KioskPunch[];
}

/**
 * Which request stored or refused each punch: requests travel one at a time,
 * so it is the last one logged.
 */
export function keepLedger(server: TestServer, idOf: (uuid: string) => number): Ledger {
  const ledger: Ledger = { storedBy: new Map(), refusals: [], stored: [] };
  const punches: KioskPunch[] = ledger.stored;
  punches.push = (...items: KioskPunch[]) => {
    for (const item of items) {
      const key = keyOf(item.employeeId, item.type, item.timestamp);
      ledger.storedBy.set(key, [...(ledger.storedBy.get(key) ?? []), server.requests().length - 1]);
    }
    return Array.prototype.push.apply(punches, items);
  };
  server.state.kioskPunches = punches;
  const refusalLog: KioskRefusal[] = [];
  refusalLog.push = (...items: KioskRefusal[]) => {
    for (const item of items) {
      ledger.refusals.push({
        key: keyOf(idOf(item.uuid), item.type, item.timestamp),
        at: server.requests().length - 1,
      });
    }
    return Array.prototype.push.apply(refusalLog, items);
  };
  server.state.kioskRefusals = refusalLog;
  return ledger;
}

/** A punch the queue took as on the server by its records, read from its log line. */
export interface Settled {
  id: number;
  type: string;
  /** The employee's identifier as the log masks it. */
  maskedUuid: string;
  timestamp: string;
}

const SETTLED =
  /^Fichaje pendiente #(\d+) ya registrado en el servidor: (in|out) para (\S+) del (\S+) /;

export function settledPunches(warnings: readonly unknown[][]): Settled[] {
  return warnings.flatMap(([message]) => {
    const match = SETTLED.exec(String(message));
    if (!match) return [];
    const [, id, type, maskedUuid, timestamp] = match;
    return [{ id: Number(id), type, maskedUuid, timestamp }];
  });
}

/** Whether the settled punch is `member`'s `type` stamped `timestamp`. */
export function isSettled(
  settled: Settled,
  member: Member,
  type: string,
  timestamp: string,
): boolean {
  return (
    settled.maskedUuid === maskSecret(member.uuid) &&
    settled.type === type &&
    settled.timestamp === timestamp
  );
}

/**
 * Employees at the tablet. Its credential cache is never filled here, so a
 * login that cannot reach the server fails and the employee tries again: every
 * login that succeeds is an online one, which sends their queued punches first.
 */
export class Tablet {
  online = 0;
  failed = 0;
  /**
   * Logins whose answer came without the tablet's state (`withTabletState`)
   * though the employee had punches queued: the second login after sending
   * them failed, and the screen got the server's answer from before.
   */
  answeredAsBefore = 0;
  /** Each employee's last login answer that went through, as the clocking screen got it. */
  readonly lastLogin = new Map<string, LoginResult>();

  /** The tablet's client: its configuration's address and token. */
  readonly client: KioskClient;

  constructor(server: TestServer, token: string) {
    this.client = new KioskClient(server.baseUrl, token);
  }

  async login(member: Member): Promise<LoginOutcome> {
    const queued = await KioskOfflineService.instance.pendingCountOf(member.uuid);
    const outcome = await kioskLogin(this.client, member.username, member.password);
    if (!outcome.ok) {
      this.failed++;
      return outcome;
    }
    this.online++;
    if (queued > 0 && !outcome.result.withTabletState) this.answeredAsBefore++;
    this.lastLogin.set(member.uuid, outcome.result);
    return outcome;
  }

  /** Tries again every 20 s of the clock from `fromMs` until a login goes through, as a person would. */
  async loginUntilOnline(
    member: Member,
    fromMs: number,
  ): Promise<{ result: LoginResult; atMs: number }> {
    for (let attempt = 0; attempt < 100; attempt++) {
      const atMs = fromMs + attempt * 20_000;
      vi.setSystemTime(atMs);
      const outcome = await this.login(member);
      if (outcome.ok) return { result: outcome.result, atMs };
    }
    throw new Error(`${member.username} could not log in at the tablet in 100 attempts`);
  }
}

/** An address on 127.0.0.1 where nothing listens any more. */
export async function deadAddress(): Promise<string> {
  const listener = createServer();
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => listener.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const IN = '/api/mobile/kiosk/fichaje/in';
const OUT = '/api/mobile/kiosk/fichaje/out';

export interface Duplicates {
  /** Punch requests that reached the server for a punch it already held. */
  duplicates: number;
  /** Of those, the ones its application read and refused by its open-entry rule. */
  refusedAgain: number;
  /** Punches the server stored more than once. */
  storedTwice: number;
  /** Refusals of a punch the server did not hold yet. */
  otherRefusals: number;
  punchRequests: number;
}

export function duplicatesOf(
  server: TestServer,
  ledger: Ledger,
  idOf: (uuid: string) => number | undefined,
): Duplicates {
  const log = server.requests();
  const punchRequests = log
    .map((request, index) => ({ request, index }))
    .filter(({ request }) => request.path === IN || request.path === OUT)
    .map(({ request, index }) => {
      const body = request.body as { uuid: string; timestamp: string };
      const id = idOf(body.uuid);
      const type = request.path === IN ? 'in' : 'out';
      return { index, key: id === undefined ? null : keyOf(id, type, body.timestamp) };
    });
  let duplicates = 0;
  let storedTwice = 0;
  for (const [key, indexes] of ledger.storedBy) {
    storedTwice += indexes.length - 1;
    duplicates += punchRequests.filter((r) => r.index > indexes[0] && r.key === key).length;
  }
  const refusedAgain = ledger.refusals.filter(
    ({ key, at }) => (ledger.storedBy.get(key)?.[0] ?? Infinity) < at,
  ).length;
  return {
    duplicates,
    refusedAgain,
    storedTwice,
    otherRefusals: ledger.refusals.length - refusedAgain,
    punchRequests: punchRequests.length,
  };
}
