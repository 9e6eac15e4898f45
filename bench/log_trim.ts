import { performance } from 'node:perf_hooks';
import { disposeFakePlatforms, installFakePlatform } from '../test/fakes/platform';
import { LogService, MAX_LOG_ENTRIES } from '../src/core/log_service';
import type { SqlDatabase } from '../src/platform/sql';

const ENTRIES = 10_000;
const ROUNDS = 3;
const TARGET = 3;

const INSERT =
  'INSERT INTO logs (timestamp, level, message, stackTrace, category, metadata) VALUES (?, ?, ?, ?, ?, ?)';
/** The obvious form of the trim, in the same one-commit shape, measured for comparison only. */
const NOT_IN_TRIM =
  'DELETE FROM logs WHERE id NOT IN (SELECT id FROM logs ORDER BY timestamp DESC LIMIT ?)';

function params(i: number): (string | null)[] {
  return [new Date().toISOString().slice(0, 23), 'INFO', `entrada ${i}`, null, 'sync', null];
}

async function timed(db: SqlDatabase, write: (i: number) => Promise<unknown>): Promise<number> {
  await db.run('DELETE FROM logs');
  const start = performance.now();
  for (let i = 0; i < ENTRIES; i++) await write(i);
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  installFakePlatform();
  const db = await LogService.database;
  // The console echo is the same with either trim; keep it out of the figure.
  console.info = () => undefined;
  const plain: number[] = [];
  const trimmed: number[] = [];
  const notIn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(await timed(db, (i) => db.run(INSERT, params(i))));
    trimmed.push(await timed(db, (i) => LogService.info(`entrada ${i}`, 'sync')));
    notIn.push(
      await timed(db, (i) =>
        db.transaction(async (tx) => {
          await tx.run(INSERT, params(i));
          await tx.run(NOT_IN_TRIM, [MAX_LOG_ENTRIES]);
        }),
      ),
    );
  }
  const base = median(plain);
  const ratio = median(trimmed) / base;
  process.stdout.write(
    `log_trim: ${ENTRIES} entries with the trim after each insert: ${ratio.toFixed(2)}x plain inserts ` +
      `(target: at most ${TARGET}x); "NOT IN" trim for comparison: ${(median(notIn) / base).toFixed(2)}x; ` +
      `plain: ${base.toFixed(0)} ms\n`,
  );
  disposeFakePlatforms();
}

await main();
