// The kiosk case of employees who also clock on their phone, over several seeds:
// one seed proves one seed. RELIABILITY_SEEDS="1-10" by default.
import { spawnSync } from 'node:child_process';

const [from, to] = (process.env.RELIABILITY_SEEDS ?? '1-10').split('-').map(Number);
let failed = 0;
for (let seed = from; seed <= (to ?? from); seed++) {
  const run = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.reliability.config.ts',
      'test/reliability/kiosk_drain.reliability.ts',
      '-t',
      'also clock on their phone',
    ],
    { stdio: 'inherit', env: { ...process.env, RELIABILITY_SEED: String(seed) } },
  );
  if (run.status !== 0) failed++;
}
if (failed > 0) {
  console.error(`${failed} seeds failed`);
  process.exit(1);
}
