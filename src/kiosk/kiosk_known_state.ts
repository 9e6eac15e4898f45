/*
 * Where each employee stood when this tablet last heard it from the server (a
 * login answer, a punch it carried out), so an offline login can tell who is
 * at work even when their clock-in was made online.
 */
import { startOfDay } from 'date-fns';
import type { SqlDatabase, SqlRow } from '../platform/sql';
import { localTime, parseDateOrDateTime, timestampWithFractionAndOffset } from '../core/dates';

export const CREATE_KNOWN_STATES = `CREATE TABLE employee_states (
  employee_uuid TEXT NOT NULL,
  api_url TEXT NOT NULL,
  is_fichado INTEGER NOT NULL,
  entry_time TEXT,
  total_seconds_today INTEGER NOT NULL DEFAULT 0,
  known_at TEXT NOT NULL,
  PRIMARY KEY (employee_uuid, api_url)
)`;

export interface KnownState {
  isFichado: boolean;
  /** The open entry's time of day as shown ("08:00" or "08:00:00"); null when out. */
  entryTime: string | null;
  totalSecondsToday: number;
  /** When the server said so, with its offset. */
  knownAt: string;
}

interface QueuedPunch {
  type: string;
  timestamp: string;
}

export interface DerivedState {
  isFichado: boolean;
  fichajeTime: string | null;
  totalSecondsToday: number;
}

const seconds = (from: Date, to: Date) =>
  Math.max(0, Math.trunc((to.getTime() - from.getTime()) / 1000));
const later = (a: Date, b: Date) => (a.getTime() >= b.getTime() ? a : b);

/**
 * The known state with the punches still queued after it, as of `at`. Only
 * the part of the day from local midnight counts: a night shift's clock-in of
 * yesterday adds its hours after 00:00, not before.
 */
export function deriveState(
  known: KnownState | null,
  queued: readonly QueuedPunch[],
  at: Date,
): DerivedState {
  const midnight = startOfDay(at);
  const knownAt = known ? parseDateOrDateTime(known.knownAt) : null;
  const knownToday = knownAt !== null && knownAt.getTime() >= midnight.getTime();
  let total = known && knownToday ? known.totalSecondsToday : 0;
  let openSince: Date | null =
    known?.isFichado && knownAt ? later(knownAt, midnight) : known?.isFichado ? midnight : null;
  let entryTime = known?.isFichado ? known.entryTime : null;
  for (const punch of queued) {
    const stamp = parseDateOrDateTime(punch.timestamp);
    if (!stamp) continue;
    if (punch.type === 'in' && openSince === null) {
      openSince = later(stamp, midnight);
      entryTime = localTime(stamp);
    } else if (punch.type === 'out' && openSince !== null) {
      total += seconds(openSince, later(stamp, midnight));
      openSince = null;
      entryTime = null;
    }
  }
  if (openSince !== null) total += seconds(openSince, at);
  return { isFichado: openSince !== null, fichajeTime: entryTime, totalSecondsToday: total };
}

export async function readKnownState(
  db: SqlDatabase,
  employeeUuid: string,
  apiUrl: string,
): Promise<KnownState | null> {
  const [row] = await db.query(
    'SELECT * FROM employee_states WHERE employee_uuid = ? AND api_url = ?',
    [employeeUuid, apiUrl],
  );
  return row ? stateOf(row) : null;
}

function stateOf(row: SqlRow): KnownState {
  return {
    isFichado: Number(row.is_fichado) === 1,
    entryTime: row.entry_time === null ? null : String(row.entry_time),
    totalSecondsToday: Number(row.total_seconds_today) || 0,
    knownAt: String(row.known_at),
  };
}

export async function writeKnownState(
  db: SqlDatabase,
  employeeUuid: string,
  apiUrl: string,
  state: KnownState,
): Promise<void> {
  await db.run(
    `INSERT OR REPLACE INTO employee_states
      (employee_uuid, api_url, is_fichado, entry_time, total_seconds_today, known_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
    [
      employeeUuid,
      apiUrl,
      state.isFichado ? 1 : 0,
      state.entryTime,
      Math.trunc(state.totalSecondsToday),
      state.knownAt,
    ],
  );
}

/** The state after a punch the server carried out at `stamp`. */
export function afterPunch(known: KnownState | null, punch: QueuedPunch): KnownState {
  const at = parseDateOrDateTime(punch.timestamp) ?? new Date();
  const derived = deriveState(known, [punch], at);
  return {
    isFichado: derived.isFichado,
    entryTime: derived.fichajeTime,
    totalSecondsToday: derived.totalSecondsToday,
    knownAt: timestampWithFractionAndOffset(at),
  };
}
