/* The kiosk queue's database: the queued punches and what each employee's state was last known to be. */
import type { SqlDatabase } from '../platform/sql';
import { CREATE_KNOWN_STATES } from './kiosk_known_state';

/*
 * Our own columns, after those the queue needs:
 * - last_error_network: whether the last failure of the entry was a network
 *   failure. Such an entry is never purged: a tablet offline for a week climbs
 *   past 50 retries at one a minute.
 * - maybe_delivered: an earlier attempt may have reached the server and lost
 *   its answer (the connection dropped after the request went out).
 * - next_attempt_at: epoch milliseconds before which a server that failed the
 *   entry (a 5xx, say) is not asked again; null to send at the next run.
 * - waiting_reason: why the server's records keep the entry queued (an entry
 *   open elsewhere, say), as the tablet shows it; null when nothing is known.
 */
const CREATE_TABLE = `CREATE TABLE pending_fichajes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  employee_uuid TEXT NOT NULL,
  employee_name TEXT,
  device_token TEXT,
  api_url TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  retries INTEGER DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL,
  last_error_network INTEGER NOT NULL DEFAULT 0,
  maybe_delivered INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER,
  waiting_reason TEXT
)`;
const CREATE_INDEX = 'CREATE INDEX idx_pending_created ON pending_fichajes(created_at ASC)';

/*
 * Entries are taken in the order they were saved, by row id. The time-stamp
 * texts carry their UTC offset, so in the hour that repeats when summer time
 * ends "02:10+01:00" sorts before an earlier "02:30+02:00".
 */
export const IN_QUEUE_ORDER = 'ORDER BY id ASC';

/*
 * Punches the server's records showed done elsewhere by the same employee
 * within minutes (the phone's clock-out a few seconds after the tablet's):
 * out of the queue, kept a week to be listed, never counted as sent.
 * `replaced_at` is the local day and time of the act elsewhere.
 */
const CREATE_SUPERSEDED = `CREATE TABLE superseded_punches (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  employee_uuid TEXT NOT NULL,
  employee_name TEXT,
  api_url TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  replaced_at TEXT NOT NULL,
  settled_at TEXT NOT NULL
)`;

export const SCHEMA_VERSION = 4;
const ADDED_COLUMNS: [string, string][] = [
  ['last_error_network', 'INTEGER NOT NULL DEFAULT 0'],
  ['maybe_delivered', 'INTEGER NOT NULL DEFAULT 0'],
  ['next_attempt_at', 'INTEGER'],
  ['waiting_reason', 'TEXT'],
];

export async function createQueueSchema(db: SqlDatabase): Promise<void> {
  await db.execute(CREATE_TABLE);
  await db.execute(CREATE_INDEX);
  await db.execute(CREATE_KNOWN_STATES);
  await db.execute(CREATE_SUPERSEDED);
}

/** Adds what an older file lacks; its queued punches stay as they are. */
export async function upgradeQueueSchema(db: SqlDatabase): Promise<void> {
  const present = new Set(
    (await db.query('PRAGMA table_info(pending_fichajes)')).map((column) => column.name),
  );
  for (const [name, declaration] of ADDED_COLUMNS) {
    // Names and declarations are the constants above, never input.
    if (!present.has(name)) {
      await db.execute(`ALTER TABLE pending_fichajes ADD COLUMN ${name} ${declaration}`);
    }
  }
  const tables = new Set(
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name),
  );
  if (!tables.has('employee_states')) await db.execute(CREATE_KNOWN_STATES);
  if (!tables.has('superseded_punches')) await db.execute(CREATE_SUPERSEDED);
  // Entries once held until a login showed them are judged by the server's records now.
  await db.run('UPDATE pending_fichajes SET next_attempt_at = NULL WHERE next_attempt_at >= ?', [
    Number.MAX_SAFE_INTEGER,
  ]);
}
