/**
 * What must hold after a flow was interrupted (killed, or failed by its
 * storage), read from the device's files and the stand-in server's world.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { ServerState } from '../../server/state';
import { decodeString } from '../../src/platform/preference_codec';
import { KIOSK_EMPLOYEES_LAST_SYNC_KEY } from '../../src/kiosk/kiosk_auth_cache';
import { type Confirmation, type ConfigSnapshot, configTables, type FlowName } from './flows';

/** One line of a flow's report (see child.ts). */
export type ReportLine = { type: string } & Record<string, unknown>;

export interface Observation {
  flow: FlowName;
  /** The device's database folder. */
  databases: string;
  /** The preference store's raw texts. */
  preferences: Map<string, string>;
  server: ServerState;
  baseUrl: string;
  /** The personal employee's number. */
  employeeId: number;
  lines: ReportLine[];
  /** Notes of the uninterrupted run: the state the flow leaves when it ends. */
  completed: Map<string, unknown>;
}

/** What one interruption left; `resends` are punches both queued and already on the server. */
export interface Verdict {
  violations: string[];
  resends: number;
  stuck: number;
  /** Confirmed punches still queued after the next run, behind a stuck one. */
  held: number;
}

export function notes(lines: readonly ReportLine[]): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const line of lines) if (line.type === 'note') found.set(String(line.key), line.value);
  return found;
}

function confirmations(lines: readonly ReportLine[]): Confirmation[] {
  return lines.filter((line) => line.type === 'confirm') as unknown as Confirmation[];
}

/** The last confirmation of each record: a clock-out supersedes its clock-in. */
function confirmedPunches(lines: readonly ReportLine[]) {
  const byLocalId = new Map<string, Extract<Confirmation, { kind: 'punch' }>>();
  for (const c of confirmations(lines)) if (c.kind === 'punch') byLocalId.set(c.localId, c);
  return [...byLocalId.values()];
}

function confirmedDone(lines: readonly ReportLine[], what: string): boolean {
  return confirmations(lines).some((c) => c.kind === 'done' && c.what === what);
}

type Row = Record<string, unknown>;

function withDatabase<T>(
  databases: string,
  name: string,
  read: (db: Database.Database) => T,
): T | null {
  const file = join(databases, name);
  if (!existsSync(file)) return null;
  const db = new Database(file, { fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function integrity(databases: string): string[] {
  if (!existsSync(databases)) return [];
  const problems: string[] = [];
  for (const name of readdirSync(databases).filter((file) => file.endsWith('.db'))) {
    const result = withDatabase(databases, name, (db) =>
      (db.prepare('PRAGMA integrity_check').all() as Row[]).map((row) => Object.values(row)[0]),
    );
    if (!isDeepStrictEqual(result, ['ok']))
      problems.push(`${name}: integrity ${JSON.stringify(result)}`);
  }
  return problems;
}

function localFichajes(databases: string): Row[] {
  return (
    withDatabase(databases, 'tyvaro.db', (db) => {
      const table = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'fichajes'")
        .get();
      return table ? (db.prepare('SELECT * FROM fichajes').all() as Row[]) : [];
    }) ?? []
  );
}

function duplicates(keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const key of keys) (seen.has(key) ? twice : seen).add(key);
  return [...twice];
}

/** Every confirmed punch of the personal mode is on the device or on the server, once. */
function punchViolations(o: Observation, recovered: boolean): string[] {
  const problems: string[] = [];
  const local = localFichajes(o.databases).filter((row) => row.employee_id === o.employeeId);
  const remote = o.server.fichajes.filter((record) => record.employeeId === o.employeeId);
  for (const key of duplicates(local.map((row) => `${String(row.date)} ${String(row.in_at)}`))) {
    problems.push(`record ${key} twice on the device`);
  }
  for (const key of duplicates(
    local.flatMap((row) => (row.local_id ? [String(row.local_id)] : [])),
  )) {
    problems.push(`local id ${key} twice on the device`);
  }
  for (const key of duplicates(remote.map((record) => `${record.date} ${record.inAt}`))) {
    problems.push(`record ${key} twice on the server`);
  }
  for (const punch of confirmedPunches(o.lines)) {
    const name = `${punch.date} ${punch.inAt}${punch.outAt ? `-${punch.outAt}` : ''}`;
    const mine = local.filter(
      (row) =>
        row.local_id === punch.localId || (row.date === punch.date && row.in_at === punch.inAt),
    );
    const theirs = remote.filter(
      (record) => record.date === punch.date && record.inAt === punch.inAt,
    );
    if (mine.length === 0 && theirs.length === 0) {
      problems.push(`confirmed punch ${name} lost`);
      continue;
    }
    if (punch.outAt !== null) {
      const exitKept =
        mine.some((row) => row.out_at === punch.outAt) ||
        theirs.some((record) => record.outAt === punch.outAt);
      if (!exitKept) problems.push(`confirmed exit of ${name} lost`);
    }
    if (recovered) {
      if (theirs.length !== 1)
        problems.push(
          `confirmed punch ${name} ${theirs.length} times on the server after recovery`,
        );
      else if (punch.outAt !== null && theirs[0].outAt !== punch.outAt) {
        problems.push(`confirmed exit of ${name} not on the server after recovery`);
      }
    }
  }
  if (recovered) {
    const unsynced = local.filter((row) => row.synced !== 1).length;
    if (unsynced > 0) problems.push(`${unsynced} records still unsynced after recovery`);
  }
  return problems;
}

/** The configuration is the one before the flow or the one after it, whole. */
async function configViolations(o: Observation, recovered: boolean): Promise<string[]> {
  const problems: string[] = [];
  const found = notes(o.lines);
  const before = found.get('before') as ConfigSnapshot | undefined;
  const after = o.completed.get('after') as ConfigSnapshot | undefined;
  if (!before || !after) return ['no configuration snapshot to compare with'];
  const tables = await readConfigTables(o);
  const isOld = isDeepStrictEqual(tables, before.tables);
  const isNew = isDeepStrictEqual(tables, after.tables);
  if (!isOld && !isNew) problems.push('configuration tables are neither the old nor the new ones');
  if (confirmedDone(o.lines, 'config') && !isNew)
    problems.push('confirmed configuration not stored');
  if (recovered) {
    const loaded = found.get('loaded');
    const oldLoaded = found.get('beforeLoaded');
    const newLoaded = o.completed.get('afterLoaded');
    const loadedNew = isDeepStrictEqual(loaded, newLoaded);
    if (!isDeepStrictEqual(loaded, oldLoaded) && !loadedNew) {
      problems.push(
        `the app starts with a configuration that is neither: ${JSON.stringify(loaded)}`,
      );
    }
    if (confirmedDone(o.lines, 'config') && !loadedNew) {
      problems.push('the app does not start with the confirmed configuration');
    }
  }
  return problems;
}

async function readConfigTables(o: Observation): Promise<Record<string, unknown[]>> {
  const file = join(o.databases, 'tyvaro.db');
  if (!existsSync(file)) return {};
  const db = new Database(file, { fileMustExist: true });
  try {
    const hasConfig = db.prepare("SELECT name FROM sqlite_master WHERE name = 'config'").get();
    if (!hasConfig) return {};
    return await configTables(async (sql) => db.prepare(sql).all() as Row[], o.baseUrl);
  } finally {
    db.close();
  }
}

function cacheViolations(o: Observation): string[] {
  const before = notes(o.lines).get('before');
  const after = o.completed.get('after');
  const rows =
    withDatabase(o.databases, 'kiosk_auth_cache.db', (db) =>
      db
        .prepare(
          'SELECT id, username, fullname, uuid, password_hash, company_id, active FROM kiosk_employees ORDER BY id',
        )
        .all(),
    ) ?? [];
  const isNew = isDeepStrictEqual(rows, after);
  if (!isDeepStrictEqual(rows, before) && !isNew)
    return ['credential cache is neither the old nor the new list'];
  if (confirmedDone(o.lines, 'cache') && !isNew) return ['confirmed refresh not stored'];
  const lastSync = decodeString(o.preferences.get(KIOSK_EMPLOYEES_LAST_SYNC_KEY) ?? null);
  // The time of the refresh may lag behind the rows (a refresh comes sooner), never the other way.
  if (confirmedDone(o.lines, 'cache') && lastSync !== o.completed.get('afterLastSync')) {
    return ['confirmed refresh without its time'];
  }
  if (!isNew && lastSync === o.completed.get('afterLastSync')) {
    return ['time of a refresh whose rows are not stored'];
  }
  return [];
}

function queueVerdict(o: Observation, recovered: boolean): Verdict {
  const violations: string[] = [];
  let resends = 0;
  let stuck = 0;
  let held = 0;
  const queue =
    withDatabase(
      o.databases,
      'kiosk_offline.db',
      (db) => db.prepare('SELECT * FROM pending_fichajes').all() as Row[],
    ) ?? [];
  const punches = o.server.kioskPunches ?? [];
  for (const c of confirmations(o.lines)) {
    if (c.kind !== 'queued') continue;
    const employee = o.server.employees.find((e) => e.uuid === c.uuid);
    const queued = queue.filter(
      (row) =>
        row.type === c.punch && row.employee_uuid === c.uuid && row.timestamp === c.timestamp,
    ).length;
    const sent = punches.filter(
      (p) => p.type === c.punch && p.employeeId === employee?.id && p.timestamp === c.timestamp,
    ).length;
    const name = `${c.punch} of ${employee?.username ?? c.uuid} at ${c.timestamp}`;
    if (queued + sent === 0) violations.push(`confirmed punch ${name} lost`);
    if (queued > 1 || sent > 1)
      violations.push(`confirmed punch ${name} stored ${queued + sent} times`);
    if (queued === 1 && sent === 1) {
      // Sent, but the process ended before the entry left the queue: the
      // kiosk protocol has no key by which the server could tell it again.
      if (recovered) stuck++;
      else resends++;
    }
    // Still queued behind such an entry, which the server refuses as a repeat.
    if (recovered && queued === 1 && sent === 0) held++;
  }
  return { violations, resends, stuck, held };
}

/** What the report itself says went wrong: a failure shown without a fault, a crash, an unhandled rejection. */
function reportViolations(lines: readonly ReportLine[], faultInjected: boolean): string[] {
  const problems: string[] = [];
  for (const line of lines) {
    if (line.type === 'crash') problems.push(`flow crashed: ${String(line.error)}`);
    if (line.type === 'unhandled') problems.push(`unhandled rejection: ${String(line.error)}`);
    if (line.type === 'shown' && line.failed === true && !faultInjected) {
      problems.push(`failure shown without a fault: ${String(line.text)}`);
    }
  }
  return problems;
}

/**
 * The checks after an interruption; with `recovered`, after the app's next
 * run as well (synchronisation, queue run, start-up).
 */
export async function verdict(
  o: Observation,
  options: { recovered: boolean; faultInjected: boolean },
): Promise<Verdict> {
  const violations = [
    ...integrity(o.databases),
    ...reportViolations(o.lines, options.faultInjected),
  ];
  let resends = 0;
  let stuck = 0;
  let held = 0;
  switch (o.flow) {
    case 'clock-in':
    case 'clock-out':
    case 'sync':
      violations.push(...punchViolations(o, options.recovered));
      if (options.recovered && notes(o.lines).get('recoverySyncError')) {
        violations.push(
          `recovery synchronisation failed: ${String(notes(o.lines).get('recoverySyncError'))}`,
        );
      }
      break;
    case 'config-personal':
    case 'config-kiosk':
      violations.push(...(await configViolations(o, options.recovered)));
      break;
    case 'kiosk-cache':
      violations.push(...cacheViolations(o));
      break;
    case 'kiosk-queue': {
      const queue = queueVerdict(o, options.recovered);
      violations.push(...queue.violations);
      resends = queue.resends;
      stuck = queue.stuck;
      held = queue.held;
      break;
    }
  }
  return { violations, resends, stuck, held };
}
