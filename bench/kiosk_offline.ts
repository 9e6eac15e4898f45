import { performance } from 'node:perf_hooks';
import { bcryptVerify } from 'hash-wasm';
import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { disposeFakePlatforms, installFakePlatform } from '../test/fakes/platform';
import { startTestServer } from '../test/server';
import { KioskAuthCache, bcryptKey } from '../src/kiosk/kiosk_auth_cache';
import { KioskOfflineService } from '../src/kiosk/kiosk_offline_service';
import { SerialDatabase } from '../src/platform/sql';
import { median, table } from './_apps';

/**
 * The kiosk's offline work against bare baselines, rounds alternating: the
 * offline login (lookup + bcrypt cost 10) against hash-wasm's verify of the
 * same hash, and the drain of 500 queued punches against its floor: the same
 * 500 POSTs sent one after another by a bare client, each followed by one
 * durable commit (a drain that keeps each sent punch's removal durable cannot
 * go below it). The bare POSTs alone show what the commits cost.
 */

const LOGINS = 20;
const PUNCHES = 500;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const TOKEN = BASIC.credentialsKiosk.deviceToken;
const LOGIN_TARGET = 1.1;
const DRAIN_TARGET = 1.15;

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const msText = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

async function main(): Promise<void> {
  const fake = installFakePlatform();
  const server = await startTestServer('kiosk');
  for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const)
    console[method] = () => {};
  const carla = KIOSK.fromPhp[0];
  const rows: string[][] = [];
  let missed = 0;
  const row = (
    figure: string,
    ours: number,
    baseline: string,
    theirs: number,
    target: number | null,
  ) => {
    const ratio = ours / theirs;
    const met = target === null ? '—' : ratio <= target ? 'yes' : 'no';
    if (met === 'no') missed += 1;
    rows.push([
      figure,
      msText(ours),
      baseline,
      msText(theirs),
      `${ratio.toFixed(2)}×`,
      target === null ? '—' : `≤ ${target}×`,
      met,
    ]);
  };

  // No native bcrypt binding is installed here, so the baseline is the wasm verifier itself.
  const cache = KioskAuthCache.instance;
  if (!(await cache.syncEmployees(server.baseUrl, TOKEN))) throw new Error('refresh failed');
  const hash = carla.hash.replace('$2y$', '$2a$');
  const bare: number[] = [];
  const login: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(
      await timed(async () => {
        for (let i = 0; i < LOGINS; i++) {
          if (!(await bcryptVerify({ password: bcryptKey(carla.password), hash }))) {
            throw new Error('hash did not verify');
          }
        }
      }),
    );
    login.push(
      await timed(async () => {
        for (let i = 0; i < LOGINS; i++) {
          if (!(await cache.verifyOffline(carla.username, carla.password))) {
            throw new Error('offline login refused');
          }
        }
      }),
    );
  }
  row(
    `Kiosk offline login, cost 10 (${LOGINS} logins)`,
    median(login),
    'bare hash-wasm verify',
    median(bare),
    LOGIN_TARGET,
  );

  const queue = KioskOfflineService.instance;
  const uuid = BASIC.employee.uuid;
  const bodies = Array.from({ length: PUNCHES }, (_, i) => ({
    path: i % 2 === 0 ? '/api/mobile/kiosk/fichaje/in' : '/api/mobile/kiosk/fichaje/out',
    body: JSON.stringify({ uuid, device_token: TOKEN, timestamp: '2025-03-05T09:00:00.000+01:00' }),
  }));
  const post = async ({ path, body }: (typeof bodies)[number]) => {
    const response = await fetch(server.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
    });
    if (!((await response.json()) as { success: boolean }).success) throw new Error('refused');
  };
  // The same engine and settings as the queue's file, in a file of its own.
  const floorDb = new SerialDatabase(await fake.fakes.sql.open('durable_floor.db'));
  await floorDb.execute('CREATE TABLE punches (id INTEGER PRIMARY KEY)');
  const direct: number[] = [];
  const durable: number[] = [];
  const drained: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await server.reset('kiosk');
    direct.push(
      await timed(async () => {
        for (const body of bodies) await post(body);
      }),
    );

    await server.reset('kiosk');
    await floorDb.transaction(async (tx) => {
      for (let i = 1; i <= PUNCHES; i++) await tx.run('INSERT INTO punches (id) VALUES (?)', [i]);
    });
    durable.push(
      await timed(async () => {
        for (const [i, body] of bodies.entries()) {
          await post(body);
          await floorDb.transaction((tx) => tx.run('DELETE FROM punches WHERE id = ?', [i + 1]));
        }
      }),
    );

    await server.reset('kiosk');
    for (let i = 0; i < PUNCHES; i++) {
      await queue.savePendingFichaje(
        server.baseUrl,
        TOKEN,
        'Ana',
        uuid,
        i % 2 === 0 ? 'in' : 'out',
      );
    }
    drained.push(await timed(() => queue.syncPending()));
    if ((await queue.getPendingCount()) !== 0) throw new Error('queue not drained');
  }
  row(
    `Kiosk queue drain, ${PUNCHES} punches`,
    median(drained),
    `${PUNCHES} bare POSTs, each followed by one durable commit`,
    median(durable),
    DRAIN_TARGET,
  );
  row(
    `${PUNCHES} bare POSTs, each followed by one durable commit (the drain's floor)`,
    median(durable),
    `${PUNCHES} bare POSTs`,
    median(direct),
    null,
  );
  process.stdout.write(
    `kiosk_offline: median of ${ROUNDS} alternating rounds each, loopback, better-sqlite3 (WAL, synchronous=FULL)\n` +
      table(['Figure', 'Tyvaro', 'Baseline', 'Baseline figure', 'Ratio', 'Target', 'Met'], rows) +
      `\nkiosk_offline: ${rows.filter((r) => r[6] !== '—').length - missed} of ${rows.filter((r) => r[6] !== '—').length} targets met\n`,
  );
  await server.close();
  disposeFakePlatforms();
}

await main();
