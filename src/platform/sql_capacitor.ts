/*
 * The SQLite driver of the device builds: @capacitor-community/sqlite, native
 * on Android and jeep-sqlite (sql.js over IndexedDB) in the browser. The
 * plugin and the browser engine are loaded by dynamic import only, so Node
 * never evaluates them and the browser fetches them as chunks of their own.
 */
import { Capacitor } from '@capacitor/core';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from './sql_driver';

/**
 * Splits a script into single statements. On Android the plugin's `execute`
 * cuts a script only at ";" + newline and SQLite then runs the first statement
 * of each piece, so "a; b" on one line loses b without an error; scripts are
 * therefore run one statement at a time. Quotes, comments and trigger bodies
 * (BEGIN … END, with CASE … END inside) are kept whole.
 */
export function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let hasCode = false;
  let leading: string[] = [];
  let depth = 0;
  let i = 0;
  const isTrigger = () =>
    leading[0] === 'CREATE' &&
    (leading[1] === 'TRIGGER' ||
      ((leading[1] === 'TEMP' || leading[1] === 'TEMPORARY') && leading[2] === 'TRIGGER'));
  const skipTo = (close: string, from: number) => {
    const end = script.indexOf(close, from);
    return end < 0 ? script.length : end + close.length;
  };
  while (i < script.length) {
    const char = script[i];
    const pair = script.slice(i, i + 2);
    if (pair === '--') {
      i = skipTo('\n', i + 2);
    } else if (pair === '/*') {
      i = skipTo('*/', i + 2);
    } else if (char === "'" || char === '"' || char === '`' || char === '[') {
      i = skipTo(char === '[' ? ']' : char, i + 1);
      hasCode = true;
    } else if (/[A-Za-z_]/.test(char)) {
      const word = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(script.slice(i))![0];
      const upper = word.toUpperCase();
      if (leading.length < 3) leading.push(upper);
      if (isTrigger()) {
        if (upper === 'BEGIN' || upper === 'CASE') depth += 1;
        else if (upper === 'END') depth -= 1;
      }
      i += word.length;
      hasCode = true;
    } else if (char === ';' && depth <= 0) {
      if (hasCode) statements.push(script.slice(start, i).trim());
      start = i + 1;
      hasCode = false;
      leading = [];
      depth = 0;
      i += 1;
    } else {
      if (!/\s/.test(char)) hasCode = true;
      i += 1;
    }
  }
  if (hasCode) statements.push(script.slice(start).trim());
  return statements;
}

type CapacitorSqlite = typeof import('@capacitor-community/sqlite');
type PluginConnection = import('@capacitor-community/sqlite').SQLiteConnection;
type PluginDatabase = import('@capacitor-community/sqlite').SQLiteDBConnection;

interface SqliteEngine {
  sqlite: PluginConnection;
  /** The browser build: sql.js in memory, saved as a whole to IndexedDB. */
  web: boolean;
}

let engine: Promise<SqliteEngine> | undefined;

/** Loads the plugin on first use, so Node never evaluates it. */
function sqliteEngine(): Promise<SqliteEngine> {
  if (!engine) {
    const loading = startEngine();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = undefined;
    });
  }
  return engine;
}

/**
 * Starts loading the browser engine (jeep-sqlite and sql.js) ahead of the
 * first open, so that it loads beside the rest of start-up. Native builds
 * never load it. A failure is left to the first open, which retries.
 */
export function preloadWebSqlite(): void {
  if (Capacitor.isNativePlatform()) return;
  // The engine asks for its wasm only once its element is running; fetch it now.
  const wasm = document.createElement('link');
  wasm.rel = 'preload';
  wasm.as = 'fetch';
  wasm.crossOrigin = 'anonymous';
  wasm.href = '/assets/sql-wasm.wasm';
  document.head.appendChild(wasm);
  sqliteEngine().catch(() => undefined);
}

async function startEngine(): Promise<SqliteEngine> {
  const web = !Capacitor.isNativePlatform();
  // Both fetched at once on the web; the element's loader is never fetched natively.
  const loading = web ? import('jeep-sqlite/loader') : undefined;
  const plugin: CapacitorSqlite = await import('@capacitor-community/sqlite');
  if (loading) {
    const { defineCustomElements } = await loading;
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      document.body.appendChild(document.createElement('jeep-sqlite'));
    }
    await customElements.whenDefined('jeep-sqlite');
    await plugin.CapacitorSQLite.initWebStore();
  }
  const sqlite = new plugin.SQLiteConnection(plugin.CapacitorSQLite);
  // After a WebView reload the native side still holds the previous page's
  // connections; with none known here it closes them, so they can be created again.
  await sqlite.checkConnectionsConsistency();
  return { sqlite, web };
}

/**
 * The plugin's own key for a file: it drops a trailing ".db" and stores
 * "{key}SQLite.db" (in the app's databases directory on Android, in IndexedDB
 * on the web). Stripping it here keeps "tyvaro.db" and "tyvaro" on one file
 * and one key for every later call, some of which do not strip it themselves.
 */
function pluginKey(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

/** Android takes a BLOB parameter only in Node's Buffer JSON shape. */
function toNative(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value;
}

function fromPlugin(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    // Android returns a BLOB as an array of byte values; the web gives a Uint8Array.
    out[column] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

/** Statements that cannot change the database, so the web copy need not be saved. */
function isRead(sql: string): boolean {
  const text = sql.trim();
  return /^select\b/i.test(text) || (/^pragma\b/i.test(text) && !text.includes('='));
}

class CapacitorSqlConnection implements SqlConnection {
  private inTransaction = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly key: string,
    private readonly db: PluginDatabase,
  ) {}

  async query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const result = await this.db.query(sql, this.bind(params));
    if (!isRead(sql)) await this.save();
    return (result.values ?? []).map(fromPlugin);
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    // transaction=false: the plugin's own wrapping would commit ours half-way.
    const result = await this.db.run(sql, this.bind(params), false);
    await this.save();
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
  }

  async execute(sql: string): Promise<void> {
    for (const statement of splitStatements(sql)) {
      await this.db.run(statement, [], false);
    }
    await this.save();
  }

  async begin(): Promise<void> {
    await this.db.beginTransaction();
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    try {
      await this.db.commitTransaction();
    } catch (error) {
      // sql.js keeps the transaction open after a failed COMMIT; Android ends it.
      await this.rollback().catch(() => undefined);
      throw error;
    }
    this.inTransaction = false;
    await this.save();
  }

  async rollback(): Promise<void> {
    this.inTransaction = false;
    await this.db.rollbackTransaction();
  }

  private bind(params: SqlValue[]): unknown[] {
    return this.engine.web ? params : params.map(toNative);
  }

  /**
   * The web engine works on a copy in memory; every committed change is
   * written to the store at once. Saving inside a transaction would store
   * half of it (and sql.js reopens the database while exporting).
   */
  private async save(): Promise<void> {
    if (this.engine.web && !this.inTransaction) await this.engine.sqlite.saveToStore(this.key);
  }
}

async function openCapacitorConnection(name: string): Promise<SqlConnection> {
  const current = await sqliteEngine();
  const { sqlite } = current;
  const key = pluginKey(name);
  // Version 1 and no upgrade statements: openVersioned keeps versions in PRAGMA user_version.
  const db = (await sqlite.isConnection(key, false)).result
    ? await sqlite.retrieveConnection(key, false)
    : await sqlite.createConnection(key, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) {
    await db.open();
    if (!current.web) {
      // A committed punch must survive a crash and a power cut. sql.js keeps
      // the database in memory, where neither setting applies.
      await db.query('PRAGMA journal_mode = WAL');
      await db.query('PRAGMA synchronous = FULL');
    }
  }
  return new CapacitorSqlConnection(current, key, db);
}

let capacitorDriver: SqlDriver | undefined;

/**
 * SQLite through @capacitor-community/sqlite: the native plugin on Android,
 * jeep-sqlite (sql.js over IndexedDB) in the browser. There is one driver,
 * so that `openDatabaseWith` shares one connection per file: the plugin holds
 * a single connection per file and two wrappers on it would mix transactions.
 */
export function createCapacitorSqlDriver(): SqlDriver {
  capacitorDriver ??= { open: openCapacitorConnection };
  return capacitorDriver;
}
