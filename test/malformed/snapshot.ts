import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FakePlatform } from '../fakes/platform';
import { LOG_DATABASE_NAME } from '../../src/core/log_service';

/** Row count and content hash of every table, every preference and every file the app wrote. */
export type Snapshot = Map<string, string>;

/** Log lines are expected; everything else of the log database must stay as it was. */
const LOG_TABLES = new Set(['logs']);

function hash(value: unknown): string {
  return createHash('sha256')
    .update(
      JSON.stringify(value, (_key, item: unknown) =>
        item instanceof Uint8Array ? Array.from(item) : item,
      ),
    )
    .digest('hex')
    .slice(0, 16);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function snapshot(fake: FakePlatform): Snapshot {
  const out: Snapshot = new Map();
  for (const [name, db] of fake.fakes.sql.connections) {
    if (!db.open) continue;
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    for (const { name: table } of tables) {
      if (name === LOG_DATABASE_NAME && LOG_TABLES.has(table)) continue;
      // The row-id counter of AUTOINCREMENT tables: a row queued and taken back moves it.
      if (table === 'sqlite_sequence') continue;
      const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all();
      out.set(`${name}/${table}`, `${rows.length} rows ${hash(rows)}`);
    }
    out.set(`${name}/user_version`, String(db.pragma('user_version', { simple: true })));
  }
  out.set('preferences', hash([...fake.fakes.preferences.raw.entries()].sort()));
  for (const path of filesUnder(fake.fakes.files.temporary).concat(
    filesUnder(fake.fakes.files.documents),
  )) {
    out.set(`file ${path.slice(fake.dir.length)}`, hash(readFileSync(path).toString('base64')));
  }
  return out;
}

/** "what: before → after" for every entry that differs. */
export function differences(
  before: Snapshot,
  after: Snapshot,
  ignore: (key: string) => boolean = () => false,
): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys]
    .filter((key) => !ignore(key) && before.get(key) !== after.get(key))
    .map((key) => `${key}: ${before.get(key) ?? 'absent'} → ${after.get(key) ?? 'absent'}`);
}
