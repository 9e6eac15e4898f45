import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../../src/platform/sql';

/** The calls of a connection that count as one statement each. */
export type StatementKind = 'query' | 'run' | 'execute' | 'begin' | 'commit';

export interface Statement {
  /** 1 for the first statement after the driver was armed. */
  index: number;
  kind: StatementKind;
  /** The database file the statement goes to. */
  file: string;
  sql: string;
}

/**
 * What happens around one statement: `before` may throw (the statement is
 * then not run) or end the process; `after` runs once it succeeded.
 */
export interface StatementHooks {
  before?(statement: Statement): void;
  after?(statement: Statement): void;
}

/**
 * Wraps a driver so that every statement of every connection it opens is
 * counted, once armed, and passed to the hooks. Rollbacks are not counted:
 * they only follow a failure.
 */
export class FaultySqlDriver implements SqlDriver {
  private count = 0;
  private armed = false;
  readonly statements: Statement[] = [];

  constructor(
    private readonly inner: SqlDriver,
    private readonly hooks: StatementHooks = {},
  ) {}

  /** Starts counting from 1; statements before this call are not counted. */
  arm(): void {
    this.count = 0;
    this.statements.length = 0;
    this.armed = true;
  }

  disarm(): void {
    this.armed = false;
  }

  /** Statements counted since the driver was armed. */
  get counted(): number {
    return this.count;
  }

  async open(name: string): Promise<SqlConnection> {
    const connection = await this.inner.open(name);
    const step = async <T>(kind: StatementKind, sql: string, work: () => Promise<T>) => {
      if (!this.armed) return work();
      const statement: Statement = { index: ++this.count, kind, file: name, sql };
      this.statements.push(statement);
      this.hooks.before?.(statement);
      const result = await work();
      this.hooks.after?.(statement);
      return result;
    };
    return {
      query: (sql: string, params: SqlValue[]): Promise<SqlRow[]> =>
        step('query', sql, () => connection.query(sql, params)),
      run: (sql: string, params: SqlValue[]): Promise<RunResult> =>
        step('run', sql, () => connection.run(sql, params)),
      execute: (sql: string): Promise<void> => step('execute', sql, () => connection.execute(sql)),
      begin: (): Promise<void> => step('begin', 'BEGIN', () => connection.begin()),
      commit: (): Promise<void> => step('commit', 'COMMIT', () => connection.commit()),
      rollback: (): Promise<void> => connection.rollback(),
    };
  }
}

/** The error better-sqlite3 raises for a failing statement, with its code. */
export class SqliteLikeError extends Error {
  constructor(
    readonly code: 'SQLITE_FULL' | 'SQLITE_IOERR',
    message: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export const SQLITE_FAILURES = {
  SQLITE_FULL: () => new SqliteLikeError('SQLITE_FULL', 'database or disk is full'),
  SQLITE_IOERR: () => new SqliteLikeError('SQLITE_IOERR', 'disk I/O error'),
} as const;

export type SqliteFailure = keyof typeof SQLITE_FAILURES;
