/* The SQLite engine's interfaces, apart from the adapter so that the platform object can name them. */

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** A database as the services see it. Values go only through parameters. */
export interface SqlDatabase {
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** DDL: one or several statements without parameters. */
  execute(sql: string): Promise<void>;
  /**
   * Runs `work` inside one transaction that holds the connection: statements
   * of other callers wait until it ends. A failure rolls back and rethrows.
   * Inside `work`, use `tx` only; calling the outer database would wait for
   * the transaction itself.
   */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * One raw connection of an engine. It is driven by one caller at a time
 * (the wrapper below queues statements), so implementations need no locking.
 */
export interface SqlConnection {
  query(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  execute(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** An SQLite engine of the platform: better-sqlite3 in Node, the Capacitor plugin elsewhere. */
export interface SqlDriver {
  /** Opens (creating when missing) the database file `name` of the app's database directory. */
  open(name: string): Promise<SqlConnection>;
}
