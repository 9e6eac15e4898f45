import { performance } from 'node:perf_hooks';
import { bcryptVerify } from 'hash-wasm';
import { BASIC } from '../server/scenarios/basic';
import { KIOSK } from '../server/scenarios/kiosk';
import { disposeFakePlatforms, installFakePlatform } from '../test/fakes/platform';
import { startTestServer } from '../test/server';
import { KioskAuthCache, bcryptKey } from '../src/kiosk/kiosk_auth_cache';
import { KioskOfflineService } from '../src/kiosk/kiosk_offline_service';

const LOGINS = 20;
const PUNCHES = 500;
const ROUNDS = 3;
const TOKEN = BASIC.credentialsKiosk.deviceToken;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  installFakePlatform();
  const server = await startTestServer('kiosk');
  for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const)
    console[method] = () => {};
  const carla = KIOSK.fromPhp[0];

  // Offline login: cache lookup and bcrypt (cost 10) against the verifier alone on the same hash.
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
  process.stdout.write(
    `kiosk_offline: offline login (lookup + bcrypt cost 10): ${(median(login) / median(bare)).toFixed(2)}x ` +
      `the bare wasm verifier (target against a native verifier: at most 1.15x)\n`,
  );

  // Draining the queue against the same requests sent one after another by a bare client.
  const queue = KioskOfflineService.instance;
  const uuid = BASIC.employee.uuid;
  const bodies = Array.from({ length: PUNCHES }, (_, i) => ({
    path: i % 2 === 0 ? '/api/mobile/kiosk/fichaje/in' : '/api/mobile/kiosk/fichaje/out',
    body: JSON.stringify({ uuid, device_token: TOKEN, timestamp: '2025-03-05T09:00:00.000+01:00' }),
  }));
  const direct: number[] = [];
  const drained: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await server.reset('kiosk');
    direct.push(
      await timed(async () => {
        for (const { path, body } of bodies) {
          const response = await fetch(server.baseUrl + path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
            body,
          });
          if (!((await response.json()) as { success: boolean }).success)
            throw new Error('refused');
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
  process.stdout.write(
    `kiosk_offline: draining ${PUNCHES} queued punches on loopback: ` +
      `${(median(drained) / median(direct)).toFixed(2)}x ${PUNCHES} sequential POSTs by a bare client ` +
      `(target: at most 1.2x); bare client: ${median(direct).toFixed(0)} ms\n`,
  );
  await server.close();
  disposeFakePlatforms();
}

await main();
