/*
 * Runs the app's SQL interface on better-sqlite3, whose calls are synchronous, so each async
 * method here has done its work by the time it returns its promise. Opening a name creates the
 * file in the driver's folder, records the raw handle in a map and wraps it in a connection.
 * Values are converted on the way in and again on the way out, so callers handle Uint8Array blobs
 * and plain numbers.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../src/platform/sql';

type Bindable = string | number | bigint | Buffer | null;

function bind(params: SqlValue[]): Bindable[] {
  return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

function toRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (Buffer.isBuffer(value)) out[key] = new Uint8Array(value);
    else if (typeof value === 'bigint') out[key] = Number(value);
    else out[key] = value as SqlValue;
  }
  return out;
}

class NodeSqlConnection implements SqlConnection {
  constructor(readonly db: Database.Database) {}

  async query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    // `all()` throws on a statement that returns no rows, so such SQL is run and answered with an
    // empty list.
    if (!statement.reader) {
      statement.run(...bind(params));
      return [];
    }
    return (statement.all(...bind(params)) as Record<string, unknown>[]).map(toRow);
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    const result = this.db.prepare(sql).run(...bind(params));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async begin(): Promise<void> {
    // Takes the write lock at once instead of at the first write.
    this.db.exec('BEGIN IMMEDIATE');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    // SQLite ends the transaction itself on some errors, and a ROLLBACK with none open would
    // throw.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
}

/**
 * better-sqlite3 behind the platform's SQL driver, for tests and benchmarks.
 * Files live in `directory`; each test gets its own folder.
 */
export class NodeSqlDriver implements SqlDriver {
  readonly connections = new Map<string, Database.Database>();

  constructor(readonly directory: string) {}

  async open(name: string): Promise<SqlConnection> {
    mkdirSync(this.directory, { recursive: true });
    const db = new Database(join(this.directory, name));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    this.connections.set(name, db);
    return new NodeSqlConnection(db);
  }

  /** Path of a database file, for tests that build old files by hand. */
  pathOf(name: string): string {
    return join(this.directory, name);
  }

  closeAll(): void {
    for (const db of this.connections.values()) db.close();
    this.connections.clear();
  }
}
