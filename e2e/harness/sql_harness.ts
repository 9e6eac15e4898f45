/*
 * Exposes the SQL driver to tests as `window.sqlHarness`, with values that survive the trip
 * between page and test. `open` or `openTwice` must come first for a name: they store the database
 * in a shared map, where the other calls look it up. Parameters go through `fromWire` on the way
 * in, and queried rows through `toWire` on the way out.
 */
import {
  createCapacitorSqlDriver,
  openDatabaseWith,
  type RunResult,
  type SqlDatabase,
  type SqlValue,
} from '../../src/platform/sql';

/** A value as it crosses page.evaluate, which has no Uint8Array. */
export type WireValue = string | number | null | { blob: number[] };
export type WireRow = Record<string, WireValue>;

export type HookCall =
  { hook: 'create'; version: number } | { hook: 'upgrade'; from: number; to: number };

export interface OpenScripts {
  create?: string;
  upgrade?: string;
}

/** What the e2e tests call in the page, on the real browser driver. */
export interface SqlHarness {
  /** Opens `name` at `version`; returns the hooks this open ran. */
  open(name: string, version: number, scripts: OpenScripts): Promise<HookCall[]>;
  /** Two concurrent first opens, each through its own driver handle. */
  openTwice(name: string): Promise<{ same: boolean; creates: number }>;
  run(name: string, sql: string, params?: WireValue[]): Promise<RunResult>;
  query(name: string, sql: string, params?: WireValue[]): Promise<WireRow[]>;
  /** Inserts inside a transaction, then throws; returns the error seen outside. */
  failAfterInsert(name: string, sql: string, params: WireValue[]): Promise<string>;
  userVersion(name: string): Promise<number>;
}

declare global {
  interface Window {
    sqlHarness: SqlHarness;
  }
}

const databases = new Map<string, SqlDatabase>();

/**
 * Throws for a name not opened in this page, so a missing `open` shows up as a clear error.
 */
function opened(name: string): SqlDatabase {
  const db = databases.get(name);
  if (!db) throw new Error(`${name} is not open`);
  return db;
}

/**
 * Null is ruled out first because `typeof null` is also 'object'. For example, `{ blob: [1, 255]
 * }` becomes a two-byte Uint8Array, and `toWire` turns it back.
 */
function fromWire(value: WireValue): SqlValue {
  return value !== null && typeof value === 'object' ? new Uint8Array(value.blob) : value;
}

function toWire(value: SqlValue): WireValue {
  return value instanceof Uint8Array ? { blob: Array.from(value) } : value;
}

window.sqlHarness = {
  async open(name, version, scripts) {
    // Fresh for each open, so an empty result means that neither hook ran this time.
    const calls: HookCall[] = [];
    const db = await openDatabaseWith(createCapacitorSqlDriver(), name, {
      version,
      onCreate: async (tx, created) => {
        calls.push({ hook: 'create', version: created });
        if (scripts.create) await tx.execute(scripts.create);
      },
      onUpgrade: async (tx, from, to) => {
        calls.push({ hook: 'upgrade', from, to });
        if (scripts.upgrade) await tx.execute(scripts.upgrade);
      },
    });
    // Reached only once the open succeeds; if a hook's script fails and the open rejects, the map
    // keeps its earlier entry.
    databases.set(name, db);
    return calls;
  },

  async openTwice(name) {
    // Shared by both opens through the same `options`, so it counts creations across the two: one
    // handle created once gives `{ same: true, creates: 1 }`.
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async (tx: SqlDatabase) => {
        creates += 1;
        await tx.execute('CREATE TABLE shared (n INTEGER)');
      },
    };
    // Both calls start before either is awaited, which makes the opens overlap.
    const [first, second] = await Promise.all([
      openDatabaseWith(createCapacitorSqlDriver(), name, options),
      openDatabaseWith(createCapacitorSqlDriver(), name, options),
    ]);
    databases.set(name, first);
    return { same: first === second, creates };
  },

  run: (name, sql, params = []) => opened(name).run(sql, params.map(fromWire)),

  async query(name, sql, params = []) {
    const rows = await opened(name).query(sql, params.map(fromWire));
    return rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([column, value]) => [column, toWire(value)])),
    );
  },

  async failAfterInsert(name, sql, params) {
    try {
      await opened(name).transaction(async (tx) => {
        await tx.run(sql, params.map(fromWire));
        // Thrown after the insert has finished, so the transaction has a written row to undo. If
        // the insert itself fails, its own message is returned instead.
        throw new Error('work failed after the insert');
      });
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    // Reached only if `transaction` resolves despite the throw, that is, if it swallowed the
    // error.
    return 'no failure';
  },

  async userVersion(name) {
    const [row] = await opened(name).query('PRAGMA user_version');
    return Number(row.user_version);
  },
};
