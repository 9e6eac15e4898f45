import { performance } from 'node:perf_hooks';
import { format, subDays } from 'date-fns';
import { BASIC } from '../server/scenarios/basic';
import type { Fichaje as ServerFichaje } from '../server/state';
import { disposeFakePlatforms, installFakePlatform } from '../test/fakes/platform';
import { startTestServer } from '../test/server';
import { Fichaje } from '../src/core/models/fichaje';
import { FichajeProvider } from '../src/personal/clocking/fichaje_provider';
import { ApiService } from '../src/core/api/api_service';
import { DatabaseService, insertRow } from '../src/core/database/database_service';

const DOWNLOADED = 5_000;
const UNSYNCED = 50;
const ROUNDS = 5;
const TARGET = 3;
const ANA = BASIC.employee.id;

const now = new Date();
const day = (offset: number) => format(subDays(now, offset), 'yyyy-MM-dd');
const time = (i: number) =>
  [6 + (i % 12), Math.floor(i / 12) % 60, i % 60].map((n) => String(n).padStart(2, '0')).join(':');

/** The server's records before the upload: the 50 device records arrive with it. */
function serverRecords(): ServerFichaje[] {
  return Array.from({ length: DOWNLOADED - UNSYNCED }, (_, i) => ({
    id: 10_000 + i,
    localId: i % 2 === 0 ? `server-${i}` : null,
    employeeId: ANA,
    date: day(1 + (i % 85)),
    inAt: time(i),
    outAt: '23:00:00',
    totalSeconds: 3600,
    deviceId: i % 2 === 0 ? null : 1,
    latitude: null,
    longitude: null,
    delayReason: null,
  }));
}

/** 5,000 synced rows from an earlier synchronisation and 50 records made offline since. */
function deviceRecords(): Fichaje[] {
  const synced = Array.from(
    { length: DOWNLOADED },
    (_, i) =>
      new Fichaje({
        id: 10_000 + i,
        localId: i % 2 === 0 ? `server-${i}` : null,
        employeeId: ANA,
        date: day(1 + (i % 85)),
        inAt: time(i),
        outAt: '23:00:00',
        totalSeconds: 3600,
        synced: true,
      }),
  );
  const unsynced = Array.from(
    { length: UNSYNCED },
    (_, i) =>
      new Fichaje({
        id: 20_000 + i,
        localId: `device-${i}`,
        employeeId: ANA,
        date: day(0),
        inAt: time(i),
        outAt: '23:30:00',
        totalSeconds: 1800,
      }),
  );
  return [...synced, ...unsynced];
}

async function fill(records: readonly Fichaje[]): Promise<number> {
  const db = await DatabaseService.instance.database;
  await db.run('DELETE FROM fichajes');
  const start = performance.now();
  await db.transaction(async (tx) => {
    for (const record of records) await insertRow(tx, 'fichajes', record.toMap());
  });
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  installFakePlatform();
  const server = await startTestServer('basic');
  const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
  // The log's console echo is no part of the figure.
  for (const method of ['debug', 'info', 'warn', 'error'] as const) console[method] = () => {};

  const downloaded = deviceRecords().slice(0, DOWNLOADED);
  const direct: number[] = [];
  const synchronised: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    direct.push(await fill(downloaded));

    await fill(deviceRecords());
    server.state.fichajes = serverRecords();
    const provider = new FichajeProvider();
    const start = performance.now();
    await provider.syncFichajes(api);
    synchronised.push(performance.now() - start);

    const db = await DatabaseService.instance.database;
    const [{ total, pending }] = await db.query(
      'SELECT COUNT(*) AS total, SUM(synced = 0) AS pending FROM fichajes',
    );
    if (provider.error !== null || total !== DOWNLOADED || pending !== 0) {
      throw new Error(`unexpected outcome: ${provider.error}, ${total} rows, ${pending} pending`);
    }
  }
  const base = median(direct);
  const ratio = median(synchronised) / base;
  process.stdout.write(
    `fichaje_sync: synchronisation downloading ${DOWNLOADED} records over ${DOWNLOADED} synced and ` +
      `${UNSYNCED} unsynced rows: ${ratio.toFixed(2)}x inserting them in one transaction ` +
      `(target: at most ${TARGET}x); direct insert: ${base.toFixed(0)} ms\n`,
  );
  await server.close();
  disposeFakePlatforms();
}

await main();
