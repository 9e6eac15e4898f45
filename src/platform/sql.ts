import { platform } from './platform';
import type {
  OpenOptions,
  RunResult,
  SqlConnection,
  SqlDatabase,
  SqlDriver,
  SqlRow,
  SqlValue,
} from './sql_driver';

export type {
  OpenOptions,
  RunResult,
  SqlConnection,
  SqlDatabase,
  SqlDriver,
  SqlRow,
  SqlValue,
} from './sql_driver';
export { createCapacitorSqlDriver, preloadWebSqlite, splitStatements } from './sql_capacitor';

class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async lock<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await work();
    } finally {
      release();
    }
  }
}

/** A view of the connection for the body of a transaction: no queueing, no nesting. */
class TransactionView implements SqlDatabase {
  constructor(private readonly connection: SqlConnection) {}

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.query(sql, params);
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.connection.run(sql, params);
  }

  execute(sql: string): Promise<void> {
    return this.connection.execute(sql);
  }

  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return work(this);
  }
}

async function inTransaction<T>(
  connection: SqlConnection,
  work: (tx: SqlDatabase) => Promise<T>,
): Promise<T> {
  await connection.begin();
  try {
    const result = await work(new TransactionView(connection));
    // A failed COMMIT leaves the transaction open in some engines: roll it back too.
    await connection.commit();
    return result;
  } catch (error) {
    try {
      await connection.rollback();
    } catch {
      // The original failure is the one worth reporting.
    }
    throw error;
  }
}

/** Serialises every statement and transaction on one connection. */
export class SerialDatabase implements SqlDatabase {
  private readonly mutex = new Mutex();

  constructor(private readonly connection: SqlConnection) {}

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.mutex.lock(() => this.connection.query(sql, params));
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.mutex.lock(() => this.connection.run(sql, params));
  }

  execute(sql: string): Promise<void> {
    return this.mutex.lock(() => this.connection.execute(sql));
  }

  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return this.mutex.lock(() => inTransaction(this.connection, work));
  }
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0] ? Object.values(rows[0])[0] : 0;
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/**
 * Opens `name` at schema `version`: a new file (stored version 0) runs
 * onCreate, an older one runs onUpgrade; both run, with the version update,
 * inside one transaction so a failed upgrade leaves the old file untouched.
 */
export async function openVersioned(
  driver: SqlDriver,
  name: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError(`Versión de base de datos no válida: ${options.version}`);
  }
  const db = new SerialDatabase(await driver.open(name));
  // Nearly every start finds the current version: read it without a
  // transaction, whose commit would save the whole web copy again.
  if ((await userVersion(db)) === options.version) return db;
  await db.transaction(async (tx) => {
    const stored = await userVersion(tx);
    if (stored === options.version) return;
    if (stored === 0) {
      await options.onCreate?.(tx, options.version);
    } else if (stored < options.version) {
      await options.onUpgrade?.(tx, stored, options.version);
    } else {
      // A newer file from a later app version: leave it as it is.
      return;
    }
    // PRAGMA takes no parameters; the version is a checked integer.
    await tx.execute(`PRAGMA user_version = ${options.version}`);
  });
  return db;
}

const opened = new WeakMap<SqlDriver, Map<string, Promise<SqlDatabase>>>();

/** One connection per file and driver; concurrent first opens share it. */
export function openDatabaseWith(
  driver: SqlDriver,
  name: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  let byName = opened.get(driver);
  if (!byName) {
    byName = new Map();
    opened.set(driver, byName);
  }
  const existing = byName.get(name);
  if (existing) return existing;
  const opening = openVersioned(driver, name, options);
  byName.set(name, opening);
  // A failed open may be retried later instead of failing forever.
  opening.catch(() => {
    if (byName.get(name) === opening) byName.delete(name);
  });
  return opening;
}

/** Opens a database of the installed platform's engine. */
export function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  return openDatabaseWith(platform().sql, name, options);
}
