/** Runs flows in child processes: one bundle of child.ts, plain node, many at once. */
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CrashJob } from './job';
import type { ReportLine } from './checks';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Bundles the child once. It stays under node_modules so that the packages
 * it leaves out (better-sqlite3 and the rest) resolve as they do for the tests.
 */
export async function bundleChild(): Promise<string> {
  const folder = join(ROOT, 'node_modules', '.cache', 'tyvaro-crash');
  mkdirSync(folder, { recursive: true });
  const outfile = join(folder, `child-${process.pid}.mjs`);
  await build({
    entryPoints: [join(ROOT, 'test', 'crash', 'child.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
  return outfile;
}

export interface ChildResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  lines: ReportLine[];
  stderr: string;
}

export function readReport(file: string): ReportLine[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as ReportLine);
}

export function runChild(bundle: string, job: CrashJob): Promise<ChildResult> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [bundle], {
      env: { ...process.env, TZ: 'Europe/Madrid', CRASH_JOB: JSON.stringify(job) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code, signal) =>
      done({ code, signal, lines: readReport(job.report), stderr }),
    );
  });
}

/** Runs `work` over `items`, at most `width` at a time, each worker with its own slot. */
export async function inParallel<T, S>(
  items: readonly T[],
  slots: readonly S[],
  work: (item: T, slot: S) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    slots.map(async (slot) => {
      while (next < items.length) {
        const item = items[next++];
        await work(item, slot);
      }
    }),
  );
}
