/*
 * Runs SQL against the real browser driver inside a harness page and checks what the app's storage
 * relies on: creation and upgrade hooks, value types, rollback and persistence. Calls go from the
 * test through `SqlHarnessPage.call` into `window.sqlHarness`, and results come back as serialised
 * data. A database must be opened before it is used, and opened again after a reload, which keeps
 * only what reached IndexedDB. `open` answers with the list of hooks it ran, so an empty list
 * means the stored version already matched.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SqlHarness, WireValue } from './harness/sql_harness';

/** The harness page: every call runs the real browser driver inside the page. */
class SqlHarnessPage {
  constructor(private readonly page: Page) {}

  /**
   * `page.goto` may return before the harness has put itself on `window`; a call made earlier
   * would fail on undefined.
   */
  async load(): Promise<void> {
    await this.page.goto('/e2e/harness/sql.html');
    await this.page.waitForFunction(() => 'sqlHarness' in window);
  }

  /** A new page on the same origin: memory is gone, IndexedDB stays. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => 'sqlHarness' in window);
  }

  /**
   * `M` ties the method name to its own arguments and result. The inner function runs in the page
   * and can't see this scope, so name and arguments travel as one serialised object; this is why a
   * blob is written as `{ blob: [...] }`. A rejection inside the page rejects here too, with its
   * message.
   */
  call<M extends keyof SqlHarness>(
    method: M,
    ...args: Parameters<SqlHarness[M]>
  ): Promise<Awaited<ReturnType<SqlHarness[M]>>> {
    return this.page.evaluate(
      ({ method, args }) =>
        (window.sqlHarness[method] as (...values: unknown[]) => Promise<unknown>)(...args),
      { method, args: args as unknown[] },
    ) as Promise<Awaited<ReturnType<SqlHarness[M]>>>;
  }
}

const ITEMS = 'CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL)';

/**
 * Set anew before each test. Playwright gives each test its own browser context, so IndexedDB
 * starts empty and several tests can use the name `tyvaro.db`.
 */
let sql: SqlHarnessPage;

test.beforeEach(async ({ page }) => {
  sql = new SqlHarnessPage(page);
  await sql.load();
});

test('a new file runs onCreate once with a script of several statements', async () => {
  // Cutting this script at each semicolon would break it: there are semicolons in both kinds of
  // comment, in the trigger's body and inside a string that also holds a doubled quote and `--`.
  // The last statement ends without one.
  const script = `
    CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT);
    CREATE TABLE audit (label TEXT); -- filled by the trigger; not a statement
    /* a comment; with a semicolon */
    CREATE TRIGGER items_audit AFTER INSERT ON items BEGIN
      INSERT INTO audit (label)
        VALUES (CASE WHEN NEW.label IS NULL THEN 'sin nombre' ELSE NEW.label || ';' END);
    END;
    INSERT INTO items (label) VALUES ('l''eau; -- no es comentario');
    INSERT INTO items (label) VALUES (NULL)`;

  expect(await sql.call('open', 'create.db', 1, { create: script })).toEqual([
    { hook: 'create', version: 1 },
  ]);
  expect(await sql.call('userVersion', 'create.db')).toBe(1);
  // The trigger adds a semicolon to the first label, so `l'eau; -- no es comentario` gains one at
  // its end, and turns the NULL of the second into `sin nombre`. Two correct rows prove that the
  // whole script ran as written.
  expect(await sql.call('query', 'create.db', 'SELECT label FROM audit ORDER BY rowid')).toEqual([
    { label: "l'eau; -- no es comentario;" },
    { label: 'sin nombre' },
  ]);
  expect(await sql.call('open', 'create.db', 1, { create: script })).toEqual([]);
});

test('values keep their types through parameters', async () => {
  // `v` has no declared type, so SQLite stores a value as it was bound. A TEXT column would turn
  // 42 into '42' and hide a wrong binding.
  await sql.call('open', 'values.db', 1, {
    create: 'CREATE TABLE vals (id INTEGER PRIMARY KEY, v)',
  });
  // The real number has a fraction on purpose: JavaScript can't tell 2.0 from 2. The empty string
  // and null stand side by side because they must not become one another.
  const cases: { value: WireValue; type: string }[] = [
    { value: `O'Brien dijo "hola"; DROP TABLE vals; --`, type: 'text' },
    { value: '', type: 'text' },
    { value: null, type: 'null' },
    { value: 42, type: 'integer' },
    { value: -7, type: 'integer' },
    { value: 2.5, type: 'real' },
    { value: { blob: [0, 1, 127, 128, 255] }, type: 'blob' },
  ];

  for (const [index, { value, type }] of cases.entries()) {
    const inserted = await sql.call('run', 'values.db', 'INSERT INTO vals (v) VALUES (?)', [value]);
    // Ids start at 1 in an empty table, so the case at index 0 gets row 1 and the one at index 6
    // gets row 7.
    expect(inserted, type).toEqual({ changes: 1, lastInsertRowid: index + 1 });
    // `IS` instead of `=`, because `v = NULL` matches no row. The values all differ, so one row
    // comes back for each.
    const found = await sql.call(
      'query',
      'values.db',
      'SELECT id, v, typeof(v) AS type FROM vals WHERE v IS ?',
      [value],
    );
    expect(found, JSON.stringify(value)).toEqual([{ id: index + 1, v: value, type }]);
  }

  const updated = await sql.call('run', 'values.db', 'UPDATE vals SET v = v WHERE v IS NOT ?', [
    null,
  ]);
  // Setting `v` to itself still counts as a change. Of the seven rows only the null one is left
  // out, which gives 6.
  expect(updated.changes).toBe(cases.length - 1);
});

test('a transaction whose work throws after an insert leaves no row', async () => {
  await sql.call('open', 'rollback.db', 1, { create: ITEMS });

  // The harness hands back the error's message as a result, so the call resolves and the text can
  // be compared.
  const failure = await sql.call(
    'failAfterInsert',
    'rollback.db',
    'INSERT INTO items (label) VALUES (?)',
    ['perdido'],
  );

  expect(failure).toBe('work failed after the insert');
  expect(await sql.call('query', 'rollback.db', 'SELECT label FROM items')).toEqual([]);
  // A plain write afterwards shows that the connection still works and that the failed transaction
  // was not left open.
  await sql.call('run', 'rollback.db', 'INSERT INTO items (label) VALUES (?)', ['después']);
  expect(await sql.call('query', 'rollback.db', 'SELECT label FROM items')).toEqual([
    { label: 'después' },
  ]);
});

test('data persists across a reload and reopening does not run onCreate again', async () => {
  await sql.call('open', 'tyvaro.db', 1, { create: ITEMS });
  // Reloading straight after the creation checks that the new, still empty table was stored
  // without any later write.
  await sql.reload();

  expect(await sql.call('open', 'tyvaro.db', 1, { create: ITEMS })).toEqual([]);
  expect(await sql.call('userVersion', 'tyvaro.db')).toBe(1);
  await sql.call('run', 'tyvaro.db', 'INSERT INTO items (label) VALUES (?)', ['guardado']);
  await sql.reload();

  await sql.call('open', 'tyvaro.db', 1, { create: ITEMS });
  expect(await sql.call('query', 'tyvaro.db', 'SELECT label FROM items')).toEqual([
    { label: 'guardado' },
  ]);
});

test('a write replaces the stored file in one step, never deleting it first', async ({ page }) => {
  await sql.call('open', 'tyvaro.db', 1, { create: ITEMS });
  // A delete and a put in separate transactions leave a moment with no file: a
  // reload or a closed tab right then loses the whole database.
  await page.evaluate(() => {
    // The array hangs on `window` so that the later `evaluate` can read it. The prototype is
    // patched after the database was opened, so only the writes of the insert below are recorded,
    // from whichever store they come.
    const seen: string[] = [];
    (window as unknown as { storeCalls: string[] }).storeCalls = seen;
    const { put, delete: remove } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      // `put` takes the value first and the key second, while `delete` takes the key first; hence
      // the different indexes.
      seen.push(`put ${String(args[1])}`);
      return put.apply(this, args);
    };
    IDBObjectStore.prototype.delete = function (...args: Parameters<typeof remove>) {
      seen.push(`delete ${String(args[0])}`);
      return remove.apply(this, args);
    };
  });

  await sql.call('run', 'tyvaro.db', 'INSERT INTO items (label) VALUES (?)', ['guardado']);

  const calls = await page.evaluate(
    () => (window as unknown as { storeCalls: string[] }).storeCalls,
  );
  // One `put` and no `delete` under the database's key, which is `tyvaroSQLite.db` for the name
  // `tyvaro.db`.
  expect(calls.filter((call) => call.includes('tyvaro'))).toEqual(['put tyvaroSQLite.db']);
  await sql.reload();
  await sql.call('open', 'tyvaro.db', 1, { create: ITEMS });
  expect(await sql.call('query', 'tyvaro.db', 'SELECT label FROM items')).toEqual([
    { label: 'guardado' },
  ]);
});
test('an upgrade from 1 to 3 runs onUpgrade once; a failed one leaves version 1', async () => {
  await sql.call('open', 'upgrade.db', 1, { create: ITEMS });
  await sql.call('run', 'upgrade.db', 'INSERT INTO items (label) VALUES (?)', ['antiguo']);
  // Drops the open connection, so the upgrade starts from the stored file.
  await sql.reload();

  // The first statement succeeds and the second fails, so the new column has to be undone together
  // with the version.
  const broken = 'ALTER TABLE items ADD COLUMN note TEXT; INSERT INTO missing VALUES (1)';
  await expect(sql.call('open', 'upgrade.db', 3, { upgrade: broken })).rejects.toThrow(
    /no such table/,
  );
  // No hook runs at version 1, so the number was not raised, and `SELECT *` shows no `note`
  // column.
  expect(await sql.call('open', 'upgrade.db', 1, {})).toEqual([]);
  expect(await sql.call('query', 'upgrade.db', 'SELECT * FROM items')).toEqual([
    { id: 1, label: 'antiguo' },
  ]);
  await sql.reload();

  const upgrade = "ALTER TABLE items ADD COLUMN note TEXT DEFAULT 'nuevo'";
  // One hook covers the whole jump from 1 to 3, not one for each version. The old row gets `nuevo`
  // from the column's default.
  expect(await sql.call('open', 'upgrade.db', 3, { upgrade })).toEqual([
    { hook: 'upgrade', from: 1, to: 3 },
  ]);
  expect(await sql.call('userVersion', 'upgrade.db')).toBe(3);
  expect(await sql.call('query', 'upgrade.db', 'SELECT * FROM items')).toEqual([
    { id: 1, label: 'antiguo', note: 'nuevo' },
  ]);
});

test('concurrent first opens of one name share one connection', async () => {
  // Two separate creations would give `creates: 2`, and two connections `same: false`.
  expect(await sql.call('openTwice', 'shared.db')).toEqual({ same: true, creates: 1 });
});
