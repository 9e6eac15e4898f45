import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlDriver } from '../../test/node_sql';
import { openDatabaseWith, openVersioned, splitStatements, type SqlDatabase } from './sql';

let dir: string;
let driver: NodeSqlDriver;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tyvaro-sql-'));
  driver = new NodeSqlDriver(dir);
});

afterEach(() => {
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

const createItems = async (db: SqlDatabase) => {
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)');
};

async function version(db: SqlDatabase): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row.user_version);
}

describe('versioned open', () => {
  it('creates a new file once and upgrades an older one from its stored version', async () => {
    const onCreate = vi.fn(createItems);
    const first = await openVersioned(driver, 'a.db', { version: 1, onCreate });
    await first.run('INSERT INTO items (name) VALUES (?)', ['uno']);
    driver.closeAll();

    const onUpgrade = vi.fn(async (db: SqlDatabase) => {
      await db.execute('ALTER TABLE items ADD COLUMN extra TEXT');
    });
    const again = await openVersioned(new NodeSqlDriver(dir), 'a.db', {
      version: 3,
      onCreate,
      onUpgrade,
    });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 3);
    expect(await version(again)).toBe(3);
    expect(await again.query('SELECT name, extra FROM items')).toEqual([
      { name: 'uno', extra: null },
    ]);
  });

  it('leaves the file at its old version and content when an upgrade fails half-way', async () => {
    const db = await openVersioned(driver, 'b.db', { version: 1, onCreate: createItems });
    await db.run('INSERT INTO items (name) VALUES (?)', ['kept']);
    driver.closeAll();

    const reopened = new NodeSqlDriver(dir);
    await expect(
      openVersioned(reopened, 'b.db', {
        version: 2,
        onUpgrade: async (tx) => {
          await tx.run('DELETE FROM items');
          await tx.execute('ALTER TABLE missing ADD COLUMN x TEXT');
        },
      }),
    ).rejects.toThrow();
    reopened.closeAll();

    const check = await openVersioned(new NodeSqlDriver(dir), 'b.db', { version: 1 });
    expect(await version(check)).toBe(1);
    expect(await check.query('SELECT name FROM items')).toEqual([{ name: 'kept' }]);
  });

  it('shares one connection between concurrent first opens', async () => {
    const open = vi.spyOn(driver, 'open');
    const options = { version: 1, onCreate: createItems };
    const [a, b] = await Promise.all([
      openDatabaseWith(driver, 'c.db', options),
      openDatabaseWith(driver, 'c.db', options),
    ]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('statements and transactions', () => {
  it('keeps parameter values apart from the SQL text', async () => {
    const db = await openVersioned(driver, 'd.db', { version: 1, onCreate: createItems });
    const hostile = "x'); DROP TABLE items; --";
    const { lastInsertRowid, changes } = await db.run('INSERT INTO items (name) VALUES (?)', [
      hostile,
    ]);
    expect(changes).toBe(1);
    expect(await db.query('SELECT name FROM items WHERE id = ?', [lastInsertRowid])).toEqual([
      { name: hostile },
    ]);
  });

  it('rolls back a failed transaction without swallowing statements of other callers', async () => {
    const db = await openVersioned(driver, 'e.db', { version: 1, onCreate: createItems });
    let insideStarted!: () => void;
    const started = new Promise<void>((resolve) => (insideStarted = resolve));
    let proceed!: () => void;
    const gate = new Promise<void>((resolve) => (proceed = resolve));

    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['inside']);
      insideStarted();
      await gate;
      throw new Error('boom');
    });
    await started;
    // Issued while the transaction is open: it must wait, not join it.
    const outside = db.run('INSERT INTO items (name) VALUES (?)', ['outside']);
    proceed();

    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(await db.query('SELECT name FROM items')).toEqual([{ name: 'outside' }]);
  });

  it('commits the work of a successful transaction and returns its result', async () => {
    const db = await openVersioned(driver, 'f.db', { version: 1, onCreate: createItems });
    const count = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (name) VALUES (?)', ['a']);
      await tx.run('INSERT INTO items (name) VALUES (?)', ['b']);
      const [row] = await tx.query('SELECT COUNT(*) AS n FROM items');
      return row.n;
    });
    expect(count).toBe(2);
    expect(await db.query('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 2 }]);
  });
});

describe('splitStatements', () => {
  it.each([
    [
      'two statements on one line',
      'CREATE TABLE a (x); CREATE TABLE b (y)',
      ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'],
    ],
    [
      'a ";" inside a string',
      "INSERT INTO a VALUES ('x; y'); SELECT 1",
      ["INSERT INTO a VALUES ('x; y')", 'SELECT 1'],
    ],
    [
      'a trigger body with CASE',
      'CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE a SET x = CASE WHEN x > 1 THEN 1 ELSE 0 END; DELETE FROM b; END; SELECT 2',
      [
        'CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE a SET x = CASE WHEN x > 1 THEN 1 ELSE 0 END; DELETE FROM b; END',
        'SELECT 2',
      ],
    ],
    ['trailing blanks and empty pieces', ' SELECT 1 ;; \n', ['SELECT 1']],
  ])('%s', (_case, script, expected) => {
    expect(splitStatements(script).map((s) => s.trim().replace(/;$/, '').trim())).toEqual(expected);
  });
});
