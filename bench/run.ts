import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every benchmark of this folder, one process each so that none warms the next. */
const folder = import.meta.dirname;
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.startsWith('_'))
  .sort();

let failed = 0;
for (const name of benches) {
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', join(folder, name)], {
    stdio: 'inherit',
  });
  if (status !== 0) {
    failed += 1;
    process.stderr.write(`${name}: exited with ${status}\n`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
